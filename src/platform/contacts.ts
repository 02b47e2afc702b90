// The phone's address book: every contact without its photo, and one contact's photo on request. Reading
// needs the READ_CONTACTS permission, which the caller asks for first (see permissions).
// Browser: no page may read the whole address book. Where the browser has a contact picker
// (navigator.contacts), listing opens it and the person chooses the contacts to list, by name and phone
// only (no photos); elsewhere the service is absent and listing fails.

export interface DeviceContactPhone {
  label?: string;
  number: string;
}

/** One contact as the address book gives it; any name part may be missing or empty. */
export interface DeviceContactRecord {
  recordID: string;
  givenName?: string;
  familyName?: string;
  displayName?: string;
  company?: string;
  phoneNumbers: DeviceContactPhone[];
  hasThumbnail?: boolean;
}

export interface ContactsService {
  getAllWithoutPhotos(): Promise<DeviceContactRecord[]>;
  /** A file path or "file://" URI of the contact's photo; none when it has none. */
  getPhotoForId(recordID: string): Promise<string | null>;
}

let service: ContactsService | null = null;

export function setContactsService(next: ContactsService | null): void {
  service = next;
}

/** Whether contacts can be listed at all: offer picking only then. */
export function canListContacts(): boolean {
  return service !== null;
}

function contacts(): ContactsService {
  if (!service) throw new Error('contacts not available');
  return service;
}

/** Every contact without photos; fails where the phone has no address book to read. */
export async function listContactsWithoutPhotos(): Promise<DeviceContactRecord[]> {
  return contacts().getAllWithoutPhotos();
}

export async function getContactPhoto(recordID: string): Promise<string | null> {
  return contacts().getPhotoForId(recordID);
}
