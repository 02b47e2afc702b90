// The one grammar of the notes that carry every family share inside a cloud help request: the tag at the
// head, the content lines, the assignee and handler marker lines, and the kind and status maps.
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { getDisplayName } from '@/foundation/preferences';

export type HelpAskKind = 'groceries' | 'pharmacy' | 'ride' | 'home' | 'call' | 'other';
export type HelpKind = HelpAskKind | 'note';
/** The status of a help need on this phone. */
export type HelpStatus = 'open' | 'claimed' | 'done' | 'cancelled';
/** The status of a help request in the cloud. */
export type CloudHelpStatus = 'open' | 'in_progress' | 'fulfilled' | 'cancelled';
export type CloudHelpCategory = 'groceries' | 'pharmacy' | 'care' | 'verify';

export const HELP_ASK_KINDS: readonly HelpAskKind[] = ['groceries', 'pharmacy', 'ride', 'home', 'call', 'other'];

export const NOTE_TAGS = {
  note: '[note]',
  health: '[health]',
  checkIn: '[checkin]',
  meds: '[meds]',
  things: '[things]',
  groceryOffer: '[grocery_offer]',
  verify: '[verify]',
  assign: '[assign]',
} as const;

/** Separates the fields inside a line: a middle dot with a space on each side. */
export const FIELD_SEPARATOR = ' · ';
/** Starts a handler line, which only the cloud writes. */
export const HANDLER_PREFIX = '· ';
export const THINGS_BLOCK_SEPARATOR = '\n---\n';

export const MED_SHARE_STATUSES = ['taken', 'skipped', 'due', 'soon', 'later'] as const;
export type MedShareStatus = (typeof MED_SHARE_STATUSES)[number];

export interface HelpAssignee {
  name: string;
  installationId: string | null;
}

export interface MedShareLine {
  label: string;
  time: string;
  status: MedShareStatus;
}

export interface VisitorShareItem {
  folder: string;
  title: string;
  note: string;
}

/** What the classifiers look at of a need or a request. */
export interface TaggedNeed {
  kind: string;
  notes: string;
}

const startsWithTag = (notes: string, tag: string) => notes.trim().toLowerCase().startsWith(tag);
const lines = (notes: string) => notes.split('\n');
const isAssignLine = (line: string) => line.trim().toLowerCase().startsWith(NOTE_TAGS.assign);

// Writers

export function notesForCloud(kind: HelpKind, text: string | null | undefined): string {
  const trimmed = (text ?? '').trim();
  if (kind === 'groceries' || kind === 'pharmacy') return trimmed;
  const tag = `[${kind}]`;
  if (trimmed.toLowerCase().startsWith(tag)) return trimmed;
  return trimmed ? `${tag} ${trimmed}` : tag;
}

export function notesForGroceryOffer(name: string): string {
  return `${NOTE_TAGS.groceryOffer} ${name.trim() || 'Family'}`;
}

/** Puts the one assignee line last, replacing any earlier one; an empty name leaves the notes as they are. */
export function notesWithAssignee(notes: string, name: string, installationId?: string | null): string {
  const trimmedName = name.trim();
  if (!trimmedName) return notes;
  const id = (installationId ?? '').trim();
  const line = `${NOTE_TAGS.assign} ${trimmedName}${id ? `|${id}` : ''}`;
  const rest = notesWithoutAssignee(notes);
  return rest ? `${rest}\n${line}` : line;
}

export function notesWithoutAssignee(notes: string): string {
  return lines(notes)
    .filter((line) => !isAssignLine(line))
    .join('\n')
    .trim();
}

// Share tests

export const isHealthShareNotes = (notes: string) => startsWithTag(notes, NOTE_TAGS.health);
export const isCheckInNotes = (notes: string) => startsWithTag(notes, NOTE_TAGS.checkIn);
export const isMedsShareNotes = (notes: string) => startsWithTag(notes, NOTE_TAGS.meds);
export const isThingsShareNotes = (notes: string) => startsWithTag(notes, NOTE_TAGS.things);
export const isGroceryOfferNotes = (notes: string) => startsWithTag(notes, NOTE_TAGS.groceryOffer);

const isStandingShare = (notes: string) =>
  isThingsShareNotes(notes) || isHealthShareNotes(notes) || isCheckInNotes(notes) || isMedsShareNotes(notes);

// Classification

export function isFamilyNoteNeed(need: TaggedNeed): boolean {
  if (isStandingShare(need.notes)) return false;
  return need.kind === 'note' || startsWithTag(need.notes, NOTE_TAGS.note);
}

/** The asks that the hub, the helper's Meds tab and Today list as open. */
export function isActionableHelpNeed(need: TaggedNeed): boolean {
  if (isFamilyNoteNeed(need) || isStandingShare(need.notes) || isGroceryOfferNotes(need.notes)) return false;
  return (HELP_ASK_KINDS as readonly string[]).includes(need.kind);
}

// Kind and category

export function cloudCategoryForKind(kind: HelpKind): 'groceries' | 'pharmacy' | 'care' {
  return kind === 'groceries' || kind === 'pharmacy' ? kind : 'care';
}

/** The one reader that does not trim: notes with anything before their tag are "other". */
export function kindFromCloudCategory(category: string, notes: string): HelpKind {
  const lowerCategory = (category ?? '').toLowerCase();
  if (lowerCategory === 'groceries' || lowerCategory === 'pharmacy') return lowerCategory;
  const lower = (notes ?? '').toLowerCase();
  if ([NOTE_TAGS.note, NOTE_TAGS.health, NOTE_TAGS.checkIn, NOTE_TAGS.meds].some((tag) => lower.startsWith(tag))) {
    return 'note';
  }
  for (const kind of ['ride', 'home', 'call'] as const) {
    if (lower.startsWith(`[${kind}]`)) return kind;
  }
  return 'other';
}

// Readers

const LEADING_TAG = /^\[[^\]]*\]\s*/;

/** The readable text: marker lines dropped, one leading tag taken off each line. */
export function noteBodyFromNotes(notes: string): string {
  return lines(notes)
    .map((line) => line.trim())
    .filter((line) => {
      if (!line || line.startsWith(HANDLER_PREFIX)) return false;
      const lower = line.toLowerCase();
      return !lower.startsWith(NOTE_TAGS.assign) && !lower.startsWith(NOTE_TAGS.groceryOffer);
    })
    .map((line) => line.replace(LEADING_TAG, '').trim())
    .filter((line) => line !== '')
    .join('\n')
    .trim();
}

export function assigneeFromNotes(notes: string): HelpAssignee | null {
  const line = lines(notes ?? '').find(isAssignLine);
  if (line === undefined) return null;
  const pieces = line.trim().slice(NOTE_TAGS.assign.length).trim().split('|');
  const name = pieces[0].trim();
  if (!name) return null;
  return { name, installationId: (pieces[1] ?? '').trim() || null };
}

/** The assignee's name, else the first handler line's name. */
export function handlerLabelFromNotes(notes: string): string | null {
  const assignee = assigneeFromNotes(notes);
  if (assignee) return assignee.name;
  const handler = lines(notes ?? '')
    .map((line) => line.trim())
    .find((line) => line.startsWith(HANDLER_PREFIX));
  if (handler === undefined) return null;
  return handler.slice(1).trim() || null;
}

/** Whether the assignee line names this phone: by cloud installation id, else by display name. */
export function assignedToThisPhone(notes: string): boolean {
  const assignee = assigneeFromNotes(notes);
  if (!assignee) return false;
  const assignedId = (assignee.installationId ?? '').trim().toLowerCase();
  const ownId = getCloudInstallationId().trim().toLowerCase();
  if (assignedId && ownId && assignedId === ownId) return true;
  const ownName = getDisplayName().trim().toLowerCase();
  return ownName !== '' && ownName === assignee.name.trim().toLowerCase();
}

export function parseMedShareNotes(notes: string): MedShareLine[] {
  const result: MedShareLine[] = [];
  for (const raw of lines(notes)) {
    const line = raw.trim();
    if (!line || line.toLowerCase() === NOTE_TAGS.meds) continue;
    const pieces = line
      .split(FIELD_SEPARATOR)
      .map((piece) => piece.trim())
      .filter((piece) => piece !== '');
    if (pieces.length < 3) continue;
    const status = pieces[pieces.length - 1];
    if (!(MED_SHARE_STATUSES as readonly string[]).includes(status)) continue;
    const label = pieces.slice(0, -2).join(FIELD_SEPARATOR);
    if (!label) continue;
    result.push({ label, time: pieces[pieces.length - 2], status: status as MedShareStatus });
  }
  return result;
}

export function parseVisitorShareNotes(notes: string): VisitorShareItem[] {
  if (!isThingsShareNotes(notes)) return [];
  const body = notes
    .trim()
    .replace(/^\[things\]\s*/i, '')
    .trim();
  if (!body) return [];
  const items: VisitorShareItem[] = [];
  for (const block of body.split(THINGS_BLOCK_SEPARATOR)) {
    const fields: Record<string, string> = {};
    for (const raw of lines(block)) {
      const line = raw.trim();
      const colon = line.indexOf(':');
      if (colon < 1) continue;
      fields[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    if (fields.title) items.push({ folder: fields.folder ?? '', title: fields.title, note: fields.note ?? '' });
  }
  return items;
}

/** The reading lines of a health share, without its tag and date. */
export function healthBodyFromNotes(notes: string): string {
  return notes
    .trim()
    .replace(/^\[health\]\s*/i, '')
    .trim()
    .replace(/^\d{4}-\d{2}-\d{2}\s*/, '')
    .trim();
}

/** The day a health share is for, from its "[health] <day>" line; null without one. */
export function healthShareDayFromNotes(notes: string): string | null {
  return /^\[health\]\s*(\d{4}-\d{2}-\d{2})/i.exec(notes.trim())?.[1] ?? null;
}

export function checkInAtFromNotes(notes: string): string | null {
  return /^\[checkin\]\s*(\S+)/i.exec(notes.trim())?.[1] ?? null;
}

export function groceryOfferHelperName(notes: string): string | null {
  if (!isGroceryOfferNotes(notes)) return null;
  const rest = notes
    .trim()
    .slice(NOTE_TAGS.groceryOffer.length)
    .trim()
    .replace(/^[|:]+/, '')
    .trim();
  return lines(rest)[0].trim() || null;
}

// Status maps, cloud to local

/** The plain map: for the mirrors the Care tab, care services and Today make, and the hub's status notices. */
export function helpStatusFromCloud(status: string): HelpStatus {
  if (status === 'in_progress') return 'claimed';
  if (status === 'fulfilled') return 'done';
  if (status === 'cancelled') return 'cancelled';
  return 'open';
}

/** For the mirrors of what linked owners share: an open request with an assignee is already claimed. */
export function localHelpStatusFromCloud(status: string, notes: string): HelpStatus {
  const plain = helpStatusFromCloud(status);
  if (plain !== 'open') return plain;
  return assigneeFromNotes(notes) ? 'claimed' : 'open';
}

/** The items of a note body or list: split at commas and line breaks, trimmed, without empty ones. */
export function noteItems(body: string): string[] {
  return body
    .split(/[,\n]/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}
