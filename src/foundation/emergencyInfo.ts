// The emergency information record, kept under one key of the app store and read back normalised.
import { logWarn } from '@/platform/log';
import { storage } from './storage';

export const EMERGENCY_INFO_KEY = 'emergency_info';

export interface EmergencyContact {
  id: string;
  name: string;
  phone: string;
}

export interface EmergencyInfo {
  fullName: string;
  /** A local day key (YYYY-MM-DD) or null. */
  dateOfBirth: string | null;
  /** Free text of an age or a birth date; empty whenever dateOfBirth is set. */
  ageOrDob: string;
  allergies: string;
  conditions: string;
  medicationsNote: string;
  bloodType: string;
  physician: string;
  contacts: EmergencyContact[];
  updatedAt: string;
}

const DAY_KEY = /^\d{4}-\d{2}-\d{2}$/;

/** A stored field as text. A record where text belongs has no text to give, and String() of one may throw. */
function asText(value: unknown): string {
  return value === undefined || value === null || typeof value === 'object' ? '' : String(value);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function readContacts(value: unknown): EmergencyContact[] {
  if (!Array.isArray(value)) return [];
  const now = Date.now();
  const contacts: EmergencyContact[] = [];
  value.forEach((entry, position) => {
    if (!isRecord(entry)) return;
    // A contact stored without an id gets a made-up one for this read only; the position keeps several
    // of them apart, so the form can still edit and remove each on its own.
    const id = entry.id === undefined || entry.id === null ? `c_${now}_${position}` : String(entry.id);
    contacts.push({ id, name: asText(entry.name), phone: asText(entry.phone) });
  });
  return contacts;
}

export function getEmergencyInfo(): EmergencyInfo | null {
  try {
    const text = storage.getString(EMERGENCY_INFO_KEY);
    if (!text) return null;
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored) || Array.isArray(stored)) return null;
    let dateOfBirth =
      typeof stored.dateOfBirth === 'string' && DAY_KEY.test(stored.dateOfBirth) ? stored.dateOfBirth : null;
    const ageText = asText(stored.ageOrDob);
    if (dateOfBirth === null && DAY_KEY.test(ageText)) dateOfBirth = ageText;
    return {
      fullName: asText(stored.fullName),
      dateOfBirth,
      ageOrDob: dateOfBirth ? '' : ageText,
      allergies: asText(stored.allergies),
      conditions: asText(stored.conditions),
      medicationsNote: asText(stored.medicationsNote),
      bloodType: asText(stored.bloodType),
      physician: asText(stored.physician),
      contacts: readContacts(stored.contacts),
      updatedAt:
        stored.updatedAt === undefined || stored.updatedAt === null
          ? new Date().toISOString()
          : String(stored.updatedAt),
    };
  } catch (error) {
    logWarn('getEmergencyInfo failed', error);
    return null;
  }
}

/** Stores the record as given, with a new updatedAt, and returns that copy; a failure of the store is thrown. */
export function storeEmergencyInfo(info: EmergencyInfo): EmergencyInfo {
  const saved = { ...info, updatedAt: new Date().toISOString() };
  storage.set(EMERGENCY_INFO_KEY, JSON.stringify(saved));
  return saved;
}

/** Stores the record as given, with a new updatedAt, and returns that copy even when the store fails. */
export function saveEmergencyInfo(info: EmergencyInfo): EmergencyInfo {
  try {
    return storeEmergencyInfo(info);
  } catch (error) {
    logWarn('saveEmergencyInfo failed', error);
    return { ...info, updatedAt: new Date().toISOString() };
  }
}
