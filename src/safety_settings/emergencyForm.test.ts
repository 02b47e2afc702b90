/*
 * Follows the emergency form from opening to saving, and checks separately how a picked phone
 * contact fills a block. Loading and saving share two stored values, the emergency record and the
 * display name, and each can supply or change the full name. A test therefore sets both before it
 * builds a form, because `form` calls `loadEmergencyForm` at that moment. `applyPickedContact`
 * works on the list it is given and needs no storage.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { EMERGENCY_INFO_KEY, getEmergencyInfo } from '@/foundation/emergencyInfo';
import { getDisplayName, setDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { installTestPlatform } from '@/platform/testPlatform';
import { applyPickedContact, loadEmergencyForm, saveEmergencyForm } from './emergencyForm';

// The first-opening test depends on there being no stored record, so each test begins on a newly
// installed platform.
beforeEach(() => {
  vi.resetModules();
  installTestPlatform();
});

/**
 * Writes the JSON directly instead of going through `saveEmergencyInfo`, so a test can store a
 * partial record or a free-text age that the form itself would not save.
 */
const store = (record: unknown) => storage.set(EMERGENCY_INFO_KEY, JSON.stringify(record));

describe('loadEmergencyForm', () => {
  it('starts a first opening from the display name with one empty contact block', () => {
    setDisplayName('  Edda ');
    const form = loadEmergencyForm();
    expect(form).toMatchObject({ fullName: 'Edda', dateOfBirth: null, allergies: '', physician: '' });
    // The id holds the current time and four random base-36 characters, so it can be matched by
    // pattern only.
    expect(form.contacts).toEqual([{ id: expect.stringMatching(/^c_\d+_[a-z0-9]{4}$/), name: '', phone: '' }]);
  });

  it('shows the stored record, the display name only standing in for a blank name', () => {
    setDisplayName('Edda');
    // The name of two spaces trims to nothing and gives way to the display name. The contact has
    // no `phone` key, yet the form must receive an empty string for it.
    store({ fullName: '  ', allergies: 'Nuts', ageOrDob: 'about 84', contacts: [{ id: 'c_1', name: 'Anna' }] });
    expect(loadEmergencyForm()).toMatchObject({
      fullName: 'Edda',
      allergies: 'Nuts',
      contacts: [{ id: 'c_1', name: 'Anna', phone: '' }],
    });
  });
});

describe('saveEmergencyForm', () => {
  const form = (fields: Partial<ReturnType<typeof loadEmergencyForm>> = {}) => ({ ...loadEmergencyForm(), ...fields });

  // The columns after the title are the display name before, the typed name, the stored name and
  // the display name after. In the last row the stored name is empty, so the save leaves the
  // display name untouched.
  it.each([
    ['a cleared name takes the display name', 'Edda', '', 'Edda', 'Edda'],
    ['a new name becomes the display name', 'Edda', '  Edda Lind ', 'Edda Lind', 'Edda Lind'],
    ['no name anywhere stays empty', '', ' ', '', ''],
  ])('%s', (_case, displayName, typed, storedName, displayAfter) => {
    setDisplayName(displayName);
    expect(saveEmergencyForm(form({ fullName: typed })).fullName).toBe(storedName);
    expect(getEmergencyInfo()?.fullName).toBe(storedName);
    expect(getDisplayName()).toBe(displayAfter);
  });

  it('trims contacts, keeps their ids, keeps a phone-only block and drops blank ones', () => {
    // Trimming comes before the blank check, so `c_2` is dropped although its fields hold spaces.
    const saved = saveEmergencyForm(
      form({
        contacts: [
          { id: 'c_1', name: ' Anna ', phone: ' +49 170 1 ' },
          { id: 'c_2', name: ' ', phone: '  ' },
          { id: 'c_3', name: '', phone: '0171' },
        ],
      }),
    );
    expect(saved.contacts).toEqual([
      { id: 'c_1', name: 'Anna', phone: '+49 170 1' },
      { id: 'c_3', name: '', phone: '0171' },
    ]);
    expect(getEmergencyInfo()?.contacts).toEqual(saved.contacts);
  });

  it('stores a number typed in Persian or Arabic-Indic digits in ASCII digits, so it can be called', () => {
    // The two numbers use different Unicode digit ranges, and both must be converted. The plus
    // sign and the inner spaces stay as typed.
    const saved = saveEmergencyForm(
      form({
        contacts: [
          { id: 'c_1', name: 'مریم', phone: '۰۹۱۲ ۳۴۵ ۶۷۸۹' },
          { id: 'c_2', name: 'Omar', phone: '+٤٩ ١٧٠' },
        ],
      }),
    );
    expect(saved.contacts.map((contact) => contact.phone)).toEqual(['0912 345 6789', '+49 170']);
  });

  it('stores no free-text age, a cleared birth date as null, trimmed texts and a new updatedAt', () => {
    // The clock is stopped so that `updatedAt` can be compared exactly. The form hands over an
    // empty `updatedAt`, and the time is filled in when the record is saved.
    vi.useFakeTimers({ now: new Date('2025-05-01T08:00:00Z') });
    store({ fullName: 'Edda', ageOrDob: 'about 84', dateOfBirth: '1941-03-09' });
    saveEmergencyForm(form({ dateOfBirth: null, bloodType: ' A+ ' }));
    vi.useRealTimers();
    // Reads the raw JSON, so the check covers what is stored and not what `getEmergencyInfo` makes
    // of it.
    expect(JSON.parse(storage.getString(EMERGENCY_INFO_KEY) ?? '')).toMatchObject({
      ageOrDob: '',
      dateOfBirth: null,
      bloodType: 'A+',
      updatedAt: '2025-05-01T08:00:00.000Z',
    });
  });

  it('stores an all-empty form as an empty record', () => {
    // The form opens with one empty contact block, which the save drops. What remains is a record
    // with empty fields, not a missing record.
    const saved = saveEmergencyForm(form());
    expect(saved).toMatchObject({ fullName: '', allergies: '', contacts: [] });
    expect(getEmergencyInfo()).toMatchObject({ fullName: '', contacts: [] });
  });
});

describe('applyPickedContact', () => {
  const two = [
    { id: 'c_1', name: 'Anna', phone: '0170' },
    { id: 'c_2', name: 'Typed', phone: '0171' },
  ];

  it('fills the target block, keeping its id and its own phone when the pick has none', () => {
    // A null phone counts as empty, so the block keeps `0171`. The next check is the reverse: an
    // empty name keeps `Anna` while the phone is replaced.
    expect(applyPickedContact(two, 1, { name: ' Ben Berg ', phone: null })).toEqual([
      two[0],
      { id: 'c_2', name: 'Ben Berg', phone: '0171' },
    ]);
    expect(applyPickedContact(two, 0, { name: '', phone: ' 0160 ' })[0]).toEqual({
      id: 'c_1',
      name: 'Anna',
      phone: '0160',
    });
  });

  it('adds a third block with a new id when the target lies beyond the list', () => {
    // The list has two blocks, so target 2 equals its length and appends. A larger target would
    // also append one block, without leaving a gap.
    const contacts = applyPickedContact(two, 2, { name: 'Cleo', phone: '0172' });
    expect(contacts).toHaveLength(3);
    expect(contacts[2]).toEqual({ id: expect.stringMatching(/^c_\d+_/), name: 'Cleo', phone: '0172' });
  });
});
