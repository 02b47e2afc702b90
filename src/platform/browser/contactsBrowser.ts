import { type DeviceContactRecord, setContactsService } from '@/platform/contacts';

/** What the browser's contact picker hands back for the properties asked. */
interface PickedBrowserContact {
  name?: string[];
  tel?: string[];
}

interface BrowserContactPicker {
  select(properties: string[], options?: { multiple?: boolean }): Promise<PickedBrowserContact[]>;
}

function contactPicker(): BrowserContactPicker | null {
  const picker = (navigator as Navigator & { contacts?: BrowserContactPicker }).contacts;
  return picker && typeof picker.select === 'function' ? picker : null;
}

const firstFilled = (values: string[] | undefined) => values?.find((value) => value.trim() !== '') ?? '';

/** The chosen contacts as address-book records; the picker gives no ids, so their place in the choice serves. */
export function recordsFromPicked(picked: PickedBrowserContact[], prefix: string): DeviceContactRecord[] {
  return picked.map((contact, index) => ({
    recordID: `${prefix}_${index}`,
    displayName: firstFilled(contact.name).trim(),
    phoneNumbers: (contact.tel ?? []).map((number) => ({ number })),
    hasThumbnail: false,
  }));
}

export async function installBrowserContacts(): Promise<void> {
  const picker = contactPicker();
  if (!picker) {
    setContactsService(null);
    return;
  }
  let choices = 0;
  setContactsService({
    async getAllWithoutPhotos() {
      choices += 1;
      return recordsFromPicked(await picker.select(['name', 'tel'], { multiple: true }), `picked${choices}`);
    },
    // Only names and phones are asked of the picker.
    getPhotoForId: async () => null,
  });
}
