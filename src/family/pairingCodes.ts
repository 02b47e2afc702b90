// Six-character pairing codes, and the helper's side of pairing: finding the elder's cloud id for a code
// and keeping the helper-side link.
import { resolvePairingCodeOnCloud } from '../foundation/cloudFamilyApi';
import { isCloudConfigured } from '../foundation/cloudSession';
import { logWarn } from '../foundation/log';
import {
  addFamilyLink,
  type FamilyLink,
  getFamilyLinks,
  isCloudInstallationUuid,
  setFamilyLinkRemoteId,
} from './familyLinks';
import { randomCharacters } from './randomText';

/** Capital letters without I and O, and the digits 2 to 9: nothing that reads as another character. */
export const PAIRING_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const PAIRING_CODE_LENGTH = 6;

export function generatePairingCode(): string {
  return randomCharacters(PAIRING_CODE_ALPHABET, PAIRING_CODE_LENGTH);
}

export function normalizePairingCode(code: string): string {
  return code.trim().toUpperCase();
}

export function isValidPairingCode(code: string | null | undefined): boolean {
  if (typeof code !== 'string') return false;
  const normalized = normalizePairingCode(code);
  return normalized.length === PAIRING_CODE_LENGTH && [...normalized].every((c) => PAIRING_CODE_ALPHABET.includes(c));
}

/** The elder's installation id the cloud holds for a code; none without the cloud or when it has no answer. */
export async function resolveRemoteInstallIdForCode(code: string): Promise<string | null> {
  if (!isCloudConfigured()) return null;
  try {
    return await resolvePairingCodeOnCloud(code);
  } catch (error) {
    logWarn('resolveRemoteInstallIdForCode', error);
    return null;
  }
}

/**
 * The elder's cloud id for a new helper link. With the cloud, only the cloud's answer counts: an id read
 * from a QR code could be anyone's, so it serves as a check of that answer and a mismatch gives none.
 * Without the cloud pairing stays on the phone, and the QR code's id may serve.
 */
export async function resolveHelperElderInstallId(input: {
  code: string;
  qrInstallId?: string | null;
}): Promise<string | null> {
  const qrId = isCloudInstallationUuid(input.qrInstallId) ? (input.qrInstallId ?? '').trim() : null;
  if (!isCloudConfigured()) return qrId;
  const answer = await resolveRemoteInstallIdForCode(input.code);
  if (!answer || !isCloudInstallationUuid(answer)) return null;
  const resolved = answer.trim();
  if (qrId && qrId.toLowerCase() !== resolved.toLowerCase()) return null;
  return resolved;
}

/** Adds or updates the helper-side link to an elder; none when the code or the name is unusable. */
export function linkAsHelper(input: {
  code: string;
  ownerName: string;
  remoteInstallId?: string | null;
  phone?: string;
}): FamilyLink | null {
  if (!isValidPairingCode(input.code)) return null;
  const code = normalizePairingCode(input.code);
  const name = input.ownerName.trim();
  if (!name) return null;
  const remoteId = isCloudInstallationUuid(input.remoteInstallId) ? (input.remoteInstallId ?? '').trim() : null;
  const found = getFamilyLinks().find(
    (link) => link.side === 'helper' && link.pairingCode === code && link.name.toLowerCase() === name.toLowerCase(),
  );
  if (!found) {
    const phone = (input.phone ?? '').trim();
    return addFamilyLink({
      name,
      side: 'helper',
      pairingCode: code,
      remoteInstallId: remoteId,
      pairedAt: new Date().toISOString(),
      ...(phone ? { phone } : {}),
    });
  }
  if (!remoteId || found.remoteInstallId === remoteId) return found;
  setFamilyLinkRemoteId(found.id, remoteId);
  return { ...found, remoteInstallId: remoteId };
}
