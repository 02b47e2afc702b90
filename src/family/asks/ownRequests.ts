// The owner's own cloud requests read back into this phone's stores: what the family did with each ask (taken
// on, finished, cancelled, by whom) onto its help need, a request the phone no longer holds as a need of its
// own, and the family's votes onto the message checks. The hub, Today and care services each read the list
// at their own times and merge it here; whichever meets a change first takes it in, and the vote notice
// ids keep a vote announced once whichever of them met it.

import { getVerifyChecks, upsertVerifyFromCloudRequest } from '@/family/checks/verifyChecks';
import { notifyVerifyResult } from '@/family/checks/verifyNotices';
import { isHelperDevice } from '@/family/familyLinks';
import { claimFamilyNotifyId, FAMILY_NOTICE_IDS } from '@/family/familyNotices';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { applyCloudStatus, cloudHelpMirrorOf, upsertMirroredHelpNeed } from './helpMirrors';
import { getHelpNeeds } from './helpNeeds';
import { type HelpStatus, handlerLabelFromNotes, helpStatusFromCloud, isGroceryOfferNotes } from './taggedNotes';

/** An ask the phone already held whose status the cloud now gives as taken on, finished or cancelled. */
export type OwnStatusChange = (request: CloudHelpRequest, status: HelpStatus) => void;

const matchesRequest = (request: CloudHelpRequest) => (entry: { id: string; cloudId: string | null }) =>
  (Boolean(request.clientId) && entry.id === request.clientId) || (Boolean(request.id) && entry.cloudId === request.id);

/** Merges a message check; a vote that arrived since the last merge is announced once per vote. */
function mergeOwnVerifyRequest(request: CloudHelpRequest): void {
  const findCheck = () => getVerifyChecks().find(matchesRequest(request));
  const votesBefore = findCheck()?.votes?.length ?? 0;
  upsertVerifyFromCloudRequest(request);
  const check = findCheck();
  if (!check || (check.votes?.length ?? 0) <= votesBefore) return;
  const newest = check.votes.reduce((latest, vote) => ((vote.at ?? '') > (latest.at ?? '') ? vote : latest));
  if (!claimFamilyNotifyId(FAMILY_NOTICE_IDS.verifyVote(request.id, newest.id))) return;
  notifyVerifyResult(newest.vote).catch(() => {});
}

/**
 * Merges an ask. One the phone does not hold is mirrored with the plain status map: an open list given to a
 * helper reads as open, with that helper's name, until the next merge finds it held and named.
 */
function mergeOwnHelpRequest(request: CloudHelpRequest, onStatusChange?: OwnStatusChange): void {
  const notes = request.notes ?? '';
  const matches = matchesRequest(request);
  const before = getHelpNeeds().find(matches)?.status ?? null;
  applyCloudStatus(
    request.clientId,
    request.status,
    request.id,
    handlerLabelFromNotes(notes),
    request.updatedAt || request.submittedAt || null,
  );
  if (!getHelpNeeds().some(matches)) {
    upsertMirroredHelpNeed(cloudHelpMirrorOf(request, helpStatusFromCloud(request.status)));
  }
  const mapped = helpStatusFromCloud(request.status);
  if (onStatusChange && mapped !== 'open' && before !== null && before !== mapped) onStatusChange(request, mapped);
}

/**
 * Merges this installation's own cloud requests in the order received. On a helper's phone its own requests
 * are its care offers: no asks, and they would crowd the needs out, so they are left out.
 */
export function mergeOwnRequests(requests: readonly CloudHelpRequest[], onStatusChange?: OwnStatusChange): void {
  const helperPhone = isHelperDevice();
  for (const request of requests) {
    if (request.category === 'verify') mergeOwnVerifyRequest(request);
    else if (!(helperPhone && isGroceryOfferNotes(request.notes ?? ''))) mergeOwnHelpRequest(request, onStatusChange);
  }
}
