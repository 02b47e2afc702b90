/*
 * Runs the medicine record functions against the database that the test platform supplies, so
 * values pass through real columns and back. Before each test the clock is fixed, the platform
 * installed and the database initialised, in that order, since an insert needs all three. Tests
 * write through the module's own functions and go around them with direct SQL to see what a column
 * holds or to plant a damaged value. Some move the clock forward between two writes, which
 * separates creation times from update times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '@/platform/sqlDatabase';
import { installTestPlatform } from '@/platform/testPlatform';
import { HEALTH_DATABASE_NAME, initDatabase } from './healthDatabase';
import {
  getAllMedications,
  getMedication,
  insertMedication,
  type MedicationUpdateInput,
  type NewMedicationInput,
  parseSchedule,
  refillMedication,
  roundStock,
  setMedicationActive,
  setMedicationPhoto,
  setMedicationStock,
  updateMedication,
} from './medications';

/**
 * A function rather than a constant: the platform is installed in `beforeEach`, after this module
 * has loaded.
 */
const db = () => openDatabase(HEALTH_DATABASE_NAME);

/**
 * Gives no start date, tips or custom text, so a plain insert falls back to today's date and to
 * the old single `tip` field.
 */
const input = (overrides: Partial<NewMedicationInput> = {}): NewMedicationInput => ({
  name: 'Ramipril',
  category: 'medicine',
  doseAmount: 1,
  unit: 'tablet',
  quantityRemaining: 28,
  refillAmount: 30,
  schedule: [{ hour: 8, minute: 0 }],
  ...overrides,
});

/**
 * Reads the raw stored value, before `medicationFromRow` converts it. The column name is spliced
 * into the SQL because a bound parameter can stand only for a value.
 */
const column = (id: string, name: string) =>
  db().getFirst<Record<string, unknown>>(`SELECT ${name} AS v FROM medications WHERE id = ?`, [id])?.v;

beforeEach(async () => {
  // Only `Date` is faked, so real timers still run while the setup is awaited. 09:00 UTC falls on
  // 10 March in zones from UTC-9 to UTC+14, which keeps a start date taken from local time the
  // same there.
  vi.useFakeTimers({ now: new Date('2025-03-10T09:00:00.000Z'), toFake: ['Date'] });
  installTestPlatform();
  await initDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('insertMedication', () => {
  it('stores the record it gives back', () => {
    const made = insertMedication(
      input({
        name: '  Vitamin D ',
        category: 'supplement',
        pharmacy: { name: 'Linden' },
        tips: ['with_food'],
        tipCustom: 'x'.repeat(200),
        needsWater: true,
      }),
    );
    // The insert decodes its own tip column again, so the returned custom text is already cut from
    // 200 to 160 characters. `tip` is the first entry of `tips`, and both timestamps come from one
    // reading of the clock.
    expect(made).toMatchObject({
      name: 'Vitamin D',
      startDate: '2025-03-10',
      endDate: null,
      isActive: true,
      tip: 'with_food',
      tipCustom: 'x'.repeat(160),
      createdAt: '2025-03-10T09:00:00.000Z',
      updatedAt: '2025-03-10T09:00:00.000Z',
    });
    expect(made.id).toMatch(/^med_[0-9a-z]+_[0-9a-z]{6}$/);
    expect(getMedication(made.id)).toEqual(made);
  });

  // Each row gives the input, the raw `tip` column and the tips read back. One tip without custom
  // text is stored as its bare key, none as NULL, and two as JSON. An empty list still counts as
  // given, because the insert tests for undefined, so the old tip is not consulted.
  it.each([
    ['an old single tip', { tip: 'empty_stomach' as const }, 'empty_stomach', ['empty_stomach']],
    ['a list beats the old tip, even empty', { tip: 'empty_stomach' as const, tips: [] }, null, []],
    [
      'two tips',
      { tips: ['with_food' as const, 'avoid_grapefruit' as const] },
      '{"tips":["with_food","avoid_grapefruit"],"custom":""}',
      ['with_food', 'avoid_grapefruit'],
    ],
  ])('keeps the instructions of %s', (_name, fields, stored, tips) => {
    const { id } = insertMedication(input(fields));
    expect(column(id, 'tip')).toBe(stored);
    expect(getMedication(id)?.tips).toEqual(tips);
  });
});

describe('getAllMedications', () => {
  it('lists active medicines by name ignoring case, paused ones after them', () => {
    for (const name of ['beta', 'Alpha', 'Gamma', 'delta']) insertMedication(input({ name }));
    const gamma = getAllMedications().find((medication) => medication.name === 'Gamma')!;
    setMedicationActive(gamma.id, false);
    // `is_active DESC` sorts before the name, so the paused Gamma belongs to a second group.
    expect(getAllMedications().map((medication) => medication.name)).toEqual(['Alpha', 'beta', 'delta', 'Gamma']);
    expect(getAllMedications(true).map((medication) => medication.name)).toEqual(['Alpha', 'beta', 'delta']);
  });
});

describe('reading a malformed row', () => {
  // In the first row hour 24 is out of range and minute "5" is a string, so both slots are
  // dropped, while the repeated 07:30 and the unsorted 06:05 stay. Flags are true only for exactly
  // 1, so 2 reads as paused; "half" is not a number and becomes 0.
  it.each([
    [
      'schedule_json',
      '[{"hour":7,"minute":30},{"hour":24,"minute":0},{"hour":8,"minute":"5"},{"hour":7,"minute":30},{"hour":6,"minute":5}]',
      {
        schedule: [
          { hour: 7, minute: 30 },
          { hour: 7, minute: 30 },
          { hour: 6, minute: 5 },
        ],
      },
    ],
    ['schedule_json', 'not json', { schedule: [] }],
    ['schedule_json', '{"hour":8,"minute":0}', { schedule: [] }],
    ['pharmacy_json', '{"name":"Linden","phone":"0301"}', { pharmacy: { name: 'Linden', phone: '0301' } }],
    ['pharmacy_json', '["Linden"]', { pharmacy: null }],
    ['pharmacy_json', '{oops', { pharmacy: null }],
    ['category', 'vitamin', { category: 'medicine' }],
    ['tip', '{"tips":', { tip: null, tips: [], tipCustom: '' }],
    ['is_active', 2, { isActive: false }],
    ['dose_amount', 'half', { doseAmount: 0 }],
    ['end_date', '', { endDate: null }],
  ])('%s = %j', (name, value, expected) => {
    const { id } = insertMedication(input());
    // Written past the column types, as a damaged or foreign file could hold it.
    db().run(`UPDATE medications SET ${name} = ? WHERE id = ?`, [value, id]);
    expect(getMedication(id)).toMatchObject(expected);
    // One damaged column must not make the whole list fail or lose the medicine.
    expect(getAllMedications()).toHaveLength(1);
  });

  it('reads a NULL schedule as no slot', () => {
    expect(parseSchedule(null)).toEqual([]);
  });
});

describe('updateMedication', () => {
  // Sets the basic fields but leaves out photo, pharmacy, instructions and water flag, so those
  // must come from the stored row unless a case overrides them.
  const edit = (overrides: Partial<MedicationUpdateInput> = {}): MedicationUpdateInput => ({
    ...input({ name: ' Ramipril 5 ', quantityRemaining: 10 }),
    ...overrides,
  });

  const stored = () =>
    insertMedication(
      input({
        photoUri: 'file:///med-photos/a.jpg',
        pharmacy: { name: 'Linden' },
        tips: ['with_food'],
        tipCustom: 'slowly',
        needsWater: true,
      }),
    );

  // Null and a missing field differ: null clears the pharmacy or photo, a missing one keeps it.
  // Tips and custom text are also merged separately, so a new text leaves `with_food` in place.
  it.each([
    [
      'a pharmacy of none clears it, the rest is kept',
      { pharmacy: null },
      {
        pharmacy: null,
        photoUri: 'file:///med-photos/a.jpg',
        tips: ['with_food'],
        tipCustom: 'slowly',
        needsWater: true,
      },
    ],
    ['a new pharmacy replaces it', { pharmacy: { phone: '0301' } }, { pharmacy: { phone: '0301' } }],
    ['a photo of none clears it', { photoUri: null }, { photoUri: null }],
    ['a new photo replaces it', { photoUri: 'file:///med-photos/b.jpg' }, { photoUri: 'file:///med-photos/b.jpg' }],
    ['new instructions replace the old', { tips: [], tipCustom: '' }, { tip: null, tips: [], tipCustom: '' }],
    ['only the custom text changes', { tipCustom: 'after meals' }, { tips: ['with_food'], tipCustom: 'after meals' }],
    ['the water flag is set as given', { needsWater: false }, { needsWater: false }],
  ])('%s', (_name, overrides, expected) => {
    const { id, createdAt } = stored();
    vi.setSystemTime(new Date('2025-03-11T10:00:00.000Z'));
    expect(updateMedication(id, edit(overrides))).toMatchObject({
      ...expected,
      name: 'Ramipril 5',
      quantityRemaining: 10,
      createdAt,
      startDate: '2025-03-10',
      updatedAt: '2025-03-11T10:00:00.000Z',
    });
  });

  it('changes only the fields given: a rename keeps the stock a dose took meanwhile', () => {
    const before = stored();
    // Stock falls from 28 to 19 after `before` was read. The update reads the row again inside its
    // transaction, so the rename writes back 19.
    setMedicationStock(before.id, 19);
    expect(updateMedication(before.id, { name: 'Ramipril 10' })).toMatchObject({
      ...before,
      name: 'Ramipril 10',
      quantityRemaining: 19,
      updatedAt: expect.any(String),
    });
  });

  it('keeps a paused medicine paused', () => {
    const { id } = stored();
    setMedicationActive(id, false);
    expect(updateMedication(id, edit())?.isActive).toBe(false);
  });

  it('gives none for an unknown id and writes nothing', () => {
    expect(updateMedication('med_x', edit())).toBeNull();
    // The update writes with INSERT OR REPLACE, which would add a row for an unknown id if it did
    // not return first.
    expect(getAllMedications()).toEqual([]);
  });
});

describe('stock, pause and photo', () => {
  it('refills an empty stock by the refill amount', () => {
    const { id } = insertMedication(input({ quantityRemaining: 0, refillAmount: 30 }));
    vi.setSystemTime(new Date('2025-03-12T10:00:00.000Z'));
    expect(refillMedication(id)).toMatchObject({ quantityRemaining: 30, updatedAt: '2025-03-12T10:00:00.000Z' });
    expect(refillMedication('med_x')).toBeNull();
  });

  it('writes stock rounded to six decimals', () => {
    // Confirms that the plain subtraction really misses 29.1, without which the next check would
    // prove nothing.
    expect(29.4 - 0.3).not.toBe(29.1);
    expect(roundStock(29.4 - 0.3)).toBe(29.1);
    // 0.1 + 0.2 is 0.30000000000000004 in binary floating point; it is stored as 0.3, and a refill
    // of 0.7 then gives exactly 1.
    const { id } = insertMedication(input({ quantityRemaining: 0.1 + 0.2, refillAmount: 0.7 }));
    expect(column(id, 'quantity_remaining')).toBe(0.3);
    expect(refillMedication(id)?.quantityRemaining).toBe(1);
  });

  it('pauses, resumes and sets the photo; an unknown id changes nothing', () => {
    const { id } = insertMedication(input());
    setMedicationActive(id, false);
    expect(getMedication(id)?.isActive).toBe(false);
    setMedicationActive(id, true);
    setMedicationPhoto(id, 'file:///med-photos/c.jpg');
    expect(getMedication(id)).toMatchObject({ isActive: true, photoUri: 'file:///med-photos/c.jpg' });
    setMedicationPhoto(id, null);
    expect(getMedication(id)?.photoUri).toBeNull();
    // These are plain UPDATE statements, so an id without a row matches nothing and no medicine is
    // created.
    setMedicationActive('med_x', false);
    setMedicationPhoto('med_x', 'file:///x.jpg');
    expect(getAllMedications()).toHaveLength(1);
  });
});
