// The rules of the emergency information form: what it starts from, how a picked phone contact fills
// a block, and what a save stores. The form never keeps a free-text age: it has no field for one.

import { BASE36_ALPHABET, randomCharacters } from '@/family/randomText';
import {
  type EmergencyContact,
  type EmergencyInfo,
  getEmergencyInfo,
  saveEmergencyInfo,
} from '@/foundation/emergencyInfo';
import { getDisplayName, setDisplayName } from '@/foundation/preferences';
import type { LocalDateKey } from '@/i18n/dateKeys';
import { toAsciiDigits } from '@/i18n/jalali';

export interface EmergencyFormState {
  fullName: string;
  dateOfBirth: LocalDateKey | null;
  allergies: string;
  conditions: string;
  medicationsNote: string;
  bloodType: string;
  physician: string;
  contacts: EmergencyContact[];
}

export type EmergencyFormText = 'fullName' | 'allergies' | 'conditions' | 'medicationsNote' | 'bloodType' | 'physician';

export interface PickedPhoneContact {
  name: string;
  phone?: string | null;
}

/** A new, empty contact block with an id no other block has. */
export function emptyContact(): EmergencyContact {
  return { id: `c_${Date.now()}_${randomCharacters(BASE36_ALPHABET, 4)}`, name: '', phone: '' };
}

/** What the form shows when it opens: the stored record, the display name standing in for a missing name. */
export function loadEmergencyForm(): EmergencyFormState {
  const info = getEmergencyInfo();
  const displayName = getDisplayName().trim();
  if (!info) {
    return {
      fullName: displayName,
      dateOfBirth: null,
      allergies: '',
      conditions: '',
      medicationsNote: '',
      bloodType: '',
      physician: '',
      contacts: [emptyContact()],
    };
  }
  return {
    fullName: info.fullName.trim() || displayName,
    dateOfBirth: info.dateOfBirth,
    allergies: info.allergies,
    conditions: info.conditions,
    medicationsNote: info.medicationsNote,
    bloodType: info.bloodType,
    physician: info.physician,
    contacts: info.contacts.length > 0 ? info.contacts : [emptyContact()],
  };
}

/**
 * Puts a picked phone contact into the block at `target`, or into a new block at the end when the
 * target lies beyond the list. An empty picked name or phone keeps what the block already holds.
 */
export function applyPickedContact(
  contacts: readonly EmergencyContact[],
  target: number,
  picked: PickedPhoneContact,
): EmergencyContact[] {
  const name = picked.name.trim();
  const phone = picked.phone?.trim() ?? '';
  if (target >= contacts.length) return [...contacts, { ...emptyContact(), name, phone }];
  return contacts.map((contact, index) =>
    index === target ? { id: contact.id, name: name || contact.name, phone: phone || contact.phone } : contact,
  );
}

/**
 * The record a save of the form stores, before its updatedAt. Blocks left empty are dropped; the full name
 * falls back to the display name. Phone numbers are kept in ASCII digits.
 */
export function emergencyRecordOf(form: EmergencyFormState): EmergencyInfo {
  const contacts = form.contacts
    // A Persian keyboard types its own digits; the call and text links take ASCII ones only.
    .map((contact) => ({ id: contact.id, name: contact.name.trim(), phone: toAsciiDigits(contact.phone.trim()) }))
    .filter((contact) => contact.name !== '' || contact.phone !== '');
  return {
    fullName: form.fullName.trim() || getDisplayName().trim(),
    dateOfBirth: form.dateOfBirth,
    ageOrDob: '',
    allergies: form.allergies.trim(),
    conditions: form.conditions.trim(),
    medicationsNote: form.medicationsNote.trim(),
    bloodType: form.bloodType.trim(),
    physician: form.physician.trim(),
    contacts,
    updatedAt: '',
  };
}

/** Stores the form as one record and returns it as stored; a full name becomes the display name. */
export function saveEmergencyForm(form: EmergencyFormState): EmergencyInfo {
  const record = emergencyRecordOf(form);
  if (record.fullName) setDisplayName(record.fullName);
  return saveEmergencyInfo(record);
}
