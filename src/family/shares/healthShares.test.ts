// The health and check-in shares against the real cloud stand-in; the helper's phone is driven over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHelpNeeds } from '@/family/asks/helpNeeds';
import { getOwnerLinks } from '@/family/familyLinks';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { initDatabase } from '@/health/healthDatabase';
import { insertBloodPressure, insertGlucose, insertWeight } from '@/health/readings';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { startTestServer, type TestServer } from '../../../cloud/testSupport';
import { syncCheckInWithFamily, syncTodaysHealthShareWithFamily } from './healthShares';

// 09:00 in Berlin; the local day and the UTC day agree.
const NOW = new Date('2025-06-10T07:00:00.000Z');
/**
 * Local day key of NOW; the need ids, note headers and submission times expected below are built
 * from it.
 */
const DAY = '2025-06-10';

let server: TestServer;
let platform: TestPlatform;

beforeAll(async () => {
  // The clock is passed as a function read at each call, so the server follows the date the tests
  // fake and move instead of the moment it was started.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Faking only Date leaves real timers running, which the HTTP traffic with the test server may
  // depend on.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  platform = installTestPlatform({ https: { passThrough: true } });
  setBuiltInCloudBaseForTests(server.url);
  await initDatabase();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Bodies of the help requests this phone has posted, in sending order. The platform variable is
 * read at call time, so after a reinstall the list comes from the new platform.
 */
const helpSends = () =>
  platform.https.requests
    .filter((request) => request.url.endsWith('/v1/help-requests') && request.method === 'POST')
    .map((request) => JSON.parse(String(request.body)));
const need = (id: string) => getHelpNeeds().find((entry) => entry.id === id);
const later = (minutes: number) => vi.setSystemTime(new Date(Date.now() + minutes * 60_000));

describe('syncTodaysHealthShareWithFamily', () => {
  // Each case lacks one precondition: the first has a reading but no cloud, the second a cloud but
  // no reading. Both must return before the need is written, so the local list is checked as well
  // as the traffic.
  it.each([
    [
      'no cloud is configured',
      () => {
        insertWeight({ value: 70, unit: 'kg' });
        setBuiltInCloudBaseForTests('');
      },
    ],
    ['the day has no reading', () => {}],
  ])('stores and sends nothing when %s', async (_case, arrange) => {
    arrange();
    await syncTodaysHealthShareWithFamily();
    expect(getHelpNeeds()).toEqual([]);
    expect(platform.https.requests.filter((r) => r.url.includes('/help-requests'))).toEqual([]);
  });

  it('sends the whole day again under the same request after a second reading', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    insertBloodPressure({ systolic: 128, diastolic: 82, pulse: 64 });
    await syncTodaysHealthShareWithFamily();
    const [first] = await requestsSharedWith(helper, `health-${DAY}`);
    expect(first).toMatchObject({
      category: 'care',
      status: 'open',
      notes: `[health] ${DAY}\nBlood pressure 128/82 · pulse 64`,
    });
    // The submission time is noon UTC although the clock stands at 07:00 UTC, because the need's
    // creation time is derived from its day and not from the moment of sending.
    expect(helpSends()[0]).toMatchObject({ notifyInstallationIds: [helper.id], submittedAt: `${DAY}T12:00:00.000Z` });

    // Moving the clock gives the readings distinct times, so the order expected below is
    // determined.
    later(5);
    insertGlucose({ value: 5.5, unit: '', context: 'fasting' });
    later(1);
    insertWeight({ value: 71.4, unit: '' });
    later(1);
    insertBloodPressure({ systolic: 131, diastolic: 85 });
    await syncTodaysHealthShareWithFamily();
    const shared = await requestsSharedWith(helper, `health-${DAY}`);
    expect(shared).toHaveLength(1);
    // The client id is fixed for the day, so the second send must update the first request and not
    // add another one beside it.
    expect(shared[0].id).toBe(first.id);
    // Lines are grouped by kind, not by time: blood pressure first, then glucose, then weight.
    // Within blood pressure the newer reading leads, and without a pulse that part of the line is
    // left out.
    expect(shared[0].notes.split('\n')).toEqual([
      `[health] ${DAY}`,
      'Blood pressure 131/85',
      'Blood pressure 128/82 · pulse 64',
      'Glucose 5.5 mg/dL',
      'Weight 71.4 kg',
    ]);
    expect(need(`health-${DAY}`)).toMatchObject({ status: 'open', cloudId: first.id });
  });

  it('fills the links from the hub members first; without any, keeps the share on the phone', async () => {
    insertWeight({ value: 70, unit: 'kg' });
    await syncTodaysHealthShareWithFamily();
    // The need is stored before the helpers are looked up, so it exists here with no cloud id even
    // though nothing was sent.
    expect(need(`health-${DAY}`)).toMatchObject({ cloudId: null });
    expect(helpSends()).toEqual([]);

    const helper = await pairHelperWithThisPhone(server.url, 'Eva');
    // No new reading is needed: the sync rebuilds the notes from the day's stored readings, and
    // the lookup of helpers also fills the owner's links, which the next line checks.
    await syncTodaysHealthShareWithFamily();
    expect(getOwnerLinks().map((link) => [link.name, link.remoteInstallId])).toEqual([['Eva', helper.id]]);
    expect(await requestsSharedWith(helper, `health-${DAY}`)).toHaveLength(1);
  });

  it('a cloud failure is only logged and keeps the stored share', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    insertWeight({ value: 70, unit: 'kg' });
    platform.https.setThrowing(true);
    // The promise must resolve, since the sync is started without waiting and a rejection would
    // have no one to handle it.
    await expect(syncTodaysHealthShareWithFamily()).resolves.toBeUndefined();
    // The need was written before the failing request, so the notes survive and a later sync can
    // send them.
    expect(need(`health-${DAY}`)?.notes).toBe(`[health] ${DAY}\nWeight 70 kg`);
    expect(warn).toHaveBeenCalledWith('[ruvia] syncTodaysHealthShareWithFamily', expect.any(String));
    warn.mockRestore();
  });
});

describe('syncCheckInWithFamily', () => {
  const at = NOW.toISOString();

  it('shares the check-in as fulfilled, notifying nobody', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    await syncCheckInWithFamily(at);
    // The notify list is empty although Tom is linked: his id only lets the share go out. The
    // submission time is the check-in's own time, not noon as for health shares.
    expect(helpSends()).toEqual([
      expect.objectContaining({
        clientId: `checkin-${DAY}`,
        category: 'care',
        notes: `[checkin] ${at}`,
        status: 'fulfilled',
        submittedAt: at,
        notifyInstallationIds: [],
      }),
    ]);
    const [shared] = await requestsSharedWith(helper, `checkin-${DAY}`);
    expect(shared.status).toBe('fulfilled');
    // The same state has two names: 'fulfilled' in the cloud request, 'done' in the need on the
    // phone.
    expect(need(`checkin-${DAY}`)).toMatchObject({ status: 'done', cloudId: shared.id });
  });

  it('without a helper the check-in is kept and not sent; without the cloud nothing is kept', async () => {
    await syncCheckInWithFamily(at);
    expect(need(`checkin-${DAY}`)).toMatchObject({ status: 'done', cloudId: null });
    expect(helpSends()).toEqual([]);

    // A new platform drops the need kept above, so the empty list shows that the second sync
    // stored nothing.
    installTestPlatform();
    setBuiltInCloudBaseForTests('');
    await syncCheckInWithFamily(at);
    expect(getHelpNeeds()).toEqual([]);
  });
});
