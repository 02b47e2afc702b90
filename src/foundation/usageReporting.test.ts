/*
 * Checks how days and features of use are stored, summed up in a snapshot and sent to the cloud.
 * Each test starts at the same fake moment on a newly installed phone, writes through the
 * recording functions or straight into the storage, then reads back the stored JSON, the snapshot
 * or the bodies the fake https received. The family feature is registered once for all tests,
 * because the module keeps its registrations in a map that no test resets. Fake timers drive the
 * delayed upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAMILY_KEYS, hasFamilyLinks } from '@/family/familyLinks';
import { bodiesSentTo, cloudCalls, TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { type EmergencyInfo, saveEmergencyInfo } from './emergencyInfo';
import { recordAppOpen } from './preferences';
import { storage } from './storage';
import {
  deriveUsageFeature,
  getUsageSnapshot,
  markFeatureUsed,
  recordActiveDay,
  scheduleUsageSync,
  syncUsageNow,
  USAGE_KEYS,
} from './usageReporting';

let phone: TestPlatform;
const START = new Date('2026-03-10T09:00:00.000Z');
const USAGE_PATH = '/v1/installations/me/usage';

/**
 * The fallback text "null" makes a missing entry read as null instead of failing to parse.
 */
function storedDays(): unknown {
  return JSON.parse(storage.getString(USAGE_KEYS.activeDays) ?? 'null');
}

/**
 * Steps of 24 hours, so 2 gives 2026-03-12 and a negative number goes back before START.
 */
function dayAfter(days: number): Date {
  return new Date(START.getTime() + days * 86_400_000);
}

function link(side: 'owner' | 'helper') {
  return { id: `l_${side}`, name: 'Anna', side, pairingCode: 'ABC123', remoteInstallId: null, pairedAt: '' };
}

/**
 * Only the phone number varies, since it is the one part of the record the snapshot looks at. The
 * parameter hides the outer `phone` inside this function.
 */
function emergencyWithPhone(phone: string): EmergencyInfo {
  return {
    fullName: 'Greta',
    dateOfBirth: null,
    ageOrDob: '',
    allergies: '',
    conditions: '',
    medicationsNote: '',
    bloodType: '',
    physician: '',
    contacts: [{ id: 'c1', name: 'Anna', phone }],
    updatedAt: '',
  };
}

// As the shell names it at start-up.
deriveUsageFeature('familyLinked', hasFamilyLinks);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  phone = installTestPlatform({ https: { handler: testCloudHandler() } });
  setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
});
afterEach(() => {
  // Drops an upload still waiting before the real timers return, so that it cannot run into the
  // next test.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBuiltInCloudBaseForTests(null);
});

describe('recordActiveDay', () => {
  it('records the first day and the first moment once; the same day again changes nothing', () => {
    recordActiveDay();
    // One hour later is the same day, so the list stays as it is, and the first moment is kept
    // because one is already stored.
    recordActiveDay(new Date(START.getTime() + 3_600_000));
    expect(storedDays()).toEqual(['2026-03-10']);
    expect(storage.getString(USAGE_KEYS.firstActiveAt)).toBe(START.toISOString());
    expect(getUsageSnapshot().activeDaysCount).toBe(1);
  });

  it('keeps the last 120 days in the order first recorded', () => {
    // Days 0 to 120 are 121 dates, 2026-03-10 to 2026-07-08, so the first one falls out. Adding
    // 2026-03-05 then pushes out 2026-03-11 and leaves 2026-03-12 in front. The early date stands
    // last because the list is never sorted by date.
    for (let day = 0; day < 121; day += 1) recordActiveDay(dayAfter(day));
    recordActiveDay(dayAfter(-5));
    const days = storedDays() as string[];
    expect(days).toHaveLength(120);
    expect(days[0]).toBe('2026-03-12');
    expect(days.at(-1)).toBe('2026-03-05');
    expect(getUsageSnapshot().activeDaysCount).toBe(120);
  });

  it('reads a day list that is not JSON as empty and replaces it', () => {
    storage.set(USAGE_KEYS.activeDays, 'not json');
    expect(getUsageSnapshot().activeDaysCount).toBe(0);
    recordActiveDay();
    expect(storedDays()).toEqual(['2026-03-10']);
  });

  it('logs a failing store and returns', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The read of the day list swallows its own error and gives an empty list, so it is the write
    // after it that reaches the outer catch and is logged.
    phone.keyValue.setThrowing(true);
    expect(() => recordActiveDay()).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[ruvia] recordActiveDay failed', expect.any(String));
  });
});

describe('getUsageSnapshot', () => {
  it.each([
    ['no opening and no days', false, [], null],
    ['no opening but days', false, [dayAfter(0), dayAfter(2)], '2026-03-12T12:00:00.000Z'],
    ['an opening', true, [dayAfter(0)], '2026-03-10T08:30:00.000Z'],
  ])('last active with %s', (_name, opened, days, lastActiveAt) => {
    // A recorded opening wins over the days. Without one, the last listed day is given noon UTC,
    // so 2026-03-12 becomes 2026-03-12T12:00:00.000Z.
    if (opened) recordAppOpen('2026-03-10T08:30:00.000Z');
    for (const day of days) recordActiveDay(day);
    expect(getUsageSnapshot().lastActiveAt).toBe(lastActiveAt);
  });

  it('adds the derived features without storing them, and marks a stored feature once', () => {
    const set = vi.spyOn(storage, 'set');
    markFeatureUsed('meds');
    markFeatureUsed('meds');
    // The second mark finds the feature already true and returns before writing. The count is
    // checked here because the spy also sees the writes that follow.
    expect(set).toHaveBeenCalledTimes(1);

    storage.set(FAMILY_KEYS.links, JSON.stringify([link('helper')]));
    saveEmergencyInfo(emergencyWithPhone(' 0151 234 '));
    expect(getUsageSnapshot().features).toEqual({ meds: true, familyLinked: true, emergency: true });
    // The two derived flags are worked out anew for each snapshot, so the stored record still
    // holds the marked feature alone.
    expect(JSON.parse(storage.getString(USAGE_KEYS.features) ?? '')).toEqual({ meds: true });
  });

  it.each([
    ['an emergency contact without a phone', () => saveEmergencyInfo(emergencyWithPhone('   '))],
    ['a link on neither side', () => storage.set(FAMILY_KEYS.links, JSON.stringify([{ id: 'x', name: 'A' }]))],
  ])('derives nothing from %s', (_name, arrange) => {
    arrange();
    expect(getUsageSnapshot().features).toEqual({});
  });
});

describe('syncUsageNow', () => {
  it('sends nothing without days, features, links or emergency contacts, and nothing without a cloud', async () => {
    // Two different guards are met: the first call has a cloud but an empty snapshot, the second
    // has a recorded day but no cloud.
    await syncUsageNow();
    setBuiltInCloudBaseForTests('');
    recordActiveDay();
    await syncUsageNow();
    expect(phone.https.requests).toEqual([]);
  });

  it('sends a family link alone, leaving out the missing moments, and records the upload', async () => {
    // The derived flag makes the features non-empty, which is enough to send although the day
    // count is 0. Both moments are null in the snapshot and are absent from the body.
    storage.set(FAMILY_KEYS.links, JSON.stringify([link('owner')]));
    await syncUsageNow();
    expect(bodiesSentTo(phone.https.requests, USAGE_PATH)).toEqual([
      { activeDaysCount: 0, features: { familyLinked: true } },
    ]);
    // Written only once the upload has succeeded; the fake clock has not moved since START.
    expect(storage.getString(USAGE_KEYS.lastSyncAt)).toBe(START.toISOString());
  });

  it('sends days and moments, and passes a refused upload to the caller', async () => {
    recordAppOpen(START.toISOString());
    recordActiveDay();
    markFeatureUsed('checkIn');
    await syncUsageNow();
    expect(bodiesSentTo(phone.https.requests, USAGE_PATH)).toEqual([
      {
        activeDaysCount: 1,
        firstActiveAt: START.toISOString(),
        lastActiveAt: START.toISOString(),
        features: { checkIn: true },
      },
    ]);

    // syncUsageNow has no catch around the upload, so the error reaches whoever awaits it. Only
    // the timed path turns it into a log entry.
    phone.https.setHandler(testCloudHandler({ usage: 'fail' }));
    await expect(syncUsageNow()).rejects.toThrow('down');
  });
});

describe('scheduleUsageSync', () => {
  it('uploads once, 8 seconds after the last of a burst of requests', async () => {
    recordActiveDay();
    scheduleUsageSync();
    // The requests come at 0, 2000 and 4000 ms, each clearing the timer before it, so the upload
    // is due at 12,000 ms. At 11,999 nothing has gone out; one millisecond later there is exactly
    // one PUT.
    await vi.advanceTimersByTimeAsync(2000);
    scheduleUsageSync();
    await vi.advanceTimersByTimeAsync(2000);
    scheduleUsageSync();
    await vi.advanceTimersByTimeAsync(7999);
    expect(cloudCalls(phone.https.requests)).not.toContain(`PUT ${USAGE_PATH}`);
    await vi.advanceTimersByTimeAsync(1);
    expect(cloudCalls(phone.https.requests).filter((call) => call === `PUT ${USAGE_PATH}`)).toHaveLength(1);
  });

  it('logs a failed timed upload, and starts no timer without a cloud', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    phone.https.setHandler(testCloudHandler({ usage: 'fail' }));
    recordActiveDay();
    // The given 100 ms replaces the default delay. Nobody awaits the timed upload, so its callback
    // has to catch the failure itself.
    scheduleUsageSync(100);
    await vi.advanceTimersByTimeAsync(100);
    expect(warn).toHaveBeenCalledWith('[ruvia] usage sync failed', expect.stringContaining('down'));

    setBuiltInCloudBaseForTests('');
    scheduleUsageSync();
    // The earlier timer has already fired, so a count of 0 shows that the call without a cloud
    // returned before starting one.
    expect(vi.getTimerCount()).toBe(0);
  });
});
