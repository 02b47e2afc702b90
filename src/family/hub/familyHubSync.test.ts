// The hub's sync against the real cloud stand-in. Mostly this phone helps; the owners (and other helpers)
// are phones driven over HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createHelpNeed, getHelpNeeds, setHelpNeedCloudId, writeHelpNeeds } from '@/family/asks/helpNeeds';
import { getUnreadFamilyNotesCount } from '@/family/careTab/familyNotesSeen';
import { createVerifyCheck, getVerifyChecks, type VerifyCheck } from '@/family/checks/verifyChecks';
import { encodeVerifyNotes } from '@/family/checks/verifyNotes';
import { VERIFY_INCOMING_ID_PREFIX, VERIFY_RESULT_ID_PREFIX } from '@/family/checks/verifyNotices';
import { addFamilyLink, getHelperLinks, setOnboardingPath } from '@/family/familyLinks';
import { pairHelperWithThisPhone } from '@/family/pairing/pairingForTests';
import { APP_EVENTS, subscribeAppEvent } from '@/foundation/appEvents';
import {
  registerFamilyHubLink,
  resolvePairingCodeOnCloud,
  submitHelpRequestToCloud,
} from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { getDisplayName, setDisplayName } from '@/foundation/preferences';
import { listPushInbox } from '@/foundation/push/pushInbox';
import { isolated } from '@/i18n/personText';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import {
  type Phone,
  pair,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../../cloud/testSupport';
import { reloadFamilyHub } from './familyHubSync';
import { EMPTY_HUB_STATE, type FamilyHubState } from './hubState';

let server: TestServer;
let platform: TestPlatform;

beforeAll(async () => {
  // One server runs for the whole file, so what a test leaves on it is still there for the next.
  // The tests therefore register their own owner and helper phones and compare against those ids.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

beforeEach(() => {
  // Requests pass through to the test server unless a test sets its own handler, and the platform
  // records them either way.
  platform = installTestPlatform({ https: { passThrough: true } });
  setBuiltInCloudBaseForTests(server.url);
});

/** The hub's state as the writes leave it. */
function hubState() {
  // A copy, because the writes below assign into it and would otherwise change the shared empty
  // state for later tests. The same object is returned and patched throughout, so a test can read
  // it again after each sync.
  const state: FamilyHubState = { ...EMPTY_HUB_STATE };
  return { state, write: (patch: Partial<FamilyHubState>) => Object.assign(state, patch) };
}

/** One reload, with the notifications it started shown. */
async function sync(write: (patch: Partial<FamilyHubState>) => void) {
  await reloadFamilyHub(write);
  // The reload's promise covers the cloud chains, but notifications may still be on their way to
  // the display when it settles. This short pause needs real timers; with fake ones it would hang.
  await new Promise((resolve) => setTimeout(resolve, 20));
}

/** This phone, a helper named Tom, links itself to the owner as the pairing screen does. */
async function helpOwner(owner: Phone, helperName = 'Tom') {
  // The order matters: the owner publishes the code, this phone resolves it, and only then does it
  // register the link to that owner.
  const code = randomPairingCode();
  await owner.post('/v1/pairing-codes', { code });
  await resolvePairingCodeOnCloud(code);
  await registerFamilyHubLink({ elderInstallationId: owner.id, helperName, reactivate: true });
}

/**
 * Makes this phone a helper and links it on the cloud to each owner in turn. It does not call
 * addFamilyLink, so the tests that look for local links are watching what the sync creates.
 */
async function becomeHelperOf(...owners: Phone[]) {
  setOnboardingPath('family_member');
  setDisplayName('Tom');
  for (const owner of owners) await helpOwner(owner);
}

/**
 * Sends an ask as the owner's phone and returns the cloud's id for it, which differs from the
 * clientId the owner chose. Sending again with the same clientId edits the ask, as the shopping
 * list test does. The notify list is empty, so no helper is named to be told directly.
 */
const ask = async (owner: Phone, clientId: string, category: string, notes: string, status = 'open') => {
  const reply = await owner.post('/v1/help-requests', {
    clientId,
    category,
    notes,
    status,
    sharedWithFamily: true,
    submittedAt: new Date().toISOString(),
    notifyInstallationIds: [],
  });
  // Stops here if the server refuses the ask, instead of failing later on a notice that could not
  // have come.
  expect(reply.status).toBeLessThan(300);
  return reply.json.id as string;
};

/**
 * Sorted, so the tests compare which notices exist and not the order in which the parallel chains
 * raised them.
 */
const inboxBodies = () =>
  listPushInbox()
    .map((item) => item.body)
    .sort();
/**
 * Notifications on display and entries in the push inbox are separate lists, and a notice can be
 * in one without the other.
 */
const shownIds = () => platform.notifications.displayed().map((entry) => entry.notification.id ?? '');
/** A check as the owner's phone would have sent it. */
const verifyCheck = (id: string): VerifyCheck => ({
  id,
  createdAt: new Date().toISOString(),
  dateKey: '2025-06-10',
  channel: 'sms',
  messageText: `Parcel ${id} is held`,
  senderContact: '',
  screenshotUri: null,
  status: 'pending',
  cloudId: null,
  sharedWithFamily: true,
  votes: [],
  hintKeys: [],
});
const shownBodies = () =>
  platform.notifications
    .displayed()
    .map((entry) => entry.notification.body)
    .sort();

describe('on a helper phone', () => {
  // Seven asks cover the kinds the sync treats differently. The ride, the note, the health update
  // and the shopping list each raise a notice; the list assigned to Ben, the medicine share and
  // the already fulfilled ask are mirrored silently.
  it('mirrors what the elder shares, names the elder and the other helpers, and raises each notice once', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    const ben = await registeredPhone(server.url, 'Ben');
    await becomeHelperOf(edda);
    await pair(edda, ben);
    const ride = await ask(edda, 'hn_ride', 'care', '[ride] To the clinic at 3');
    await ask(edda, 'hn_note', 'care', '[note] The plumber comes at 10');
    await ask(edda, 'health-2025-06-10', 'care', '[health] 2025-06-10\nBlood pressure 120/80');
    const list = await ask(edda, 'hn_list', 'groceries', 'milk, eggs');
    // The assign line carries a name and an installation id. Since it names Ben, this phone
    // mirrors the list as claimed and raises no new-list notice for it.
    const bens = await ask(edda, 'hn_bens', 'groceries', `bread\n[assign] Ben|${ben.id}`);
    await ask(edda, 'meds-share', 'care', '[meds]\nAspirin · 08:00 · taken');
    const old = await ask(edda, 'hn_old', 'care', '[home] The lamp', 'fulfilled');
    const helpSyncs: string[] = [];
    subscribeAppEvent(APP_EVENTS.helpSync, () => helpSyncs.push('sync'));
    const { state, write } = hubState();

    await sync(write);
    // The cloud's elder became a link of its own and took the elder's name.
    expect(getHelperLinks().map((link) => [link.name, link.remoteInstallId])).toEqual([['Edda', edda.id]]);
    expect(state.elders.map((link) => link.name)).toEqual(['Edda']);
    expect(state.peers).toEqual([{ id: ben.id, name: 'Ben', photoUri: null }]);
    // All seven come back, the fulfilled one included: finished asks are still listed, though
    // their mirrors are done.
    expect(state.sharedRequests).toHaveLength(7);
    const expected = [
      'New ask: A ride',
      'New health update shared',
      'New shopping list',
      `${isolated('Edda')}: The plumber comes at 10`,
    ];
    expect(inboxBodies()).toEqual(expected);
    // The health update goes to the inbox but is not displayed as a notification, so the displayed
    // list is one shorter.
    expect(shownBodies()).toEqual(expected.filter((body) => body !== 'New health update shared'));
    // The event fires four times for seven mirrored asks, which matches the number of notices and
    // not the number of asks.
    expect(helpSyncs).toHaveLength(4);
    // Looks the mirror up by its cloud id, because that is the id the ask helper returned.
    const statusOf = (cloudId: string) => getHelpNeeds().find((need) => need.cloudId === cloudId)?.status;
    expect([statusOf(ride), statusOf(list), statusOf(bens), statusOf(old)]).toEqual([
      'open',
      'open',
      'claimed',
      'done',
    ]);
    expect(state.openGroceriesCount).toBe(2);

    await sync(write);
    // A second pass over unchanged asks must add neither a notice nor an event; the hub reloads on
    // a timer, so a repeat here would come back every time.
    expect(inboxBodies()).toEqual(expected);
    expect(helpSyncs).toHaveLength(4);

    // The same clientId with new text is an edit. The double space and the line break are there to
    // show that the notice tidies the items into one line: "milk, eggs, bread".
    await ask(edda, 'hn_list', 'groceries', 'milk,  eggs,\nbread');
    await sync(write);
    await sync(write);
    // Two passes follow the edit, yet there is one update notice, so the changed text is announced
    // once and then remembered.
    expect(inboxBodies().filter((body) => body.startsWith('Shopping list updated'))).toEqual([
      'Shopping list updated: milk, eggs, bread',
    ]);
  });

  it('drops only the link of an elder who removed this helper, refused as forbidden', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    const otto = await registeredPhone(server.url, 'Otto');
    await becomeHelperOf(edda, otto);
    const { write } = hubState();
    await sync(write);
    expect(getHelperLinks().map((link) => link.name)).toEqual(['Edda', 'Otto']);

    // Otto removes this helper just after the cloud listed him as an elder.
    let removed = false;
    // The real reply is fetched first and Otto's link deleted afterwards, so this phone holds a
    // list that still names Otto while the cloud already refuses it. That is the only way to reach
    // the forbidden answer within one pass.
    platform.https.setHandler(async (request) => {
      const reply = await sendThroughFetch(request);
      if (request.url.endsWith('/v1/family/hub-elders') && !removed) {
        // Set before the deletion is awaited, so another request for the elders meanwhile cannot
        // delete the link twice.
        removed = true;
        await otto.delete('/v1/family/hub-links', {
          elderInstallationId: otto.id,
          helperInstallationId: getCloudInstallationId(),
        });
      }
      return reply;
    });
    await sync(write);
    // The refusal counts against Otto alone. Edda's link was read in the same pass and has to
    // survive it.
    expect(getHelperLinks().map((link) => link.name)).toEqual(['Edda']);
  });

  it('prunes nothing while an elder’s list cannot be read, and closes unlisted mirrors after a full read', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    await becomeHelperOf(edda);
    // A mirror left from an earlier time: it has a cloud id, but the server has no such ask, so a
    // complete read will not list it.
    writeHelpNeeds([
      {
        id: 'gone',
        kind: 'ride',
        notes: '[ride] Old ask',
        status: 'open',
        createdAt: '2025-06-01T10:00:00.000Z',
        claimedByName: null,
        claimedAt: null,
        doneAt: null,
        cloudId: 'cloud-gone',
        sharedWithFamily: true,
      },
    ]);
    // Only the family list fails with 503; everything else still reaches the server. The elder is
    // therefore known while her asks are not, which is the case where an empty result must not be
    // taken for an empty list.
    platform.https.setHandler((request) =>
      request.url.includes('/v1/help-requests/family')
        ? { status: 503, body: { error: { code: 'unavailable', message: 'down' } } }
        : sendThroughFetch(request),
    );
    const { state, write } = hubState();
    await sync(write);
    // A failed read says nothing about which asks still exist, so the mirror stays open. Closing
    // it here would lose live asks at each network fault.
    expect(getHelpNeeds()[0].status).toBe('open');
    expect(state.sharedRequests).toEqual([]);

    platform.https.setHandler(null);
    await sync(write);
    // Once the list is read in full, the unlisted mirror is closed. It becomes done and is not
    // deleted.
    expect(getHelpNeeds()[0].status).toBe('done');
  });

  // The names start out crossed: this phone calls itself Edda and its link to Edda is called Tom,
  // while the cloud has the helper registered as Tom. The sync has to put both right.
  it('takes the name the cloud knows this helper by when the phone was set up under the elder’s name', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    setOnboardingPath('family_member');
    setDisplayName('Edda');
    await helpOwner(edda, 'Tom');
    addFamilyLink({ name: 'Tom', side: 'helper', pairingCode: 'ABC234', remoteInstallId: edda.id, pairedAt: '' });
    await sync(hubState().write);
    expect(getDisplayName()).toBe('Tom');
    expect(getHelperLinks().map((link) => link.name)).toEqual(['Edda']);
    // The corrected name is not just kept locally: a request to this phone's own device record on
    // the cloud is expected as well.
    expect(platform.https.requests.some((request) => request.url.endsWith('/v1/installations/me/device'))).toBe(true);
  });

  // Both elders use the same clientId, and this phone has a need with that very id, so the
  // clientId alone cannot identify a mirror.
  it('keeps the "meds-share" of two elders as two needs, apart from this phone’s own', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    const otto = await registeredPhone(server.url, 'Otto');
    await becomeHelperOf(edda, otto);
    // This phone's own share has no cloud id, which sets it apart from the two mirrors. It must be
    // neither overwritten by an elder's text nor closed as unlisted.
    writeHelpNeeds([
      {
        id: 'meds-share',
        kind: 'note',
        notes: '[meds]\nOwn pill · 07:00',
        status: 'open',
        createdAt: '2025-06-01T10:00:00.000Z',
        claimedByName: null,
        claimedAt: null,
        doneAt: null,
        cloudId: null,
        sharedWithFamily: true,
      },
    ]);
    await ask(edda, 'meds-share', 'care', '[meds]\nAspirin · 08:00 · taken');
    await ask(otto, 'meds-share', 'care', '[meds]\nInsulin · 09:00');
    const { write } = hubState();
    await sync(write);
    // The second pass has to find the mirrors made by the first, otherwise it would add copies or
    // let one elder's text replace the other's.
    await sync(write);
    expect(
      getHelpNeeds()
        .map((entry) => entry.notes)
        .sort(),
    ).toEqual(['[meds]\nAspirin · 08:00 · taken', '[meds]\nInsulin · 09:00', '[meds]\nOwn pill · 07:00']);
    // The notes above prove there are three needs; this proves that their ids differ too, so an
    // action on one cannot land on another.
    expect(new Set(getHelpNeeds().map((entry) => entry.id)).size).toBe(3);
  });

  it('prunes the asks and message checks of an elder who unlinked this helper, the last one too', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    const otto = await registeredPhone(server.url, 'Otto');
    await becomeHelperOf(edda, otto);
    for (const [owner, name] of [
      [edda, 'edda'],
      [otto, 'otto'],
    ] as const) {
      await ask(owner, `ride-${name}`, 'care', `[ride] ${name}`);
      await ask(owner, `vc_${name}`, 'verify', encodeVerifyNotes(verifyCheck(`vc_${name}`)));
    }
    const { state, write } = hubState();
    await sync(write);
    // Reads the stores afresh at each call, so the same helper serves before and after each
    // unlinking.
    const open = () =>
      getHelpNeeds()
        .filter((entry) => entry.status === 'open')
        .map((entry) => entry.notes)
        .sort();
    const checks = () =>
      getVerifyChecks()
        .map((check) => check.id)
        .sort();
    expect(open()).toEqual(['[ride] edda', '[ride] otto']);
    expect(checks()).toEqual(['vc_edda', 'vc_otto']);

    // The owner's phone removes the link on the cloud. This phone is not told and has to find out
    // from its next sync.
    const unlink = (owner: Phone) =>
      owner.delete('/v1/family/hub-links', {
        elderInstallationId: owner.id,
        helperInstallationId: getCloudInstallationId(),
      });
    await unlink(otto);
    await sync(write);
    await sync(write);
    // With Otto gone, his ask and his check go too, while Edda's are untouched: pruning follows
    // the elder and not the whole list.
    expect(open()).toEqual(['[ride] edda']);
    expect(checks()).toEqual(['vc_edda']);

    // The harder case: no elder remains, so there is no family list left to compare the mirrors
    // with, and they must be cleared all the same.
    await unlink(edda);
    await sync(write);
    await sync(write);
    expect(getHelperLinks()).toEqual([]);
    expect(open()).toEqual([]);
    expect(checks()).toEqual([]);
    // The screen's state has to follow the stores, or the hub would go on showing asks that were
    // already pruned.
    expect(state.activeNeeds).toEqual([]);
    expect(state.verifyChecks).toEqual([]);
  });

  // Listing a note in the hub and marking it as read are separate. After two syncs the note is
  // among the active needs, and the unread count is still one.
  it('leaves a note the hub listed unread until the Care notes feed shows it', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    await becomeHelperOf(edda);
    expect(getUnreadFamilyNotesCount()).toBe(0);
    await ask(edda, 'hn_note', 'care', '[note] Back by six');
    const { state, write } = hubState();
    await sync(write);
    await sync(write);
    expect(state.activeNeeds.map((entry) => entry.notes)).toEqual(['[note] Back by six']);
    expect(getUnreadFamilyNotesCount()).toBe(1);
  });

  it('asks for an elder’s photo unless the hub says there is none', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    const otto = await registeredPhone(server.url, 'Otto');
    await edda.upload('PUT', '/v1/installations/me/avatar', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1]), 'image/jpeg');
    await becomeHelperOf(edda, otto);
    // Filters the recorded requests at each call, so clearing that record starts a new count.
    const photoAsks = () =>
      platform.https.requests.filter((request) => request.url.endsWith('/avatar')).map((request) => request.url);
    const { write } = hubState();

    await sync(write);
    // One request for Edda and none for Otto, who uploaded no photo and is reported as having
    // none.
    expect(photoAsks()).toEqual([`${server.url}/v1/installations/${edda.id}/avatar`]);
    expect(getHelperLinks().map((link) => [link.name, link.photoUri !== null])).toEqual([
      ['Edda', true],
      ['Otto', false],
    ]);

    // A cloud that does not say is asked (Edda's photo is already kept).
    platform.https.requests.length = 0;
    // Removes hasAvatar from each elder in the reply and leaves the other fields, to imitate a
    // cloud that does not report it. A missing flag means unknown, unlike false, so Otto is now
    // asked for although he has no photo.
    platform.https.setHandler(async (request) => {
      const reply = await sendThroughFetch(request);
      if (!request.url.endsWith('/v1/family/hub-elders')) return reply;
      const { elders } = JSON.parse(new TextDecoder().decode(reply.body));
      return { body: { elders: elders.map(({ hasAvatar: _, ...elder }: { hasAvatar: boolean }) => elder) } };
    });
    await sync(write);
    expect(photoAsks()).toEqual([`${server.url}/v1/installations/${otto.id}/avatar`]);
  });

  it('raises one incoming alert for several new message checks in a pass', async () => {
    const edda = await registeredPhone(server.url, 'Edda');
    await becomeHelperOf(edda);
    for (const id of ['vc_1', 'vc_2']) {
      await ask(edda, id, 'verify', encodeVerifyNotes(verifyCheck(id)));
    }
    // Both checks are already on the cloud before the first sync, so one pass meets them together.
    // The second pass shows that neither is announced again.
    const { state, write } = hubState();
    await sync(write);
    await sync(write);
    expect(state.verifyChecks.map((check) => check.id).sort()).toEqual(['vc_1', 'vc_2']);
    // One notice per check; the inbox keeps a single copy of the same words.
    expect(shownBodies().filter((body) => body === 'Please help verify a message')).toHaveLength(2);
    // Counted by id and not by words: two displayed notices share the text, but only one carries
    // the incoming prefix.
    expect(shownIds().filter((id) => id.startsWith(VERIFY_INCOMING_ID_PREFIX))).toHaveLength(1);
  });
});

describe('on the owner phone', () => {
  it('shows the family’s vote on its own message check once, and keeps the message whole', async () => {
    const tom = await pairHelperWithThisPhone(server.url, 'Tom');
    // A line of the message that looks like a vote stays the message's own.
    const messageText = 'Pay 2 EUR now\nVOTE|Please send money.';
    const check = await createVerifyCheck({ channel: 'sms', messageText });
    // The check's own id goes along as clientId, which lets the sync match the cloud's answer to
    // the check stored here.
    const { id } = await submitHelpRequestToCloud({
      clientId: check.id,
      category: 'verify',
      notes: encodeVerifyNotes(check),
      status: 'open',
      sharedWithFamily: true,
      notifyInstallationIds: [tom.id],
    });
    const { write } = hubState();
    // A pass before the vote, so that the later result comes from a change the sync noticed and
    // not from its first sight of the check.
    await sync(write);
    await tom.patch(`/v1/help-requests/${id}/verify-vote`, { vote: 'total_scam', voterName: 'Tom' });
    await sync(write);
    await sync(write);
    // Tom's vote is the only one and the message is unchanged, so the line that resembles a vote
    // was neither counted nor cut off.
    expect(getVerifyChecks()[0]).toMatchObject({
      status: 'reviewed',
      messageText,
      votes: [{ vote: 'total_scam', voterName: 'Tom' }],
    });
    expect(shownIds().filter((shown) => shown.startsWith(VERIFY_RESULT_ID_PREFIX))).toHaveLength(1);
  });

  it('hears once that a helper took on the ask and once that it was finished, and links that helper', async () => {
    setDisplayName('Edda');
    const tom = await pairHelperWithThisPhone(server.url, 'Tom');
    const need = createHelpNeed({ kind: 'ride', notes: 'To the clinic' });
    const { id } = await submitHelpRequestToCloud({
      clientId: need.id,
      category: 'care',
      notes: '[ride] To the clinic',
      status: 'open',
      sharedWithFamily: true,
      submittedAt: need.createdAt,
      notifyInstallationIds: [tom.id],
    });
    // Ties the local need to its cloud entry, as the need was created here and sent separately.
    setHelpNeedCloudId(need.id, id ?? '');
    const { state, write } = hubState();
    await sync(write);
    expect(state.helpers.map((link) => [link.name, link.remoteInstallId])).toEqual([['Tom', tom.id]]);
    // An ask that is still waiting gives its owner no news, so this first pass raises nothing.
    expect(inboxBodies()).toEqual([]);

    await tom.patch(`/v1/help-requests/${id}/family-status`, { status: 'in_progress', handlerLabel: 'Tom' });
    await sync(write);
    await sync(write);
    // The cloud's in_progress becomes claimed here, and the handler label becomes the name the
    // owner sees.
    expect(getHelpNeeds()[0]).toMatchObject({ status: 'claimed', claimedByName: 'Tom' });
    expect(inboxBodies()).toEqual([`${isolated('Tom')} is taking care of: A ride`]);

    await tom.patch(`/v1/help-requests/${id}/family-status`, { status: 'fulfilled', handlerLabel: 'Tom' });
    await sync(write);
    await sync(write);
    // The earlier notice stays and the finished one is added. The list is sorted by text, which is
    // why finished comes before the older line.
    expect(inboxBodies()).toEqual([
      `${isolated('Tom')} finished: A ride`,
      `${isolated('Tom')} is taking care of: A ride`,
    ]);
    // A finished ask leaves the active list, so the hub stops showing it.
    expect(state.activeNeeds).toEqual([]);
  });
});

describe('without the cloud', () => {
  it('reads only the stores and empties the shared requests', async () => {
    setBuiltInCloudBaseForTests('');
    setOnboardingPath('family_member');
    addFamilyLink({ name: 'Edda', side: 'helper', pairingCode: 'ABC234', remoteInstallId: null, pairedAt: '' });
    const { state, write } = hubState();
    // Put in beforehand, so the empty list below proves that the reload cleared it and did not
    // just leave it alone.
    state.sharedRequests = [{ id: 'x', clientId: '', installationId: '', category: 'care', notes: '', status: 'open' }];
    await sync(write);
    expect(state.elders.map((link) => link.name)).toEqual(['Edda']);
    expect(state.sharedRequests).toEqual([]);
    // Nothing was sent at all, so the elder's name above can only have come from the link store.
    expect(platform.https.requests).toEqual([]);
  });
});
