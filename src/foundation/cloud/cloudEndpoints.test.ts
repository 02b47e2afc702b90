// The app's endpoint functions against the real cloud stand-in, started in this process. The other phone
// of each family is driven directly over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDisplayName } from '@/foundation/preferences';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { cacheDirectory, getFileInfo, writeBytes } from '@/platform/files';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../../cloud/testSupport';
import { loadAuthenticatedImageUri } from './authenticatedImages';
import { ensureCloudToken } from './cloudClient';
import {
  fetchAppChangelog,
  fetchAppVersionInfo,
  fetchCrosswordPuzzlesFromCloud,
  fetchMemoryPromptsFromCloud,
} from './cloudContentApi';
import {
  createCloudMemory,
  getCloudBackupText,
  installationAvatarPath,
  putCloudBackup,
  putDeviceProfile,
  putUsageSnapshot,
  syncMemoryToCloud,
  uploadCloudMemoryAudio,
  uploadMyAvatar,
} from './cloudDeviceApi';
import {
  fetchFamilyHubElders,
  fetchFamilyHubMembers,
  fetchFamilySharedHelp,
  fetchGroceryOffers,
  fetchMyHelpRequests,
  registerFamilyHubLink,
  registerPairingCodeOnCloud,
  removeFamilyHubLink,
  resolvePairingCodeOnCloud,
  submitHelpRequestToCloud,
  submitVerifyVoteToCloud,
  updateFamilyHelpStatus,
} from './cloudFamilyApi';
import { getCloudInstallationId } from './cloudSession';
import {
  createMedicineSuggestion,
  createMemorySuggestion,
  fetchPendingMedicineSuggestions,
  fetchPendingMemorySuggestions,
  fetchSentMedicineSuggestions,
  fetchSentMemorySuggestions,
  updateMedicineSuggestionStatus,
  updateMemorySuggestionStatus,
} from './cloudSuggestionsApi';
import { getMyTicket, listMyTickets, replyMyTicket, submitAppFeedback } from './cloudSupportApi';

/**
 * One server runs for the whole file, while the platform is replaced before each test. Data in the
 * cloud therefore outlives a test, and random pairing codes and memory ids keep tests from meeting
 * each other's entries.
 */
let server: TestServer;
let platform: TestPlatform;
/**
 * The avatar test writes these twelve bytes to a file and passes their length as the size.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);

beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

// Runs before the hooks of the inner describes, so the base address is set by the time they or the
// tests reach the cloud. It also undoes the changes of the content tests, which swap the base and
// the handler.
beforeEach(() => {
  // With passThrough the fake HTTPS client records each request and still hands it on, so tests
  // can check both what was sent and what the server made of it.
  platform = installTestPlatform({ https: { passThrough: true } });
  setBuiltInCloudBaseForTests(server.url);
});

/**
 * Reads the platform when called, so it sees the requests of the current test alone. The suffix is
 * compared with the whole URL, query included: "/v1/family/hub-members" doesn't match a request
 * that carries a query.
 */
const sentTo = (suffix: string) => platform.https.requests.filter((r) => r.url.endsWith(suffix));

describe('this phone as an owner', () => {
  let helper: Phone;

  // The name is set before any cloud call because registration sends it as the display label,
  // which the first test checks.
  beforeEach(async () => {
    setDisplayName('Greta');
    helper = await registeredPhone(server.url, 'Tom');
  });

  it('registers with its secret and keeps its device profile and usage in the cloud', async () => {
    await ensureCloudToken();
    expect(JSON.parse(String(sentTo('/register')[0].body))).toMatchObject({ displayLabel: 'Greta' });
    // An empty profile must send nothing. This also makes the locale request below the first one
    // recorded, at index 0.
    await putDeviceProfile({});
    expect(sentTo('/me/device')).toHaveLength(0);
    await putDeviceProfile({ locale: 'de' });
    expect(JSON.parse(String(sentTo('/me/device')[0].body))).toEqual({ locale: 'de' });
    // The null dates must be absent from the body: toEqual would fail if they arrived as null.
    await putUsageSnapshot({ activeDaysCount: 1, firstActiveAt: null, lastActiveAt: null, features: { meds: true } });
    expect(JSON.parse(String(sentTo('/me/usage')[0].body))).toEqual({ activeDaysCount: 1, features: { meds: true } });
  });

  it('pairs, shares a help request and sees the helper take it on', async () => {
    const code = randomPairingCode();
    // Sent with spaces around it and in lower case, while the helper asks for the code as it was
    // generated. The lookup succeeds only if the app trims and uppercases before sending.
    await registerPairingCodeOnCloud(` ${code.toLowerCase()} `);
    // The helper resolves the code before it links. The refusal test in the helper group shows
    // that a link without this step is forbidden.
    const resolved = await helper.get(`/v1/pairing-codes/${code}`);
    expect(resolved.json.elderInstallationId).toBe(getCloudInstallationId());
    expect(
      (
        await helper.post('/v1/family/hub-links', {
          elderInstallationId: getCloudInstallationId(),
          helperName: 'Tom',
          reactivate: true,
        })
      ).status,
    ).toBeLessThan(300);

    // A blank id is trimmed to nothing, so the request goes out without a query. The exact suffix
    // in the next line proves it.
    const hub = await fetchFamilyHubMembers('   ');
    expect(sentTo('/v1/family/hub-members')).toHaveLength(1);
    expect(hub.members.map((m) => [m.helperInstallationId, m.helperName, m.hasAvatar])).toEqual([
      [helper.id, 'Tom', false],
    ]);

    const created = await submitHelpRequestToCloud({
      clientId: 'hn_1',
      category: 'groceries',
      notes: '[groceries] milk',
      status: 'open',
      submittedAt: new Date().toISOString(),
      notifyInstallationIds: [helper.id],
    });
    expect(typeof created.id).toBe('string');
    const shared = (await helper.get(`/v1/help-requests/family?elderInstallationId=${getCloudInstallationId()}`)).json
      .requests;
    expect(shared.map((r: { clientId: string }) => r.clientId)).toEqual(['hn_1']);
    // The helper changes the status from its own phone, and the owner then has to find the change
    // in its own list under the id the cloud returned.
    await helper.patch(`/v1/help-requests/${created.id}/family-status`, { status: 'in_progress', handlerLabel: 'Tom' });
    const mine = await fetchMyHelpRequests();
    expect(mine.find((r) => r.id === created.id)?.status).toBe('in_progress');
    expect(await fetchGroceryOffers()).toEqual([]);

    // The owner removes the link from its side, and the fresh fetch shows that the cloud dropped
    // the member, not just this phone.
    await removeFamilyHubLink({ elderInstallationId: getCloudInstallationId(), helperInstallationId: helper.id });
    expect((await fetchFamilyHubMembers()).members).toEqual([]);
  });

  // Repeats the pairing of the previous test, since this one starts with a newly registered helper
  // and a new platform.
  it('answers the suggestions a linked helper sends', async () => {
    const code = randomPairingCode();
    await registerPairingCodeOnCloud(code);
    await helper.get(`/v1/pairing-codes/${code}`);
    await helper.post('/v1/family/hub-links', {
      elderInstallationId: getCloudInstallationId(),
      helperName: 'Tom',
      reactivate: true,
    });
    const medicine = await helper.post('/v1/medicine-suggestions', {
      elderInstallationId: getCloudInstallationId(),
      helperName: 'Tom',
      name: 'Amlodipine',
      doseAmount: 5,
      unit: 'tablet',
      category: 'medicine',
      schedule: [{ hour: 8, minute: 0 }],
    });
    // The reply text is given as the assertion message, so a refusal by the server shows its
    // reason in the test output.
    expect(medicine.status, medicine.text).toBeLessThan(300);
    const memory = await helper.post('/v1/memory-suggestions', {
      elderInstallationId: getCloudInstallationId(),
      helperName: 'Tom',
      promptId: 'first_job',
    });
    expect((await fetchPendingMedicineSuggestions()).map((s) => s.name)).toEqual(['Amlodipine']);
    expect((await fetchPendingMemorySuggestions()).map((s) => s.id)).toEqual([memory.json.id]);
    // One suggestion is accepted and the other dismissed, because either answer must take it off
    // its pending list.
    await updateMedicineSuggestionStatus(medicine.json.id, 'accepted');
    await updateMemorySuggestionStatus(memory.json.id, 'dismissed');
    expect(await fetchPendingMedicineSuggestions()).toEqual([]);
    expect(await fetchPendingMemorySuggestions()).toEqual([]);
  });

  it('keeps memories, their recordings and the backup', async () => {
    const memory = {
      id: crypto.randomUUID(),
      title: 'The first street',
      promptId: null,
      recordedAt: new Date().toISOString(),
    };
    expect(await createCloudMemory(memory)).toMatchObject({ id: memory.id, title: memory.title });
    // The second call meets the 409 reply. Its result is built from the request, which is why
    // hasAudio is false and the size 0 whatever the cloud holds.
    expect(await createCloudMemory(memory)).toEqual({ ...memory, hasAudio: false, audioSizeBytes: 0 });
    // The upper-case extension goes through the lower-casing and then the default branch: it isn't
    // .mp3, so the type is audio/mp4.
    await writeBytes(`${cacheDirectory}story.M4A`, new Uint8Array([1, 2, 3, 4]));
    await uploadCloudMemoryAudio(memory.id, `${cacheDirectory}story.M4A`);
    expect(sentTo(`/v1/memories/${memory.id}/audio`)[0].headers['Content-Type']).toBe('audio/mp4');
    // This file exists, so it passes the existence check and fails on its size of 0. The empty
    // path below fails earlier, before any file is looked up.
    await writeBytes(`${cacheDirectory}empty.mp3`, new Uint8Array());
    await expect(uploadCloudMemoryAudio(memory.id, `${cacheDirectory}empty.mp3`)).rejects.toThrow('audio_empty');
    await expect(uploadCloudMemoryAudio(memory.id, '')).rejects.toThrow('audio_missing');
    // The expected warning is announced first, because syncMemoryToCloud logs a missing recording
    // and resolves. The memory itself already exists by now, so its creation takes the 409 path
    // again.
    expectLoggedFailures('memory audio upload Error: audio_missing');
    await syncMemoryToCloud({ ...memory, audioPath: `${cacheDirectory}missing.mp3` });

    // Must come before the upload: it checks that a cloud without a backup answers null and not an
    // error.
    expect(await getCloudBackupText()).toBeNull();
    // "ü" and "ß" each take two bytes in UTF-8, so the stored size is two more than the string's
    // length. A size counted in characters would fail, and the last line checks that the text
    // returns unchanged.
    const text = '{"format":"ruvia-backup-encrypted","note":"Grüße"}\n';
    const info = await putCloudBackup(text, { contentType: 'application/json' });
    expect(info.sizeBytes).toBe(new TextEncoder().encode(text).byteLength);
    // The last request is taken because the earlier read used the same path. No schema version was
    // given, so the default "1" is sent.
    expect(sentTo('/v1/backups/latest').at(-1)?.headers['X-Ruvia-Schema-Version']).toBe('1');
    expect(await getCloudBackupText()).toBe(text);
  });

  it('opens a support ticket from feedback and replies on it', async () => {
    const { id } = await submitAppFeedback({ message: 'The font is too small', locale: 'en' });
    // Only message and locale were given. The other members, the empty reply address among them,
    // are filled in by the app.
    expect(JSON.parse(String(sentTo('/v1/feedback')[0].body))).toMatchObject({
      replyEmail: '',
      appVersion: '1.2.0',
      platform: 'android',
    });
    expect((await listMyTickets()).map((t) => t.id)).toContain(id);
    const reply = await replyMyTicket(String(id), 'Thank you');
    expect(reply.messages.at(-1)?.body).toBe('Thank you');
    expect((await getMyTicket(String(id))).id).toBe(id);
    // A reply to an unknown ticket must reject, not resolve with an empty ticket.
    await expect(replyMyTicket('no-such-ticket', 'x')).rejects.toThrow();
  });

  it('downloads a picture once into the caches folder', async () => {
    await writeBytes(`${cacheDirectory}me.png`, PNG);
    await uploadMyAvatar(`${cacheDirectory}me.png`, 'image/png', PNG.byteLength);
    const path = installationAvatarPath(getCloudInstallationId());
    // The first load fetches the picture and stores it below the cache directory. The same path
    // then has to give the same file with no further request, which the unchanged request count
    // shows.
    const uri = await loadAuthenticatedImageUri(path);
    expect(uri.startsWith(cacheDirectory)).toBe(true);
    expect((await getFileInfo(uri)).exists).toBe(true);
    const before = platform.https.requests.length;
    expect(await loadAuthenticatedImageUri(path)).toBe(uri);
    expect(platform.https.requests.length).toBe(before);
    // The helper never uploaded a picture, so the cloud answers 404 and the error text carries
    // that status.
    await expect(loadAuthenticatedImageUri(installationAvatarPath(helper.id))).rejects.toThrow('image 404');
  });
});

describe('this phone as a helper', () => {
  let owner: Phone;
  let code: string;

  // Here the roles are swapped: the app is the helper, and the owner is driven over HTTP. The
  // owner publishes the code before each test, but only the first test resolves it.
  beforeEach(async () => {
    setDisplayName('Tom');
    owner = await registeredPhone(server.url, 'Greta');
    code = randomPairingCode();
    await owner.post('/v1/pairing-codes', { code });
  });

  it('links with a live code, follows what the owner shares, votes and suggests', async () => {
    // Resolving is more than a lookup, since the cloud accepts the hub link below only after it.
    // The code is again sent untidy to exercise the trimming.
    const elderId = await resolvePairingCodeOnCloud(`  ${code.toLowerCase()}`);
    expect(elderId).toBe(owner.id);
    await registerFamilyHubLink({ elderInstallationId: elderId, helperName: 'Tom', reactivate: true });

    const elders = await fetchFamilyHubElders();
    expect(elders.map((e) => [e.elderInstallationId, e.elderName])).toEqual([[owner.id, 'Greta']]);

    // The owner's request names this phone among those to notify, and it must then appear in the
    // list the helper reads for that owner.
    const ask = await owner.post('/v1/help-requests', {
      clientId: 'vc_1',
      category: 'verify',
      notes: '[verify] Is this real?',
      status: 'open',
      submittedAt: new Date().toISOString(),
      notifyInstallationIds: [getCloudInstallationId()],
      updated: false,
    });
    const shared = await fetchFamilySharedHelp(owner.id);
    expect(shared.map((r) => r.id)).toEqual([ask.json.id]);
    const voted = await submitVerifyVoteToCloud({ requestId: ask.json.id, vote: 'total_scam' });
    expect(voted.id).toBe(ask.json.id);
    // The vote comes back inside the notes of the request, so the reply is checked there and not
    // in a member of its own.
    expect(voted.notes).toContain('total_scam');
    await updateFamilyHelpStatus({ requestId: ask.json.id, status: 'in_progress' });

    const medicine = await createMedicineSuggestion({
      elderInstallationId: owner.id,
      helperName: 'Tom',
      name: 'Vitamin D',
      doseAmount: 1,
      unit: 'tablet',
      category: 'supplement',
      note: '',
      schedule: [{ hour: 9, minute: 0 }],
    });
    // An empty note has to be missing from the body altogether. The "in" test tells a missing
    // member from one sent as an empty string.
    expect('note' in JSON.parse(String(sentTo('/v1/medicine-suggestions')[0].body))).toBe(false);
    await createMemorySuggestion({ elderInstallationId: owner.id, helperName: 'Tom', promptId: 'first_job' });
    // The same prompt is suggested again while the first is still pending, and the cloud refuses
    // it. The pattern accepts the status or any of several wordings, and the sent list below still
    // holds one entry.
    await expect(
      createMemorySuggestion({ elderInstallationId: owner.id, helperName: 'Tom', promptId: 'first_job' }),
    ).rejects.toThrow(/409|conflict|pending|already/i);
    expect((await fetchSentMedicineSuggestions()).map((s) => s.id)).toEqual([medicine.id]);
    expect(await fetchSentMemorySuggestions()).toHaveLength(1);
  });

  // The code exists in the cloud, but this phone never resolved it. The rejection must carry the
  // error code, so that callers can tell this refusal from others.
  it('is refused a hub link without a resolved code, by the code "forbidden"', async () => {
    await expect(registerFamilyHubLink({ elderInstallationId: owner.id })).rejects.toThrow(/forbidden/i);
  });
});

describe('content', () => {
  it('serves puzzles and an empty prompt list', async () => {
    expect((await fetchCrosswordPuzzlesFromCloud()).length).toBeGreaterThanOrEqual(3);
    expect(await fetchMemoryPromptsFromCloud()).toEqual([]);
  });

  it('asks for the changelog and the version without a token, with the Accept header', async () => {
    const entries = await fetchAppChangelog();
    expect(entries.length).toBeGreaterThan(0);
    const version = await fetchAppVersionInfo();
    expect(version?.latestVersion).toBe('1.2.0');
    // toEqual compares the complete headers, so an added Authorization header would fail the test.
    // The changelog request is found by the end of its query, the version request by its full path
    // and query.
    for (const request of [...sentTo('&limit=20'), ...sentTo('/v1/app/version?platform=android')]) {
      expect(request.headers).toEqual({ Accept: 'application/json' });
    }
    // Reading public content must not register the phone either.
    expect(sentTo('/register')).toHaveLength(0);
  });

  it('never fails without a cloud or with a refused reply', async () => {
    setBuiltInCloudBaseForTests('');
    expect(await fetchAppChangelog()).toEqual([]);
    expect(await fetchAppVersionInfo()).toBeNull();
    // The base is set again so that the next calls get as far as the HTTPS client, where the
    // handler answers 503. The results must be the same as without a cloud: an empty list and
    // null.
    setBuiltInCloudBaseForTests(server.url);
    platform.https.setHandler(() => ({ status: 503 }));
    expect(await fetchAppChangelog()).toEqual([]);
    expect(await fetchAppVersionInfo()).toBeNull();
  });
});

describe('authenticated pictures', () => {
  // 204 is a 2xx status and 304 isn't an error, yet neither brings a picture, so they must fail
  // just like 401.
  it.each([204, 304, 401])('fail on %i without retry and keep the session', async (status) => {
    // The token is fetched while the real server still answers. Once the handler is replaced, a
    // registration would get the tested status too.
    await ensureCloudToken();
    const token = platform.keyValue.dump().cloud_token;
    platform.https.setHandler(() => ({ status }));
    await expect(loadAuthenticatedImageUri('/v1/memory-prompts/p1/image')).rejects.toThrow(`image ${status}`);
    // Exactly one picture request is allowed. After a 401 as well, the loader must neither ask
    // again nor, as the next line checks, replace the stored token.
    expect(platform.https.requests.filter((r) => r.url.endsWith('/image'))).toHaveLength(1);
    expect(platform.keyValue.dump().cloud_token).toBe(token);
  });
});
