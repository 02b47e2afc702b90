// The text message offered after the app's own sending: straight to one number when the sheet knows
// which, else through the system share sheet. Each caller picks the number by its own rule.

import { getOwnerLinks } from '@/family/familyLinks';
import { getEmergencyInfo } from '@/foundation/emergencyInfo';
import { outgoingText, smsUrl } from '@/foundation/phoneLinks';
import { shareMessage } from '@/platform/shareSheet';
import { canOpenURL, openURL } from '@/platform/urlOpener';

/** Opens the text-message app at the number when it can, else the share sheet; fails as they do. */
export async function sendTextMessage(phone: string | null, message: string): Promise<void> {
  const url = phone ? smsUrl([phone], message) : '';
  if (url && (await canOpenURL(url))) {
    await openURL(url);
    return;
  }
  await shareMessage({ message: outgoingText(message) });
}

const phoneOf = (entry: { phone?: string | null }) => (typeof entry.phone === 'string' ? entry.phone.trim() : '');

/** Care services: a number only when exactly one linked helper has one, written without blanks. */
export function onlyHelperPhone(): string | null {
  const phones = getOwnerLinks()
    .map(phoneOf)
    .filter((phone) => phone !== '');
  return phones.length === 1 ? phones[0].replace(/\s/g, '') : null;
}

/** A note: the first linked helper with a number, else the first emergency contact with one. */
export function firstFamilyPhone(): string | null {
  const linked = getOwnerLinks()
    .map(phoneOf)
    .find((phone) => phone !== '');
  if (linked) return linked;
  return (getEmergencyInfo()?.contacts ?? []).map(phoneOf).find((phone) => phone !== '') ?? null;
}
