// What the QR codes of the app hold: the pairing payload an owner's phone shows for its open invite, the
// reader a helper's scanner runs on what the camera saw, and the emergency information as a QR text.
// A checksum guards both against a misread or a hand-edited text. It is computed over a compact JSON
// text written here by hand, not by JSON.stringify, so that every phone writes the same characters
// (a lone surrogate, for one, stays itself).

import type { EmergencyInfo } from '@/foundation/emergencyInfo';
import type { FamilyInvite } from './familyInvite';

export const PAIRING_QR_FORMAT = 'ruvia-pair';
export const PAIRING_QR_VERSION = 1;
export const EMERGENCY_QR_FORMAT = 'ruvia-emergency';
export const EMERGENCY_QR_VERSION = 1;

export interface PairingQrPayload {
  format: typeof PAIRING_QR_FORMAT;
  v: typeof PAIRING_QR_VERSION;
  /** The owner phone's cloud installation id, not checked to be one: linking checks it against the cloud. */
  installId: string;
  ownerName: string;
  /** As the invite holds it; not normalised nor checked against the pairing alphabet here. */
  code: string;
  /** ISO-8601 in UTC; a scanned payload may lack it or hold null. */
  createdAt?: string | null;
  integrity: string;
  /** A scanned payload keeps any further members it carried. */
  [member: string]: unknown;
}

export interface EmergencyQrContact {
  name: string;
  phone: string;
}

export interface EmergencyQrFields {
  fullName: string;
  /** A local day key, or "" when there is none. */
  dateOfBirth: string;
  ageOrDob: string;
  allergies: string;
  conditions: string;
  medications: string[];
  medicationsNote: string;
  bloodType: string;
  physician: string;
  contacts: EmergencyQrContact[];
}

export interface EmergencyQrPayload {
  format: typeof EMERGENCY_QR_FORMAT;
  v: typeof EMERGENCY_QR_VERSION;
  generatedAt: string;
  integrity: string;
  fields: EmergencyQrFields;
}

const SHORT_ESCAPES: Record<number, string> = {
  8: '\\b',
  9: '\\t',
  10: '\\n',
  12: '\\f',
  13: '\\r',
  34: '\\"',
  92: '\\\\',
};

function quoteText(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const short = SHORT_ESCAPES[unit];
    if (short) out += short;
    else if (unit < 0x20) out += `\\u${unit.toString(16).padStart(4, '0')}`;
    else out += text[i];
  }
  return `${out}"`;
}

/** JSON without white space, members in the object's own order, non-ASCII characters written as themselves. */
function compactJson(value: unknown): string {
  if (typeof value === 'string') return quoteText(value);
  if (typeof value === 'number' || typeof value === 'boolean') return JSON.stringify(value);
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(compactJson).join(',')}]`;
  const members = Object.entries(value as Record<string, unknown>)
    .filter(([, member]) => member !== undefined)
    .map(([key, member]) => `${quoteText(key)}:${compactJson(member)}`);
  return `{${members.join(',')}}`;
}

/** djb2 in its XOR form over the UTF-16 code units, as 8 lower-case hexadecimal digits. */
export function integrityChecksum(text: string): string {
  let hash = 5381;
  for (let i = 0; i < text.length; i += 1) {
    hash = (Math.imul(hash, 33) ^ text.charCodeAt(i)) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}

/** The checksum of the four values that matter; a payload without createdAt leaves it out. */
function pairingChecksumOf(payload: Record<string, unknown>): string {
  const covered: Record<string, unknown> = {
    installId: payload.installId,
    ownerName: payload.ownerName,
    code: payload.code,
  };
  if (Object.hasOwn(payload, 'createdAt')) covered.createdAt = payload.createdAt ?? null;
  return integrityChecksum(compactJson(covered));
}

export function buildPairingQrPayload(
  invite: Pick<FamilyInvite, 'installId' | 'ownerName' | 'code' | 'createdAt'>,
): PairingQrPayload {
  const values = {
    installId: invite.installId,
    ownerName: invite.ownerName,
    code: invite.code,
    createdAt: invite.createdAt,
  };
  return {
    format: PAIRING_QR_FORMAT,
    v: PAIRING_QR_VERSION,
    ...values,
    integrity: pairingChecksumOf(values),
  };
}

/** The text the QR code shows. */
export function encodePairingQr(payload: PairingQrPayload): string {
  return compactJson(payload);
}

const isFilledText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

/** The payload a scanned text holds, or none for anything else; never throws. */
export function parsePairingQr(text: string): PairingQrPayload | null {
  let read: unknown;
  try {
    read = JSON.parse(String(text).trim());
  } catch {
    return null;
  }
  if (typeof read !== 'object' || read === null || Array.isArray(read)) return null;
  const payload = read as Record<string, unknown>;
  if (payload.format !== PAIRING_QR_FORMAT || payload.v !== PAIRING_QR_VERSION) return null;
  if (!isFilledText(payload.code) || !isFilledText(payload.ownerName) || !isFilledText(payload.installId)) {
    return null;
  }
  if (payload.integrity !== pairingChecksumOf(payload)) return null;
  return payload as PairingQrPayload;
}

function emergencyFields(info: EmergencyInfo, medicationNames: readonly string[]): EmergencyQrFields {
  return {
    fullName: info.fullName.trim(),
    dateOfBirth: info.dateOfBirth ?? '',
    ageOrDob: info.ageOrDob.trim(),
    allergies: info.allergies.trim(),
    conditions: info.conditions.trim(),
    medications: medicationNames.map((name) => name.trim()).filter((name) => name.length > 0),
    medicationsNote: info.medicationsNote.trim(),
    bloodType: info.bloodType.trim(),
    physician: info.physician.trim(),
    contacts: info.contacts
      .map((contact) => ({ name: contact.name.trim(), phone: contact.phone.trim() }))
      .filter((contact) => contact.name.length > 0 || contact.phone.length > 0),
  };
}

/** The emergency information as a QR payload; the checksum covers the fields, not the moment of building. */
export function buildEmergencyQrPayload(
  info: EmergencyInfo,
  medicationNames: readonly string[],
  generatedAt: string = new Date().toISOString(),
): EmergencyQrPayload {
  const fields = emergencyFields(info, medicationNames);
  return {
    format: EMERGENCY_QR_FORMAT,
    v: EMERGENCY_QR_VERSION,
    generatedAt,
    integrity: integrityChecksum(compactJson(fields)),
    fields,
  };
}

export function encodeEmergencyQr(payload: EmergencyQrPayload): string {
  return compactJson(payload);
}

export function isEmergencyQrFormat(text: unknown): boolean {
  return text === EMERGENCY_QR_FORMAT;
}
