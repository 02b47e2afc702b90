/*
 * Runs the address book functions against a simulated phone whose contacts, permission answers and
 * files each test chooses. Listing is checked for naming, order, refusal and failure; resolving a
 * picked person for the photo copy and for the ways it can be missing. The search filter is pure
 * and needs no phone. A test that touches the phone calls setUp first, since that fills the shared
 * phone variable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeContact } from '@/platform/fakes/contactsFake';
import { cacheDirectory, documentDirectory, writeBytes } from '@/platform/files';
import { PERMISSIONS } from '@/platform/permissions';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { filterDeviceContacts, listDeviceContacts, resolveDeviceContact } from './deviceContacts';

const DENIED = 'Allow contacts access';
let phone: TestPlatform;

const contact = (recordID: string, fields: Partial<FakeContact> = {}): FakeContact => ({
  recordID,
  phoneNumbers: [],
  ...fields,
});

function setUp(contacts: FakeContact[], options: TestPlatformOptions = {}) {
  // The options are spread after the list, so a test can add a failure flag such as throws and
  // still keep its contacts.
  phone = installTestPlatform({ ...options, contacts: { contacts, ...options.contacts } });
}

describe('listDeviceContacts', () => {
  it('names, picks the first real phone, drops the empty and sorts with the nameless first', async () => {
    // Contact 1 skips its blank number and takes the second, trimmed. Contact 3 uses the given
    // name ahead of displayName, and 5 is dropped because both name and phone are blank. The
    // collator compares base letters, so émile sorts as an e, between Bernd and Zoë.
    setUp([
      contact('1', {
        givenName: ' Zoë ',
        familyName: 'Berg',
        phoneNumbers: [{ number: '  ' }, { number: ' 0171 22 ' }],
      }),
      contact('2', { company: 'Apotheke am Markt', phoneNumbers: [{ number: '030 123' }] }),
      contact('3', { displayName: 'ignored', givenName: 'émile' }),
      contact('4', { phoneNumbers: [{ number: '0160 9' }], hasThumbnail: true }),
      contact('5', { displayName: '  ', phoneNumbers: [{ number: ' ' }] }),
      contact('6', { displayName: ' Bernd ' }),
    ]);
    expect(await listDeviceContacts(DENIED)).toEqual([
      { recordID: '4', name: '', phone: '0160 9', hasThumbnail: true },
      { recordID: '2', name: 'Apotheke am Markt', phone: '030 123', hasThumbnail: false },
      { recordID: '6', name: 'Bernd', hasThumbnail: false },
      { recordID: '3', name: 'émile', hasThumbnail: false },
      { recordID: '1', name: 'Zoë Berg', phone: '0171 22', hasThumbnail: false },
    ]);
  });

  it('shows the refusal with no title, reads nothing, and asks again next time', async () => {
    setUp([contact('1', { displayName: 'Ann' })], {
      permissions: { answers: { [PERMISSIONS.READ_CONTACTS]: 'denied' } },
    });
    // Null means refused, while an empty list means the book could not be read or held nobody
    // usable. Callers can tell the two apart.
    expect(await listDeviceContacts(DENIED)).toBeNull();
    expect(phone.dialogs.shown.map((alert) => [alert.title, alert.message])).toEqual([['', DENIED]]);
    expect(phone.contacts.listCount()).toBe(0);
    phone.permissions.setAnswer(PERMISSIONS.READ_CONTACTS, 'granted');
    expect(await listDeviceContacts(DENIED)).toHaveLength(1);
    expect(phone.permissions.prompts).toEqual([PERMISSIONS.READ_CONTACTS, PERMISSIONS.READ_CONTACTS]);
  });

  it.each([
    ['a phone without an address book', { absent: true }, 'listDeviceContacts Error: contacts not available'],
    ['a failing address book', { throws: true }, 'listDeviceContacts FakeServiceError: contacts: call failed'],
  ])('gives an empty list on %s', async (_case, failure, logged) => {
    expectLoggedFailures(logged);
    setUp([contact('1', { displayName: 'Ann' })], { contacts: failure });
    expect(await listDeviceContacts(DENIED)).toEqual([]);
    expect(phone.dialogs.shown).toEqual([]);
  });
});

describe('resolveDeviceContact', () => {
  beforeEach(() => {
    // Only Date is faked, because photo copies are named after the clock; real timers stay in
    // place for the asynchronous work.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2026-03-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it('copies the photo into its own new file on every pick', async () => {
    setUp([contact('7', { displayName: 'Ann', photoPath: `${cacheDirectory}thumb7.jpg`, hasThumbnail: true })]);
    await writeBytes(`${cacheDirectory}thumb7.jpg`, new Uint8Array([1, 2, 3]));
    const [ann] = (await listDeviceContacts(DENIED)) ?? [];
    const first = await resolveDeviceContact(ann);
    // Moving the clock by 1.5 seconds gives the second copy a different name, ending in the later
    // millisecond count.
    vi.advanceTimersByTime(1500);
    const second = await resolveDeviceContact(ann);
    const folder = `${documentDirectory}contact-faces/`;
    expect(first).toEqual({ name: 'Ann', photoUri: `${folder}c_${Date.parse('2026-03-01T10:00:00Z')}.jpg` });
    expect(second.photoUri).toBe(`${folder}c_${Date.parse('2026-03-01T10:00:01.500Z')}.jpg`);
    expect(phone.files.readText(second.photoUri ?? '')).toBeDefined();
  });

  // In the first case nothing has to be broken: gone.jpg was never written, and a missing file
  // ends the copy quietly with no log. In the second the photo lookup itself throws and is logged.
  it.each([
    ['its file is gone', () => {}, null],
    [
      'the address book fails',
      () => phone.contacts.setThrowing(true),
      'getPhotoForId FakeServiceError: contacts: call failed',
    ],
  ])('picks the person without a photo when %s', async (_case, breakIt, logged) => {
    if (logged) expectLoggedFailures(logged);
    setUp([contact('8', { displayName: 'Ben', phoneNumbers: [{ number: '0172' }], photoPath: 'file:///gone.jpg' })]);
    // This has to follow setUp, as the second case acts on the phone that setUp has just
    // installed.
    breakIt();
    const picked = await resolveDeviceContact({ recordID: '8', name: 'Ben', phone: '0172', hasThumbnail: true });
    expect(picked).toEqual({ name: 'Ben', phone: '0172' });
  });
});

describe('filterDeviceContacts', () => {
  const book = [
    { recordID: '1', name: 'Annabel Schmidt', phone: '+49 171 2233', hasThumbnail: false },
    { recordID: '2', name: 'Hannah', phone: '01602233', hasThumbnail: false },
    { recordID: '3', name: '', phone: '(030) 55-1', hasThumbnail: false },
  ];
  // Names are matched on the trimmed, lower-cased text, so "  ANN " finds both Annabel and Hannah.
  // Phones are compared without whitespace: "171 22" becomes 17122, which lies within +491712233.
  // Brackets and signs are kept and must match as typed.
  it.each([
    ['  ANN ', ['1', '2']],
    ['schm', ['1']],
    ['171 22', ['1']],
    ['0160 2233', ['2']],
    ['(030) 55', ['3']],
    ['', ['1', '2', '3']],
    ['zzz', []],
  ])('"%s" finds %j', (search, ids) => {
    expect(filterDeviceContacts(book, search).map((entry) => entry.recordID)).toEqual(ids);
  });
});
