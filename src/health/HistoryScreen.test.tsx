/*
 * Renders the open History page over a fake phone and an in-test database, and checks what it
 * lists, how it draws long lists and where its buttons lead. `storeDay` fills one day with a dose,
 * a reading and a note, and must run before `showHistory`, because the page loads once when shown.
 * `showHistory` supplies a stub navigation and returns its spies. Faked clocks and timers are
 * limited to the few steps that need them and are undone after each test.
 */
import { NavigationContext } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ComponentProps, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHelpNeed } from '@/family/asks/helpNeeds';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { TAB_ROUTES } from '@/foundation/tabRoutes';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { useI18n } from '@/i18n/I18nProvider';
import { isolated } from '@/i18n/personText';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { insertMedicationEventRaw } from './doseEvents';
import { HISTORY_FIRST_LINES, HistoryScreen } from './HistoryScreen';
import { initDatabase } from './healthDatabase';
import { getAllMedications, insertMedication } from './medications';
import { insertBloodPressureRaw } from './readings';
import { consumeTodayLog } from './todayLogRequest';

let phone: TestPlatform;
const DAY = '2025-03-10';
/**
 * Without a zone suffix the text is read as local time and then stored as UTC, so '07:30' shows as
 * 7:30 AM whatever zone the tests run in.
 */
const at = (clock: string) => new Date(`${DAY}T${clock}:00`).toISOString();

beforeEach(async () => {
  phone = setUpPhone();
  await initDatabase();
  // The request for Today is kept outside the components, so one left by an earlier test is taken
  // away here.
  consumeTodayLog();
});

afterEach(() => {
  // Also covers a test that fails before it restores the timers itself.
  vi.useRealTimers();
});

type Navigation = ComponentProps<typeof NavigationContext.Provider>['value'];

/**
 * Placed inside the same providers as the page, so its press changes the language that History
 * reads.
 */
function LanguageSwitch() {
  const { setLanguage } = useI18n();
  return (
    <button type="button" onClick={() => setLanguage('de')}>
      Deutsch
    </button>
  );
}

function showHistory(onClose = vi.fn(), extra: ReactNode = null) {
  const navigate = vi.fn();
  // Holds just enough of a navigation object for the page; `navigate` is the part the tests look
  // at.
  const navigation = { navigate, isFocused: () => true, addListener: () => () => {} } as unknown as Navigation;
  const view = render(
    withProviders(
      <NavigationContext.Provider value={navigation}>
        <HistoryScreen visible onClose={onClose} />
        {extra}
      </NavigationContext.Provider>,
    ),
  );
  return { ...view, navigate, onClose };
}

const press = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Stores the three entries against clock order (9:12, 7:30, 6:45), so a list in clock order shows
 * that the page sorted them.
 */
function storeDay() {
  const aspirin = insertMedication({
    name: 'Aspirin',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 20,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
  });
  // Due at 8:00 but taken at 9:12; the line is placed by the time of taking and names the due time
  // beside it.
  insertMedicationEventRaw({
    id: 'evt_1',
    medicationId: aspirin.id,
    scheduledDate: DAY,
    scheduledHour: 8,
    scheduledMinute: 0,
    actionAt: at('09:12'),
    status: 'taken',
    quantityConsumed: 1,
    reason: null,
  });
  // A missing pulse is drawn as a dash, and the note 'feel:dizzy' comes out as 'Dizzy / unwell'.
  insertBloodPressureRaw(
    {
      id: 'bp_1',
      kind: 'blood_pressure',
      systolic: 131,
      diastolic: 84,
      pulse: null,
      measuredAt: at('07:30'),
      enteredAt: at('07:30'),
      note: 'feel:dizzy',
    },
    DAY,
  );
  // `createHelpNeed` is given no time and takes it from the clock, so the clock stands at 6:45
  // just for this call.
  vi.useFakeTimers({ now: new Date(at('06:45')), toFake: ['Date'] });
  createHelpNeed({ kind: 'note', notes: '[note] Slept well' });
  vi.useRealTimers();
}

describe('History', () => {
  it('shows the empty state; Log a new reading asks Today for the sheet, closes and switches tabs', () => {
    const { navigate, onClose } = showHistory();
    expect(screen.getByText('Your history will build here')).toBeTruthy();
    expect(screen.getByText('To log something new, go to the Today tab.')).toBeTruthy();
    press('Log a new reading');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith(TAB_ROUTES.today);
    // Taking the request returns what the button asked for, which Today uses to open the right
    // sheet.
    expect(consumeTodayLog()).toBe('bp');
  });

  it('lists a day with its note, dose and reading in clock order', () => {
    storeDay();
    showHistory();
    expect(screen.queryByText('Your history will build here')).toBeNull();
    const card = within(screen.getByTestId(`history-day-${DAY}`));
    expect(card.getByRole('heading').textContent).toBe(formatFriendlyDate(DAY, 'en'));
    // Entry lines contain ' · ' and the date heading does not, so this picks the entries in the
    // order drawn.
    expect(card.getAllByText(/ · /).map((line) => line.textContent)).toEqual([
      '6:45 AM · Note: Slept well',
      '7:30 AM · 131/84 · pulse — · Dizzy / unwell',
      `9:12 AM (due 8:00 AM) · ${isolated('Aspirin')} · Taken`,
    ]);
  });

  it('draws a screenful of lines first and the rest at idle moments after', async () => {
    // 174 lines: more than the first 24 plus one step of 120, so two steps are needed.
    const lines = HISTORY_FIRST_LINES + 150;
    for (let index = 0; index < lines; index += 1) {
      // The newest day gets 30 lines, more than the first budget of 24, so the older day must not
      // appear at first. The other 144 lines go to 9 March.
      const day = index < 30 ? DAY : '2025-03-09';
      // One reading a minute from 6:00; the last, index 173, falls at 8:53 and so stays within its
      // day.
      const measuredAt = new Date(`${day}T06:00:00`).getTime() + index * 60_000;
      const reading = new Date(measuredAt).toISOString();
      insertBloodPressureRaw(
        {
          id: `bp_${index}`,
          kind: 'blood_pressure',
          systolic: 120,
          diastolic: 80,
          pulse: 60,
          measuredAt: reading,
          enteredAt: reading,
          note: null,
        },
        day,
      );
    }
    // Turned on after the readings are stored and before the page renders, so that its first idle
    // request already lands on the fake timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestIdleCallback', 'cancelIdleCallback'] });
    showHistory();
    const shownLines = () => screen.queryAllByText(/pulse 60$/).length;
    expect(shownLines()).toBe(HISTORY_FIRST_LINES);
    expect(screen.queryByTestId('history-day-2025-03-09')).toBeNull();
    // One step per idle moment.
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    // One step brings the budget to 24 + 120 = 144, still short of 174. The next is requested only
    // after that render, which is why the time is advanced in two parts.
    expect(shownLines()).toBeLessThan(lines);
    await act(() => vi.advanceTimersByTimeAsync(6_000));
    // The second step raises the budget to 264, past the 174 lines there are, and the page stops
    // asking.
    expect(shownLines()).toBe(lines);
    expect(within(screen.getByTestId('history-day-2025-03-09')).getAllByText(/pulse 60$/)).toHaveLength(lines - 30);
  });

  it('loads again in a new language while shown', () => {
    storeDay();
    showHistory(vi.fn(), <LanguageSwitch />);
    // The lines are stored in state as finished text, so a new language shows only because the
    // change of `t` loads them again.
    press('Deutsch');
    const card = within(screen.getByTestId(`history-day-${DAY}`));
    expect(card.getByText('6:45 AM · Notiz: Slept well')).toBeTruthy();
    expect(card.getByText(`9:12 AM (due 8:00 AM) · ${isolated('Aspirin')} · Eingenommen`)).toBeTruthy();
  });

  it('shows the empty state when the database cannot be read', () => {
    storeDay();
    // Broken only after the day is stored, so the empty page below comes from the failed read and
    // not from missing data.
    phone.sql.setThrowing(true);
    // Declared before rendering, because the load runs as soon as the page is shown.
    expectLoggedFailures(
      'sqlite open failed, retrying FakeServiceError: SQL database: call failed',
      'history load failed FakeServiceError: SQL database: call failed',
    );
    showHistory();
    expect(screen.getByText('Your history will build here')).toBeTruthy();
  });

  it('opens its sub-screens over the page and returns to it', () => {
    storeDay();
    showHistory();
    press('Prepare for doctor');
    expect(screen.getByTestId('doctor-prep-sheet')).toBeTruthy();
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('doctor-prep-sheet')).toBeNull();
    press('Questions for the doctor');
    expect(screen.getByTestId('doctor-questions-screen')).toBeTruthy();
    // Back closes the questions alone; the day card below is still there without another load.
    expect(pressBack(phone)).toBe(true);
    expect(screen.getByTestId(`history-day-${DAY}`)).toBeTruthy();
  });

  it('leads from a medicine change after the visit to the medicine form, which saves a new medicine', () => {
    showHistory();
    press('Just back from the doctor?');
    press('Yes — update now');
    press('Yes');
    press('Skip');
    press('No');
    // Replaces the wizard with the form in one state change, since History holds a single open
    // sub-screen at a time.
    press('Add medicine');
    expect(screen.queryByTestId('post-visit-wizard')).toBeNull();
    fireEvent.change(screen.getByLabelText('Medicine name'), { target: { value: 'Metformin' } });
    press('Save medicine');
    expect(getAllMedications().map((medication) => medication.name)).toEqual(['Metformin']);
    // Saving also closes the form, which leads back to History.
    expect(screen.queryByLabelText('Medicine name')).toBeNull();
  });
});
