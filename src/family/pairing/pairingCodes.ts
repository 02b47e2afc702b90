// Six-character pairing codes, and the helper's side of pairing: asking the cloud whose a code is, and
// keeping the helper-side link.

import {
  addFamilyLink,
  type FamilyLink,
  getFamilyLinks,
  isCloudInstallationUuid,
  noteLinksDroppedByCloud,
  removeFamilyLink,
  setFamilyLinkRemoteId,
  updateFamilyLink,
} from '@/family/familyLinks';
import { randomCharacters } from '@/family/randomText';
import { refusalStatus } from '@/foundation/cloud/cloudClient';
import { resolvePairingCodeOnCloud } from '@/foundation/cloud/cloudFamilyApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { toAsciiDigits } from '@/i18n/jalali';
import { logWarn } from '@/platform/log';

/** Capital letters without I and O, and the digits 2 to 9: nothing that reads as another character. */
export const PAIRING_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const PAIRING_CODE_LENGTH = 6;

export function generatePairingCode(): string {
  return randomCharacters(PAIRING_CODE_ALPHABET, PAIRING_CODE_LENGTH);
}

/** The code as typed, trimmed, in capitals, with Persian and Arabic-Indic digits read as ASCII ones. */
export function normalizePairingCode(code: string): string {
  return toAsciiDigits(code).trim().toUpperCase();
}

export function isValidPairingCode(code: string | null | undefined): boolean {
  if (typeof code !== 'string') return false;
  const normalized = normalizePairingCode(code);
  return normalized.length === PAIRING_CODE_LENGTH && [...normalized].every((c) => PAIRING_CODE_ALPHABET.includes(c));
}

/**
 * What the cloud says of a pairing code: the elder it belongs to, that it knows no such live code
 * (never issued, expired or used), that this phone tried too many codes, or no answer at all.
 */
export type CodeLookup =
  { kind: 'elder'; elderId: string } | { kind: 'unknown' } | { kind: 'tooManyTries' } | { kind: 'unreachable' };

/** Asks the cloud about a code; never fails. A refusal is an answer; only a missing answer is logged. */
export async function lookUpPairingCode(code: string): Promise<CodeLookup> {
  try {
    const answer = (await resolvePairingCodeOnCloud(code)).trim();
    if (isCloudInstallationUuid(answer)) return { kind: 'elder', elderId: answer };
    // Whatever else the cloud answers is no installation id and must not become a link's; nor is it a
    // refusal of the code.
    throw new Error('no installation id in the answer');
  } catch (error) {
    const status = refusalStatus(error);
    if (status === 404 || status === 410) return { kind: 'unknown' };
    if (status === 429) return { kind: 'tooManyTries' };
    logWarn('pairing code lookup', error);
    return { kind: 'unreachable' };
  }
}

/**
 * The cloud refused the code of a helper-side link that has no cloud id. A link made while no cloud was set
 * up keeps its place on the phone and is never asked about again; any other was made from a code the
 * cloud never confirmed, and goes.
 */
export function forgetRefusedCode(link: FamilyLink): void {
  if (link.pairedWithoutCloud) updateFamilyLink(link.id, (stored) => ({ ...stored, codeRefused: true }));
  else {
    removeFamilyLink(link.id);
    noteLinksDroppedByCloud();
  }
}

/** Whether the cloud may still be asked about this link's code. */
export function mayLookUpCode(link: FamilyLink): boolean {
  return link.codeRefused !== true && isValidPairingCode(link.pairingCode);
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
      ...(isCloudConfigured() ? {} : { pairedWithoutCloud: true }),
    });
  }
  if (!remoteId || found.remoteInstallId === remoteId) return found;
  setFamilyLinkRemoteId(found.id, remoteId);
  return { ...found, remoteInstallId: remoteId };
}
