/*
 * Installs the contacts service over a stubbed navigator and reads it through the platform
 * functions, once with a contact picker and once without.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getContactPhoto, listContactsWithoutPhotos } from '@/platform/contacts';
import { installBrowserContacts } from './contactsBrowser';

// Puts the real navigator back, so one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('browser contacts', () => {
  it('lists the contacts chosen in the browser picker, by name and phone, without photos', async () => {
    // The first contact has an empty name before a padded one, so the blank is skipped and the
    // other trimmed; the second has no name at all and is listed with an empty one.
    const select = vi.fn(async () => [
      { name: ['', ' Ann Berg '], tel: ['0171 2', '030 1'] },
      { name: [], tel: ['0160 9'] },
    ]);
    vi.stubGlobal('navigator', { contacts: { select } });
    await installBrowserContacts();
    const listed = await listContactsWithoutPhotos();
    expect(select).toHaveBeenCalledWith(['name', 'tel'], { multiple: true });
    expect(
      listed.map(({ displayName, phoneNumbers, hasThumbnail }) => ({ displayName, phoneNumbers, hasThumbnail })),
    ).toEqual([
      { displayName: 'Ann Berg', phoneNumbers: [{ number: '0171 2' }, { number: '030 1' }], hasThumbnail: false },
      { displayName: '', phoneNumbers: [{ number: '0160 9' }], hasThumbnail: false },
    ]);
    // The picker gives no ids, so the test asks only that the made-up ones differ.
    expect(new Set(listed.map((contact) => contact.recordID)).size).toBe(2);
    expect(await getContactPhoto(listed[0].recordID)).toBeNull();
  });

  it('is absent where the browser has no contact picker', async () => {
    // Without a picker the service is set to null, and listing rejects rather than answering an
    // empty list.
    vi.stubGlobal('navigator', {});
    await installBrowserContacts();
    await expect(listContactsWithoutPhotos()).rejects.toThrow('contacts not available');
  });
});
