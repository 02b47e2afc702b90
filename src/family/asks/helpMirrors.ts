// Mirroring cloud help requests into the help needs: status updates of the owner's own needs, mirrors of
// what the linked owners share, and closing the mirrors the cloud no longer lists.
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { getHelpNeeds, type HelpNeed, writeHelpNeeds } from './helpNeeds';
import { type HelpKind, type HelpStatus, handlerLabelFromNotes, kindFromCloudCategory } from './taggedNotes';

/** What every sync hands to `upsertMirroredHelpNeed` for one cloud request. */
export interface CloudHelpMirror {
  id: string;
  kind: HelpKind;
  notes: string;
  status: HelpStatus;
  cloudId: string | null;
  claimedByName?: string | null;
  claimedAt?: string | null;
  createdAt?: string | null;
  doneAt?: string | null;
}

/**
 * The need id of a cloud request: its client id for this phone's own requests, and for another phone's
 * the client id with that phone's id, since every elder uses the same client ids for its standing shares.
 */
export function mirrorIdOf(request: CloudHelpRequest): string {
  if (!request.clientId) return request.id;
  const sender = (request.installationId ?? '').trim().toLowerCase();
  const own = getCloudInstallationId().trim().toLowerCase();
  return sender && sender !== own ? `${request.clientId}@${sender}` : request.clientId;
}

/** The mirror of a cloud request, with the local status the caller chose from the status maps. */
export function cloudHelpMirrorOf(request: CloudHelpRequest, status: HelpStatus): CloudHelpMirror {
  const finished = status === 'done' || status === 'cancelled';
  return {
    id: mirrorIdOf(request),
    kind: kindFromCloudCategory(request.category, request.notes ?? ''),
    notes: request.notes ?? '',
    status,
    cloudId: request.id,
    claimedByName: handlerLabelFromNotes(request.notes ?? ''),
    createdAt: request.submittedAt || request.createdAt || null,
    doneAt: finished ? request.updatedAt || request.submittedAt || null : null,
  };
}

/**
 * A need already on this phone. An "open" ask that names somebody is a list assigned to a helper, and
 * stays theirs; one that names nobody is open again here too (its helper was removed).
 */
function storedStatusFromCloud(cloudStatus: string, stored: HelpStatus, named: boolean): HelpStatus {
  switch (cloudStatus) {
    case 'in_progress':
      return 'claimed';
    case 'fulfilled':
      return 'done';
    case 'cancelled':
      return 'cancelled';
    case 'open':
      return named ? 'claimed' : 'open';
    default:
      return stored;
  }
}

/** Updates the owner's own need of that id from its cloud request; nothing when there is none. */
export function applyCloudStatus(
  id: string,
  cloudStatus: string,
  cloudId?: string | null,
  handlerName?: string | null,
  time?: string | null,
): void {
  const needs = getHelpNeeds();
  const index = needs.findIndex((need) => need.id === id);
  if (index < 0) return;
  const need = needs[index];
  const named = Boolean(handlerName?.trim());
  const status = storedStatusFromCloud(cloudStatus, need.status, named);
  const now = new Date().toISOString();
  // Listed by the cloud, so it has it, even when the answer to its sending never came back.
  const { notSent: _, ...listed } = need;
  const updated: HelpNeed = { ...listed, status, cloudId: cloudId || need.cloudId };
  // The cloud names whoever holds the ask now, which after a removed helper is another one.
  if (named) updated.claimedByName = handlerName ?? null;
  if (status === 'open' && cloudStatus === 'open') {
    updated.claimedByName = null;
    updated.claimedAt = null;
  }
  if (status === 'claimed' && !need.claimedAt) updated.claimedAt = time || now;
  if (status === 'done' || status === 'cancelled') updated.doneAt = time || need.doneAt || now;
  needs[index] = updated;
  writeHelpNeeds(needs);
}

const given = <T>(value: T | null | undefined): value is T => value !== null && value !== undefined;

/** Inserts or updates the need of a mirror; a claimer once known stays when a later copy names none. */
export function upsertMirroredHelpNeed(mirror: CloudHelpMirror): HelpNeed {
  const needs = getHelpNeeds();
  const index = needs.findIndex(
    (need) => need.id === mirror.id || (Boolean(mirror.cloudId) && need.cloudId === mirror.cloudId),
  );
  const stored = index >= 0 ? needs[index] : null;
  const now = new Date().toISOString();
  const claimedByName = given(mirror.claimedByName) ? mirror.claimedByName : (stored?.claimedByName ?? null);
  let claimedAt = given(mirror.claimedAt) ? mirror.claimedAt : (stored?.claimedAt ?? null);
  let doneAt = given(mirror.doneAt) ? mirror.doneAt : (stored?.doneAt ?? null);
  if ((mirror.status === 'claimed' || mirror.status === 'done') && !claimedAt) claimedAt = mirror.doneAt || now;
  if ((mirror.status === 'done' || mirror.status === 'cancelled') && !doneAt) doneAt = now;
  const record: HelpNeed = {
    id: stored?.id ?? mirror.id,
    kind: mirror.kind,
    notes: mirror.notes,
    status: mirror.status,
    createdAt: stored?.createdAt || mirror.createdAt || now,
    claimedByName,
    claimedAt,
    doneAt,
    cloudId: mirror.cloudId || stored?.cloudId || null,
    sharedWithFamily: true,
  };
  if (index >= 0) needs[index] = record;
  else needs.unshift(record);
  writeHelpNeeds(needs);
  return record;
}

/** Marks done the open and claimed needs whose cloud request is no longer listed. */
export function pruneMirroredHelpNeeds(cloudIds: Iterable<string>): void {
  const listed = new Set(cloudIds);
  let changed = false;
  const now = new Date().toISOString();
  const needs = getHelpNeeds().map((need) => {
    if (!need.cloudId || listed.has(need.cloudId) || (need.status !== 'open' && need.status !== 'claimed')) {
      return need;
    }
    changed = true;
    return { ...need, status: 'done' as const, doneAt: need.doneAt || now };
  });
  if (changed) writeHelpNeeds(needs);
}
