// Cloud operations through which a family's phones meet: pairing codes, the family hub and help requests.

import { checkedMember, isRecord } from '@/foundation/checkedList';
import { cloudCall, enc, jsonRequest } from './cloudClient';
import { nameForCloud } from './cloudNames';
import { readHelpRequest, readHubElder, readHubMember } from './cloudRecords';
import type { CloudHelpRequest, HelpRequestSubmission, HubElder, HubMembersReply } from './cloudTypes';

/**
 * Registering and resolving both go through this, so " ab12 " typed on one phone and "AB12" on the
 * other name the same code.
 */
const normalizeCode = (code: string) => code.trim().toUpperCase();

/**
 * A missing member or one of another type reads as null, so a malformed reply never passes a
 * number or object on as text.
 */
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

export async function registerPairingCodeOnCloud(code: string): Promise<void> {
  await cloudCall('/v1/pairing-codes', jsonRequest('POST', { code: normalizeCode(code) }));
}

/**
 * The code is normalized first and encoded afterwards, so any characters typed stay within one
 * path segment. A reply without a non-empty string id throws, because the caller links to the
 * returned id and an empty one must not get that far.
 */
export async function resolvePairingCodeOnCloud(code: string): Promise<string> {
  const response = await cloudCall(`/v1/pairing-codes/${enc(normalizeCode(code))}`);
  const reply = (await response.json()) as { elderInstallationId?: unknown };
  const id = typeof reply?.elderInstallationId === 'string' ? reply.elderInstallationId : '';
  if (!id) throw new Error('missing elder id');
  return id;
}

/**
 * Malformed entries are skipped one by one, so a single bad elder doesn't cost the family the
 * whole list.
 */
export async function fetchFamilyHubElders(): Promise<HubElder[]> {
  const response = await cloudCall('/v1/family/hub-elders');
  return checkedMember(await response.json(), 'elders', readHubElder, 'hub elders');
}

/**
 * A missing or blank id leaves the query out, which is how the owner's phone asks for its own hub.
 * The presence members describe the elder and are null when the reply lacks them.
 */
export async function fetchFamilyHubMembers(elderInstallationId?: string | null): Promise<HubMembersReply> {
  const id = elderInstallationId?.trim() ?? '';
  const path = id ? `/v1/family/hub-members?elderInstallationId=${enc(id)}` : '/v1/family/hub-members';
  const reply: unknown = await (await cloudCall(path)).json();
  // The reply may be null or a list. Swapping in an empty record keeps the two reads below from
  // throwing, while checkedMember gets the reply as it came.
  const presence = isRecord(reply) ? reply : {};
  return {
    members: checkedMember(reply, 'members', readHubMember, 'hub members'),
    elderLastActiveAt: textOrNull(presence.elderLastActiveAt),
    elderPresence: textOrNull(presence.elderPresence),
  };
}

/**
 * The phone must have resolved the owner's pairing code first, otherwise the cloud refuses with
 * "forbidden". Only a literal true asks for reactivation.
 */
export async function registerFamilyHubLink(link: {
  elderInstallationId: string;
  helperName?: string;
  reactivate?: boolean;
}): Promise<unknown> {
  const body = {
    elderInstallationId: link.elderInstallationId,
    helperName: nameForCloud(link.helperName ?? ''),
    reactivate: link.reactivate === true,
  };
  // Unlike the other calls here, this one picks an error rule, and its callers recognize the
  // refusal by the code in the error.
  const response = await cloudCall('/v1/family/hub-links', jsonRequest('POST', body), { rule: 'codeFirst' });
  return response.json();
}

export async function removeFamilyHubLink(link: {
  elderInstallationId: string;
  helperInstallationId?: string;
}): Promise<void> {
  const body = { elderInstallationId: link.elderInstallationId, helperInstallationId: link.helperInstallationId ?? '' };
  await cloudCall('/v1/family/hub-links', jsonRequest('DELETE', body));
}

/** The cloud's id of the request and, when the cloud says, how many of the family it told. */
export async function submitHelpRequestToCloud(
  submission: HelpRequestSubmission,
): Promise<{ id?: string; notifiedCount?: number }> {
  // The spread comes first so that the two members after it win. In the other order an undefined
  // value in the submission would replace the default.
  const body = {
    ...submission,
    notifyInstallationIds: submission.notifyInstallationIds ?? [],
    updated: submission.updated === true,
  };
  const response = await cloudCall('/v1/help-requests', jsonRequest('POST', body));
  return (await response.json()) as { id?: string; notifiedCount?: number };
}

/**
 * Shared by the three lists below, which differ only in path and query. It skips malformed
 * requests and reads a reply without a list as empty.
 */
async function requestList(path: string): Promise<CloudHelpRequest[]> {
  return checkedMember(await (await cloudCall(path)).json(), 'requests', readHelpRequest, 'help requests');
}

export function fetchMyHelpRequests(): Promise<CloudHelpRequest[]> {
  return requestList('/v1/help-requests/me?limit=40');
}

export function fetchFamilySharedHelp(elderInstallationId: string): Promise<CloudHelpRequest[]> {
  return requestList(`/v1/help-requests/family?elderInstallationId=${enc(elderInstallationId)}`);
}

export function fetchGroceryOffers(): Promise<CloudHelpRequest[]> {
  return requestList('/v1/help-requests/offers?limit=20');
}

/**
 * The request can't be set back to "open" through this type. The label is cleaned like other
 * names, and a missing one goes through as an empty string.
 */
export async function updateFamilyHelpStatus(update: {
  requestId: string;
  status: 'in_progress' | 'fulfilled' | 'cancelled';
  handlerLabel?: string;
}): Promise<unknown> {
  const body = { status: update.status, handlerLabel: nameForCloud(update.handlerLabel ?? '') };
  const response = await cloudCall(
    `/v1/help-requests/${enc(update.requestId)}/family-status`,
    jsonRequest('PATCH', body),
  );
  return response.json();
}

/**
 * Only the voter's name is cleaned; the note is sent as written. The reply is the whole request,
 * updated with the vote.
 */
export async function submitVerifyVoteToCloud(vote: {
  requestId: string;
  vote: 'not_scam' | 'mostly_scam' | 'total_scam';
  voterName?: string;
  note?: string;
}): Promise<CloudHelpRequest> {
  const body = { vote: vote.vote, voterName: nameForCloud(vote.voterName ?? ''), note: vote.note ?? '' };
  const response = await cloudCall(`/v1/help-requests/${enc(vote.requestId)}/verify-vote`, jsonRequest('PATCH', body));
  return (await response.json()) as CloudHelpRequest;
}
