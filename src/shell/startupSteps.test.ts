/*
 * Runs start-up and foreground steps against a simulated phone and cloud, and checks what they
 * leave behind: calls on the root, stored keys, requests sent and permission prompts. A test first
 * installs the phone, then adjusts its storage or cloud base, runs the sequence with a recording
 * root, and calls `settle` before looking at work the sequence does not wait for. The installed
 * phone is shared through `phone`, so nothing may read it before `startPhone`. Time is a fake
 * clock that moves only when advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FAMILY_KEYS } from '@/family/familyLinks';
import { CHANGELOG_LAST_SEEN_KEY, markChangelogSeen } from '@/foundation/changelog';
import {
  bodiesSentTo,
  changelogEntry,
  cloudCalls,
  TEST_CLOUD_BASE,
  type TestCloudReplies,
  testCloudHandler,
} from '@/foundation/cloud/cloudForTests';
import { PREFERENCE_KEYS, setOnboarded } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { USAGE_KEYS } from '@/foundation/usageReporting';
import { translate } from '@/i18n/translate';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { LocalNotifications } from '@/platform/notifications';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testPlatform';
import { runForegroundSteps, runStartupSequence, type StartupTarget } from './startupSteps';

let phone: TestPlatform;
/** The longest the page waits for an idle moment. */
const IDLE_WAIT_MS = 5_000;

function startPhone(replies: TestCloudReplies = {}, options: TestPlatformOptions = {}) {
  // `options` is spread last, so an `https` entry in it replaces the handler built from `replies`.
  phone = installTestPlatform({ https: { handler: testCloudHandler(replies) }, ...options });
  setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
}

/** What the sequence did to the root, in order; `cancelled` stands for a root already removed. */
function recordingRoot(cancelled = false) {
  // The array is returned itself, not a copy, so steps that finish later still show up in a test
  // that holds it.
  const changes: string[] = [];
  const target: StartupTarget = {
    isCancelled: () => cancelled,
    setOnboarded: (onboarded) => changes.push(`onboarded:${onboarded}`),
    setReady: () => changes.push('ready'),
    showUpdate: (result) => changes.push(`update:${result.kind}`),
    showChangelog: () => changes.push('changelog'),
  };
  return { changes, target };
}

/** Lets every unwaited step run to its end, past the idle moment the cloud steps wait for (the fakes answer without timers). */
async function settle() {
  // The clock goes first: the cloud steps are queued behind the idle wait, and draining promises
  // before it fires would find nothing started. The rounds after it let chained requests and
  // dynamic imports finish.
  await vi.advanceTimersByTimeAsync(IDLE_WAIT_MS);
  for (let round = 0; round < 10; round += 1) await new Promise((resolve) => setImmediate(resolve));
}

/** True when a notification pressed in the foreground reached only the background handler. */
async function foregroundHandlerMissing(): Promise<boolean> {
  // `runStartupSequence` registers the handlers only after the database opens, so this tells
  // whether the start got that far.
  const background = vi.fn();
  LocalNotifications.onBackgroundEvent(background);
  await LocalNotifications.createChannel({ id: 'test', name: 'Test' });
  const id = await LocalNotifications.displayNotification({ title: 'x', android: { channelId: 'test' } });
  await phone.notifications.press(id);
  return background.mock.calls.length > 0;
}

beforeEach(() => {
  // `setImmediate` stays real because `settle` awaits it; faked, those rounds would never resolve.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // 09:00 UTC is 10:00 in Berlin and 05:00 in New York, so the recorded day is 2026-03-10 in
  // either zone.
  vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
});
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBuiltInCloudBaseForTests(null);
});

describe('runStartupSequence', () => {
  it('on a new phone: records the start, shows onboarding, then registers, uploads usage and shows the changelog', async () => {
    startPhone({ changelog: [changelogEntry()] });
    const { changes, target } = recordingRoot();
    await runStartupSequence(target);
    // Checked before `settle`: the screens are ready while the idle steps have not yet run.
    expect(changes).toEqual(['onboarded:false', 'ready']);
    expect(phone.sql.openedFiles()).toEqual(['ruvia.sqlite']);
    expect(storage.getString(PREFERENCE_KEYS.lastAppOpenAt)).toBe('2026-03-10T09:00:00.000Z');
    expect(storage.getString(USAGE_KEYS.activeDays)).toBe('["2026-03-10"]');

    await settle();
    expect(changes).toEqual(['onboarded:false', 'ready', 'changelog']);
    const calls = cloudCalls(phone.https.requests);
    // Only the writes have a fixed order, since the usage upload is chained after the push
    // registration. The update check and the changelog fetch run beside them, so the GETs are
    // checked below without regard to order.
    expect(calls.filter((call) => !call.startsWith('GET'))).toEqual([
      'POST /v1/installations/register',
      'PUT /v1/installations/me/device',
      'PUT /v1/installations/me/usage',
    ]);
    expect(calls).toEqual(expect.arrayContaining(['GET /v1/app/version', 'GET /v1/app/changelog']));
    expect(await foregroundHandlerMissing()).toBe(false);
  });

  it('counts a family link as a feature used in the usage it uploads', async () => {
    startPhone();
    // The link counts although its `remoteInstallId` is null.
    const link = { id: 'l_owner', name: 'Anna', side: 'owner', pairingCode: 'ABC123', remoteInstallId: null };
    storage.set(FAMILY_KEYS.links, JSON.stringify([{ ...link, pairedAt: '' }]));
    await runStartupSequence(recordingRoot().target);
    await settle();
    // A one-element list also proves a single upload, though the start both schedules a usage sync
    // and runs one at once.
    expect(bodiesSentTo(phone.https.requests, '/v1/installations/me/usage')).toEqual([
      expect.objectContaining({ features: { familyLinked: true } }),
    ]);
  });

  it('when the database fails: logs, still shows the screens, and skips every later step', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    startPhone({ changelog: [changelogEntry()] }, { sql: { failOpen: 2 } });
    // Stored as true to tell a real read from the catch block's fallback, which is false.
    setOnboarded(true);
    const { changes, target } = recordingRoot();
    await runStartupSequence(target);
    await settle();
    expect(changes).toEqual(['onboarded:true', 'ready']);
    expect(warn).toHaveBeenCalledWith('[ruvia] App bootstrap failed', expect.any(String));
    // The throw skips the second `runWhenIdle`, so neither the update check nor the cloud steps
    // are ever queued.
    expect(phone.https.requests).toEqual([]);
    expect(storage.contains(PREFERENCE_KEYS.lastAppOpenAt)).toBe(false);
    expect(storage.contains(USAGE_KEYS.activeDays)).toBe(false);
    expect(await foregroundHandlerMissing()).toBe(true);

    // The next return to the foreground records the opening and the day.
    runForegroundSteps((key) => translate(key), target);
    // `settle` has moved the clock five seconds on, so the expected time is read from it rather
    // than written out as 09:00.
    expect(storage.getString(PREFERENCE_KEYS.lastAppOpenAt)).toBe(new Date().toISOString());
    expect(storage.getString(USAGE_KEYS.activeDays)).toBe('["2026-03-10"]');
  });

  it('without a cloud: no request at all and no dialog', async () => {
    startPhone({ changelog: [changelogEntry()], version: { latestVersion: '9.0.0' } });
    // Must follow `startPhone`, which sets the test cloud's base itself.
    setBuiltInCloudBaseForTests('');
    const { changes, target } = recordingRoot();
    await runStartupSequence(target);
    await settle();
    // Extra time for a request on a longer delay to show itself.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(changes).toEqual(['onboarded:false', 'ready']);
    expect(phone.https.requests).toEqual([]);
  });

  it.each([
    ['the version already seen', true, [changelogEntry()], false],
    ['an empty list', false, [], true],
  ])('with %s: the changelog stays shut', async (_name, seenBefore, changelog, fetched) => {
    // A version already seen returns before the fetch; an empty list is fetched and then marked
    // seen. Both end with 1.2.0 stored.
    startPhone({ changelog });
    if (seenBefore) markChangelogSeen();
    const { changes, target } = recordingRoot();
    await runStartupSequence(target);
    await settle();
    expect(changes).not.toContain('changelog');
    expect(cloudCalls(phone.https.requests).includes('GET /v1/app/changelog')).toBe(fetched);
    expect(storage.getString(CHANGELOG_LAST_SEEN_KEY)).toBe('1.2.0');
  });

  it('changes nothing on a removed root, while its started steps still run', async () => {
    // Both a changelog entry and a newer version are on offer, so each dialog would open if its
    // cancel check were lost.
    startPhone({ changelog: [changelogEntry()], version: { latestVersion: '1.3.0' } });
    const { changes, target } = recordingRoot(true);
    await runStartupSequence(target);
    await settle();
    expect(changes).toEqual([]);
    expect(cloudCalls(phone.https.requests)).toContain('PUT /v1/installations/me/usage');
  });

  it('a return to the foreground replans the reminders only after a change of time zone', async () => {
    startPhone();
    setBuiltInCloudBaseForTests('');
    const { target } = recordingRoot();
    await runStartupSequence(target);
    await settle();
    // Permission requests stand in for replans. The count is taken after the start, whose own
    // reminder sync may already have asked.
    const asked = phone.notifications.permissionRequests();

    runForegroundSteps((key) => translate(key), target);
    await settle();
    expect(phone.notifications.permissionRequests()).toBe(asked);

    // Node applies a new `TZ` to local dates at once, which imitates travel while the app was
    // away.
    process.env.TZ = 'America/New_York';
    try {
      runForegroundSteps((key) => translate(key), target);
      await settle();
      // The replan asks for permission before it plans.
      expect(phone.notifications.permissionRequests()).toBe(asked + 1);
      // The zone of the last replan is now the current one, so a second return in New York adds
      // nothing.
      runForegroundSteps((key) => translate(key), target);
      await settle();
      expect(phone.notifications.permissionRequests()).toBe(asked + 1);
    } finally {
      // The variable belongs to the whole process, so it is put back even when an expectation
      // fails.
      process.env.TZ = 'Europe/Berlin';
    }
  });

  it('shows a soft update at start, and a forced one found on a return to the foreground', async () => {
    startPhone({ version: { latestVersion: '1.3.0' } });
    const { changes, target } = recordingRoot();
    await runStartupSequence(target);
    await settle();
    expect(changes).toContain('update:soft');

    // Only the cloud's answers change; storage and the running app carry over. The installed 1.2.0
    // is now below the minimum of 1.3.0, which turns the soft update into a forced one.
    phone.https.setHandler(
      testCloudHandler({ version: { latestVersion: '1.3.0', minVersion: '1.3.0', storeUrl: 'https://store.example' } }),
    );
    runForegroundSteps((key) => translate(key), target);
    await settle();
    expect(changes.at(-1)).toBe('update:force');
  });
});
