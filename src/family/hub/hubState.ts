// What the shown family hub holds in memory (nothing of it is stored), and the small rules both sides of its
// sync share: the elder ids the cloud can be asked about, the count of open shopping asks, and raising a
// notice.
import type { HelpNeed } from '@/family/asks/helpNeeds';
import { isGroceryOfferNotes } from '@/family/asks/taggedNotes';
import type { VerifyCheck } from '@/family/checks/verifyChecks';
import type { FamilyLink } from '@/family/familyLinks';
import { type FamilyNotice, mirrorFamilyNotify } from '@/family/familyNotices';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { logWarn } from '@/platform/log';

/** Another helper of the same elder. */
export interface HubPeer {
  id: string;
  name: string;
  photoUri: string | null;
}

/** What the shown hub holds in memory; nothing of it is stored. */
export interface FamilyHubState {
  /** Helper-side links: the people this phone helps. */
  elders: FamilyLink[];
  /** Owner-side links: the people who help this phone. */
  helpers: FamilyLink[];
  peers: HubPeer[];
  /** Keyed by the elder's installation id in lower case. */
  lastActiveByElder: Record<string, string>;
  /** Keyed by the elder's installation id in lower case. */
  presenceByElder: Record<string, string>;
  /** Every elder's shared requests, in elder order. */
  sharedRequests: CloudHelpRequest[];
  activeNeeds: HelpNeed[];
  verifyChecks: VerifyCheck[];
  openGroceriesCount: number;
  unreadInboxCount: number;
}

export type HubStateWriter = (patch: Partial<FamilyHubState>) => void;

export const EMPTY_HUB_STATE: FamilyHubState = {
  elders: [],
  helpers: [],
  peers: [],
  lastActiveByElder: {},
  presenceByElder: {},
  sharedRequests: [],
  activeNeeds: [],
  verifyChecks: [],
  openGroceriesCount: 0,
  unreadInboxCount: 0,
};

export const sameText = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();
export const trimmedId = (link: FamilyLink) => (link.remoteInstallId ?? '').trim();

/**
 * Care offers this helper sent come back among its own requests; they are no asks, so they are not
 * counted (and a helper phone does not mirror them at all).
 */
export function countOpenGroceries(needs: readonly HelpNeed[]): number {
  return needs.filter((need) => need.kind === 'groceries' && !isGroceryOfferNotes(need.notes ?? '')).length;
}

/** The elder ids the cloud can be asked about: every installation UUID holds a "-". One per elder. */
export function usableElderIds(links: readonly FamilyLink[]): string[] {
  const ids = new Map<string, string>();
  for (const link of links) {
    const id = trimmedId(link);
    if (id.includes('-') && !ids.has(id.toLowerCase())) ids.set(id.toLowerCase(), id);
  }
  return [...ids.values()];
}

export function raiseHubNotice(notice: FamilyNotice): void {
  mirrorFamilyNotify(notice).catch((error) => logWarn('family notice failed', error));
}
