// The medicine status share against the real cloud stand-in; the helper's phone is driven over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getOwnerLinks, setOnboardingPath } from '@/family/familyLinks';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { getMedShareNeed } from '@/family/shares/standingShares';
import { setShareMedsWithFamilyEnabled } from '@/foundation/preferences';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { type Phone, startTestServer, type TestServer } from '../../cloud/testSupport';
import { recordDose } from './doseEvents';
import { initDatabase } from './healthDatabase';
import { insertMedication, setMedicationActive } from './medications';
import { buildMedSummaryNotes, stopSharingMedsWithFamily, syncMedSummaryWithFamily } from './medSummaryShare';

const DAY = '2025-03-10';
/**
 * Local time, with months counted from 0, so 2 is March and the day matches DAY. Minutes past 59
 * roll over: at(7, 60) is 8:00.
 */
const at = (hour: number, minute = 0) => new Date(2025, 2, 10, hour, minute);

let server: TestServer;
let platform: TestPlatform;

beforeAll(async () => {
  // The arrow looks Date up on each call, so the server follows the fake clock that beforeEach
  // installs later; handing over Date.now itself would keep the real one.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Only Date is faked. Timers stay real, since the requests to the server are real HTTP and may
  // wait on them.
  vi.useFakeTimers({ now: at(7), toFake: ['Date'] });
  // Requests travel on to the test server and are also recorded, which is what shareSends reads.
  platform = installTestPlatform({ https: { passThrough: true } });
  setBuiltInCloudBaseForTests(server.url);
  await initDatabase();
  setShareMedsWithFamilyEnabled(true);
});
afterEach(() => {
  vi.useRealTimers();
});

function addMedicine(name: string, schedule: { hour: number; minute: number }[], unit = 'tablet') {
  return insertMedication({
    name,
    category: 'medicine',
    doseAmount: 1,
    unit,
    quantityRemaining: 20,
    refillAmount: 30,
    schedule,
  });
}

/**
 * Bodies of the share posts in the order they were sent; requests to other paths are left out, so
 * pairing or reading traffic does not disturb the counts.
 */
const shareSends = () =>
  platform.https.requests
    .filter((request) => request.url.endsWith('/v1/help-requests') && request.method === 'POST')
    .map((request) => JSON.parse(String(request.body)));

const sharedWith = (helper: Phone) => requestsSharedWith(helper, 'meds-share');

describe('buildMedSummaryNotes', () => {
  // Both bounds belong to the nearer word: at 07:29 there are 31 minutes left, "later"; at 07:30
  // there are 30, "soon"; at 08:00 there are 0, "due". A "reminded" event settles nothing, so the
  // clock still decides, while "delayed" is told to the family as "taken".
  it.each([
    ['07:20', null, 'later'],
    ['07:29', null, 'later'],
    ['07:30', null, 'soon'],
    ['07:45', null, 'soon'],
    ['08:00', null, 'due'],
    ['13:00', null, 'due'],
    ['07:00', 'reminded', 'later'],
    ['08:05', 'reminded', 'due'],
    ['07:45', 'taken', 'taken'],
    ['09:00', 'delayed', 'taken'],
    ['09:00', 'skipped', 'skipped'],
  ] as const)('an open 08:00 dose at %s with the event %s is %s', (clock, event, word) => {
    const med = addMedicine('Ramipril', [{ hour: 8, minute: 0 }]);
    // A null event leaves the dose without any record, the plain open case.
    if (event)
      recordDose({ medicationId: med.id, scheduledDate: DAY, scheduledHour: 8, scheduledMinute: 0, status: event });
    const [hour, minute] = clock.split(':').map(Number);
    expect(buildMedSummaryNotes(at(hour, minute))).toBe(`[meds]\nRamipril · 1 tablet · 8:00 AM · ${word}`);
  });

  it('lists every dose of today in time order', () => {
    // Zinc goes in first, so the expected order cannot come from the order of adding: at the
    // shared 8:30 PM Aspirin still stands before it. The unit "other" adds no word, leaving the
    // bare "1".
    addMedicine('Zinc', [{ hour: 20, minute: 30 }], 'other');
    addMedicine('Aspirin', [
      { hour: 8, minute: 0 },
      { hour: 20, minute: 30 },
    ]);
    expect(buildMedSummaryNotes(at(7)).split('\n')).toEqual([
      '[meds]',
      'Aspirin · 1 tablet · 8:00 AM · later',
      'Aspirin · 1 tablet · 8:30 PM · later',
      'Zinc · 1 · 8:30 PM · later',
    ]);
  });

  it('with no dose today lists each active medicine by name with "—" and "later"; none gives the tag alone', () => {
    expect(buildMedSummaryNotes(at(7))).toBe('[meds]');
    // Hour 25 is no time of day, so this slot yields no dose and the medicine falls into the list
    // without times, just like Calcium with its empty schedule.
    addMedicine('Vitamin D', [{ hour: 25, minute: 0 }], 'drop');
    addMedicine('Calcium', []);
    const paused = addMedicine('Old pill', []);
    setMedicationActive(paused.id, false);
    expect(buildMedSummaryNotes(at(7))).toBe('[meds]\nCalcium · 1 tablet · — · later\nVitamin D · 1 drop · — · later');
  });
});

describe('syncMedSummaryWithFamily', () => {
  beforeEach(() => {
    addMedicine('Ramipril', [{ hour: 8, minute: 0 }]);
  });

  // Each row breaks one of the three conditions the sync checks first, while the other two still
  // hold.
  it.each([
    ['sharing is off', () => setShareMedsWithFamilyEnabled(false)],
    ['the phone is a helper', () => setOnboardingPath('family_member')],
    ['no cloud is configured', () => setBuiltInCloudBaseForTests('')],
  ])('stores and sends nothing when %s', async (_case, arrange) => {
    arrange();
    await syncMedSummaryWithFamily();
    // No stored share shows that the sync returned before its upsert, not merely before sending.
    expect(getMedShareNeed()).toBeNull();
    expect(platform.https.requests).toEqual([]);
  });

  it('sends when the status word changes and only then', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    vi.setSystemTime(at(7, 20));
    await syncMedSummaryWithFamily();
    expect(getOwnerLinks().map((link) => [link.name, link.remoteInstallId])).toEqual([['Tom', helper.id]]);
    const [first] = await sharedWith(helper);
    expect(first).toMatchObject({
      category: 'care',
      status: 'open',
      notes: '[meds]\nRamipril · 1 tablet · 8:00 AM · later',
    });
    // "updated" is false because the share had no cloud id before this send. The id is stored
    // afterwards, which turns the following sends into updates.
    expect(shareSends()[0]).toMatchObject({
      clientId: 'meds-share',
      sharedWithFamily: true,
      notifyInstallationIds: [helper.id],
      updated: false,
      submittedAt: at(7, 20).toISOString(),
    });
    expect(getMedShareNeed()?.cloudId).toBe(first.id);

    // 35 minutes are left, still "later", so the notes equal the delivered ones and no second post
    // goes out.
    vi.setSystemTime(at(7, 25));
    await syncMedSummaryWithFamily();
    expect(shareSends()).toHaveLength(1);

    // 7:45 leaves 15 minutes, "soon"; minute 60 is 8:00 with 0 left, "due". The helper's request
    // keeps its id, so the same one is rewritten each time.
    for (const [minute, word] of [
      [45, 'soon'],
      [60, 'due'],
    ] as const) {
      vi.setSystemTime(at(7, minute));
      await syncMedSummaryWithFamily();
      expect((await sharedWith(helper))[0]).toMatchObject({
        id: first.id,
        notes: `[meds]\nRamipril · 1 tablet · 8:00 AM · ${word}`,
      });
    }
    expect(shareSends().map((body) => body.updated)).toEqual([false, true, true]);
    // The share keeps the moment it was first made.
    expect(shareSends()[2].submittedAt).toBe(at(7, 20).toISOString());
  });

  it('a failed send after a good one is sent again on the next call, though the text is unchanged', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    // This first send succeeds at 7:00 with "later", which becomes the delivered text that the
    // failed send must leave alone.
    await syncMedSummaryWithFamily();
    vi.setSystemTime(at(7, 45));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // From here requests throw. The sync catches that and logs it, so the awaited call resolves
    // and the failure shows only in the warning.
    platform.https.setThrowing(true);
    await syncMedSummaryWithFamily();
    expect(warn).toHaveBeenCalledWith('[ruvia] syncMedSummaryWithFamily', expect.any(String));
    warn.mockRestore();
    // The phone already holds the "soon" text although it never arrived. Comparing with these
    // notes would skip the retry; the separately kept delivered notes still say "later", so the
    // next call sends.
    expect(getMedShareNeed()?.notes).toContain('· soon');
    platform.https.setThrowing(false);
    await syncMedSummaryWithFamily();
    expect((await sharedWith(helper))[0].notes).toContain('· soon');
  });

  it('without a linked helper or a hub member the share is kept on the phone only', async () => {
    await syncMedSummaryWithFamily();
    // The share is stored before the sending is tried, so it is open on the phone even with nobody
    // to send it to.
    expect(getMedShareNeed()).toMatchObject({ status: 'open', cloudId: null });
    expect(shareSends()).toEqual([]);
  });

  it('a hub member without a name becomes an owner-side link named "Family"', async () => {
    const helper = await pairHelperWithThisPhone(server.url, '', '');
    await syncMedSummaryWithFamily();
    // The name is only a label; the link carries the helper's installation id, and the share
    // reaches the helper all the same.
    expect(getOwnerLinks().map((link) => [link.name, link.remoteInstallId])).toEqual([['Family', helper.id]]);
    expect(await sharedWith(helper)).toHaveLength(1);
  });
});

describe('stopSharingMedsWithFamily', () => {
  beforeEach(() => {
    addMedicine('Ramipril', [{ hour: 8, minute: 0 }]);
  });

  it('a share that never reached the cloud is only cancelled on the phone', async () => {
    await syncMedSummaryWithFamily();
    // Counted after the sync and compared later, so the check covers only what stopping itself
    // sends.
    const before = platform.https.requests.length;
    await stopSharingMedsWithFamily();
    // Cancelling also cuts the notes down to the bare tag, so no medicine name stays in the share.
    expect(getMedShareNeed()).toMatchObject({ status: 'cancelled', notes: '[meds]' });
    expect(platform.https.requests).toHaveLength(before);
  });

  it('withdraws a sent share; switching sharing on again reopens the same cloud request', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    await syncMedSummaryWithFamily();
    const [sent] = await sharedWith(helper);
    // The preference goes off before the withdrawal. Were it still on, the next sync would find no
    // delivered notes and open the share again.
    setShareMedsWithFamilyEnabled(false);
    await stopSharingMedsWithFamily();
    // The withdrawal overwrites the cloud's notes with the tag alone and names no installation to
    // notify.
    expect(shareSends().at(-1)).toMatchObject({
      notes: '[meds]',
      status: 'cancelled',
      notifyInstallationIds: [],
      updated: false,
    });
    expect(await sharedWith(helper)).toEqual([
      expect.objectContaining({ id: sent.id, status: 'cancelled', notes: '[meds]' }),
    ]);
    expect(getMedShareNeed()?.status).toBe('cancelled');

    // Stopping cleared the delivered notes, so the sync sends although the medicine text is the
    // same as before. The stored share kept its cloud id through the cancelling, which is why the
    // helper sees one reopened request and not a second one.
    setShareMedsWithFamilyEnabled(true);
    await syncMedSummaryWithFamily();
    expect(await sharedWith(helper)).toEqual([expect.objectContaining({ id: sent.id, status: 'open' })]);
  });
});
