/*
 * Checks the pure text and list functions of the care services screen on hand-built requests and
 * help needs, so no storage or cloud takes part. The first group covers the notes: how a pickup
 * and a shopping line are written, and how a stored list is split again. The second runs one
 * shared set of lists through the open requests and through the history, where each shopping
 * request has to land on one side or the other.
 */
import { describe, expect, it } from 'vitest';
import type { HelpNeed } from '@/family/asks/helpNeeds';
import type { GroceryRequest } from './careRequests';
import {
  buildPharmacyNotes,
  type CareLists,
  groceryHistoryDays,
  groceryLine,
  listLinesFromNotes,
  openGroceryRequests,
} from './careServicesRequests';

const t = (key: string) =>
  ({ 'careServices.pharmacyPickPrescription': 'Bag', 'careServices.pharmacyTitle': 'Pickup' })[key] ?? key;

/**
 * The overrides are spread last, so they win over the defaults; the notes carry the id, which
 * shows in a result where a row's text came from.
 */
function request(id: string, submittedAt: string, overrides: Partial<GroceryRequest> = {}): GroceryRequest {
  return {
    id,
    notes: `list ${id}`,
    kind: 'groceries',
    status: 'pending_demo',
    submittedAt,
    sharedWithFamily: true,
    ...overrides,
  };
}

function need(id: string, status: HelpNeed['status'], overrides: Partial<HelpNeed> = {}): HelpNeed {
  return {
    id,
    kind: 'groceries',
    notes: `need ${id}`,
    status,
    createdAt: '2025-06-01T08:00:00.000Z',
    claimedByName: null,
    claimedAt: null,
    doneAt: null,
    cloudId: null,
    sharedWithFamily: true,
    ...overrides,
  };
}

describe('the notes the forms write', () => {
  it.each([
    [{ prescriptionBag: true, medicines: [], note: '' }, 'Bag'],
    [{ prescriptionBag: false, medicines: ['A', 'B'], note: ' before noon ' }, 'Pickup: A, B · before noon'],
    [{ prescriptionBag: false, medicines: [], note: '   ' }, ''],
  ])('a pickup of %j reads %j', (choice, notes) => {
    expect(buildPharmacyNotes(choice, t)).toBe(notes);
  });

  // The split looks at commas alone, not at brackets: the three entries typed here come back as
  // four lines.
  it('puts the amount in brackets, and reads a stored list back without its assignee line', () => {
    expect([groceryLine(' Milk ', ' 2 L '), groceryLine('Bread', '  ')]).toEqual(['Milk (2 L)', 'Bread']);
    expect(listLinesFromNotes('Milk (1, fresh), Bread\nEggs\n[assign] Ben|id-1')).toEqual([
      'Milk (1',
      'fresh)',
      'Bread',
      'Eggs',
    ]);
  });
});

describe('open requests and the shopping history', () => {
  const lists: CareLists = {
    groceries: [
      request('gr_1', '2025-06-01T08:00:00.000Z'),
      request('gr_2', '2025-06-02T08:00:00.000Z', { kind: 'pharmacy' }),
      request('gr_3', '2025-06-03T08:00:00.000Z'),
      request('gr_4', '2025-06-04T08:00:00.000Z'),
    ],
    care: [],
    needs: [
      // gr_1 followed through its cloud id, finished on the 5th.
      need('hn_a', 'done', {
        cloudId: 'gr_1',
        claimedByName: 'Ben',
        doneAt: '2025-06-05T18:00:00.000Z',
        createdAt: '',
      }),
      need('gr_2', 'cancelled', { kind: 'pharmacy', doneAt: '2025-06-05T09:00:00.000Z' }),
      need('gr_3', 'claimed'),
      // Only a help need remembers these; the pickup and the duplicate of gr_1's row stay out.
      need('hn_old', 'cancelled', { notes: 'Tea\n[assign] Eva', createdAt: '2025-05-30T10:00:00.000Z' }),
      need('hn_pickup', 'done', { kind: 'pharmacy', doneAt: '2025-06-06T10:00:00.000Z' }),
      need('hn_dup', 'done', { cloudId: 'gr_1', doneAt: '2025-06-06T10:00:00.000Z' }),
    ],
  };

  it('lists a request without a help need, or with an open or claimed one', () => {
    // gr_1 drops out through its cloud id and gr_2 through its own id; gr_3 stays because claimed
    // is not finished, gr_4 because no need matches it.
    expect(openGroceryRequests(lists).map((entry) => entry.id)).toEqual(['gr_3', 'gr_4']);
  });

  it('groups finished and cancelled lists by the UTC day they ended, newest first', () => {
    // hn_dup ended on the 6th, so letting it in would add a third day as well as a second row for
    // gr_1.
    const days = groceryHistoryDays(lists);
    expect(days.map((day) => [day.dateKey, day.rows.map((row) => row.id)])).toEqual([
      ['2025-06-05', ['gr_1', 'gr_2']],
      ['2025-05-30', ['hn_old']],
    ]);
    // The need's empty createdAt falls back to the request's submittedAt, and id and notes are the
    // request's, not "hn_a" and "need hn_a".
    expect(days[0].rows[0]).toEqual({
      id: 'gr_1',
      notes: 'list gr_1',
      status: 'done',
      createdAt: '2025-06-01T08:00:00.000Z',
      claimedByName: 'Ben',
      doneAt: '2025-06-05T18:00:00.000Z',
    });
    // Without doneAt a cancelled list ends when it was made; its notes lose the assignee line.
    expect(days[1].rows[0]).toMatchObject({ notes: 'Tea', doneAt: '2025-05-30T10:00:00.000Z' });
  });
});
