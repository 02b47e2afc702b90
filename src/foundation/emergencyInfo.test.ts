/*
 * Checks how the stored emergency record is read back and saved. The reading tests put raw text
 * under the record's key, past the save function, so they can hold shapes that the types forbid,
 * and then look at what getEmergencyInfo makes of them. The saving tests go the other way and
 * compare the returned copy with the text in the store. The platform is installed before each
 * test, because every read and write goes through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform } from '@/platform/testPlatform';
import { type EmergencyInfo, getEmergencyInfo, saveEmergencyInfo } from './emergencyInfo';
import { storage } from './storage';

beforeEach(() => {
  vi.resetModules();
  installTestPlatform();
});

/**
 * The key is spelled out here, so a change of EMERGENCY_INFO_KEY makes these reads come back null
 * and the tests fail.
 */
const stored = (record: unknown) => storage.set('emergency_info', JSON.stringify(record));

describe('getEmergencyInfo', () => {
  it.each([
    ['day key in ageOrDob becomes the birth date', { ageOrDob: '1941-03-09' }, '1941-03-09', ''],
    ['a bare age stays', { ageOrDob: 84 }, null, '84'],
    ['a slashed date is not a day key', { dateOfBirth: '09/03/1941' }, null, ''],
    ['a one-digit month is not a day key', { dateOfBirth: '1941-3-09', ageOrDob: 'about 80' }, null, 'about 80'],
    ['a birth date empties the age text', { dateOfBirth: '1941-03-09', ageOrDob: '84' }, '1941-03-09', ''],
  ])('%s', (_name, record, dateOfBirth, ageOrDob) => {
    stored(record);
    // None of the records has an updatedAt, so the read fills in the current time; toMatchObject
    // leaves that field out of the comparison.
    expect(getEmergencyInfo()).toMatchObject({ dateOfBirth, ageOrDob, fullName: '', contacts: [] });
  });

  it('keeps only object contacts and gives each missing id its own value', () => {
    stored({ contacts: ['x', null, { name: 'Anna', phone: 123 }, { id: 'c_1', name: 'Ben' }, { name: 'Cleo' }] });
    const contacts = getEmergencyInfo()!.contacts;
    expect(contacts.map((c) => [c.name, c.phone])).toEqual([
      ['Anna', '123'],
      ['Ben', ''],
      ['Cleo', ''],
    ]);
    expect(contacts[1].id).toBe('c_1');
    // The suffix is the place in the stored list, not in the result: Anna stands third, after two
    // dropped entries, hence 2, and Cleo gets 4.
    expect(contacts[0].id).toMatch(/^c_\d+_2$/);
    expect(new Set(contacts.map((c) => c.id)).size).toBe(3);
  });

  it('reads a record standing where text belongs as empty text, keeping the rest of the information', () => {
    // String() of an object whose toString is a number throws, and the catch around the read would
    // then turn the whole record into null.
    stored({
      fullName: 'Greta',
      allergies: { toString: 1 },
      contacts: [{ id: 'c_1', name: { toString: 1 }, phone: '0170' }],
    });
    expect(getEmergencyInfo()).toMatchObject({
      fullName: 'Greta',
      allergies: '',
      contacts: [{ id: 'c_1', name: '', phone: '0170' }],
    });
  });

  it.each([['null'], ['42'], ['"text"'], ['']])('reads %s as none', (text) => {
    storage.set('emergency_info', text);
    expect(getEmergencyInfo()).toBeNull();
  });

  it('warns once per read of unparsable JSON', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    storage.set('emergency_info', '{oops');
    expect(getEmergencyInfo()).toBeNull();
    expect(getEmergencyInfo()).toBeNull();
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('saveEmergencyInfo', () => {
  const info: EmergencyInfo = {
    fullName: 'Greta',
    dateOfBirth: null,
    ageOrDob: '84',
    allergies: '',
    conditions: '',
    medicationsNote: '',
    bloodType: '',
    physician: '',
    contacts: [],
    updatedAt: 'old',
  };

  it('stores the record with a new updatedAt', () => {
    const saved = saveEmergencyInfo(info);
    expect(saved.updatedAt).not.toBe('old');
    expect(JSON.parse(storage.getString('emergency_info')!)).toEqual(saved);
  });

  it('returns the copy even when the store fails', () => {
    vi.resetModules();
    // The store now throws on writing, so saveEmergencyInfo has to build its copy in the catch
    // branch.
    installTestPlatform({ keyValue: { throws: true } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(saveEmergencyInfo(info).fullName).toBe('Greta');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('saveEmergencyInfo failed'), expect.anything());
    warn.mockRestore();
  });
});
