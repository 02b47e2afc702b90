// Lists the cloud answers with malformed entries: each reader keeps the good entries and drops the rest.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheCrosswordPuzzles, listCrosswordPuzzles } from '@/daily/crosswordPuzzles';
import {
  appendPushInbox,
  getPushInboxUnreadCount,
  listPushInbox,
  markAllPushInboxRead,
  markPushInboxRead,
  PUSH_INBOX_KEY,
} from '@/foundation/push/pushInbox';
import { storage } from '@/foundation/storage';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform } from '@/platform/testPlatform';
import { fetchAppChangelog } from './cloudContentApi';
import {
  fetchFamilyHubElders,
  fetchFamilyHubMembers,
  fetchFamilySharedHelp,
  fetchGroceryOffers,
  fetchMyHelpRequests,
} from './cloudFamilyApi';
import { changelogEntry, TEST_CLOUD_BASE, testCloudHandler } from './cloudForTests';
import { fetchPendingMedicineSuggestions, fetchSentMemorySuggestions } from './cloudSuggestionsApi';
import { getMyTicket, listMyTickets } from './cloudSupportApi';

// Entries no reader can use.
const NOT_RECORDS: unknown[] = [null, 7, 'text', [], true];

/**
 * This and the records below are each valid for their reader. The cases copy one and spoil a
 * single member, so a dropped entry points to the check of that member.
 */
const request = {
  id: 'req-1',
  clientId: 'c1',
  installationId: 'inst-owner-1',
  category: 'groceries',
  notes: 'Milk',
  status: 'open',
  sharedWithFamily: true,
};
const elder = {
  elderInstallationId: 'elder-inst-1',
  elderName: 'Anna',
  helperName: 'Ben',
  helperDisplayName: 'Ben',
  status: 'active',
  elderLastActiveAt: '2026-12-01T10:00:00.000Z',
  elderPresence: 'active',
};
/**
 * The schedule has one valid time. The cases below replace it with a null time, an hour of 25 or
 * plain text, and one bad time makes the whole suggestion unusable.
 */
const medicine = {
  id: 'ms-1',
  elderInstallationId: 'elder-inst-1',
  helperName: 'Ben',
  name: 'Ramipril',
  doseAmount: 5,
  unit: 'mg',
  category: 'heart',
  schedule: [{ hour: 8, minute: 0 }],
  status: 'pending',
  hasImage: false,
};
const memory = {
  id: 'mm-1',
  elderInstallationId: 'e',
  helperName: 'Ben',
  promptId: 'p1',
  status: 'sent',
  hasImage: true,
};
const ticket = { id: 't-1', subject: 'Help', status: 'open', unread: true, body: 'Hi', createdAt: '2026-12-01' };

/**
 * The path is compared without its query, and member names the key that holds the list in the
 * reply. Entries in bad are records of the right shape with one defect, unlike the values in
 * NOT_RECORDS, which aren't records at all.
 */
interface ListCase {
  name: string;
  path: string;
  member: string;
  good: Record<string, unknown>;
  bad: unknown[];
  fetch: () => Promise<unknown[]>;
}

/**
 * Both parameterized tests run once for each case, so a new list reader gets the malformed-entry
 * and the missing-list check by adding one entry here.
 */
const CASES: ListCase[] = [
  {
    name: 'changelog',
    path: '/v1/app/changelog',
    member: 'entries',
    good: { ...changelogEntry() },
    bad: [
      { ...changelogEntry(), id: 5 },
      { ...changelogEntry(), version: null },
      { ...changelogEntry(), titleEn: {} },
    ],
    fetch: () => fetchAppChangelog(),
  },
  {
    name: 'hub elders',
    path: '/v1/family/hub-elders',
    member: 'elders',
    good: elder,
    bad: [
      { ...elder, elderInstallationId: 'short' },
      { ...elder, elderName: 3 },
      { ...elder, elderLastActiveAt: 17 },
    ],
    fetch: fetchFamilyHubElders,
  },
  {
    name: 'hub members',
    path: '/v1/family/hub-members',
    member: 'members',
    good: { helperInstallationId: 'helper-1', helperName: 'Ben', hasAvatar: false },
    bad: [{ helperName: 'No id' }, { helperInstallationId: 'helper-2', helperName: ['Ben'] }],
    // The reply also carries presence members, so the list is taken out to fit the common
    // signature.
    fetch: async () => (await fetchFamilyHubMembers('elder-inst-1')).members,
  },
  ...(
    [
      ['my help requests', '/v1/help-requests/me', fetchMyHelpRequests],
      ['shared help', '/v1/help-requests/family', () => fetchFamilySharedHelp('elder-inst-1')],
      ['grocery offers', '/v1/help-requests/offers', fetchGroceryOffers],
    ] as const
  ).map(([name, path, fetch]) => ({
    name,
    path,
    member: 'requests',
    good: request,
    bad: [
      { ...request, id: null },
      { ...request, status: 1 },
      { ...request, notes: { text: 'Milk' } },
    ],
    fetch,
  })),
  {
    name: 'medicine suggestions',
    path: '/v1/medicine-suggestions/pending',
    member: 'suggestions',
    good: medicine,
    bad: [
      { ...medicine, schedule: [null] },
      {
        ...medicine,
        schedule: [
          { hour: 8, minute: 0 },
          { hour: 25, minute: 0 },
        ],
      },
      { ...medicine, schedule: 'morning' },
      { ...medicine, doseAmount: '5' },
    ],
    fetch: fetchPendingMedicineSuggestions,
  },
  {
    name: 'memory suggestions',
    path: '/v1/memory-suggestions/sent',
    member: 'suggestions',
    good: memory,
    bad: [
      { ...memory, promptId: undefined },
      { ...memory, hasImage: 'yes' },
    ],
    fetch: fetchSentMemorySuggestions,
  },
  {
    name: 'tickets',
    path: '/v1/tickets',
    member: 'tickets',
    good: ticket,
    bad: [
      { ...ticket, id: '' },
      { ...ticket, unread: 'true' },
    ],
    fetch: listMyTickets,
  },
];

/**
 * Only the given path gets the body under test. Everything else goes to the start-up handler,
 * because a call that needs a token has to register first. Each call installs a new platform, so
 * nothing stored for an earlier body affects the next one.
 */
function serveList(path: string, body: string | object) {
  const start = testCloudHandler();
  installTestPlatform({
    https: { handler: (req) => (new URL(req.url).pathname === path ? { status: 200, body } : start(req)) },
  });
}

/**
 * Set again before each test. The replacement keeps the warnings out of the output and records
 * them, so the number of skipped entries can be checked.
 */
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Undoes the test address, so that it doesn't carry over to later tests.
afterEach(() => setBuiltInCloudBaseForTests(null));

describe('lists read from the cloud', () => {
  it.each(CASES)('$name keeps its good entries in order and logs the skipped ones', async (list) => {
    // The good entry stands once between the bad ones and once at the end, so a reader that stops
    // at the first bad entry returns too few. For hub members this gives 5 + 1 + 2 + 1 = 9
    // entries, of which 2 are kept and 7 logged as skipped.
    const entries = [...NOT_RECORDS, list.good, ...list.bad, { ...list.good }];
    serveList(list.path, { [list.member]: entries });
    const read = await list.fetch();
    expect(read).toHaveLength(2);
    // toMatchObject lets a reader add members of its own but not change or lose those of the good
    // entry.
    for (const entry of read) expect(entry).toMatchObject(list.good);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`skipped ${entries.length - 2} malformed`));
  });

  it.each(CASES)('$name reads a reply without a list as empty', async (list) => {
    // Four ways to have no list: a null reply, a missing member, a member that is text, and a bare
    // list where an object is expected. Even the last, which holds a good entry, must read as
    // empty.
    for (const body of ['null', {}, { [list.member]: 'none' }, [list.good]]) {
      serveList(list.path, body);
      expect(await list.fetch()).toEqual([]);
    }
  });

  it('keeps the readable messages of a ticket and fails for a ticket that cannot be read', async () => {
    // The null and the message without an id are dropped, and the complete one stays. A bad
    // message doesn't spoil its ticket.
    serveList('/v1/tickets/t-1', {
      ...ticket,
      messages: [null, { id: 'm1', body: 'Thanks', authorRole: 'support', createdAt: '2026-12-02' }, { body: 'x' }],
    });
    expect((await getMyTicket('t-1')).messages.map((message) => message.id)).toEqual(['m1']);
    // Here the ticket itself is unreadable. With a single record there is nothing left to return,
    // so the call rejects where a list would skip it.
    serveList('/v1/tickets/t-1', { ...ticket, id: null });
    await expect(getMyTicket('t-1')).rejects.toThrow('The ticket could not be read.');
  });
});

describe('lists read from the store', () => {
  it('lists, counts and marks the readable inbox items around malformed ones, and the next write drops them', () => {
    installTestPlatform();
    const good = { id: 'pi_1', title: 'Anna', body: 'Milk please', kind: 'family', event: 'help_new', read: false };
    // Written straight to the store, because appendPushInbox takes only a title and a body here
    // and couldn't produce such entries. Of the eight stored values only pi_1 is readable: pi_2
    // has no date, and the body of pi_3 is a number.
    storage.set(
      PUSH_INBOX_KEY,
      JSON.stringify([
        ...NOT_RECORDS,
        { ...good, createdAt: '2026-12-01T10:00:00.000Z' },
        { ...good, id: 'pi_2', createdAt: null },
        { ...good, id: 'pi_3', body: 42, createdAt: '2026-12-01T11:00:00.000Z' },
      ]),
    );
    expect(listPushInbox().map((item) => item.id)).toEqual(['pi_1']);
    // All three records are unread, yet the count is 1, so the count has to use the same checks as
    // the list.
    expect(getPushInboxUnreadCount()).toBe(1);
    // Marking has to find its item among the malformed neighbours without failing on them.
    markPushInboxRead('pi_1');
    expect(getPushInboxUnreadCount()).toBe(0);
    markAllPushInboxRead();
    // The new item goes to the front. The raw store is read at the end because listing alone would
    // hide malformed entries that are still there: it must hold 2 values, not the 8 from before
    // plus one.
    appendPushInbox({ title: 'Ben', body: 'On my way' });
    expect(listPushInbox().map((item) => item.body)).toEqual(['On my way', 'Milk please']);
    expect(JSON.parse(storage.getString(PUSH_INBOX_KEY) ?? '[]')).toHaveLength(2);
  });

  it('leaves out a cached puzzle with an unusable clue or grid row, keeping the others', () => {
    installTestPlatform();
    // Builds a valid puzzle with one word across the first row. Null cells inside a row are
    // allowed, but a null in place of a row isn't, as the null-row variant shows. The changes come
    // last and replace whole members.
    const puzzle = (id: string, changes: Record<string, unknown> = {}) => ({
      id,
      titleEn: id,
      rows: 3,
      cols: 3,
      sortOrder: 1,
      active: true,
      grid: [
        ['C', 'A', 'T'],
        [null, null, null],
        [null, null, null],
      ],
      clues: [{ number: 1, direction: 'across', row: 0, col: 0, answer: 'CAT', clueEn: 'Pet' }],
      ...changes,
    });
    // Four puzzles have one defect each, three in a clue and one in the grid. The good one comes
    // last, so it is kept only if the earlier ones are skipped without ending the read.
    cacheCrosswordPuzzles([
      puzzle('null-clue', { clues: [null] }),
      puzzle('clue-without-answer', { clues: [{ number: 1, direction: 'across', row: 0, col: 0 }] }),
      puzzle('sideways-clue', { clues: [{ number: 1, direction: 'sideways', row: 0, col: 0, answer: 'CAT' }] }),
      puzzle('null-row', { grid: [['C', 'A', 'T'], null, [null, null, null]] }),
      puzzle('good'),
    ]);
    expect(listCrosswordPuzzles().map((p) => p.id)).toEqual(['good']);
    // The count in the warning covers puzzles, not clues or rows: a defect in one part costs its
    // whole puzzle.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('crossword puzzles: skipped 4 malformed'));
  });
});
