// Texts and small rules the family hub's cards are drawn from: clock and "last opened" texts, the hub's
// name, a note's items, and which shared request, list or check-in belongs to which elder.

import { mirrorIdOf } from '@/family/asks/helpMirrors';
import type { HelpNeed } from '@/family/asks/helpNeeds';
import { formatHelpClock } from '@/family/asks/helpTimeTexts';
import { assignedToThisPhone, HANDLER_PREFIX, isCheckInNotes, noteItems } from '@/family/asks/taggedNotes';
import type { FamilyLink } from '@/family/familyLinks';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { addDays, localDateKey } from '@/i18n/dateKeys';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import type { TranslateFn } from '@/i18n/translate';

/** Two-digit hour and minute of the moment's local time ("de-DE" for German, the phone's locale otherwise). */
export const formatClock = formatHelpClock;

/** When the elder last opened the app: today, yesterday, or the date, each with the time. */
export function formatElderLastActive(time: string | null | undefined, t: TranslateFn, language: string): string {
  if (!time) return t('family.lastOpenUnknown');
  try {
    const moment = new Date(time);
    if (Number.isNaN(moment.getTime())) throw new RangeError('invalid time');
    const day = localDateKey(moment);
    const clock = formatClock(time, language);
    const today = localDateKey();
    if (day === today) return t('family.lastOpenToday', { time: clock });
    if (day === addDays(today, -1)) return t('family.lastOpenYesterday', { time: clock });
    return t('family.lastOpenOn', { date: formatFriendlyDate(day, language), time: clock });
  } catch {
    return t('family.lastOpenUnknown');
  }
}

/** The person the hub is about: the first elder on a helper's phone, else this phone's user. */
export function hubName(
  helperRole: boolean,
  elders: readonly FamilyLink[],
  displayName: string,
  t: TranslateFn,
): string {
  const name = helperRole ? (elders[0]?.name ?? '').trim() : displayName.trim();
  return name || t('family.defaultOwnerName');
}

/** The first character of the trimmed name in upper case; "?" for a blank name. */
export function faceLetter(name: string): string {
  const first = [...name.trim()][0];
  return first ? first.toUpperCase() : '?';
}

/** The items of a note or list, without the handler lines the cloud adds. */
export function hubNoteItems(text: string): string[] {
  return noteItems(text).filter((item) => !item.startsWith(HANDLER_PREFIX));
}

/** The shopping lists given to this phone. */
export function isShoppingListForMe(need: HelpNeed): boolean {
  return (
    need.kind === 'groceries' &&
    (need.status === 'open' || need.status === 'claimed') &&
    assignedToThisPhone(need.notes ?? '')
  );
}

const lowerTrim = (text: string | null | undefined) => (text ?? '').trim().toLowerCase();

/** The elder id a link names, trimmed and in lower case ("" when none). */
export const elderIdOf = (link: FamilyLink) => lowerTrim(link.remoteInstallId);

/** The shared request a mirrored need came from. */
export function requestOfNeed(need: HelpNeed, requests: readonly CloudHelpRequest[]): CloudHelpRequest | undefined {
  const byCloudId = need.cloudId ? requests.find((request) => request.id === need.cloudId) : undefined;
  return byCloudId ?? requests.find((request) => mirrorIdOf(request) === need.id);
}

/**
 * Whether a mirrored need belongs on this elder's card. With one elder every need does; with several,
 * only those whose shared request this elder sent.
 */
export function needBelongsToElder(
  need: HelpNeed,
  link: FamilyLink,
  elderCount: number,
  requests: readonly CloudHelpRequest[],
): boolean {
  const elderId = elderIdOf(link);
  if (!elderId || elderCount < 2) return true;
  const request = requestOfNeed(need, requests);
  return request !== undefined && lowerTrim(request.installationId) === elderId;
}

/** The newest check-in share of this elder, by the same ownership rule as the shopping lists. */
export function latestCheckInOf(
  link: FamilyLink,
  elderCount: number,
  needs: readonly HelpNeed[],
  requests: readonly CloudHelpRequest[],
): HelpNeed | null {
  const newestFirst = needs
    .filter((need) => isCheckInNotes(need.notes ?? ''))
    .sort((a, b) =>
      (a.createdAt ?? '') < (b.createdAt ?? '') ? 1 : (a.createdAt ?? '') > (b.createdAt ?? '') ? -1 : 0,
    );
  return newestFirst.find((need) => needBelongsToElder(need, link, elderCount, requests)) ?? null;
}

/** This elder's first shared request whose notes pass the test and that is not cancelled. */
export function elderShare(
  link: FamilyLink,
  requests: readonly CloudHelpRequest[],
  isShare: (notes: string) => boolean,
): CloudHelpRequest | undefined {
  const elderId = elderIdOf(link);
  return requests.find(
    (request) =>
      isShare(request.notes ?? '') && request.status !== 'cancelled' && lowerTrim(request.installationId) === elderId,
  );
}
