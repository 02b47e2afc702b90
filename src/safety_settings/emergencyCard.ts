// What the emergency screen works out from the stored emergency record: whether there is anything to
// show, whom to call, the help message and the plain-text card in the QR code. Its call and text links
// come from the one builder of phone links.

import type { EmergencyContact, EmergencyInfo } from '@/foundation/emergencyInfo';
import { getAllMedications } from '@/health/medications';
import type { TranslateFn } from '@/i18n/translate';
import { logWarn } from '@/platform/log';

/** True when a helper would find something on the screen; the date of birth alone does not count. */
export function hasEmergencyContent(info: EmergencyInfo | null): info is EmergencyInfo {
  if (!info) return false;
  const texts = [info.fullName, info.allergies, info.conditions, info.medicationsNote, info.bloodType, info.physician];
  if (texts.some((text) => text !== '')) return true;
  return info.contacts.some((contact) => contact.name !== '' || contact.phone !== '');
}

/** The contacts with a phone number, in stored order. */
export function phoneContacts(info: EmergencyInfo | null): EmergencyContact[] {
  return info ? info.contacts.filter((contact) => contact.phone.trim() !== '') : [];
}

/** How a contact is named on buttons and in messages: its name, or its number without one. */
export function contactLabel(contact: EmergencyContact): string {
  return contact.name || contact.phone;
}

/** The text message sent to every emergency contact. */
export function helpMessage(info: EmergencyInfo | null, t: TranslateFn): string {
  return t('emergency.helpSmsBody', { name: info?.fullName || t('brand.name') });
}

/** Names of the active medicines, supplements left out; empty when the database cannot be read. */
export function readEmergencyMedicineNames(): string[] {
  try {
    return getAllMedications(true)
      .filter((medication) => medication.category !== 'supplement')
      .map((medication) => medication.name)
      .filter((name) => name !== '');
  } catch (error) {
    logWarn('readEmergencyMedicineNames failed', error);
    return [];
  }
}

/**
 * The plain text the responder QR code holds, one fact per line; "" without content. The birth date
 * stays the stored day key in every language, so any reader gets the same unambiguous date.
 */
export function responderCardText(info: EmergencyInfo | null, medicineNames: readonly string[], t: TranslateFn) {
  if (!hasEmergencyContent(info)) return '';
  const name = info.fullName.trim();
  const dateOfBirth = info.dateOfBirth?.trim() ?? '';
  const allergies = info.allergies.trim();
  const conditions = info.conditions.trim();
  const bloodType = info.bloodType.trim();
  const physician = info.physician.trim();
  const lines = [
    t('emergency.qrCardTitle'),
    name ? t('showCard.patient', { name }) : '',
    dateOfBirth ? `${t('emergency.dateOfBirth')}: ${dateOfBirth}` : info.ageOrDob,
    allergies ? t('showCard.allergies', { text: allergies }) : t('showCard.noAllergies'),
    conditions ? t('showCard.conditions', { text: conditions }) : '',
    bloodType ? t('showCard.bloodType', { text: bloodType }) : '',
    medicineNames.length > 0 ? `${t('emergency.medications')}: ${medicineNames.join(', ')}` : '',
    info.medicationsNote,
    physician ? `${t('emergency.physician')}: ${physician}` : '',
    ...info.contacts.map((contact) => {
      const text = [contact.name.trim(), contact.phone.trim()].filter((part) => part !== '').join(' ');
      return text ? t('showCard.contactLine', { text }) : '';
    }),
  ];
  return lines
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}
