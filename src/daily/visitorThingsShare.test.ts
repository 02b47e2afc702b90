// The visitor share against the real cloud stand-in; the helper's phone is driven over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseVisitorShareNotes } from '@/family/asks/taggedNotes';
import { setOnboardingPath } from '@/family/familyLinks';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { getVisitorShareNeed } from '@/family/shares/standingShares';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { cacheDirectory, writeAsString } from '@/platform/files';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import {
  addImportantFolder,
  addImportantThing,
  type NewImportantThing,
  setImportantFolderVisitors,
  setImportantThingVisitors,
} from './importantThings';
import { buildVisitorShareNotes, syncVisitorThingsWithFamily } from './visitorThingsShare';

/**
 * Drives the share from stored cards to what a helper reads back. Each test arranges cards, runs
 * the sync and then looks at up to three places: the share kept on the phone, the requests the
 * phone sent, and the helper's view from the server. The platform is installed anew for each test,
 * while one server serves them all.
 */
let server: TestServer;
let platform: TestPlatform;

beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

beforeEach(() => {
  platform = installTestPlatform({ https: { passThrough: true } });
  // Set before each test because one case below empties the address.
  setBuiltInCloudBaseForTests(server.url);
});
// Puts console.warn back even when the test that silenced it fails halfway.
afterEach(() => vi.restoreAllMocks());

/**
 * The photo's name comes from the label's length, so "Meter" gives picked-5.jpg and a label's
 * colon or space stays out of the path. Two labels of equal length in one test would share a
 * source file.
 */
async function addCard(card: Omit<NewImportantThing, 'sourceUri'>) {
  const sourceUri = `${cacheDirectory}picked-${card.label.length}.jpg`;
  await writeAsString(sourceUri, 'photo');
  const thing = await addImportantThing({ sourceUri, ...card });
  // A refused card fails the test here, at its cause, not later in an expectation about the share.
  if (!thing) throw new Error('card not added');
  return thing;
}

/**
 * Bodies of the share's POSTs in the order sent, so index 1 is the second send; pairing and the
 * helper's reads are not counted.
 */
const shareSends = () =>
  platform.https.requests
    .filter((request) => request.url.endsWith('/v1/help-requests') && request.method === 'POST')
    .map((request) => JSON.parse(String(request.body)));

describe('buildVisitorShareNotes', () => {
  it('lists the visible cards newest first with their folder and a one-line note', async () => {
    // With no cards the text is the bare tag, which the sync takes as nothing to share.
    expect(buildVisitorShareNotes()).toBe('[things]');
    const kitchen = addImportantFolder('Kitchen');
    const cellar = addImportantFolder('Cellar');
    // The line break, the run of spaces and the trailing space must all collapse, since a note
    // takes one line; the colon in the title must survive.
    await addCard({ label: 'Wi-Fi: home', note: 'Code on\nthe   router ', folderId: kitchen?.id });
    await addCard({ label: 'Meter', folderId: cellar?.id });
    await addCard({ label: 'Spare key' });
    await addCard({ label: 'Safe', showToVisitors: false });
    // Hides "Meter" through its folder although the card's own flag is untouched.
    setImportantFolderVisitors(cellar?.id ?? '', false);
    // Two of the four cards are left: "Safe" is hidden by its own flag and "Meter" by its folder.
    // "Spare key" was added after "Wi-Fi: home", so it leads, with empty folder and note lines.
    expect(buildVisitorShareNotes()).toBe(
      '[things]\nfolder:\ntitle:Spare key\nnote:\n---\nfolder:Kitchen\ntitle:Wi-Fi: home\nnote:Code on the router',
    );
  });
});

describe('syncVisitorThingsWithFamily', () => {
  it.each([
    ['the phone is a helper', () => setOnboardingPath('family_member')],
    ['no cloud is configured', () => setBuiltInCloudBaseForTests('')],
  ])('stores and sends nothing when %s', async (_case, arrange) => {
    // Without a visible card there would be nothing to share anyway, and the empty results below
    // would prove nothing.
    await addCard({ label: 'Spare key' });
    arrange();
    await syncVisitorThingsWithFamily();
    expect(getVisitorShareNeed()).toBeNull();
    expect(platform.https.requests).toEqual([]);
  });

  it('keeps the share on the phone until a helper is linked, then sends it once per change', async () => {
    await addCard({ label: 'Wi-Fi: home', note: 'On the\nrouter' });
    await syncVisitorThingsWithFamily();
    // With no helper linked the share is stored as open, but it has no cloud id and nothing goes
    // out.
    expect(getVisitorShareNeed()).toMatchObject({ status: 'open', cloudId: null, kind: 'other' });
    expect(shareSends()).toEqual([]);

    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    await syncVisitorThingsWithFamily();
    // The second run finds the same text already confirmed and sends nothing, hence one send for
    // two runs.
    await syncVisitorThingsWithFamily();
    expect(shareSends()).toHaveLength(1);
    expect(shareSends()[0]).toMatchObject({
      clientId: 'visitor-things',
      category: 'care',
      status: 'open',
      notifyInstallationIds: [],
      updated: false,
    });
    const [shared] = await requestsSharedWith(helper, 'visitor-things');
    // The id from the cloud is kept on the phone; later sends use it to change this request.
    expect(getVisitorShareNeed()?.cloudId).toBe(shared.id);
    expect(parseVisitorShareNotes(shared.notes)).toEqual([{ folder: '', title: 'Wi-Fi: home', note: 'On the router' }]);

    await addCard({ label: 'Meter' });
    await syncVisitorThingsWithFamily();
    // The new card changes the text, and the stored cloud id makes this send an update: false for
    // the first, true for the second.
    expect(shareSends().map((body) => body.updated)).toEqual([false, true]);
    const [updated] = await requestsSharedWith(helper, 'visitor-things');
    expect(updated.id).toBe(shared.id);
    expect(parseVisitorShareNotes(updated.notes).map((item) => item.title)).toEqual(['Meter', 'Wi-Fi: home']);
  });

  it('withdraws the share when nothing is visible and reopens the same request later', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    const key = await addCard({ label: 'Spare key' });
    await syncVisitorThingsWithFamily();
    const cloudId = getVisitorShareNeed()?.cloudId;

    setImportantThingVisitors(key.id, false);
    await syncVisitorThingsWithFamily();
    // The cancelled share keeps its cloud id, which is what lets the reopening below reach the
    // same request.
    expect(getVisitorShareNeed()).toMatchObject({ status: 'cancelled', cloudId });
    // The withdrawal carries the bare tag, so no card's text stays in the cancelled request.
    expect(shareSends()[1]).toMatchObject({ status: 'cancelled', notes: '[things]', notifyInstallationIds: [] });
    expect((await requestsSharedWith(helper, 'visitor-things'))[0]).toMatchObject({ status: 'cancelled' });

    setImportantThingVisitors(key.id, true);
    await syncVisitorThingsWithFamily();
    expect(getVisitorShareNeed()).toMatchObject({ status: 'open', cloudId });
    expect(shareSends()[2]).toMatchObject({ status: 'open', updated: true });
    expect((await requestsSharedWith(helper, 'visitor-things'))[0]).toMatchObject({ id: cloudId, status: 'open' });
  });

  it('a withdrawal that never reached the cloud changes the phone only; with no share nothing happens', async () => {
    const key = await addCard({ label: 'Spare key' });
    setImportantThingVisitors(key.id, false);
    await syncVisitorThingsWithFamily();
    // The card was hidden before any run, so there is no share to cancel and none is made.
    expect(getVisitorShareNeed()).toBeNull();

    setImportantThingVisitors(key.id, true);
    await syncVisitorThingsWithFamily();
    setImportantThingVisitors(key.id, false);
    await syncVisitorThingsWithFamily();
    // This time a share was stored but, with no helper, never sent: its status changes on the
    // phone and no request follows.
    expect(getVisitorShareNeed()).toMatchObject({ status: 'cancelled', cloudId: null });
    expect(shareSends()).toEqual([]);
  });

  it('a failed update after a good send goes out on the next run, though the cards did not change', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    await addCard({ label: 'Spare key' });
    await syncVisitorThingsWithFamily();
    await addCard({ label: 'Meter' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failing run has already stored the new text before its send, so only the separately kept
    // confirmed text can show that "Meter" never arrived.
    platform.https.setThrowing(true);
    await syncVisitorThingsWithFamily();
    // The failure is logged and the awaited run still resolves.
    expect(warn).toHaveBeenCalledWith('[ruvia] syncVisitorThingsWithFamily', expect.any(String));
    platform.https.setThrowing(false);
    // No card changed in between; the confirmed text still lacks "Meter", so this run sends again.
    await syncVisitorThingsWithFamily();
    const [shared] = await requestsSharedWith(helper, 'visitor-things');
    expect(parseVisitorShareNotes(shared.notes).map((item) => item.title)).toEqual(['Meter', 'Spare key']);
  });

  it('runs started together reach the family in order, the last state last', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Tom');
    const key = await addCard({ label: 'Spare key' });
    // The cloud holds its reply to the first send until the second run has started.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The request is recorded before the handler runs, so a length of 1 means the first send
    // itself is being held; the later send makes it 2 and passes.
    platform.https.setHandler(async (request) => {
      if (request.method === 'POST' && shareSends().length === 1) await held;
      return sendThroughFetch(request);
    });
    const first = syncVisitorThingsWithFamily();
    // The card may be hidden only once the first send is under way, or the first run could already
    // read it as hidden.
    await vi.waitFor(() => expect(shareSends()).toHaveLength(1));
    setImportantThingVisitors(key.id, false);
    const second = syncVisitorThingsWithFamily();
    // Released only after the second run was asked for, so the two really overlap.
    release();
    await Promise.all([first, second]);
    // The first run sent the share as open and the second withdrew it; ending as cancelled shows
    // the later state arrived last.
    expect((await requestsSharedWith(helper, 'visitor-things'))[0]).toMatchObject({ status: 'cancelled' });
  });
});
