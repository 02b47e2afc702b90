// The owner's own copies of the home-care and the shopping or pharmacy requests made on care services,
// newest first, the newest 20 of each kept. Whether a request reaches the family is decided there.
import { logWarn } from '@/platform/log';
import { storage } from '../foundation/storage';
import { CHECK_INS_KEY } from './checkIns';
import { readStoredList } from './storedLists';

export const CARE_REQUESTS_KEY = 'full_assistant_care_requests';
export const GROCERY_REQUESTS_KEY = 'full_assistant_grocery_requests';
export const REQUESTS_LIMIT = 20;
/** The only status these requests have. */
export const REQUEST_STATUS = 'pending_demo';

export type CareRequestKind = 'companion' | 'personal_care' | 'nursing';
export type GroceryRequestKind = 'groceries' | 'pharmacy';

export interface CareRequest {
  kind: CareRequestKind;
  city: string;
  /** The hours the owner typed, or the screen's text for "not sure". */
  hoursPerWeek: string;
  notes: string;
  sharedWithFamily: boolean;
  /** "cr_" and the creation time in milliseconds. */
  id: string;
  status: typeof REQUEST_STATUS;
  submittedAt: string;
}

export interface GroceryRequest {
  notes: string;
  kind: GroceryRequestKind;
  /** "gr_" and the creation time in milliseconds; also the id of its help need and its cloud client id. */
  id: string;
  status: typeof REQUEST_STATUS;
  submittedAt: string;
  sharedWithFamily: boolean;
}

function writeList(key: string, list: unknown[], operation: string): void {
  try {
    storage.set(key, JSON.stringify(list.slice(0, REQUESTS_LIMIT)));
  } catch (error) {
    logWarn(`${operation} failed`, error);
  }
}

const writeCareRequests = (list: CareRequest[]) => writeList(CARE_REQUESTS_KEY, list, 'writeCareRequests');
const writeGroceryRequests = (list: GroceryRequest[]) => writeList(GROCERY_REQUESTS_KEY, list, 'writeGroceryRequests');

export function getCareRequests(): CareRequest[] {
  return readStoredList<CareRequest>(CARE_REQUESTS_KEY);
}

export function submitCareRequest(input: {
  kind: CareRequestKind;
  city: string;
  hoursPerWeek: string;
  notes: string;
  sharedWithFamily?: boolean;
}): CareRequest {
  const now = Date.now();
  const request: CareRequest = {
    kind: input.kind,
    city: input.city,
    hoursPerWeek: input.hoursPerWeek,
    notes: input.notes,
    sharedWithFamily: Boolean(input.sharedWithFamily),
    id: `cr_${now}`,
    status: REQUEST_STATUS,
    submittedAt: new Date(now).toISOString(),
  };
  writeCareRequests([request, ...getCareRequests()]);
  return request;
}

export function cancelCareRequest(id: string): void {
  const list = getCareRequests();
  const kept = list.filter((request) => request?.id !== id);
  if (kept.length !== list.length) writeCareRequests(kept);
}

export function getGroceryRequests(): GroceryRequest[] {
  return readStoredList<GroceryRequest>(GROCERY_REQUESTS_KEY);
}

export function submitGroceryRequest(input: {
  notes: string;
  kind?: GroceryRequestKind;
  sharedWithFamily?: boolean;
}): GroceryRequest {
  const now = Date.now();
  const request: GroceryRequest = {
    notes: input.notes,
    kind: input.kind ?? 'groceries',
    id: `gr_${now}`,
    status: REQUEST_STATUS,
    submittedAt: new Date(now).toISOString(),
    sharedWithFamily: Boolean(input.sharedWithFamily),
  };
  writeGroceryRequests([request, ...getGroceryRequests()]);
  return request;
}

function changeGroceryRequest(id: string, change: (request: GroceryRequest) => GroceryRequest): GroceryRequest | null {
  const list = getGroceryRequests();
  const index = list.findIndex((request) => request?.id === id);
  if (index < 0) return null;
  list[index] = change(list[index]);
  writeGroceryRequests(list);
  return list[index];
}

/** New notes; the shared flag as given, or the stored one when none is given. None for an unknown id. */
export function updateGroceryRequest(id: string, notes: string, shared?: boolean): GroceryRequest | null {
  return changeGroceryRequest(id, (request) => ({
    ...request,
    notes,
    sharedWithFamily: shared === undefined ? Boolean(request.sharedWithFamily) : Boolean(shared),
  }));
}

export function setGroceryRequestShared(id: string, shared: boolean): GroceryRequest | null {
  return changeGroceryRequest(id, (request) => ({ ...request, sharedWithFamily: Boolean(shared) }));
}

export function cancelGroceryRequest(id: string): void {
  const list = getGroceryRequests();
  const kept = list.filter((request) => request?.id !== id);
  if (kept.length !== list.length) writeGroceryRequests(kept);
}

/** The wipe: check-ins and both request lists go. */
export function clearFullAssistantData(): void {
  try {
    storage.delete(CHECK_INS_KEY);
    storage.delete(CARE_REQUESTS_KEY);
    storage.delete(GROCERY_REQUESTS_KEY);
  } catch (error) {
    logWarn('clearFullAssistantData failed', error);
  }
}
