/*
 * Checks that a family notice is told once per id, through the push inbox, two app events and a
 * notification. Most tests send a notice through mirrorFamilyNotify and then look at the inbox and
 * at what the test platform displayed. The claim on the id comes before all of that, so its own
 * tests cover trimming, the size limit and unreadable storage. The last groups check the text of
 * the notice ids and the badge count.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { careFeedBadgeCount } from '@/family/careTab/careFeed';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import { listPushInbox } from '@/foundation/push/pushInbox';
import { storage } from '@/foundation/storage';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import {
  claimFamilyNotifyId,
  FAMILY_NOTICE_IDS,
  FAMILY_NOTIFY_SEEN_KEY,
  type FamilyNotice,
  mirrorFamilyNotify,
} from './familyNotices';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

const shown = () =>
  platform.notifications.displayed().map((entry) => [entry.notification.title, entry.notification.body]);
/**
 * The spaces around the body let the tests see that it is trimmed for both the inbox and the
 * notification.
 */
const note: FamilyNotice = { id: 'note_r1', title: 'Greta', body: ' Greta: call me ', event: 'help_note' };

/**
 * Must be called before the notice is sent, since it counts from the moment it subscribes. The
 * returned object is live, so later reads see the new counts.
 */
function countEvents() {
  const counts = { inbox: 0, sync: 0 };
  subscribeAppEvent(APP_EVENTS.pushInbox, () => {
    counts.inbox += 1;
  });
  subscribeAppEvent(APP_EVENTS.helpSync, () => {
    counts.sync += 1;
  });
  return counts;
}

describe('mirrorFamilyNotify', () => {
  it('shows a notice once: a second sync meeting the same id raises nothing', async () => {
    const events = countEvents();
    expect(await mirrorFamilyNotify(note)).toBe(true);
    expect(listPushInbox().map((item) => [item.title, item.body, item.kind, item.event])).toEqual([
      ['Greta', 'Greta: call me', 'family', 'help_note'],
    ]);
    expect(shown()).toEqual([['Greta', 'Greta: call me']]);
    expect(platform.notifications.channels()).toEqual([
      expect.objectContaining({ id: 'ruvia_ops', name: 'Ruvia messages', importance: 'high', sound: 'default' }),
    ]);
    expect(events.sync).toBe(1);

    // The event it emitted makes the open screens sync again; they meet the same notice.
    expect(await mirrorFamilyNotify({ ...note, body: 'a different text' })).toBe(false);
    expect(listPushInbox()).toHaveLength(1);
    expect(shown()).toHaveLength(1);
    expect(events.sync).toBe(1);
  });

  it('two syncs at the same time show it once', async () => {
    // An async function runs up to its first await at once, so the first call has stored the id
    // before the second one starts. Sorting puts false first, whichever call won.
    const results = await Promise.all([mirrorFamilyNotify(note), mirrorFamilyNotify(note)]);
    expect(results.sort()).toEqual([false, true]);
    expect(shown()).toHaveLength(1);
  });

  // The id is claimed before the body is checked, so the blank notice spends it and the complete
  // one that follows is refused.
  it('an empty body uses up the id, so a later notice of that id is not shown', async () => {
    expect(await mirrorFamilyNotify({ ...note, body: '   ' })).toBe(false);
    expect(await mirrorFamilyNotify(note)).toBe(false);
    expect(listPushInbox()).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('a silent notice adds the inbox item and both events but no notification; empty fields take defaults', async () => {
    const events = countEvents();
    expect(
      await mirrorFamilyNotify({
        id: 'health_r2',
        body: 'New health update shared',
        event: 'help_health',
        display: false,
      }),
    ).toBe(true);
    expect(await mirrorFamilyNotify({ id: 'help_r3', title: ' ', body: 'New shopping list', event: '' })).toBe(true);
    // The inbox lists the newest item first, so the second notice leads. A missing title and a
    // blank one both become 'Ruvia', and the empty event becomes 'help_new'.
    expect(listPushInbox().map((item) => [item.title, item.event])).toEqual([
      ['Ruvia', 'help_new'],
      ['Ruvia', 'help_health'],
    ]);
    expect(shown()).toEqual([['Ruvia', 'New shopping list']]);
    expect(events.sync).toBe(2);
    // Each of the two notices emits the inbox event at least once; the exact number is left open.
    expect(events.inbox).toBeGreaterThanOrEqual(2);
  });

  // The inbox item is added before the notification is tried, and the error is caught and logged.
  // The result is therefore still true, and the id stays used.
  it('a failing notification service keeps the inbox item and still reports the notice shown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    platform.notifications.setThrowing(true);
    expect(await mirrorFamilyNotify(note)).toBe(true);
    expect(listPushInbox()).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('[ruvia] familyNotify display', expect.any(String));
    warn.mockRestore();
  });
});

describe('claimFamilyNotifyId', () => {
  // A blank id is refused without being stored; otherwise unrelated notices without an id would
  // block one another.
  it.each([
    ['', false],
    ['   ', false],
    [' verify_r1 ', true],
  ])('claims %j: %s', (id, expected) => {
    expect(claimFamilyNotifyId(id)).toBe(expected);
  });

  it('compares trimmed ids and keeps the newest 200, so an old id would be shown again', () => {
    expect(claimFamilyNotifyId('status_r1_fulfilled')).toBe(true);
    expect(claimFamilyNotifyId(' status_r1_fulfilled')).toBe(false);
    // One id plus these 199 fills the list to exactly 200, with the status id in last place.
    for (let i = 0; i < 199; i += 1) claimFamilyNotifyId(`id_${i}`);
    // A refused claim does not move the id to the front, so it is still the oldest when 'id_199'
    // comes in and pushes it out.
    expect(claimFamilyNotifyId('status_r1_fulfilled')).toBe(false);
    claimFamilyNotifyId('id_199');
    const stored = JSON.parse(storage.getString(FAMILY_NOTIFY_SEEN_KEY) ?? '[]');
    expect(stored).toHaveLength(200);
    expect(stored[0]).toBe('id_199');
    expect(claimFamilyNotifyId('status_r1_fulfilled')).toBe(true);
  });

  // The next claim replaces the broken text with a new list, so the store mends itself at the cost
  // of the ids it held.
  it('an unreadable list reads as empty', () => {
    storage.set(FAMILY_NOTIFY_SEEN_KEY, '{not json');
    expect(claimFamilyNotifyId('note_r1')).toBe(true);
    expect(JSON.parse(storage.getString(FAMILY_NOTIFY_SEEN_KEY) ?? '')).toEqual(['note_r1']);
  });
});

describe('notice ids', () => {
  it('a list update carries the list with single spaces, cut to 80 characters', () => {
    // With its white space collapsed, the start 'milk bread ' takes 11 characters, which leaves
    // room for 69 of the 100 x before the cut at 80.
    const list = `milk\n\n  bread\t${'x'.repeat(100)}`;
    const id = FAMILY_NOTICE_IDS.listUpdated('r9', list);
    expect(id).toBe(`help_upd_r9_milk bread ${'x'.repeat(69)}`);
    // Lists that differ in white space alone share an id, so such an edit raises no second notice.
    expect(FAMILY_NOTICE_IDS.listUpdated('r9', 'milk bread')).toBe(
      FAMILY_NOTICE_IDS.listUpdated('r9', 'milk \n bread'),
    );
    expect(FAMILY_NOTICE_IDS.status('r9', 'in_progress')).toBe('status_r9_in_progress');
    expect(FAMILY_NOTICE_IDS.verifyVote('r9', 'v2')).toBe('verify_vote_r9_v2');
  });
});

describe('careFeedBadgeCount', () => {
  // In the first case the result equals verifyPending, not the sum of 6; a negative or missing
  // count gives 0.
  it.each([
    [{ notesOpen: 3, verifyPending: 2, healthToday: 1 }, 2],
    [{ verifyPending: -1 }, 0],
    [{}, 0],
  ])('%j gives %i', (counts, expected) => {
    expect(careFeedBadgeCount(counts)).toBe(expected);
  });
});
