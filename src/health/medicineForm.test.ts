/*
 * Checks the medicine form's rules as pure functions, with no database or clock. A form state
 * starts from nothing or from a medicine, holds amounts as typed text, and is changed by time
 * edits, tip toggles or a label reading. Saving turns it into a full set of fields for a new
 * medicine, or into just the differences from the opened form for an edit. In both, null means a
 * typed amount was refused and nothing should be stored.
 */
import { describe, expect, it } from 'vitest';
import type { Medication } from './medications';
import {
  addTime,
  amountProblems,
  applyScanReply,
  applyTimesPerDay,
  dedupeSortSchedule,
  initialMedicineForm,
  type MedicineFormState,
  medicineEditChanges,
  medicineSaveFields,
  nextSuggestedTime,
  parseDoseText,
  parseStockText,
  pharmacyFromFields,
  removeTime,
  timesPerDayLabel,
  toggleTip,
} from './medicineForm';

const at = (hour: number, minute = 0) => ({ hour, minute });

/**
 * Shaped to reach the form's fallbacks: the schedule is empty, the pharmacy has no name, and the
 * tip sits in the single `tip` field while `tips` is empty.
 */
const medication: Medication = {
  id: 'med_1',
  name: 'Amlodipine',
  category: 'medicine',
  doseAmount: 2.5,
  unit: 'capsule',
  quantityRemaining: 12.5,
  refillAmount: 28,
  schedule: [],
  startDate: '2025-01-01',
  endDate: null,
  photoUri: 'file:///docs/med-photos/med_1.jpg',
  pharmacy: { phone: '0301234' },
  tip: 'with_food',
  tips: [],
  tipCustom: 'after breakfast',
  needsWater: true,
  isActive: true,
  createdAt: '2025-01-01T08:00:00.000Z',
  updatedAt: '2025-01-01T08:00:00.000Z',
};

describe('the form at opening', () => {
  it('starts a new medicine with one 08:00 time, dose 1 tablet and stock 30; quick mode hides the details', () => {
    const form = initialMedicineForm(null, 'full');
    expect(form).toMatchObject({ name: '', dose: '1', unit: 'tablet', stock: '30', refill: '30', detailsShown: true });
    expect(form.times).toEqual([at(8)]);
    expect(initialMedicineForm(null, 'quick').detailsShown).toBe(false);
  });

  it('starts an edit from the medicine: one 08:00 time for an empty schedule, the single tip key as tips', () => {
    const form = initialMedicineForm(medication, 'edit');
    expect(form).toMatchObject({
      dose: '2.5',
      unit: 'capsule',
      stock: '12.5',
      refill: '28',
      pharmacyName: '',
      pharmacyPhone: '0301234',
      tips: ['with_food'],
      tipCustom: 'after breakfast',
      needsWater: true,
      detailsShown: true,
    });
    // The form's times are never empty, so opening a medicine without a schedule shows 08:00.
    expect(form.times).toEqual([at(8)]);
  });
});

describe('reading typed amounts', () => {
  // null: refused, because the text would read as another number than the one written.
  it.each([
    ['2,5', 2.5],
    ['2.5', 2.5],
    [' 2.50 ', 2.5],
    ['', 0.25],
    ['0', 0.25],
    ['-2', 0.25],
    ['abc', 0.25],
    ['۲', 2],
    ['٢٫٥', 2.5],
    ['7e1', null],
    ['1.234,5', null],
    ['1/2', null],
    ['½', null],
    ['2 tablets', null],
  ])('dose %j stores %s', (text, stored) => {
    // "abc" holds no digit, so it reads as 0 and is raised to the minimum of 0.25. "2 tablets"
    // does hold one and is refused, since something numeric was meant.
    expect(parseDoseText(text)).toBe(stored);
  });

  // A mark followed by exactly three digits is refused only if one to three digits, not led by 0,
  // stand before it. So "0.125" and "1000.5" pass, while "12.500" could mean 12.5 or 12500. "1
  // 000" fails earlier, because its inner space does not fit a plain number.
  it.each([
    ['12,5', 12.5],
    ['۳۰', 30],
    ['0.125', 0.125],
    ['1000', 1000],
    ['1000.5', 1000.5],
    // The Persian decimal mark is never a thousands mark.
    ['۱٫۰۰۰', 1],
    ['many', 0],
    ['-3', 0],
    ['', 0],
    ['1.000', null],
    ['1,000', null],
    ['12.500', null],
    ['1 000', null],
  ])('stock %j stores %s', (text, stored) => {
    expect(parseStockText(text)).toBe(stored);
  });

  it('gives the reason of each refused field; the hidden fields of a quick add are not read', () => {
    const state = { ...initialMedicineForm(null, 'full'), dose: '1/2', stock: '1.000', refill: '30' };
    expect(amountProblems(state, 'full')).toEqual({
      dose: { key: 'meds.amountNotPlain' },
      stock: { key: 'meds.amountTwoReadings', values: { small: '1', large: '1000' } },
    });
    // The same "1.000" raises no problem here: with the details hidden, only the dose is read.
    expect(amountProblems({ ...initialMedicineForm(null, 'quick'), stock: '1.000' }, 'quick')).toEqual({});
  });
});

describe('reminder times', () => {
  it('saves times sorted, each once', () => {
    expect(dedupeSortSchedule([at(20), at(8), at(8)])).toEqual([at(8), at(20)]);
  });

  // The gap is four hours: 19:59 still reaches 23:59, but 22:00 would give hour 26, so the fixed
  // 22:00 is suggested again. A repeat like that is dropped when the schedule is saved.
  it.each([
    [at(20), at(22)],
    [at(19, 59), at(23, 59)],
    [at(8, 30), at(12, 30)],
    [at(22), at(22)],
  ])('suggests after %j the time %j', (last, next) => {
    expect(nextSuggestedTime(last)).toEqual(next);
  });

  it('adds after the last row, whatever its hour, and stops at six', () => {
    // The suggestion follows the last row, 08:00, and not the latest time, 20:00; hence 12:00.
    // Rows stay unsorted until the save.
    expect(addTime([at(20), at(8)])).toEqual([at(20), at(8), at(12)]);
    const six = [at(1), at(2), at(3), at(4), at(5), at(6)];
    expect(addTime(six)).toEqual(six);
  });

  it('never removes the only time', () => {
    expect(removeTime([at(9)], 0)).toEqual([at(9)]);
    expect(removeTime([at(9), at(12), at(21)], 1)).toEqual([at(9), at(21)]);
  });

  it('replaces five times by the two of "twice a day"', () => {
    // Only the count goes in, so times set earlier cannot carry over into the preset.
    expect(applyTimesPerDay(2)).toEqual([at(8), at(20)]);
  });

  it.each([
    [1, 'meds.preset1', undefined],
    [2, 'meds.preset2', undefined],
    [5, 'meds.timesCustom', { n: 5 }],
  ])('names %s times by %s', (count, key, values) => {
    // Presets carry no `values` at all; `toEqual` treats an undefined property as a missing one.
    expect(timesPerDayLabel(count)).toEqual({ key, values });
  });
});

describe('what a save stores', () => {
  const typed = (changes: Partial<MedicineFormState>, mode: 'full' | 'quick' = 'full') => ({
    ...initialMedicineForm(null, mode),
    ...changes,
  });

  it('trims the name and the pharmacy; blank pharmacy fields store none', () => {
    const fields = medicineSaveFields(typed({ name: '  Aspirin ', pharmacyName: ' ', pharmacyPhone: '' }), 'full');
    expect(fields?.name).toBe('Aspirin');
    expect(fields?.pharmacy).toBeNull();
    // A blank part is left out of the object instead of being stored as an empty string.
    expect(pharmacyFromFields('', ' 0301 ')).toEqual({ phone: '0301' });
  });

  it('a quick add with hidden details stores one 08:00 time and 30 of stock and refill, whatever was typed', () => {
    // Quick mode opens with `detailsShown` false, so the typed 5, 7 and 09:00 are passed over for
    // the fixed defaults. Name and dose are still taken from the form.
    const fields = medicineSaveFields(typed({ name: 'X', stock: '5', refill: '7', times: [at(9)] }, 'quick'), 'quick');
    expect(fields).toMatchObject({ schedule: [at(8)], quantityRemaining: 30, refillAmount: 30, category: 'medicine' });
  });

  it('a quick add that showed its details stores what was typed', () => {
    const state = typed({ name: 'X', stock: '5', refill: '7', times: [at(9)], detailsShown: true }, 'quick');
    expect(medicineSaveFields(state, 'quick')).toMatchObject({ schedule: [at(9)], quantityRemaining: 5 });
  });

  it('an edit gives only what was changed, and an amount only when typed over', () => {
    // 29.625 reads back as three decimals, which a typed text could not say: untouched, it is not read.
    const opened = initialMedicineForm({ ...medication, quantityRemaining: 29.625 }, 'edit');
    // The same form is passed as current and as opened, so each amount text matches and is
    // skipped. Read afresh, "29.625" would be refused as either 29.625 or 29625.
    expect(amountProblems(opened, 'edit', opened)).toEqual({});
    // The name is trimmed on both sides before comparing, and the unchanged schedule, tips and
    // amounts stay out of the result.
    expect(medicineEditChanges(opened, { ...opened, name: ' Amlodipine 5 ' })).toEqual({ name: 'Amlodipine 5' });
    expect(medicineEditChanges(opened, { ...opened, stock: '40', tips: [] })).toEqual({
      quantityRemaining: 40,
      tips: [],
    });
    // One refused amount makes the whole result null, so an edit is never saved in part.
    expect(medicineEditChanges(opened, { ...opened, stock: '4.000' })).toBeNull();
  });

  it('toggles instruction chips at the end of the list', () => {
    // Order matters because an update stores the first tip of the list as the medicine's single
    // `tip`.
    expect(toggleTip(['avoid_grapefruit'], 'with_food')).toEqual(['avoid_grapefruit', 'with_food']);
    expect(toggleTip(['avoid_grapefruit', 'with_food'], 'avoid_grapefruit')).toEqual(['with_food']);
  });
});

describe('a label reading', () => {
  // Name and dose differ from the defaults, so a value that was kept can be told from one that was
  // reset.
  const start = { ...initialMedicineForm(null, 'full'), name: 'typed', dose: '2' };

  it('fills name, dose, unit and a supplement category', () => {
    expect(
      applyScanReply(start, { name: ' Vitamin D ', doseAmount: 1000, unit: 'drop', category: 'supplement' }),
    ).toMatchObject({ name: 'Vitamin D', dose: '1000', unit: 'drop', category: 'supplement' });
  });

  it('leaves what it does not recognise', () => {
    // Each value fails its own check: the name is blank after trimming, the dose is not above 0,
    // and "mg" is not a unit of the form. A category of "medicine" changes nothing, since only
    // "supplement" is taken over.
    expect(applyScanReply(start, { name: '  ', doseAmount: 0, unit: 'mg', category: 'medicine' })).toEqual(start);
  });
});
