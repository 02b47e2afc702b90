// Removing a person from this phone's family circle. While the cloud holds the link the person keeps
// seeing what is shared, so the link leaves this phone only once the cloud has let it go (or no longer
// knows it); a removal the cloud did not take leaves the link as it was, for the person to try again.

import { type FamilyLink, isCloudInstallationUuid, removeFamilyLink } from '@/family/familyLinks';
import { ensureCloudToken, refusalStatus } from '@/foundation/cloud/cloudClient';
import { removeFamilyHubLink } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId, isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { logWarn } from '@/platform/log';

/** Gone here and on the cloud; or still linked because the cloud gave no answer, or refused. */
export type LinkRemoval = 'removed' | 'unreachable' | 'refused';

/** The cloud's side of the removal; a link it no longer holds (404) counts as removed. */
async function removeOnCloud(link: FamilyLink): Promise<LinkRemoval> {
  const remoteId = (link.remoteInstallId ?? '').trim();
  if (!isCloudConfigured() || !isCloudInstallationUuid(remoteId)) return 'removed';
  try {
    if (link.side === 'helper') {
      await removeFamilyHubLink({ elderInstallationId: remoteId });
      return 'removed';
    }
    await ensureCloudToken();
    const myId = getCloudInstallationId();
    // Without an id of its own this phone never held a link on the cloud.
    if (isCloudInstallationUuid(myId)) {
      await removeFamilyHubLink({ elderInstallationId: myId, helperInstallationId: remoteId });
    }
    return 'removed';
  } catch (error) {
    const status = refusalStatus(error);
    if (status === 404) return 'removed';
    logWarn('removeFamilyHubLink', error);
    return status === null || status >= 500 ? 'unreachable' : 'refused';
  }
}

export async function removeLinkEverywhere(link: FamilyLink): Promise<LinkRemoval> {
  const removal = await removeOnCloud(link);
  if (removal === 'removed') removeFamilyLink(link.id);
  return removal;
}
