/*
 * Opens each of the three reading sheets on a fake phone, taps through it and compares what the
 * database holds with what the sheet reported. Both handlers push into one shared list, calls, so
 * the order can be checked as well: the saved values first, then 'close'. A test that needs
 * certain starting numbers inserts a reading before it opens the sheet, because the sheet reads
 * the newest one at opening.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { initDatabase } from './healthDatabase';
import { LogBpModal, LogGlucoseModal, LogWeightModal } from './ReadingEntrySheets';
import {
  getAllBloodPressure,
  getAllGlucose,
  getAllWeight,
  insertBloodPressure,
  insertGlucose,
  insertWeight,
} from './readings';

let phone: TestPlatform;
let calls: unknown[];

beforeEach(async () => {
  phone = setUpPhone();
  await initDatabase();
  // The handlers look up calls at each push, so putting a new array here is enough to start empty.
  calls = [];
});

type SheetElement = (visible: boolean) => ReactElement;

/**
 * Reopening hides and shows the same mounted sheet, which runs its opening effect again while its
 * state is kept. That is how leftovers from the previous opening would be noticed.
 */
function open(sheet: SheetElement) {
  const view = render(withProviders(sheet(true)));
  return {
    reopen() {
      view.rerender(withProviders(sheet(false)));
      view.rerender(withProviders(sheet(true)));
    },
  };
}

const handlers = {
  onClose: () => calls.push('close'),
  onSaved: (saved: unknown) => calls.push(saved),
};
const bpSheet: SheetElement = (visible) => <LogBpModal visible={visible} {...handlers} />;
const glucoseSheet: SheetElement = (visible) => <LogGlucoseModal visible={visible} {...handlers} />;
const weightSheet: SheetElement = (visible) => <LogWeightModal visible={visible} {...handlers} />;

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The button is looked up inside the labelled stepper, because names such as +10 appear once per
 * stepper. With times at 0 nothing is pressed, which the table of jumps relies on. The minus
 * buttons are named with a true minus sign, not a hyphen.
 */
const step = (label: string, button: string, times = 1) => {
  for (let i = 0; i < times; i += 1) {
    fireEvent.click(within(screen.getByLabelText(label)).getByRole('button', { name: button }));
  }
};
/**
 * The number is itself a button whose name contains "Tap to type"; its text content is the bare
 * value.
 */
const shown = (label: string) => within(screen.getByLabelText(label)).getByRole('button', { name: /Tap to type/ });
const shownValues = (...labels: string[]) => labels.map((label) => shown(label).textContent);
const SYS = 'Top number (systolic)';
const DIA = 'Bottom number (diastolic)';
const PULSE = 'Pulse';
/**
 * The heading contains a curly apostrophe, which has to match exactly.
 */
const checkHeading = () => screen.queryByRole('heading', { name: 'That’s a bit different from last time.' });
const feelingHeading = () => screen.queryByRole('heading', { name: 'How are you feeling right now?' });

describe('the blood-pressure sheet', () => {
  it('without a stored reading starts at 120/80/70 and never checks, then stores the feeling', () => {
    open(bpSheet);
    expect(shownValues(SYS, DIA, PULSE)).toEqual(['120', '80', '70']);
    // Ten steps take 120 to 220. Even a difference of 100 is not questioned when there is no
    // earlier reading to compare with.
    step(SYS, '+10', 10);
    press('Save reading');
    expect(checkHeading()).toBeNull();
    press('Feeling good');
    expect(getAllBloodPressure()).toMatchObject([{ systolic: 220, diastolic: 80, pulse: 70, note: 'feel:good' }]);
    // The handler gets the numbers only; the feeling is found in the database note and not in what
    // is reported.
    expect(calls).toEqual([{ systolic: 220, diastolic: 80, pulse: 70 }, 'close']);
  });

  it('checks a large jump at every Save, keeps the numbers on Enter again, and Not now stores no note', () => {
    insertBloodPressure({ systolic: 130, diastolic: 85, pulse: null });
    open(bpSheet);
    // The stored pulse is null, so the pulse falls back to 70 while the other two come from the
    // reading.
    expect(shownValues(SYS, DIA, PULSE)).toEqual(['130', '85', '70']);
    // 130 plus three tens is 160, a rise of 30, which already counts as a large jump.
    step(SYS, '+10', 3);
    press('Save reading');
    expect(checkHeading()).toBeTruthy();
    expect(screen.getByText('160/85')).toBeTruthy();
    press('Enter again');
    expect(shownValues(SYS, DIA)).toEqual(['160', '85']);
    // The comparison is still with the stored 130/85, so agreeing to enter again does not silence
    // the next check.
    press('Save reading');
    expect(checkHeading()).toBeTruthy();
    press('Yes, that’s correct');
    expect(feelingHeading()).toBeTruthy();
    press('Not now');
    expect(getAllBloodPressure()[0]).toMatchObject({ systolic: 160, diastolic: 85, pulse: 70, note: null });
  });

  // The first row ends at 159/104, which is 29 and 19 above the stored reading and passes. The
  // second changes only the lower number, by 20, and that alone is enough for the check.
  it.each([
    ['159/104 goes straight to the feeling', [3, -1], [2, -1], false],
    ['130/105 is checked', [0, 0], [2, 0], true],
  ])('from 130/85, %s', (_case, [sysTens, sysOnes], [diaTens, diaOnes], checked) => {
    insertBloodPressure({ systolic: 130, diastolic: 85, pulse: 60 });
    open(bpSheet);
    step(SYS, '+10', sysTens);
    if (sysOnes < 0) step(SYS, '−1', -sysOnes);
    step(DIA, '+10', diaTens);
    if (diaOnes < 0) step(DIA, '−1', -diaOnes);
    press('Save reading');
    expect(checkHeading() !== null).toBe(checked);
    expect(feelingHeading() !== null).toBe(!checked);
  });

  it('brings stored numbers into range at the first step', () => {
    insertBloodPressure({ systolic: 245, diastolic: 85, pulse: 35 });
    open(bpSheet);
    // 245 plus 10 would be 255 and stops at 250; the pulse of 35 minus 10 would be 25 and stops at
    // 30.
    step(SYS, '+10');
    step(PULSE, '−10');
    expect(shownValues(SYS, PULSE)).toEqual(['250', '30']);
  });

  it('stores nothing on back at the feeling step, and the next opening starts at the numbers', () => {
    const sheet = open(bpSheet);
    press('Save reading');
    expect(feelingHeading()).toBeTruthy();
    // This press does not go through fireEvent, so act is needed to have the resulting updates
    // applied before the checks.
    act(() => {
      phone.backButton.press();
    });
    expect(calls).toEqual(['close']);
    sheet.reopen();
    expect(shownValues(SYS)).toEqual(['120']);
    expect(getAllBloodPressure()).toEqual([]);
  });

  it('reports nothing and stays open when the reading cannot be stored', () => {
    expectLoggedFailures(
      'sqlite open failed, retrying',
      'insertBloodPressure failed FakeServiceError: SQL database: call failed',
    );
    open(bpSheet);
    press('Save reading');
    // The database fails only after the sheet has opened, so the failure hits the insert.
    phone.sql.setThrowing(true);
    press('Not now');
    expect(calls).toEqual([]);
    expect(feelingHeading()).toBeTruthy();
  });
});

describe('the sugar sheet', () => {
  it('starts from the newest reading rounded, and stores value, context and feeling in mg/dL', () => {
    insertGlucose({ value: 97.6, unit: 'mg/dL', context: 'fasting' });
    open(glucoseSheet);
    // The stored 97.6 is rounded to 98, and 98 is also what gets saved if the stepper is not
    // touched.
    expect(shownValues('Reading (mg/dL)')).toEqual(['98']);
    expect(screen.getByRole('button', { name: 'Fasting' }).getAttribute('aria-pressed')).toBe('true');
    press('Before meal');
    press('Save reading');
    expect(checkHeading()).toBeNull();
    press('Dizzy / unwell');
    expect(getAllGlucose()[0]).toMatchObject({
      value: 98,
      unit: 'mg/dL',
      context: 'before_meal',
      note: 'feel:dizzy',
    });
    expect(calls).toEqual([{ value: 98, unit: 'mg/dL', context: 'before_meal' }, 'close']);
  });
});

describe('the weight sheet', () => {
  it('starts from the newest reading and changes the unit without converting the number', () => {
    insertWeight({ value: 70.4, unit: 'lb' });
    open(weightSheet);
    expect(shownValues('Weight')).toEqual(['70']);
    expect(screen.getByRole('button', { name: 'lb' }).getAttribute('aria-pressed')).toBe('true');
    // Only the unit changes: 70.4 lb was shown as 70, and it is saved as 70 kg.
    press('kg');
    press('Save reading');
    expect(getAllWeight()[0]).toMatchObject({ value: 70, unit: 'kg', note: null });
    expect(calls).toEqual([{ value: 70, unit: 'kg' }, 'close']);
  });

  it('stores once when Save is tapped twice before the sheet goes', () => {
    open(weightSheet);
    press('Save reading');
    // The handlers here do not hide the sheet, so the second tap reaches a Save button that is
    // still there.
    press('Save reading');
    expect(getAllWeight()).toHaveLength(1);
    expect(calls).toEqual([{ value: 70, unit: 'kg' }, 'close']);
  });

  it('Cancel closes without storing', () => {
    open(weightSheet);
    press('Cancel');
    expect(calls).toEqual(['close']);
    expect(getAllWeight()).toEqual([]);
  });
});
