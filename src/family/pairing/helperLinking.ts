// A helper's phone links itself to an older person by their pairing code, typed or read from their QR
// code; the family screen and set-up both go through here. With a cloud set up, the link exists only once
// the cloud says so: the code must be one the cloud knows, the QR code's id (anyone could print one) must
// match the cloud's answer, and the cloud must take the hub link, which uses the code up. Only then is the
// link kept on this phone, so nothing ever reads "linked" with a person who will never see it. Without a
// cloud, pairing stays on the two phones.

import { clearLinksDroppedByCloud, type FamilyLink, isCloudInstallationUuid } from '@/family/familyLinks';
import { refusalStatus } from '@/foundation/cloud/cloudClient';
import { putDeviceProfile } from '@/foundation/cloud/cloudDeviceApi';
import { registerFamilyHubLink } from '@/foundation/cloud/cloudFamilyApi';
import { nameForCloud } from '@/foundation/cloud/cloudNames';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { logWarn } from '@/platform/log';
import { linkAsHelper, lookUpPairingCode, normalizePairingCode } from './pairingCodes';

export type HelperLinkOutcome =
  | { kind: 'linked'; link: FamilyLink }
  /** A code the cloud does not know (never issued, expired or used), or a QR code that is not the owner's. */
  | { kind: 'badCode' }
  | { kind: 'tooManyTries' }
  /** No answer: no network, or the cloud is down. */
  | { kind: 'unreachable' }
  /** The cloud refused the link or this phone's name: linking did not finish. */
  | { kind: 'notFinished' };

export interface HelperLinkInput {
  code: string;
  ownerName: string;
  /** The owner's installation id from a scanned pairing QR code. */
  qrInstallId?: string | null;
  phone?: string;
  /** The name the owner's phone shows for this helper. */
  helperName: string;
}

/** What a refused cloud step means for the person: a missing answer, too many tries, or a plain refusal. */
function refusalOutcome(error: unknown, step: string): HelperLinkOutcome {
  const status = refusalStatus(error);
  logWarn(step, error);
  if (status === 429) return { kind: 'tooManyTries' };
  if (status === null || status >= 500) return { kind: 'unreachable' };
  return { kind: 'notFinished' };
}

/** Links this phone to the owner of the code; the caller has checked the code's form and the name. */
export async function linkToElder(typed: HelperLinkInput): Promise<HelperLinkOutcome> {
  // The cloud knows the code only as the app shows it.
  const input = { ...typed, code: normalizePairingCode(typed.code) };
  const qrId = isCloudInstallationUuid(input.qrInstallId) ? (input.qrInstallId ?? '').trim() : null;
  const local = () => linkAsHelper({ ...input, remoteInstallId: qrId });
  if (!isCloudConfigured()) {
    const link = local();
    return link ? { kind: 'linked', link } : { kind: 'badCode' };
  }
  const answer = await lookUpPairingCode(input.code);
  if (answer.kind === 'unknown') return { kind: 'badCode' };
  if (answer.kind !== 'elder') return answer;
  const elderId = answer.elderId;
  if (qrId && qrId.toLowerCase() !== elderId.toLowerCase()) return { kind: 'badCode' };

  // The owner's phone and the pushes to this one know the helper by this name, so it goes first: a name
  // the cloud refuses leaves the code unused for another try instead of a link without pushes.
  const label = nameForCloud(input.helperName);
  if (label) {
    try {
      await putDeviceProfile({ displayLabel: label });
    } catch (error) {
      return refusalOutcome(error, 'link device label');
    }
  }
  try {
    await registerFamilyHubLink({ elderInstallationId: elderId, helperName: label, reactivate: true });
  } catch (error) {
    // "forbidden": the cloud no longer holds the code as live for this phone (used or expired meanwhile).
    if (refusalStatus(error) === 403) {
      logWarn('registerFamilyHubLink', error);
      return { kind: 'badCode' };
    }
    return refusalOutcome(error, 'registerFamilyHubLink');
  }
  const link = linkAsHelper({ ...input, remoteInstallId: elderId });
  if (!link) return { kind: 'badCode' };
  clearLinksDroppedByCloud();
  return { kind: 'linked', link };
}

/** The text key that tells the person an outcome other than a link. */
export const HELPER_LINK_FAILURE_KEYS: Record<Exclude<HelperLinkOutcome['kind'], 'linked'>, string> = {
  badCode: 'family.invalidCode',
  tooManyTries: 'family.linkTooManyTries',
  unreachable: 'family.linkUnreachable',
  notFinished: 'family.linkNotFinished',
};
