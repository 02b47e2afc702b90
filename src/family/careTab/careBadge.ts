// The number on the helper's Care tab: pending message checks plus unread push-inbox items.

import { getFamilyNotesForDate, getHealthSharesForDate } from '@/family/asks/helpNeeds';
import { getPendingVerifyChecks } from '@/family/checks/verifyChecks';
import { getPushInboxUnreadCount } from '@/foundation/push/pushInbox';
import { localDateKey } from '@/i18n/dateKeys';
import { careFeedBadgeCount } from './careFeed';

export function refreshCareBadge(now: Date = new Date()): number {
  const today = localDateKey(now);
  const notesOpen = getFamilyNotesForDate(today).filter(
    (note) => note.status === 'open' || note.status === 'claimed',
  ).length;
  const verifyPending = getPendingVerifyChecks().length;
  const healthToday = getHealthSharesForDate(today).length;
  return careFeedBadgeCount({ notesOpen, verifyPending, healthToday }) + getPushInboxUnreadCount();
}

/** Nothing at 0, the number up to 9, "9+" above. */
export function careBadgeText(count: number): string | undefined {
  if (count <= 0) return undefined;
  return count > 9 ? '9+' : String(count);
}
