// Messages that reached the phone (pushes with a text and the family's once-only notices), newest first,
// and the count of support-ticket replies not yet seen.

import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { checkedEntries, type Fields, flag, maybeText, optionalText, requiredText } from '@/foundation/checkedList';
import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';

export const PUSH_INBOX_KEY = 'ruvia_push_inbox_v1';
export const TICKET_UNREAD_KEY = 'ruvia_ticket_unread_count_v1';
export const PUSH_INBOX_LIMIT = 80;
/** The same title and body again within this window is one message delivered twice. */
export const REPEAT_WINDOW_MS = 90_000;

export interface PushInboxItem {
  id: string;
  title: string;
  body: string;
  kind: string;
  event: string;
  createdAt: string;
  read: boolean;
  /** The push service's id of the message, when it came with one. */
  messageId?: string;
}

export interface PushInboxInput {
  title?: string;
  body?: string;
  kind?: string;
  event?: string;
  messageId?: string;
}

function readInboxItem(entry: Fields): PushInboxItem {
  return {
    ...entry,
    id: requiredText(entry, 'id'),
    title: optionalText(entry, 'title'),
    body: optionalText(entry, 'body'),
    kind: optionalText(entry, 'kind'),
    event: optionalText(entry, 'event'),
    createdAt: requiredText(entry, 'createdAt'),
    read: flag(entry, 'read'),
    messageId: maybeText(entry, 'messageId'),
  };
}

/** The stored items; an item that cannot be read is left out, and the next write drops it. */
function readInbox(): PushInboxItem[] {
  try {
    const text = storage.getString(PUSH_INBOX_KEY);
    if (!text) return [];
    return checkedEntries(JSON.parse(text), readInboxItem, 'push inbox');
  } catch {
    return [];
  }
}

function writeInbox(items: PushInboxItem[]): void {
  try {
    storage.set(PUSH_INBOX_KEY, JSON.stringify(items.slice(0, PUSH_INBOX_LIMIT)));
  } catch (error) {
    logWarn('writePushInbox failed', error);
  }
  emitAppEvent(APP_EVENTS.pushInbox);
}

function newItemId(): string {
  return `pi_${Date.now().toString(36)}_${Math.random().toString(36).slice(2, 6)}`;
}

/** The same message again: the same id and texts, or, without an id, the same texts within 90 seconds. */
function isRepeat(stored: PushInboxItem, item: PushInboxItem, now: number): boolean {
  if (stored.title !== item.title || stored.body !== item.body) return false;
  // The texts take part too: a cloud that starts afresh numbers its messages from the start again.
  if (stored.messageId && item.messageId) return stored.messageId === item.messageId;
  const age = now - Date.parse(stored.createdAt);
  return Number.isFinite(age) && age >= 0 && age < REPEAT_WINDOW_MS;
}

/** The new item and whether it was stored; a repeat gives the stored item, an empty body stores nothing. */
export function storePushInboxMessage(input: PushInboxInput): { item: PushInboxItem; added: boolean } {
  const item: PushInboxItem = {
    id: newItemId(),
    title: input.title?.trim() || 'Ruvia',
    body: input.body?.trim() ?? '',
    kind: input.kind?.trim() ?? '',
    event: input.event?.trim() ?? '',
    createdAt: new Date().toISOString(),
    read: false,
  };
  const messageId = input.messageId?.trim();
  if (messageId) item.messageId = messageId;
  if (!item.body) return { item, added: false };
  const items = readInbox();
  const now = Date.now();
  const repeat = items.find((stored) => isRepeat(stored, item, now));
  if (repeat) return { item: repeat, added: false };
  writeInbox([item, ...items]);
  return { item, added: true };
}

/** The new item (stored, or with an empty body not), or the stored repeat. */
export function appendPushInbox(input: PushInboxInput): PushInboxItem {
  return storePushInboxMessage(input).item;
}

export function listPushInbox(): PushInboxItem[] {
  return readInbox().sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
}

export function getPushInboxUnreadCount(): number {
  return readInbox().filter((item) => !item.read).length;
}

function markRead(matches: (item: PushInboxItem) => boolean): void {
  writeInbox(readInbox().map((item) => (matches(item) ? { ...item, read: true } : item)));
}

export function markPushInboxRead(id: string): void {
  markRead((item) => item.id === id);
}

export function markAllPushInboxRead(): void {
  markRead(() => true);
}

export function isFamilyPush(kind: string, event: string): boolean {
  return kind === 'family' || event.startsWith('help_') || event === 'grocery_offer';
}

export function markFamilyPushInboxRead(): void {
  markRead((item) => isFamilyPush(item.kind, item.event) || item.event === 'verify_vote');
}

export function clearPushInbox(): void {
  try {
    storage.delete(PUSH_INBOX_KEY);
  } catch {
    // Nothing else to do: the next read shows what is left.
  }
  emitAppEvent(APP_EVENTS.pushInbox);
}

export function getTicketUnreadCount(): number {
  try {
    const stored = storage.getNumber(TICKET_UNREAD_KEY);
    return typeof stored === 'number' && stored > 0 ? Math.floor(stored) : 0;
  } catch {
    return 0;
  }
}

export function setTicketUnreadCount(count: number): void {
  try {
    storage.set(TICKET_UNREAD_KEY, Number.isFinite(count) ? Math.max(0, Math.floor(count)) : 0);
  } catch (error) {
    logWarn('setTicketUnreadCount', error);
  }
}

export function bumpTicketUnreadCount(): void {
  setTicketUnreadCount(getTicketUnreadCount() + 1);
}
