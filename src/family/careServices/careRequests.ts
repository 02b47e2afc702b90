// The owner's own copies of the home-care and the shopping or pharmacy requests made on care services,
// newest first, the newest 20 of each kept. Whether a request reaches the family is decided there.

import { CHECK_INS_KEY } from '@/family/shares/checkIns';
import { type Fields, flag, optionalText, requiredText } from '@/foundation/checkedList';
import { checkedStoredList, deleteStoredEntries } from '@/foundation/storedList';
import { logWarn } from '@/platform/log';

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

const CARE_KINDS: readonly string[] = ['companion', 'personal_care', 'nursing'] satisfies CareRequestKind[];
const GROCERY_KINDS: readonly string[] = ['groceries', 'pharmacy'] satisfies GroceryRequestKind[];

function readCareRequest(entry: Fields): CareRequest | null {
  const kind = requiredText(entry, 'kind');
  if (!CARE_KINDS.includes(kind)) return null;
  return {
    kind: kind as CareRequestKind,
    city: optionalText(entry, 'city'),
    hoursPerWeek: optionalText(entry, 'hoursPerWeek'),
    notes: optionalText(entry, 'notes'),
    sharedWithFamily: flag(entry, 'sharedWithFamily'),
    id: requiredText(entry, 'id'),
    status: REQUEST_STATUS,
    submittedAt: optionalText(entry, 'submittedAt'),
  };
}

function readGroceryRequest(entry: Fields): GroceryRequest | null {
  const kind = optionalText(entry, 'kind', 'groceries');
  if (!GROCERY_KINDS.includes(kind)) return null;
  return {
    notes: optionalText(entry, 'notes'),
    kind: kind as GroceryRequestKind,
    id: requiredText(entry, 'id'),
    status: REQUEST_STATUS,
    submittedAt: optionalText(entry, 'submittedAt'),
    sharedWithFamily: flag(entry, 'sharedWithFamily'),
  };
}

const careRequests = checkedStoredList(CARE_REQUESTS_KEY, readCareRequest, 'care requests');
const groceryRequests = checkedStoredList(GROCERY_REQUESTS_KEY, readGroceryRequest, 'grocery requests');

export function getCareRequests(): CareRequest[] {
  return careRequests.read();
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
  careRequests.rewrite({ added: [request], limit: REQUESTS_LIMIT });
  return request;
}

export function cancelCareRequest(id: string): void {
  if (!getCareRequests().some((request) => request.id === id)) return;
  careRequests.rewrite({ change: (request) => (request.id === id ? null : request), limit: REQUESTS_LIMIT });
}

export function getGroceryRequests(): GroceryRequest[] {
  return groceryRequests.read();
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
  groceryRequests.rewrite({ added: [request], limit: REQUESTS_LIMIT });
  return request;
}

function changeGroceryRequest(id: string, change: (request: GroceryRequest) => GroceryRequest): GroceryRequest | null {
  let changed: GroceryRequest | null = null;
  if (!getGroceryRequests().some((request) => request.id === id)) return null;
  // The first of that id changes, as before; a second of the same id stays as it was.
  groceryRequests.rewrite({
    change: (request) => {
      if (changed || request.id !== id) return request;
      changed = change(request);
      return changed;
    },
    limit: REQUESTS_LIMIT,
  });
  return changed;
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
  if (!getGroceryRequests().some((request) => request.id === id)) return;
  groceryRequests.rewrite({ change: (request) => (request.id === id ? null : request), limit: REQUESTS_LIMIT });
}

/** The wipe: check-ins and both request lists go. */
export function clearFullAssistantData(): void {
  try {
    deleteStoredEntries(CHECK_INS_KEY);
    deleteStoredEntries(CARE_REQUESTS_KEY);
    deleteStoredEntries(GROCERY_REQUESTS_KEY);
  } catch (error) {
    logWarn('clearFullAssistantData failed', error);
  }
}
