// Cloud operations through which a family's phones meet: pairing codes, the family hub and help requests.
import { cloudCall, enc, jsonRequest } from './cloudClient';
import type { CloudHelpRequest, HelpRequestSubmission, HubElder, HubMembersReply } from './cloudTypes';

/**
 * Registering, resolving and consuming all pass through this, so ' ab12 ' typed on one phone and
 * 'AB12' on another name the same code. Changing it for one call alone would stop codes from
 * matching.
 */
const normalizeCode = (code: string) => code.trim().toUpperCase();

/**
 * Anything that is not text, such as null or a number, becomes empty text, so callers can trim and
 * measure without a check of their own.
 */
function textOrEmpty(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * A null reply, a missing member or a member that is not a list all give an empty list. The
 * entries themselves are only cast to T, never checked.
 */
function listOf<T>(reply: unknown, member: string): T[] {
  const value = (reply as Record<string, unknown> | null)?.[member];
  return Array.isArray(value) ? (value as T[]) : [];
}

export async function registerPairingCodeOnCloud(code: string): Promise<void> {
  await cloudCall('/v1/pairing-codes', jsonRequest('POST', { code: normalizeCode(code) }));
}

/** A 404 means the code is already gone, which is what consuming wants. */
export async function consumePairingCodeOnCloud(code: string): Promise<void> {
  // Accepting 404 makes consuming repeatable: a second call for the same code does not fail.
  await cloudCall('/v1/pairing-codes/consume', jsonRequest('POST', { code: normalizeCode(code) }), {
    extraStatuses: [404],
  });
}

export async function resolvePairingCodeOnCloud(code: string): Promise<string> {
  const response = await cloudCall(`/v1/pairing-codes/${enc(normalizeCode(code))}`);
  const reply = (await response.json()) as { elderInstallationId?: unknown };
  // The cast above proves nothing about the reply, so the type is tested at run time. A missing or
  // non-text id ends in the error below, so a caller never receives an empty id.
  const id = typeof reply?.elderInstallationId === 'string' ? reply.elderInstallationId : '';
  if (!id) throw new Error('missing elder id');
  return id;
}

export async function fetchFamilyHubElders(): Promise<HubElder[]> {
  const response = await cloudCall('/v1/family/hub-elders');
  const elders = listOf<Record<string, unknown>>(await response.json(), 'elders');
  // The first filter must run before the mapping, because reading a field of a null entry would
  // throw; typeof null is 'object', hence the extra truth test. The last filter works on the
  // trimmed id, so an entry without a usable id, which was mapped to empty text, is dropped there.
  return elders
    .filter((element) => element && typeof element === 'object')
    .map((element) => ({
      elderInstallationId: textOrEmpty(element.elderInstallationId),
      helperName: element.helperName as string | undefined,
      elderName: textOrEmpty(element.elderName),
      helperDisplayName: textOrEmpty(element.helperDisplayName),
      status: element.status as string | undefined,
      elderLastActiveAt: (element.elderLastActiveAt as string | null | undefined) ?? null,
      elderPresence: (element.elderPresence as string | null | undefined) ?? null,
    }))
    .filter((elder) => elder.elderInstallationId.length >= 8);
}

export async function fetchFamilyHubMembers(elderInstallationId?: string | null): Promise<HubMembersReply> {
  // Undefined, null and blanks all become empty text, and the request then goes out without the
  // query instead of with an empty id.
  const id = elderInstallationId?.trim() ?? '';
  const path = id ? `/v1/family/hub-members?elderInstallationId=${enc(id)}` : '/v1/family/hub-members';
  const reply = (await (await cloudCall(path)).json()) as Record<string, unknown> | null;
  // The activity fields fall back to null, so callers need not tell a missing field from a null
  // one.
  return {
    members: listOf(reply, 'members'),
    elderLastActiveAt: (reply?.elderLastActiveAt as string | null | undefined) ?? null,
    elderPresence: (reply?.elderPresence as string | null | undefined) ?? null,
  };
}

export async function registerFamilyHubLink(link: {
  elderInstallationId: string;
  helperName?: string;
  reactivate?: boolean;
}): Promise<unknown> {
  // Optional fields are filled in so that the body has the same three members each time. Leaving
  // out reactivate sends false, so a link is reactivated only on explicit request.
  const body = {
    elderInstallationId: link.elderInstallationId,
    helperName: link.helperName ?? '',
    reactivate: link.reactivate === true,
  };
  const response = await cloudCall('/v1/family/hub-links', jsonRequest('POST', body), { rule: 'codeFirst' });
  return response.json();
}

export async function removeFamilyHubLink(link: {
  elderInstallationId: string;
  helperInstallationId?: string;
}): Promise<void> {
  // A missing helper id is sent as empty text, not left out of the body.
  const body = { elderInstallationId: link.elderInstallationId, helperInstallationId: link.helperInstallationId ?? '' };
  await cloudCall('/v1/family/hub-links', jsonRequest('DELETE', body));
}

export async function submitHelpRequestToCloud(submission: HelpRequestSubmission): Promise<{ id?: string }> {
  // The spread comes first so that the two defaults win. In the reverse order, a submission
  // holding notifyInstallationIds: undefined would overwrite the empty list.
  const body = {
    ...submission,
    notifyInstallationIds: submission.notifyInstallationIds ?? [],
    updated: submission.updated === true,
  };
  const response = await cloudCall('/v1/help-requests', jsonRequest('POST', body));
  return (await response.json()) as { id?: string };
}

/**
 * The three lists below differ only in path and limit. A reply without a 'requests' list reads as
 * no requests, not as an error.
 */
async function requestList(path: string): Promise<CloudHelpRequest[]> {
  return listOf<CloudHelpRequest>(await (await cloudCall(path)).json(), 'requests');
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
 * The family can set 'in_progress', which a submission's own status does not offer, but cannot set
 * a request back to 'open'.
 */
export async function updateFamilyHelpStatus(update: {
  requestId: string;
  status: 'in_progress' | 'fulfilled' | 'cancelled';
  handlerLabel?: string;
}): Promise<unknown> {
  const body = { status: update.status, handlerLabel: update.handlerLabel ?? '' };
  const response = await cloudCall(
    `/v1/help-requests/${enc(update.requestId)}/family-status`,
    jsonRequest('PATCH', body),
  );
  return response.json();
}

export async function submitVerifyVoteToCloud(vote: {
  requestId: string;
  vote: 'not_scam' | 'mostly_scam' | 'total_scam';
  voterName?: string;
  note?: string;
}): Promise<CloudHelpRequest> {
  // The request id goes into the path and is therefore not repeated in the body. Name and note are
  // sent as empty text when absent.
  const body = { vote: vote.vote, voterName: vote.voterName ?? '', note: vote.note ?? '' };
  const response = await cloudCall(`/v1/help-requests/${enc(vote.requestId)}/verify-vote`, jsonRequest('PATCH', body));
  // The updated request is cast and does not pass through readHelpRequest, so its fields are as
  // the cloud sent them.
  return (await response.json()) as CloudHelpRequest;
}
