/*
 * These tests check the stored push inbox: which messages count as repeats, how many are kept,
 * which ones are marked read and how the separate ticket count is read. Every test starts on a new
 * test platform with the clock set to one fixed moment. Messages are added through the inbox
 * functions and the result is read back with the list or the unread count, while values those
 * functions would not write themselves are placed in storage directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import { storage } from '@/foundation/storage';
import { installTestPlatform } from '@/platform/testPlatform';
import {
  appendPushInbox,
  clearPushInbox,
  getPushInboxUnreadCount,
  getTicketUnreadCount,
  listPushInbox,
  markFamilyPushInboxRead,
  setTicketUnreadCount,
  storePushInboxMessage,
} from './pushInbox';

beforeEach(() => {
  // The fake clock covers the date too, so advancing the timers also moves the time that new items
  // are stamped with.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-05-01T10:00:00Z'));
  installTestPlatform();
});
afterEach(() => vi.useRealTimers());

describe('appendPushInbox', () => {
  // Without an id, equal texts are compared by time: 30 seconds apart they are one message, 90
  // seconds apart they are two. The limit lies somewhere between, and these rows do not fix it
  // more closely.
  it.each([
    ['30 seconds apart', 30_000, 1],
    ['90 seconds apart', 90_000, 2],
  ])('the same title and body %s gives %i item(s)', (_name, gap, count) => {
    appendPushInbox({ title: 'Anna', body: 'New ask' });
    vi.advanceTimersByTime(gap);
    appendPushInbox({ title: 'Anna', body: 'New ask' });
    expect(listPushInbox()).toHaveLength(count);
  });

  // The first message is 'm1' with 'New ask' in every row. An equal id and text is a repeat even
  // after 5 minutes, when messages without ids would count as two. Different ids keep equal texts
  // apart, and an id alone is not enough when the text differs.
  it.each([
    ['the same id and texts 5 minutes apart are one item', 'm1', 'New ask', 300_000, 1],
    ['two ids with the same texts 30 seconds apart are two items', 'm2', 'New ask', 30_000, 2],
    ['an id used again for other texts is a new item', 'm1', 'Another ask', 0, 2],
  ])('%s', (_name, secondId, secondBody, gap, count) => {
    expect(storePushInboxMessage({ title: 'Anna', body: 'New ask', messageId: 'm1' }).added).toBe(true);
    vi.advanceTimersByTime(gap);
    // Two items in the end means the second call added one, so the expected flag follows from the
    // count.
    expect(storePushInboxMessage({ title: 'Anna', body: secondBody, messageId: secondId }).added).toBe(count === 2);
    expect(listPushInbox()).toHaveLength(count);
  });

  it('keeps the same body under another title, drops blank bodies, and names a missing title', () => {
    const events = vi.fn();
    subscribeAppEvent(APP_EVENTS.pushInbox, events);
    appendPushInbox({ title: 'A', body: 'x' });
    appendPushInbox({ title: 'B', body: 'x' });
    appendPushInbox({ title: 'C', body: '   ' });
    appendPushInbox({ title: '  ', body: ' y ' });
    expect(listPushInbox().map((item) => [item.title, item.body])).toEqual(
      [
        ['A', 'x'],
        ['B', 'x'],
        ['Ruvia', 'y'],
      ].reverse(),
    );
    // Four calls but three events: the message with a blank body is not stored and tells nobody.
    expect(events).toHaveBeenCalledTimes(3);
  });

  it('never counts an item from the future as a repeat', () => {
    // The stored item is 30 seconds ahead of the clock. Judged by the size of the gap alone it
    // would be a repeat, so the direction has to count as well.
    storage.set(
      'ruvia_push_inbox_v1',
      JSON.stringify([
        { id: 'f', title: 'A', body: 'x', kind: '', event: '', createdAt: '2026-05-01T10:00:30.000Z', read: false },
      ]),
    );
    appendPushInbox({ title: 'A', body: 'x' });
    expect(listPushInbox()).toHaveLength(2);
  });

  it('keeps the newest 80', () => {
    // The clock does not move here, so the differing titles are what keeps the 81 messages from
    // merging; the first one, 't0', is the one that drops out.
    for (let i = 0; i < 81; i += 1) appendPushInbox({ title: `t${i}`, body: 'b' });
    const items = listPushInbox();
    expect(items).toHaveLength(80);
    expect(items.some((item) => item.title === 't0')).toBe(false);
  });
});

// An item counts as family by its kind or, when the kind is empty, by its event. Each title joins
// the two, so the titles left unread show which rows were passed over.
it('marks only family items read', () => {
  for (const [kind, event] of [
    ['family', ''],
    ['', 'help_new'],
    ['', 'grocery_offer'],
    ['', 'verify_vote'],
    ['ticket', ''],
    ['', 'other'],
  ]) {
    appendPushInbox({ title: `${kind}${event}`, body: 'b', kind, event });
  }
  markFamilyPushInboxRead();
  expect(
    listPushInbox()
      .filter((item) => !item.read)
      .map((item) => item.title)
      .sort(),
  ).toEqual(['other', 'ticket']);
  expect(getPushInboxUnreadCount()).toBe(2);
});

it('clearing empties the inbox and tells listeners once', () => {
  appendPushInbox({ title: 'A', body: 'x' });
  // The listener is added after the append, so the single event counted comes from clearing.
  const events = vi.fn();
  subscribeAppEvent(APP_EVENTS.pushInbox, events);
  clearPushInbox();
  expect(getPushInboxUnreadCount()).toBe(0);
  expect(events).toHaveBeenCalledTimes(1);
});

// A fraction is cut to a whole number, a negative becomes 0, and text is not converted: '5' reads
// as 0, not 5.
it.each([
  [2.7, 2],
  [-3, 0],
  ['5', 0],
])('a stored ticket count of %j reads as %i', (stored, read) => {
  storage.set('ruvia_ticket_unread_count_v1', stored);
  expect(getTicketUnreadCount()).toBe(read);
});

it('stores no negative ticket count', () => {
  setTicketUnreadCount(-1);
  // Reads the raw stored number, because getTicketUnreadCount would turn a stored -1 into 0 and
  // hide it.
  expect(storage.getNumber('ruvia_ticket_unread_count_v1')).toBe(0);
});
