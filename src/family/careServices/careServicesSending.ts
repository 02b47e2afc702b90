// The saving and sending steps of the care services screen: a request is kept on the phone first, its
// help need follows it, and then it goes to the cloud, shared or not. A failed cloud step never undoes what
// was kept: it is told, and a shopping list it left unsent is marked not shared, so "Share in Ruvia now"
// sends it again. Also the opening sync that brings the family's progress back.

import { type CloudHelpMirror, upsertMirroredHelpNeed } from '@/family/asks/helpMirrors';
import { cancelHelpNeed, getHelpNeeds } from '@/family/asks/helpNeeds';
import { mergeOwnRequests } from '@/family/asks/ownRequests';
import { notesWithAssignee } from '@/family/asks/taggedNotes';
import { refreshHelperNotifyIds } from '@/family/pairing/hubLinkUpkeep';
import { fetchMyHelpRequests, submitHelpRequestToCloud } from '@/foundation/cloud/cloudFamilyApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import type { HelpRequestSubmission } from '@/foundation/cloud/cloudTypes';
import { logWarn } from '@/platform/log';
import {
  type CareRequest,
  type CareRequestKind,
  cancelCareRequest,
  cancelGroceryRequest,
  type GroceryRequest,
  type GroceryRequestKind,
  getCareRequests,
  getGroceryRequests,
  setGroceryRequestShared,
  submitCareRequest,
  submitGroceryRequest,
  updateGroceryRequest,
} from './careRequests';
import type { CareAssignee } from './careServicesRequests';

export interface HelpRequestInput {
  kind: GroceryRequestKind;
  notes: string;
  shared: boolean;
  assignee: CareAssignee | null;
  /** The id of the shopping request being changed, or null for a new one. */
  changingId: string | null;
}

const needKind = (kind: GroceryRequestKind) => (kind === 'pharmacy' ? 'pharmacy' : 'groceries');

export interface SavedHelpRequest {
  request: GroceryRequest;
  /** False when the cloud did not take a shared request; it is then kept as not shared. */
  sent: boolean;
}

/** Keeps a shopping or pickup request with its help need and sends it; null when the changed one is gone. */
export async function saveHelpRequest(input: HelpRequestInput): Promise<SavedHelpRequest | null> {
  const { kind, shared, assignee, changingId } = input;
  const assigned = shared && assignee !== null;
  const storedNotes = assigned ? notesWithAssignee(input.notes, assignee.name, assignee.installationId) : input.notes;
  const earlier = changingId ? (getHelpNeeds().find((need) => need.id === changingId) ?? null) : null;
  const request = changingId
    ? updateGroceryRequest(changingId, storedNotes, shared)
    : submitGroceryRequest({ notes: storedNotes, kind, sharedWithFamily: shared });
  if (!request) return null;

  const claimed = assigned || earlier?.status === 'claimed';
  const mirror: CloudHelpMirror = {
    id: request.id,
    kind: needKind(kind),
    notes: request.notes,
    status: claimed ? 'claimed' : 'open',
    cloudId: earlier?.cloudId ?? null,
    claimedByName: claimed ? earlier?.claimedByName || assignee?.name || null : null,
    createdAt: request.submittedAt,
  };
  upsertMirroredHelpNeed(mirror);

  if (!isCloudConfigured()) return { request, sent: true };
  try {
    const helperIds = shared ? await refreshHelperNotifyIds() : [];
    const assignedId = assigned ? assignee.installationId.trim() : '';
    const reply = await submitHelpRequestToCloud({
      clientId: request.id,
      category: needKind(kind),
      notes: request.notes,
      status: 'open',
      sharedWithFamily: shared,
      submittedAt: request.submittedAt,
      notifyInstallationIds: assignedId ? [assignedId] : helperIds,
      updated: changingId !== null,
    });
    if (reply?.id) {
      upsertMirroredHelpNeed({
        ...mirror,
        cloudId: reply.id,
        claimedByName: claimed ? (assignee?.name ?? null) : null,
      });
    }
  } catch (error) {
    logWarn('help cloud sync', error);
    if (!shared) return { request, sent: true };
    return { request: setGroceryRequestShared(request.id, false) ?? request, sent: false };
  }
  return { request, sent: true };
}

export interface CareFormInput {
  kind: CareRequestKind;
  city: string;
  hours: string;
  notes: string;
}

/** Cloud notes of a home-care request without notes of its own: the kind's key and the city. */
const careCloudNotes = (request: CareRequest) => request.notes || `${request.kind} · ${request.city}`;

function careSubmission(request: CareRequest, status: 'open' | 'cancelled', notify: string[]): HelpRequestSubmission {
  return {
    clientId: request.id,
    category: 'care',
    notes: careCloudNotes(request),
    careKind: request.kind,
    careCity: request.city,
    careHours: request.hoursPerWeek,
    status,
    sharedWithFamily: Boolean(request.sharedWithFamily),
    submittedAt: request.submittedAt,
    notifyInstallationIds: notify,
  };
}

/** Keeps a home-care request and sends it; no help need follows it. False when a shared one was not sent. */
export async function saveCareRequest(shared: boolean, form: CareFormInput): Promise<boolean> {
  const request = submitCareRequest({
    kind: form.kind,
    city: form.city,
    hoursPerWeek: form.hours,
    notes: form.notes,
    sharedWithFamily: shared,
  });
  if (!isCloudConfigured()) return true;
  try {
    const ids = shared ? await refreshHelperNotifyIds() : [];
    await submitHelpRequestToCloud(careSubmission(request, 'open', ids));
    return true;
  } catch (error) {
    logWarn('care cloud sync', error);
    return !shared;
  }
}

export type ShareLaterOutcome =
  | { outcome: 'noFamily' }
  | { outcome: 'missing' }
  | { outcome: 'noCloud' }
  | { outcome: 'failed' }
  | { outcome: 'shared'; notes: string };

/** "Share in Ruvia now" for a request kept on the phone; a failed cloud step leaves it not shared. */
export async function shareKeptGroceryRequest(
  id: string,
  hasLinkedHelpers: boolean,
  afterLocalStep: () => void,
): Promise<ShareLaterOutcome> {
  if (!hasLinkedHelpers) return { outcome: 'noFamily' };
  const request = setGroceryRequestShared(id, true);
  if (!request) return { outcome: 'missing' };
  const mirror: CloudHelpMirror = {
    id: request.id,
    kind: needKind(request.kind),
    notes: request.notes,
    status: 'open',
    cloudId: null,
    createdAt: request.submittedAt,
  };
  upsertMirroredHelpNeed(mirror);
  afterLocalStep();
  if (!isCloudConfigured()) return { outcome: 'noCloud' };
  try {
    const ids = await refreshHelperNotifyIds();
    const reply = await submitHelpRequestToCloud({
      clientId: request.id,
      category: needKind(request.kind),
      notes: request.notes,
      status: 'open',
      sharedWithFamily: true,
      submittedAt: request.submittedAt,
      notifyInstallationIds: ids,
      updated: false,
    });
    if (reply?.id) upsertMirroredHelpNeed({ ...mirror, cloudId: reply.id });
    return { outcome: 'shared', notes: request.notes };
  } catch (error) {
    logWarn('share grocery later', error);
    setGroceryRequestShared(request.id, false);
    return { outcome: 'failed' };
  }
}

// A cancel also goes to the cloud under the same client id: kept only here, the next sync would read
// the cloud's "open" back into the help need and the family would go on seeing the request as open.
async function sendCancellation(submission: HelpRequestSubmission): Promise<void> {
  if (!isCloudConfigured()) return;
  try {
    await submitHelpRequestToCloud(submission);
  } catch (error) {
    logWarn('cancel cloud sync', error);
  }
}

export async function cancelKeptGroceryRequest(id: string): Promise<void> {
  const request = getGroceryRequests().find((entry) => entry?.id === id) ?? null;
  cancelGroceryRequest(id);
  cancelHelpNeed(id);
  if (!request) return;
  await sendCancellation({
    clientId: request.id,
    category: needKind(request.kind),
    notes: request.notes,
    status: 'cancelled',
    sharedWithFamily: Boolean(request.sharedWithFamily),
    submittedAt: request.submittedAt,
    notifyInstallationIds: [],
    updated: true,
  });
}

export async function cancelKeptCareRequest(id: string): Promise<void> {
  const request = getCareRequests().find((entry) => entry?.id === id) ?? null;
  cancelCareRequest(id);
  // A sync may have mirrored the request into a help need of its own.
  cancelHelpNeed(id);
  if (!request) return;
  await sendCancellation({ ...careSubmission(request, 'cancelled', []), updated: true });
}

/** The owner's own requests read into the help needs, one after the other; fails as the cloud does. */
export async function syncCareServicesHelp(): Promise<void> {
  const requests = await fetchMyHelpRequests();
  mergeOwnRequests(requests.filter((request) => request.category !== 'verify'));
}
