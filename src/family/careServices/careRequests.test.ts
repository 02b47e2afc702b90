/*
 * Checks how home-care, shopping and pharmacy requests are kept on the phone, by calling the
 * store's functions and reading the lists back. Ids are made from the time, so the clock is held
 * still and moved by hand wherever a test needs separate ids. The tests expect to begin with empty
 * lists, which is why the platform is installed anew before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listCheckIns, recordCheckIn } from '@/family/shares/checkIns';
import { storage } from '@/foundation/storage';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  cancelCareRequest,
  cancelGroceryRequest,
  clearFullAssistantData,
  getCareRequests,
  getGroceryRequests,
  setGroceryRequestShared,
  submitCareRequest,
  submitGroceryRequest,
  updateGroceryRequest,
} from './careRequests';

const NOW = new Date('2025-04-10T08:00:00.000Z');
beforeEach(() => {
  installTestPlatform();
  // Only Date is replaced; real timers keep running. Advancing the fake timers still moves this
  // date.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('home-care requests', () => {
  it('puts a new request in front with its id, status and a boolean shared flag; cancel removes it', () => {
    const first = submitCareRequest({ kind: 'companion', city: 'Linz', hoursPerWeek: '4', notes: '' });
    expect(first).toEqual({
      kind: 'companion',
      city: 'Linz',
      hoursPerWeek: '4',
      notes: '',
      sharedWithFamily: false,
      id: `cr_${NOW.getTime()}`,
      status: 'pending_demo',
      submittedAt: NOW.toISOString(),
    });
    // Without this step both requests would get the same id, and cancelling by id could not tell
    // them apart.
    vi.advanceTimersByTime(5);
    const second = submitCareRequest({
      kind: 'nursing',
      city: '',
      hoursPerWeek: 'Not sure',
      notes: 'x',
      sharedWithFamily: true,
    });
    expect(getCareRequests().map((r) => r.id)).toEqual([second.id, first.id]);
    // An id that isn't stored must remove nothing; the final check would otherwise miss the second
    // request.
    cancelCareRequest('cr_unknown');
    cancelCareRequest(first.id);
    expect(getCareRequests()).toEqual([second]);
  });
});

describe('shopping and pharmacy requests', () => {
  it('keeps the newest 20: the 21st is stored and the oldest goes', () => {
    const ids: string[] = [];
    // The requests are a millisecond apart, so the 21 ids differ. The last one, ids[20], must then
    // stand in front and ids[0] must be gone.
    for (let i = 0; i < 21; i += 1) {
      ids.push(submitGroceryRequest({ notes: `list ${i}` }).id);
      vi.advanceTimersByTime(1);
    }
    const stored = getGroceryRequests();
    expect(stored).toHaveLength(20);
    expect(stored[0].id).toBe(ids[20]);
    expect(stored.map((r) => r.id)).not.toContain(ids[0]);
    expect(stored[0]).toMatchObject({ kind: 'groceries', status: 'pending_demo', sharedWithFamily: false });
  });

  it('two requests in the same millisecond get the same id', () => {
    // The clock stands still between the two calls, and the kind is not part of the id.
    expect(submitGroceryRequest({ notes: 'a' }).id).toBe(submitGroceryRequest({ notes: 'b', kind: 'pharmacy' }).id);
  });

  it('an update without a shared flag keeps the stored one; an unknown id changes nothing', () => {
    const request = submitGroceryRequest({ notes: 'milk', kind: 'pharmacy', sharedWithFamily: true });
    expect(updateGroceryRequest(request.id, 'milk, eggs')).toMatchObject({
      notes: 'milk, eggs',
      sharedWithFamily: true,
    });
    expect(updateGroceryRequest(request.id, 'eggs', false)).toMatchObject({ notes: 'eggs', sharedWithFamily: false });
    expect(setGroceryRequestShared(request.id, true)?.sharedWithFamily).toBe(true);
    // The raw stored text is compared, so even a rewrite that changed some other entry would show.
    const before = storage.getString('full_assistant_grocery_requests');
    expect(updateGroceryRequest('gr_0', 'x')).toBeNull();
    expect(setGroceryRequestShared('gr_0', true)).toBeNull();
    expect(storage.getString('full_assistant_grocery_requests')).toBe(before);
    cancelGroceryRequest(request.id);
    expect(getGroceryRequests()).toEqual([]);
  });

  it.each(['{"a":1}', 'not json', '42'])('a stored %j reads as an empty list', (text) => {
    // Two of the samples are valid JSON but not a list, and they must be logged and read as empty
    // just like broken text.
    expectLoggedFailures('full_assistant_grocery_requests unreadable');
    storage.set('full_assistant_grocery_requests', text);
    expect(getGroceryRequests()).toEqual([]);
  });
});

it('the wipe deletes the check-ins and both request lists', () => {
  // Each store gets an entry first, so that the empty results prove the wipe.
  recordCheckIn();
  submitCareRequest({ kind: 'companion', city: '', hoursPerWeek: '', notes: '' });
  submitGroceryRequest({ notes: 'milk' });
  clearFullAssistantData();
  expect([listCheckIns(), getCareRequests(), getGroceryRequests()]).toEqual([[], [], []]);
});
