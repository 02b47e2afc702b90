// Who a helper's suggestion goes to: the owner phone's cloud installation id for a helper-side link,
// asked of the cloud by the link's pairing code when the link does not know it yet.

import { type FamilyLink, isCloudInstallationUuid, setFamilyLinkRemoteId } from '@/family/familyLinks';
import { forgetRefusedCode, lookUpPairingCode, mayLookUpCode } from '@/family/pairing/pairingCodes';
import { nameForCloud } from '@/foundation/cloud/cloudNames';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { getDisplayName } from '@/foundation/preferences';

/**
 * The owner's installation id; a newly learnt one is stored on the link. None without a usable answer; a
 * code the cloud refused is not asked about again.
 */
export async function ownerInstallIdForLink(link: FamilyLink): Promise<string | null> {
  const known = (link.remoteInstallId ?? '').trim();
  if (isCloudInstallationUuid(known)) return known;
  if (!isCloudConfigured() || !mayLookUpCode(link)) return null;
  const answer = await lookUpPairingCode(link.pairingCode);
  if (answer.kind === 'unknown') forgetRefusedCode(link);
  if (answer.kind !== 'elder') return null;
  setFamilyLinkRemoteId(link.id, answer.elderId);
  return answer.elderId;
}

/** The page's copy of the links with the owner id just learnt for `linkId`, as the store now holds it. */
export function linksWithOwnerInstallId(
  links: readonly FamilyLink[],
  linkId: string,
  elderInstallationId: string,
): FamilyLink[] {
  return links.map((link) => (link.id === linkId ? { ...link, remoteInstallId: elderInstallationId } : link));
}

/** The name the owner sees on a suggestion: the helper's own, cleaned as the cloud takes it, or the word for a helper. */
export function suggestionHelperName(t: (key: string) => string): string {
  return nameForCloud(getDisplayName()) || t('family.roleHelper');
}
