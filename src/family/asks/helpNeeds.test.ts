/*
 * Runs the help-need operations, the cloud mirroring, the standing shares and the seen set of
 * family notes against the test platform's key-value store, with the date held at NOW. Many cases
 * seed the list as raw JSON, call an operation, and read the list back, so they check what was
 * stored as well as what was returned. The local-day cases need a test zone east of UTC, since
 * 23:30 UTC on 1 January is expected to count as 2 January.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getUnreadFamilyNotesCount, markFamilyNotesSeen } from '@/family/careTab/familyNotesSeen';
import {
  cancelMedShareNeed,
  getMedShareNeed,
  upsertCheckInShareNeed,
  upsertHealthShareNeed,
  upsertMedShareNeed,
} from '@/family/shares/standingShares';
import { setDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { applyCloudStatus, cloudHelpMirrorOf, pruneMirroredHelpNeeds, upsertMirroredHelpNeed } from './helpMirrors';
import {
  canCompleteHelpNeed,
  claimHelpNeed,
  completeHelpNeed,
  createHelpNeed,
  getFamilyNotesForDate,
  getHealthSharesForDate,
  getHelpNeeds,
  getPharmacyHelpsForDate,
  getRecentFamilyNotes,
  type HelpNeed,
  noteLocalDateKey,
} from './helpNeeds';

const NOW = '2025-01-15T10:00:00.000Z';
let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
  // With Date alone faked, every time stamped during a test equals NOW exactly, while timers and
  // promises keep running normally.
  vi.useFakeTimers({ now: new Date(NOW), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The overrides are spread last, so they win over the defaults. The default createdAt lies two
 * weeks before NOW, which tells a kept time from a freshly stamped one.
 */
const need = (id: string, fields: Partial<HelpNeed> = {}): HelpNeed => ({
  id,
  kind: 'groceries',
  notes: 'milk',
  status: 'open',
  createdAt: '2025-01-01T00:00:00.000Z',
  claimedByName: null,
  claimedAt: null,
  doneAt: null,
  cloudId: null,
  sharedWithFamily: true,
  ...fields,
});
/**
 * Goes around writeHelpNeeds, so neither the limit of 40 nor the HelpNeed type applies to what is
 * seeded. The key is spelled out and must stay equal to HELP_NEEDS_KEY.
 */
const storeNeeds = (needs: unknown[]) => storage.set('ruvia_help_needs_v1', JSON.stringify(needs));
const stored = (id: string) => getHelpNeeds().find((n) => n.id === id);

describe('asks and notes', () => {
  it('keeps the 40 newest insertions; a changed need keeps its place', () => {
    const first = createHelpNeed({ kind: 'ride', notes: '  to town ' });
    expect(first).toMatchObject({ notes: 'to town', status: 'open', cloudId: null, sharedWithFamily: true });
    expect(first.id).toMatch(/^hn_[a-z0-9]+_[a-z0-9]{4}$/);
    // One ride and 39 calls fill the list to exactly 40, with the ride in the last place.
    for (let i = 0; i < 39; i += 1) createHelpNeed({ kind: 'call', sharedWithFamily: false });
    // The claim replaces the entry in place. Were it moved to the front, the ride would survive
    // the next insertion, which makes 41 entries and cuts off the last one.
    claimHelpNeed(first.id, 'Tom');
    expect(getHelpNeeds().at(-1)?.id).toBe(first.id);
    const last = createHelpNeed({ kind: 'home' });
    expect(getHelpNeeds()).toHaveLength(40);
    expect(getHelpNeeds()[0].id).toBe(last.id);
    expect(stored(first.id)).toBeUndefined();
  });

  it('claims by the display name or "Helper"; a finished need is given back unwritten', () => {
    storeNeeds([need('a'), need('d', { status: 'done' })]);
    expect(claimHelpNeed('a')).toMatchObject({ status: 'claimed', claimedByName: 'Helper', claimedAt: NOW });
    setDisplayName(' Eva ');
    // A claimed need can be claimed again, here replacing "Helper" by the trimmed display name; of
    // the statuses, done and cancelled are the ones that stop a claim.
    expect(claimHelpNeed('a')?.claimedByName).toBe('Eva');
    const before = storage.getString('ruvia_help_needs_v1');
    expect(claimHelpNeed('d', 'Tom')).toMatchObject({ status: 'done', claimedByName: null });
    expect(storage.getString('ruvia_help_needs_v1')).toBe(before);
    expect(claimHelpNeed('zz')).toBeNull();
  });

  // Need b already has a claimer, so completing it touches status and doneAt alone; need a gets
  // both the claimer and the claim time filled in.
  it('completing an unclaimed need names this user as the claimer', () => {
    setDisplayName('Eva');
    storeNeeds([need('a'), need('b', { claimedByName: 'Tom', claimedAt: '2025-01-02T00:00:00.000Z' })]);
    expect(completeHelpNeed('a')).toMatchObject({ status: 'done', doneAt: NOW, claimedByName: 'Eva', claimedAt: NOW });
    expect(completeHelpNeed('b')).toMatchObject({ claimedByName: 'Tom', claimedAt: '2025-01-02T00:00:00.000Z' });
  });

  // The assignee tag is looked at before the status: an open need assigned to this user can be
  // completed, and a claimed one assigned to Tom cannot, although its empty claimer would
  // otherwise allow it. Names are compared trimmed and in lower case, and an empty own name
  // matches no named claimer.
  it.each([
    ['open, unclaimed', {}, 'Eva', false],
    ['claimed by nobody', { status: 'claimed' }, '', true],
    ['claimed by this user', { status: 'claimed', claimedByName: ' eva ' }, 'Eva', true],
    ['claimed by another', { status: 'claimed', claimedByName: 'Tom' }, 'Eva', false],
    ['claimed, no own name', { status: 'claimed', claimedByName: 'Tom' }, '', false],
    ['assigned to this user', { notes: 'milk\n[assign] EVA' }, 'Eva', true],
    ['assigned to another', { status: 'claimed', notes: 'milk\n[assign] Tom' }, 'Eva', false],
  ] as const)('%s: can complete %s', (_label, fields, displayName, expected) => {
    setDisplayName(displayName);
    expect(canCompleteHelpNeed(need('a', fields as Partial<HelpNeed>))).toBe(expected);
  });

  // The record is built before it is written, and writeHelpNeeds catches and logs the error, so
  // the caller gets its need even though nothing was stored.
  it('a failed write still gives the record', () => {
    platform.keyValue.setThrowing(true);
    expectLoggedFailures('writeHelpNeeds failed FakeServiceError: key-value store: call failed');
    expect(createHelpNeed({ kind: 'call' }).status).toBe('open');
  });
});

describe('cloud status of own needs', () => {
  const T = '2025-01-10T08:00:00.000Z';
  // The columns are cloud status, stored status, the name the cloud gives, the expected times, the
  // expected status and the expected claimer. An unknown cloud status such as "weird" leaves the
  // stored one standing.
  it.each([
    // Open again and naming nobody: the helper who held it was removed.
    ['open', 'claimed', null, {}, 'open', null],
    ['open', 'cancelled', null, {}, 'open', null],
    // Open and naming somebody: a list assigned to that helper.
    ['open', 'open', 'Tom', { claimedAt: T }, 'claimed', 'Tom'],
    ['weird', 'cancelled', 'Tom', {}, 'cancelled', 'Tom'],
    ['in_progress', 'open', 'Tom', { claimedAt: T }, 'claimed', 'Tom'],
    ['fulfilled', 'claimed', 'Tom', { doneAt: T }, 'done', 'Tom'],
  ] as const)('%s on a %s need naming %s', (cloudStatus, status, handler, times, expected, claimer) => {
    // Every row starts with claimer Eva and an old doneAt, so a result of Tom or null shows that
    // the claimer was replaced or cleared, and T in the fulfilled row shows that the given time
    // beats the stored one.
    storeNeeds([need('a', { status, claimedByName: 'Eva', doneAt: '2025-01-01T00:00:00.000Z' })]);
    applyCloudStatus('a', cloudStatus, 'c1', handler, T);
    expect(stored('a')).toMatchObject({ status: expected, cloudId: 'c1', claimedByName: claimer ?? null, ...times });
  });

  it('takes the helper the cloud names now, and keeps the claimer and cloud id when it names none', () => {
    storeNeeds([need('a', { claimedByName: 'Eva', cloudId: 'c0' })]);
    // No time is passed, so claimedAt falls back to the current time; the missing cloud id and
    // name fall back to the stored c0 and Eva.
    applyCloudStatus('a', 'in_progress', null, null);
    expect(stored('a')).toMatchObject({ claimedByName: 'Eva', cloudId: 'c0', claimedAt: NOW });
    applyCloudStatus('a', 'in_progress', null, 'Tom');
    expect(stored('a')).toMatchObject({ claimedByName: 'Tom', cloudId: 'c0' });
  });
});

describe('mirrors', () => {
  // With an empty client id the mirror takes the cloud id c1 as its own id, so the match with
  // "local" comes through the cloud id. Without that second match the same request would appear
  // twice in the list.
  it('a mirror with another id but the same cloud id updates that need and keeps its id and time', () => {
    storeNeeds([need('local', { cloudId: 'c1', claimedByName: 'Tom', claimedAt: '2025-01-02T00:00:00.000Z' })]);
    const mirror = cloudHelpMirrorOf(
      {
        id: 'c1',
        clientId: '',
        installationId: 'x',
        category: 'care',
        notes: '[ride] to town',
        status: 'open',
        submittedAt: '2025-01-09T00:00:00.000Z',
      },
      'open',
    );
    // The kind follows the "[ride]" tag in the notes, not the category "care".
    expect(mirror).toMatchObject({ id: 'c1', kind: 'ride', claimedByName: null, doneAt: null });
    // The mirror's null claimer counts as not given, so Tom and his claim time stay even though
    // the status is open. The stored createdAt likewise wins over the submission time of 9
    // January.
    expect(upsertMirroredHelpNeed(mirror)).toMatchObject({
      id: 'local',
      kind: 'ride',
      status: 'open',
      createdAt: '2025-01-01T00:00:00.000Z',
      claimedByName: 'Tom',
      claimedAt: '2025-01-02T00:00:00.000Z',
    });
    expect(getHelpNeeds()).toHaveLength(1);
  });

  // A done need must have been claimed too, so both missing times are filled with the current one.
  it('a new done mirror without times is claimed and done now, in front', () => {
    storeNeeds([need('x')]);
    const made = upsertMirroredHelpNeed({ id: 'm', kind: 'call', notes: '[call]', status: 'done', cloudId: 'c9' });
    expect(made).toMatchObject({ claimedAt: NOW, doneAt: NOW, createdAt: NOW, sharedWithFamily: true });
    expect(getHelpNeeds().map((n) => n.id)).toEqual(['m', 'x']);
  });

  it('closes the open and claimed mirrors the cloud no longer lists', () => {
    storeNeeds([
      need('a', { cloudId: 'c1' }),
      need('b', { cloudId: 'c2', status: 'claimed', doneAt: '2025-01-02T00:00:00.000Z' }),
      need('c', { cloudId: 'c3', status: 'cancelled' }),
      need('d'),
    ]);
    // Need a is still listed. Need b is not, so it closes but keeps its earlier doneAt; c is
    // already finished, and d has no cloud id to look up.
    pruneMirroredHelpNeeds(['c1']);
    expect(getHelpNeeds().map((n) => [n.id, n.status, n.doneAt])).toEqual([
      ['a', 'open', null],
      ['b', 'done', '2025-01-02T00:00:00.000Z'],
      ['c', 'cancelled', null],
      ['d', 'open', null],
    ]);
    // An empty set means that the cloud lists nothing, so every open or claimed need with a cloud
    // id is closed.
    pruneMirroredHelpNeeds(new Set());
    expect(stored('a')?.status).toBe('done');
  });
});

describe('standing shares', () => {
  it('the health share is made at noon UTC and reopened by a second share that day', () => {
    const first = upsertHealthShareNeed('2025-01-14', '  Weight 70 kg ');
    expect(first).toMatchObject({
      id: 'health-2025-01-14',
      createdAt: '2025-01-14T12:00:00.000Z',
      notes: '[health] 2025-01-14\nWeight 70 kg',
    });
    // Without a time the fulfilment stamps doneAt with NOW, and the second share reopens the need
    // without clearing it.
    applyCloudStatus(first.id, 'fulfilled', 'c1');
    const again = upsertHealthShareNeed('2025-01-14', 'Weight 71 kg');
    expect(again).toMatchObject({
      status: 'open',
      cloudId: 'c1',
      notes: '[health] 2025-01-14\nWeight 71 kg',
      doneAt: NOW,
    });
    expect(getHealthSharesForDate('2025-01-14').map((n) => n.id)).toEqual([first.id]);
  });

  // The id carries the date, so the second check-in finds the first need. It moves doneAt from NOW
  // to 09:00 and leaves the need done, not reopened.
  it('two check-ins of one UTC date keep one need with the later time and the first cloud id', () => {
    const first = upsertCheckInShareNeed('2025-01-14T07:00:00.000Z');
    applyCloudStatus(first.id, 'fulfilled', 'c1');
    upsertCheckInShareNeed('2025-01-14T09:00:00.000Z');
    expect(getHelpNeeds()).toHaveLength(1);
    expect(getHelpNeeds()[0]).toMatchObject({
      id: 'checkin-2025-01-14',
      notes: '[checkin] 2025-01-14T09:00:00.000Z',
      status: 'done',
      doneAt: '2025-01-14T09:00:00.000Z',
      cloudId: 'c1',
    });
  });

  // The notes lose the medicine lines but keep the tag, and a later share opens the need again.
  it('stopping the medicine share leaves its bare tag', () => {
    upsertMedShareNeed(' [meds]\nAspirin · 1 · 8:00 AM · taken ');
    cancelMedShareNeed();
    expect(getMedShareNeed()).toMatchObject({ notes: '[meds]', status: 'cancelled', doneAt: NOW });
    expect(upsertMedShareNeed('[meds]\nx').status).toBe('open');
  });
});

describe('queries and the seen set', () => {
  it('files family notes and pharmacy asks by local day, newest first', () => {
    // In the test zone both 23:30 entries fall on 2 January. The "[NOTE]" tag makes a note of kind
    // "other" in any letter case, while "[meds]" keeps an entry of kind "note" out.
    storeNeeds([
      need('late', { kind: 'note', notes: '[note] a', createdAt: '2025-01-01T23:30:00.000Z' }),
      need('tagged', { kind: 'other', notes: '[NOTE] b', createdAt: '2025-01-02T09:00:00.000Z' }),
      need('meds', { kind: 'note', notes: '[meds]', createdAt: '2025-01-02T10:00:00.000Z' }),
      need('p1', { kind: 'pharmacy', createdAt: '2025-01-01T23:30:00.000Z' }),
      need('p2', { kind: 'pharmacy', createdAt: '2025-01-01T08:00:00.000Z' }),
    ]);
    expect(getFamilyNotesForDate('2025-01-02').map((n) => n.id)).toEqual(['tagged', 'late']);
    expect(getPharmacyHelpsForDate('2025-01-01').map((n) => n.id)).toEqual(['p2']);
    expect(getPharmacyHelpsForDate('2025-01-02').map((n) => n.id)).toEqual(['p1']);
    // A count of 0 is raised to 1, so the newest note still comes back.
    expect(getRecentFamilyNotes(0).map((n) => n.id)).toEqual(['tagged']);
  });

  it.each([
    ['2025-01-01T23:30:00.000Z', '2025-01-02'],
    ['2025-01-05 garbage', '2025-01-05'],
    ['', '2025-01-15'],
  ])('noteLocalDateKey(%j) is %s', (time, key) => {
    expect(noteLocalDateKey(time)).toBe(key);
  });

  // The order matters: the first count takes n1 as already known, so n2 alone is unread
  // afterwards. The groceries need g is no note and does not count.
  it('a phone that never kept the seen set counts only later notes', () => {
    storeNeeds([need('n1', { kind: 'note' })]);
    expect(getUnreadFamilyNotesCount()).toBe(0);
    storeNeeds([need('n2', { kind: 'note' }), need('n1', { kind: 'note' }), need('g')]);
    expect(getUnreadFamilyNotesCount()).toBe(1);
    markFamilyNotesSeen(['n2']);
    expect(getUnreadFamilyNotesCount()).toBe(0);
  });

  it('keeps the newest 300 seen ids', () => {
    markFamilyNotesSeen(Array.from({ length: 300 }, (_, i) => `old${i}`));
    storeNeeds([need('new', { kind: 'note' })]);
    // Called without ids, it marks the stored notes. That makes 301 ids, and the oldest, old0, is
    // dropped from the front.
    markFamilyNotesSeen();
    const seen = JSON.parse(storage.getString('ruvia_family_notes_seen_v1') ?? '[]');
    expect(seen).toHaveLength(300);
    expect(seen[0]).toBe('old1');
    expect(getUnreadFamilyNotesCount()).toBe(0);
  });

  // The three texts fail at different steps: parsing throws, the value is no array, and the array
  // holds no records.
  it.each([['not json'], ['{"a":1}'], ['[null, 3, "x"]']])('stored %s reads without failing', (text) => {
    storage.set('ruvia_help_needs_v1', text);
    expect(getHelpNeeds()).toEqual([]);
    expect(getFamilyNotesForDate('2025-01-15')).toEqual([]);
  });
});
