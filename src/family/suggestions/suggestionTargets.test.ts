/*
 * These tests follow `ownerInstallIdForLink` from a helper's link through the pairing code lookup
 * to the id stored on that link. A fake cloud answers the requests, while the link store and the
 * lookup code are the real ones. Each test installs a fresh platform first, then sets the cloud
 * address and the links, and only then asks. The results are checked both in the returned value
 * and in the stored links.
 */
import { describe, expect, it } from 'vitest';
import { type FamilyLink, getHelperLinks, setFamilyLinks } from '@/family/familyLinks';
import { TEST_CLOUD_BASE } from '@/foundation/cloud/cloudForTests';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsReply } from '@/platform/fakes/httpsFake';
import { installTestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { ownerInstallIdForLink } from './suggestionTargets';

const OWNER_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

const link = (remoteInstallId: string | null): FamilyLink => ({
  id: 'fl_ann',
  name: 'Ann',
  side: 'helper',
  pairingCode: 'ABC234',
  remoteInstallId,
  pairedAt: '2025-06-01T10:00:00.000Z',
  lastShareAt: null,
});

/** A cloud that registers the phone and answers the pairing code with `elderInstallationId`. */
function cloudAnswering(elderInstallationId: unknown) {
  // Registration is answered too, with a token that runs for another hour, so the phone can get
  // its session before the lookup. Any other path gets a 404.
  return (request: { url: string }): FakeHttpsReply => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/installations/register') {
      return { body: { cloudToken: 'token-1', expiresAt: new Date(Date.now() + 3_600_000).toISOString() } };
    }
    if (path === '/v1/pairing-codes/ABC234') return { body: { elderInstallationId } };
    return { status: 404, body: {} };
  };
}

describe("the owner's id for a suggestion", () => {
  // A bad answer must return null and also leave the stored link without an id. The two bad
  // answers differ in the failure they log.
  it.each([
    ['an installation id', OWNER_ID, OWNER_ID, null],
    ['something else', 'not-an-id', null, 'pairing code lookup Error: no installation id in the answer'],
    ['an empty answer', '', null, 'pairing code lookup Error: missing elder id'],
  ])('stores the cloud’s answer on the link only when it is %s', async (_case, answer, stored, logged) => {
    // Announced before the call, so the log entry counts as expected when it comes.
    if (logged) expectLoggedFailures(logged);
    installTestPlatform({ https: { handler: cloudAnswering(answer) } });
    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    // The link must be in the store as well as passed in, because the learnt id is written to the
    // stored link with the same id.
    setFamilyLinks([link(null)]);
    expect(await ownerInstallIdForLink(link(null))).toBe(stored);
    expect(getHelperLinks()[0].remoteInstallId).toBe(stored);
  });

  // The stored text is not empty, but it does not have the form of an installation id, so it is
  // not returned as known and the lookup runs.
  it('asks the cloud again for a link whose stored id is no installation id', async () => {
    installTestPlatform({ https: { handler: cloudAnswering(OWNER_ID) } });
    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    setFamilyLinks([link('short')]);
    expect(await ownerInstallIdForLink(link('short'))).toBe(OWNER_ID);
  });

  // Both links get a 404 for their code; what differs is whether the link itself survives the
  // refusal.
  it.each([
    ['made with the cloud, goes', {}, []],
    ['made without a cloud, stays and is not asked about again', { pairedWithoutCloud: true }, ['fl_ann']],
  ])('a link whose code the cloud does not know, %s', async (_case, fields, kept) => {
    const phone = installTestPlatform({ https: { handler: cloudAnswering(OWNER_ID) } });
    // Only the pairing code lookup is refused. Registration still works, so the null comes from
    // the unknown code and not from a missing session.
    phone.https.setHandler((request) =>
      request.url.includes('/pairing-codes/') ? { status: 404, body: {} } : cloudAnswering(OWNER_ID)(request),
    );
    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    setFamilyLinks([{ ...link(null), ...fields }]);
    expect(await ownerInstallIdForLink(getHelperLinks()[0])).toBeNull();
    expect(getHelperLinks().map((entry) => entry.id)).toEqual(kept);
    // The count is taken after the first refusal. The link that stayed is then asked about once
    // more and must cause no new request; where the link is gone, the loop has nothing to ask.
    const asked = phone.https.requests.length;
    for (const entry of getHelperLinks()) expect(await ownerInstallIdForLink(entry)).toBeNull();
    expect(phone.https.requests).toHaveLength(asked);
  });
});
