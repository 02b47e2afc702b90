// Once-only family notices: something new found by a family sync is told once per phone, as a push-inbox
// item and, unless silent, a notification. The notice id is remembered before anything is shown, so
// whichever screen's sync meets the event first shows it and every later sync meets a used id.

import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { appendPushInbox } from '@/foundation/push/pushInbox';
import { ensureOpsChannel, OPS_CHANNEL } from '@/foundation/push/pushRegistration';
import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';
import { LocalNotifications } from '@/platform/notifications';

export const FAMILY_NOTIFY_SEEN_KEY = 'ruvia_family_notify_seen_v1';
export const FAMILY_NOTIFY_SEEN_LIMIT = 200;
/** The longest list text carried in a "help_upd_" notice id. */
export const NOTICE_LIST_TEXT_LIMIT = 80;

export interface FamilyNotice {
  id: string;
  /** "Ruvia" when empty. */
  title?: string;
  body: string;
  /** "help_new" when empty. */
  event?: string;
  /** Only false silences the notification; the inbox item is added all the same. */
  display?: boolean;
}

/** The list text of a shopping-list update as its notice id carries it: white-space runs as one space, at most 80 characters. */
export function noticeListText(list: string): string {
  return list.replace(/\s+/g, ' ').slice(0, NOTICE_LIST_TEXT_LIMIT);
}

/** The notice ids the syncs form from a cloud request; the same event always gives the same id. */
export const FAMILY_NOTICE_IDS = {
  verify: (requestId: string) => `verify_${requestId}`,
  note: (requestId: string) => `note_${requestId}`,
  health: (requestId: string) => `health_${requestId}`,
  newAsk: (requestId: string) => `help_${requestId}`,
  listUpdated: (requestId: string, list: string) => `help_upd_${requestId}_${noticeListText(list)}`,
  status: (requestId: string, cloudStatus: string) => `status_${requestId}_${cloudStatus}`,
  verifyVote: (requestId: string, voteId: string) => `verify_vote_${requestId}_${voteId}`,
} as const;

/** The inbox events of the notices; "help_health" notices are raised silent. */
export const FAMILY_NOTICE_EVENTS = {
  verify: 'help_verify',
  note: 'help_note',
  health: 'help_health',
  newAsk: 'help_new',
  listUpdated: 'help_updated',
  claimed: 'help_claim',
  done: 'help_done',
  cancelled: 'help_cancel',
} as const;

function readSeen(): string[] {
  try {
    const text = storage.getString(FAMILY_NOTIFY_SEEN_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

/** True once per id: the id is stored, newest first, before the caller shows anything. */
export function claimFamilyNotifyId(id: string): boolean {
  const trimmed = (id ?? '').trim();
  if (!trimmed) return false;
  const seen = readSeen();
  if (seen.includes(trimmed)) return false;
  try {
    storage.set(FAMILY_NOTIFY_SEEN_KEY, JSON.stringify([trimmed, ...seen].slice(0, FAMILY_NOTIFY_SEEN_LIMIT)));
  } catch (error) {
    logWarn('writeSeenFamilyNotify', error);
  }
  return true;
}

/** Whether the notice was shown. The claim happens before the first wait, so two syncs cannot both show it. */
export async function mirrorFamilyNotify(notice: FamilyNotice): Promise<boolean> {
  if (!claimFamilyNotifyId(notice.id)) return false;
  const body = (notice.body ?? '').trim();
  if (!body) return false;
  const title = (notice.title ?? '').trim() || 'Ruvia';
  appendPushInbox({ title, body, kind: 'family', event: (notice.event ?? '').trim() || FAMILY_NOTICE_EVENTS.newAsk });
  for (const name of [APP_EVENTS.pushInbox, APP_EVENTS.helpSync]) {
    try {
      emitAppEvent(name);
    } catch {
      // The screens catch up on their own timers.
    }
  }
  if (notice.display === false) return true;
  try {
    await ensureOpsChannel();
    await LocalNotifications.displayNotification({
      title,
      body,
      android: { channelId: OPS_CHANNEL.id, pressAction: { id: 'default' } },
    });
  } catch (error) {
    logWarn('familyNotify display', error);
  }
  return true;
}
