// The cloud part of the Today reload against the real cloud stand-in; the helper's phone is driven over HTTP.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHelpNeed, getHelpNeeds, setHelpNeedCloudId } from '@/family/asks/helpNeeds';
import { createVerifyCheck, setVerifyCloudId } from '@/family/checks/verifyChecks';
import { encodeVerifyNotes } from '@/family/checks/verifyNotes';
import { getOwnerLinks } from '@/family/familyLinks';
import { pairHelperWithThisPhone } from '@/family/pairing/pairingForTests';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { submitHelpRequestToCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { initDatabase } from '@/health/healthDatabase';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import { ensureTodaysMemoryPromptId } from './dayMarkers';
import { MEMORY_PROMPTS } from './memoryPrompts';
import {
  loadFamilyMemorySuggestion,
  loadGroceryOffers,
  startTodayCloudSync,
  syncHubHelpers,
  syncOwnHelpRequests,
} from './todayCloudSync';
import type { TodayPatch } from './todayState';

let server: TestServer;
let platform: TestPlatform;
let patches: TodayPatch[];
/**
 * Patches are kept in the order they arrive, so a test can check a single patch as well as the
 * merged result.
 */
const apply = (patch: TodayPatch) => patches.push(patch);
/**
 * Later patches win field by field, as on the page; a field that no patch has set stays undefined.
 */
const applied = () => Object.assign({}, ...patches) as TodayPatch;

beforeAll(async () => {
  // The clock is looked up at each call, so the server follows the fake date that beforeEach
  // installs after the server has started. One server serves the whole file and is not reset
  // between tests.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Only Date is faked. Real timers keep running, which the HTTP traffic and the polling of
  // vi.waitFor depend on.
  vi.useFakeTimers({ now: new Date('2026-03-10T08:00:00.000Z'), toFake: ['Date'] });
  // Requests go through to the running server and are still recorded in platform.https.requests,
  // which the helper phone test reads.
  platform = installTestPlatform({ https: { passThrough: true } });
  setBuiltInCloudBaseForTests(server.url);
  await initDatabase();
  patches = [];
});
afterEach(() => {
  vi.useRealTimers();
  setBuiltInCloudBaseForTests(null);
});

/**
 * Puts a request in the cloud only: no help need is written on the phone, so a test that wants a
 * local one creates it itself. The given fields are spread last and replace the defaults, such as
 * the category care.
 */
async function sendAsk(fields: { clientId: string; notes: string; category?: 'groceries' | 'pharmacy' | 'care' }) {
  await ensureCloudToken();
  const reply = await submitHelpRequestToCloud({
    category: 'care',
    status: 'open',
    sharedWithFamily: true,
    notifyInstallationIds: [],
    ...fields,
  });
  return String(reply.id);
}

describe("the owner's own requests", () => {
  it("takes a helper's claim onto the stored ask, with the helper's name", async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    const need = createHelpNeed({ kind: 'pharmacy', notes: 'Pick up pills' });
    const cloudId = await sendAsk({ clientId: need.id, category: 'pharmacy', notes: 'Pick up pills' });
    // Request and need now know each other: the request carries the need's id as its client id,
    // and the need holds the cloud's id. The one-item array below also proves that the merge added
    // no second need.
    setHelpNeedCloudId(need.id, cloudId);
    // The cloud's in_progress is expected as claimed on the phone, and handlerLabel as
    // claimedByName.
    await helper.patch(`/v1/help-requests/${cloudId}/family-status`, { status: 'in_progress', handlerLabel: 'Ben' });

    await syncOwnHelpRequests(apply);
    expect(getHelpNeeds()).toMatchObject([{ id: need.id, status: 'claimed', claimedByName: 'Ben', cloudId }]);
    expect(applied().helpNeeds).toMatchObject([{ id: need.id, status: 'claimed', claimedByName: 'Ben' }]);
  });

  it('mirrors requests the phone no longer holds; a finished one is stored but not listed', async () => {
    const lost = await sendAsk({ clientId: '', notes: '[ride] To the doctor' });
    const assigned = await sendAsk({
      clientId: 'gr_1',
      category: 'groceries',
      notes: 'Milk\n[assign] Ben|00000000-0000-4000-8000-000000000000',
    });
    // Sent again under its client id with a new status, as the owner's phone calls an ask off.
    await sendAsk({ clientId: 'hn_done', category: 'pharmacy', notes: 'Drops' });
    await submitHelpRequestToCloud({
      clientId: 'hn_done',
      category: 'pharmacy',
      notes: 'Drops',
      status: 'cancelled',
      updated: true,
    });

    await syncOwnHelpRequests(apply);
    const byId = Object.fromEntries(getHelpNeeds().map((need) => [need.id, need]));
    // The need is expected under the cloud's own id, and as a ride although the category sent was
    // care: the kind follows the tag in the notes.
    expect(byId[lost]).toMatchObject({ kind: 'ride', status: 'open', cloudId: lost });
    // Being assigned is not yet a claim: the name from the assign line is shown, but the status
    // stays open.
    expect(byId.gr_1).toMatchObject({ kind: 'groceries', status: 'open', claimedByName: 'Ben', cloudId: assigned });
    expect(byId.hn_done).toMatchObject({ status: 'cancelled' });
    // Both sides are sorted because one id is given by the server, so its place among the others
    // is not known beforehand.
    expect(
      applied()
        .helpNeeds?.map((need) => need.id)
        .sort(),
    ).toEqual(['gr_1', lost].sort());
  });

  it('announces a new vote on a message check once, however often the same vote is read', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    const check = await createVerifyCheck({ channel: 'sms', messageText: 'You won a prize' });
    await ensureCloudToken();
    const reply = await submitHelpRequestToCloud({
      clientId: check.id,
      category: 'verify',
      notes: encodeVerifyNotes(check),
      status: 'open',
      sharedWithFamily: true,
      notifyInstallationIds: [helper.id],
    });
    setVerifyCloudId(check.id, String(reply.id));
    // A first sync with no vote yet must stay silent, so the single notification counted later can
    // only come from the vote.
    await syncOwnHelpRequests(apply);
    expect(platform.notifications.displayed()).toHaveLength(0);

    await helper.patch(`/v1/help-requests/${reply.id}/verify-vote`, { vote: 'total_scam', voterName: 'Ben' });
    await syncOwnHelpRequests(apply);
    await syncOwnHelpRequests(apply);
    // The sync does not wait for what the merge starts, so the notification may still be on its
    // way when it returns.
    await vi.waitFor(() => expect(platform.notifications.displayed()).toHaveLength(1));
    expect(platform.notifications.displayed()[0].notification.body).toContain('scam');
    // A message check never becomes a help need.
    expect(getHelpNeeds()).toEqual([]);
  });
});

describe('offers, helpers and the family question', () => {
  it("lists a helper's grocery offer and turns the cloud's helpers into linked names", async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    await helper.post('/v1/help-requests', {
      clientId: 'grocery-offer-1',
      category: 'groceries',
      notes: '[grocery_offer] Ben',
      sharedWithFamily: true,
      notifyInstallationIds: [getCloudInstallationId()],
    });
    await loadGroceryOffers(apply);
    await syncHubHelpers(apply);
    // The offer carries the id of the phone that sent it, here the helper's, not that of the phone
    // it was addressed to.
    expect(applied().groceryOffers).toMatchObject([{ notes: '[grocery_offer] Ben', installationId: helper.id }]);
    expect(applied()).toMatchObject({ linkedHelperNames: ['Ben'], hasLinkedHelpers: true });
    // The link is stored before the names are read back, and linkedHelpersPatch counts only links
    // with a cloud installation id.
    expect(getOwnerLinks()).toMatchObject([{ name: 'Ben', remoteInstallId: helper.id }]);
  });

  it("puts a helper's pending question on the card unless today's story answers it", async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    const own = ensureTodaysMemoryPromptId();
    // The suggestion must differ from today's own question, or focusPromptId could not show that
    // it was replaced.
    const suggested = MEMORY_PROMPTS.find((prompt) => prompt.id !== own)?.id ?? '';
    await helper.post('/v1/memory-suggestions', {
      elderInstallationId: getCloudInstallationId(),
      helperName: ' Ben ',
      promptId: suggested,
    });
    await loadFamilyMemorySuggestion(apply);
    expect(applied()).toMatchObject({ focusPromptId: suggested, suggestionHelperName: 'Ben' });
  });

  it('on a helper phone asks only for the own requests and the offers', async () => {
    await ensureCloudToken();
    // The true marks a helper phone, which leaves out the family suggestion and the hub members.
    // The paths are tested one by one, since fetching the token may have left requests of its own
    // in the record.
    await startTodayCloudSync(true, apply);
    const paths = platform.https.requests.map((request) => new URL(request.url).pathname);
    expect(paths).toContain('/v1/help-requests/me');
    expect(paths).toContain('/v1/help-requests/offers');
    expect(paths.filter((path) => path.includes('hub-members') || path.includes('memory-suggestions'))).toEqual([]);
  });

  it('a failed offers request empties the offers; a failed own-requests request changes nothing', async () => {
    setBuiltInCloudBaseForTests('http://127.0.0.1:9');
    // Only the own requests log their failure; loadGroceryOffers swallows its error and applies an
    // empty list instead.
    expectLoggedFailures('today own requests failed TypeError: fetch failed');
    await loadGroceryOffers(apply);
    await syncOwnHelpRequests(apply);
    // Compared whole, not merged: syncOwnHelpRequests returns before its apply, so the single
    // patch is that of the offers and the needs on the page stay as they were.
    expect(patches).toEqual([{ groceryOffers: [] }]);
  });
});
