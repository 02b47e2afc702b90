/*
 * Checks how the owner's installation id is found for a helper link that has no usable one. A
 * scripted cloud answers registration and one pairing code, the link is stored first, and the
 * function then gets an equal but separate object. Both the returned id and the stored link are
 * examined, so a result that was never saved would be noticed.
 */
import { describe, expect, it } from 'vitest';
import { TEST_CLOUD_BASE } from '../foundation/testCloud';
import { setBuiltInCloudBaseForTests } from '../platform/buildConfig';
import type { FakeHttpsReply } from '../platform/fakes/httpsFake';
import { installTestPlatform } from '../platform/testPlatform';
import { expectLoggedFailures } from '../testLogs';
import { type FamilyLink, getHelperLinks, setFamilyLinks } from './familyLinks';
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
  return (request: { url: string }): FakeHttpsReply => {
    const path = new URL(request.url).pathname;
    if (path === '/v1/installations/register') {
      // The token is dated an hour ahead so that it is still valid when the pairing code is looked
      // up.
      return { body: { cloudToken: 'token-1', expiresAt: new Date(Date.now() + 3_600_000).toISOString() } };
    }
    if (path === '/v1/pairing-codes/ABC234') return { body: { elderInstallationId } };
    // Other paths get a 404, so a lookup under a wrong code cannot succeed.
    return { status: 404, body: {} };
  };
}

describe("the owner's id for a suggestion", () => {
  // An answer that is no installation id is dropped without a log entry, while a missing one is
  // logged as a failure; both leave null on the link.
  it.each([
    ['an installation id', OWNER_ID, OWNER_ID, null],
    ['something else', 'not-an-id', null, null],
    ['an empty answer', '', null, 'resolveRemoteInstallIdForCode Error: missing elder id'],
  ])('stores the cloud’s answer on the link only when it is %s', async (_case, answer, stored, logged) => {
    if (logged) expectLoggedFailures(logged);
    installTestPlatform({ https: { handler: cloudAnswering(answer) } });
    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    setFamilyLinks([link(null)]);
    expect(await ownerInstallIdForLink(link(null))).toBe(stored);
    expect(getHelperLinks()[0].remoteInstallId).toBe(stored);
  });

  it('asks the cloud again for a link whose stored id is no installation id', async () => {
    installTestPlatform({ https: { handler: cloudAnswering(OWNER_ID) } });
    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    // 'short' is not null but also no installation id, so a plain null check would wrongly return
    // it.
    setFamilyLinks([link('short')]);
    expect(await ownerInstallIdForLink(link('short'))).toBe(OWNER_ID);
  });
});
