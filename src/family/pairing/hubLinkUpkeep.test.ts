/*
 * Checks that the links stored on a phone follow the cloud hub's lists, from the owner's side and
 * from the helper's. The first two groups need no server: they write links straight into storage,
 * run one upkeep function and read the result back through the getters. The last group runs
 * against one test server shared by its tests, with a second phone driven over HTTP, and covers
 * the functions that ask the cloud themselves. Each test installs its platform and sets the cloud
 * address before it stores any links, and many checks depend on the stored order.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  type FamilyLink,
  getFamilyLinks,
  getHelperLinks,
  getOwnerLinks,
  linksDroppedByCloud,
} from '@/family/familyLinks';
import { registerPairingCodeOnCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { storage } from '@/foundation/storage';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../../cloud/testSupport';
import {
  dedupeOwnerLinksByRemote,
  ensureHelperElderRemoteIds,
  pruneHelperLinksNotInHub,
  refreshHelperNotifyIds,
  repairHelperRemoteIdsFromPairingCodes,
  upsertOwnerLinkFromHub,
} from './hubLinkUpkeep';

const A = '0f8fad5b-d9cb-469f-a165-70867728950e';
const B = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
/**
 * Defaults to a link without a cloud id that carries an ordinary pairing code. The given fields
 * are spread last, so a test names only what matters to it.
 */
const make = (id: string, side: FamilyLink['side'], fields: Partial<FamilyLink> = {}): FamilyLink => ({
  id,
  name: id,
  side,
  pairingCode: 'ABC234',
  remoteInstallId: null,
  pairedAt: '2025-01-01T00:00:00.000Z',
  lastShareAt: null,
  ...fields,
});
/**
 * Writes the stored text directly, so a test can start from states that the upkeep functions would
 * tidy away, such as two owner links with one cloud id.
 */
const storeLinks = (links: FamilyLink[]) => storage.set('family_links', JSON.stringify(links));
const ids = (links: FamilyLink[]) => links.map((l) => l.id);

describe('owner-side links', () => {
  beforeEach(() => {
    installTestPlatform();
    setBuiltInCloudBaseForTests('');
  });

  // Links with a cloud id sort first, newest first, so "new" comes before "old", and "old" goes as
  // a repeat because ids are compared trimmed. Once one helper has a cloud id, "code" goes for
  // lacking one, while "contact" is kept by its marker. Links of other sides are appended after
  // the owner's, which is why "h" ends up last.
  it('keeps the later pairing of a repeated cloud id, contact links, and other sides in place', () => {
    storeLinks([
      make('h', 'helper'),
      make('old', 'owner', { remoteInstallId: A, pairedAt: '2025-01-01' }),
      make('code', 'owner', { pairingCode: 'NEW234' }),
      make('contact', 'owner', { pairingCode: 'CONTACT' }),
      make('new', 'owner', { remoteInstallId: ` ${A}`, pairedAt: '2025-02-01' }),
    ]);
    dedupeOwnerLinksByRemote();
    expect(ids(getFamilyLinks())).toEqual(['new', 'contact', 'h']);
  });

  it('keeps every link while none has a cloud id', () => {
    // "short" is not a cloud id, so no id is ever seen and the step that drops links without one
    // does not run.
    storeLinks([make('a', 'owner'), make('b', 'owner', { remoteInstallId: 'short' })]);
    dedupeOwnerLinksByRemote();
    expect(ids(getOwnerLinks()).sort()).toEqual(['a', 'b']);
  });

  it('a hub member fills the waiting link; the next is matched by id, then added', () => {
    storeLinks([
      make('contact', 'owner', { pairingCode: 'CONTACT', name: 'Tom' }),
      make('wait', 'owner', { name: 'x' }),
    ]);
    // No link holds this id yet, so the search goes on to owner links without a cloud id. It
    // passes over the contact link although its name matches, and "wait" takes the trimmed name
    // and id.
    expect(upsertOwnerLinkFromHub({ name: ' Tom ', remoteInstallId: ` ${A} ` })).toMatchObject({
      id: 'wait',
      name: 'Tom',
      remoteInstallId: A,
    });
    // Now the id itself matches. An empty name becomes the default and replaces "Tom", and the
    // picture changes only because one was passed.
    expect(upsertOwnerLinkFromHub({ name: '', remoteInstallId: A, photoUri: 'file:///t.jpg' })).toMatchObject({
      id: 'wait',
      name: 'Family',
      photoUri: 'file:///t.jpg',
    });
    // "wait" already holds an id and is not taken over, and the contact link is named Tom, not
    // Eva, so neither fallback search matches and a new link is added.
    const added = upsertOwnerLinkFromHub({ name: 'Eva', remoteInstallId: B });
    expect(added).toMatchObject({ pairingCode: 'HUBSYNC', remoteInstallId: B, photoUri: null });
    expect(
      getOwnerLinks()
        .map((l) => l.name)
        .sort(),
    ).toEqual(['Eva', 'Family', 'Tom']);
  });

  it.each([
    ['one name', 'Tom', 'Tom'],
    ['no name', '', 'Family'],
  ])('two helpers with %s stay two links, each with its own cloud id', (_case, name, shown) => {
    storeLinks([make('first', 'owner', { name: 'Tom', remoteInstallId: A })]);
    // The first call finds "first" by its id and renames it. The second finds no link with the
    // other id and may not take one that holds an id, so it adds a link even under the same name.
    // The third must reach "first" again and add nothing.
    upsertOwnerLinkFromHub({ name, remoteInstallId: A });
    upsertOwnerLinkFromHub({ name, remoteInstallId: B });
    upsertOwnerLinkFromHub({ name, remoteInstallId: A });
    const links = getOwnerLinks();
    expect(links.map((l) => [l.name, l.remoteInstallId]).sort()).toEqual([
      [shown, A],
      [shown, B],
    ]);
    expect(links.find((l) => l.remoteInstallId === A)?.id).toBe('first');
  });
});

describe('helper-side links and the elder list', () => {
  beforeEach(() => {
    installTestPlatform();
    setBuiltInCloudBaseForTests('');
  });

  it('prunes elders no longer listed; links without a cloud id and owner links stay', () => {
    storeLinks([
      make('a', 'helper', { remoteInstallId: A.toUpperCase() }),
      make('b', 'helper', { remoteInstallId: B }),
      make('c', 'helper', { remoteInstallId: 'short' }),
      make('o', 'owner', { remoteInstallId: B }),
    ]);
    // The listed id is trimmed and compared without regard to case, so it still covers the
    // upper-case one in "a". "b" goes because its elder is not listed; "o" holds the same id but
    // is an owner link.
    pruneHelperLinksNotInHub([` ${A} `, 'not-an-id']);
    expect(ids(getFamilyLinks())).toEqual(['a', 'c', 'o']);
    // An empty list counts as an answer that no elders are left, so the last helper link with a
    // cloud id goes too.
    pruneHelperLinksNotInHub([]);
    expect(ids(getFamilyLinks())).toEqual(['c', 'o']);
  });

  it('adds a HUBELDER link for each listed elder, then changes nothing', () => {
    // The repeated id and the malformed one are filtered out first, so four entries give two
    // links. The ids are compared by their first 15 characters, the prefix plus eight from the
    // elder id, because the rest comes from the clock.
    ensureHelperElderRemoteIds([A, B, A, 'x']);
    expect(getHelperLinks().map((l) => [l.name, l.pairingCode, l.remoteInstallId, l.id.slice(0, 15)])).toEqual([
      ['Family', 'HUBELDER', A, `fl_hub_${A.slice(0, 8)}`],
      ['Family', 'HUBELDER', B, `fl_hub_${B.slice(0, 8)}`],
    ]);
    const stored = storage.getString('family_links');
    // The added space is still valid JSON, but writing the links again would lose it. Finding it
    // afterwards proves that nothing was stored, not merely that the same links were.
    storage.set('family_links', `${stored} `);
    ensureHelperElderRemoteIds([A, B]);
    expect(storage.getString('family_links')).toBe(`${stored} `);
  });

  it('links without a cloud id all take the first elder id no link held', () => {
    storeLinks([
      make('held', 'helper', { remoteInstallId: A }),
      make('x', 'helper'),
      make('y', 'helper', { remoteInstallId: 'short' }),
    ]);
    // The first listed id is already held, so the second is the free one. It is chosen once, from
    // the links as they were at the start, so both "x" and "y" take it, and no extra link is added
    // because that elder is then held.
    ensureHelperElderRemoteIds([A, B]);
    expect(getHelperLinks().map((l) => [l.id, l.remoteInstallId])).toEqual([
      ['held', A],
      ['x', B],
      ['y', B],
    ]);
  });
});

describe('with the cloud', () => {
  let server: TestServer;
  let platform: TestPlatform;
  beforeAll(async () => {
    server = await startTestServer({ now: () => Date.now() });
  });
  afterAll(() => server.close());
  beforeEach(() => {
    platform = installTestPlatform({ https: { passThrough: true } });
    setBuiltInCloudBaseForTests(server.url);
  });

  it('finds the helpers to notify in the hub when no link knows one, and asks once they are known', async () => {
    // This phone is the owner: it registers the code the helper pairs with.
    const helper = await registeredPhone(server.url, 'Tom');
    const code = randomPairingCode();
    // The code must be registered before the helper can look it up, and the hub link comes last,
    // the same order linkToElder follows.
    await registerPairingCodeOnCloud(code);
    await helper.get(`/v1/pairing-codes/${code}`);
    const elderInstallationId = getCloudInstallationId();
    await helper.post('/v1/family/hub-links', { elderInstallationId, helperName: 'Tom', reactivate: true });

    expect(await refreshHelperNotifyIds()).toEqual([helper.id]);
    expect(getOwnerLinks()).toMatchObject([{ name: 'Tom', pairingCode: 'HUBSYNC', remoteInstallId: helper.id }]);
    // Counts only the member list requests, since registering the code also went through this
    // phone.
    const hubCalls = () => platform.https.requests.filter((r) => r.url.includes('/hub-members')).length;
    expect(hubCalls()).toBe(1);
    // The first call stored the helper's id in a link, so this one answers from the links without
    // asking the hub.
    expect(await refreshHelperNotifyIds()).toEqual([helper.id]);
    expect(hubCalls()).toBe(1);
  });

  it('a failing hub leaves the links as they were and gives no ids', async () => {
    // The fetch to this local address fails, which sends refreshHelperNotifyIds into its catch: it
    // logs the error and returns the ids known before, here none.
    setBuiltInCloudBaseForTests('http://127.0.0.1:9');
    storeLinks([make('o', 'owner')]);
    expectLoggedFailures('hub sync for notify TypeError: fetch failed');
    expect(await refreshHelperNotifyIds()).toEqual([]);
    expect(ids(getFamilyLinks())).toEqual(['o']);
  });

  it('repairs helper links from their codes; a link removed meanwhile stays removed', async () => {
    const elder: Phone = await registeredPhone(server.url, 'Greta');
    const live = randomPairingCode();
    await elder.post('/v1/pairing-codes', { code: live });
    storeLinks([
      make('gone', 'helper', { pairingCode: live }),
      make('fix', 'helper', { pairingCode: live }),
      make('unknown', 'helper', { pairingCode: randomPairingCode() }),
      make('local', 'helper', { pairingCode: randomPairingCode(), pairedWithoutCloud: true }),
      make('marker', 'helper', { pairingCode: 'HUBELDER' }),
    ]);
    // Not awaited yet: the pass has already taken its list of links, "gone" included, and is
    // waiting for the first answer when that link is removed. Writing the whole list back from the
    // earlier read would bring it back.
    const running = repairHelperRemoteIdsFromPairingCodes();
    storeLinks(getFamilyLinks().filter((l) => l.id !== 'gone'));
    await running;
    // A link made from a code the cloud never confirmed goes; one made without a cloud stays, not asked again.
    expect(getHelperLinks().map((l) => [l.id, l.remoteInstallId, l.codeRefused ?? false])).toEqual([
      ['fix', elder.id, false],
      ['local', null, true],
      ['marker', null, false],
    ]);
    expect(linksDroppedByCloud()).toBe(true);
    // A second pass has nothing to ask: "fix" has its id, "local" is marked as refused and
    // "marker" holds no real code. Asking again would count towards the cloud's limit of failed
    // tries.
    const asked = platform.https.requests.length;
    await repairHelperRemoteIdsFromPairingCodes();
    expect(platform.https.requests).toHaveLength(asked);
  });

  it('stops a repair pass at "too many tries" and keeps every link for a later one', async () => {
    storeLinks([
      make('first', 'helper', { pairingCode: randomPairingCode() }),
      make('second', 'helper', { pairingCode: randomPairingCode() }),
    ]);
    // Only code lookups get the 429. Unlike an unknown code, which removes the link, this answer
    // says nothing about the code, so both links must survive.
    platform.https.setHandler((request) =>
      request.url.includes('/pairing-codes/') ? { status: 429, body: {} } : sendThroughFetch(request),
    );
    await repairHelperRemoteIdsFromPairingCodes();
    expect(ids(getHelperLinks())).toEqual(['first', 'second']);
    // One request for two links shows that the pass ended at the first 429 instead of trying the
    // second code.
    expect(platform.https.requests.filter((r) => r.url.includes('/pairing-codes/'))).toHaveLength(1);
  });
});
