// The phone's address book as a short list of names and phones to pick from, and the picked person with
// a copy of their contact photo in the app's own folder, so the picture survives changes to the book.

import { type DeviceContactRecord, getContactPhoto, listContactsWithoutPhotos } from '@/platform/contacts';
import { showAlert } from '@/platform/dialogs';
import { copyFile, documentDirectory, getFileInfo, makeDirectory, toFilePath } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { PERMISSIONS, requestPermission } from '@/platform/permissions';

export const CONTACT_PHOTOS_FOLDER = 'contact-faces';

export interface DeviceContact {
  recordID: string;
  /** May be "" when the contact has a phone. */
  name: string;
  phone?: string;
  hasThumbnail: boolean;
}

export interface PickedContact {
  name: string;
  phone?: string;
  /** A "file://" URI of the app's own copy of the contact photo. */
  photoUri?: string;
}

export async function ensureContactsPermission(): Promise<boolean> {
  try {
    return (await requestPermission(PERMISSIONS.READ_CONTACTS)) === 'granted';
  } catch {
    return false;
  }
}

const trimmed = (text: string | undefined | null) => (typeof text === 'string' ? text.trim() : '');

export function displayNameOf(contact: DeviceContactRecord): string {
  const parts = [trimmed(contact.givenName), trimmed(contact.familyName)].filter(Boolean).join(' ');
  return parts || trimmed(contact.displayName) || trimmed(contact.company);
}

export function phoneOf(contact: DeviceContactRecord): string | undefined {
  const numbers = Array.isArray(contact.phoneNumbers) ? contact.phoneNumbers : [];
  const found = numbers.map((entry) => trimmed(entry?.number)).find((number) => number !== '');
  return found || undefined;
}

const nameOrder = new Intl.Collator(undefined, { sensitivity: 'base' });

function compareByName(a: DeviceContact, b: DeviceContact): number {
  if (!a.name || !b.name) return a.name ? 1 : b.name ? -1 : 0;
  return nameOrder.compare(a.name, b.name);
}

/**
 * The sorted contacts with a name or a phone; an empty list when reading fails, none when the permission
 * was refused (the given text has then been shown).
 */
export async function listDeviceContacts(permissionDeniedText: string): Promise<DeviceContact[] | null> {
  if (!(await ensureContactsPermission())) {
    showAlert('', permissionDeniedText);
    return null;
  }
  try {
    const records = await listContactsWithoutPhotos();
    return records
      .map((record) => {
        const phone = phoneOf(record);
        return {
          recordID: String(record.recordID ?? ''),
          name: displayNameOf(record),
          ...(phone ? { phone } : {}),
          hasThumbnail: record.hasThumbnail === true,
        };
      })
      .filter((contact) => contact.name !== '' || contact.phone !== undefined)
      .sort(compareByName);
  } catch (error) {
    logWarn('listDeviceContacts', error);
    return [];
  }
}

/** Copies a contact photo into the app's folder as a new file; none when there is nothing to copy. */
export async function persistContactThumbnail(path: string | null | undefined): Promise<string | undefined> {
  if (!path?.trim()) return undefined;
  try {
    const folder = toFilePath(`${documentDirectory}${CONTACT_PHOTOS_FOLDER}`);
    await makeDirectory(folder);
    const target = `${folder}/c_${Date.now()}.jpg`;
    const source = path.trim().replace(/^file:\/\//, '');
    const info = await getFileInfo(source);
    if (!info.exists) return undefined;
    await copyFile(source, target);
    return `file://${target}`;
  } catch (error) {
    logWarn('persistContactThumbnail', error);
    return undefined;
  }
}

/** The picked person, with their photo copied when they have one; never fails. */
export async function resolveDeviceContact(contact: DeviceContact): Promise<PickedContact> {
  let photoUri: string | undefined;
  if (contact.hasThumbnail && contact.recordID) {
    try {
      photoUri = await persistContactThumbnail(await getContactPhoto(contact.recordID));
    } catch (error) {
      logWarn('getPhotoForId', error);
    }
  }
  return {
    name: contact.name,
    ...(contact.phone ? { phone: contact.phone } : {}),
    ...(photoUri ? { photoUri } : {}),
  };
}

const withoutSpaces = (text: string) => text.replace(/\s+/g, '');

/** The entries whose name holds the search text in any case, or whose phone holds it, spaces aside. */
export function filterDeviceContacts(contacts: readonly DeviceContact[], search: string): DeviceContact[] {
  const wanted = search.trim().toLowerCase();
  if (!wanted) return [...contacts];
  const wantedDigits = withoutSpaces(wanted);
  return contacts.filter(
    (contact) =>
      contact.name.toLowerCase().includes(wanted) ||
      (contact.phone !== undefined && withoutSpaces(contact.phone).includes(wantedDigits)),
  );
}
