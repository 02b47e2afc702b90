import { type DeviceContactRecord, setContactsService } from '@/platform/contacts';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

/** A test's contact: the record, and the file path or URI its photo lies at (when it has one). */
export type FakeContact = DeviceContactRecord & { photoPath?: string };

export interface FakeContactsOptions extends FakeFailureOptions {
  contacts?: FakeContact[];
}

export interface FakeContactsControl {
  /** Replaces the address book. */
  setContacts(contacts: FakeContact[]): void;
  /** How often the whole list was read. */
  listCount(): number;
  /** The record ids whose photo was asked for, in order. */
  photoRequests: string[];
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

export function installFakeContacts(options?: FakeContactsOptions, _persisted?: unknown): FakeContactsControl {
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('contacts', failures);
  let book: FakeContact[] = [...(options?.contacts ?? [])];
  let lists = 0;
  const photoRequests: string[] = [];
  const guard = () => {
    gate();
    checkThrows('contacts', failures);
  };

  setContactsService(
    failures.absent
      ? null
      : {
          async getAllWithoutPhotos() {
            guard();
            lists += 1;
            return book.map(({ photoPath: _photo, ...record }) => ({
              ...record,
              phoneNumbers: record.phoneNumbers.map((phone) => ({ ...phone })),
            }));
          },
          async getPhotoForId(recordID) {
            photoRequests.push(recordID);
            guard();
            return book.find((contact) => contact.recordID === recordID)?.photoPath ?? null;
          },
        },
  );

  return {
    setContacts(next) {
      book = [...next];
    },
    listCount: () => lists,
    photoRequests,
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
