/*
 * Checks the owner's side of the Meds tab by drawing it on a simulated phone with a real medicine
 * store behind it. Tests store medicines first, draw the screen, press what a person would press,
 * and then compare the cards with the store and with what the phone recorded: speech, alerts,
 * opened links and planned notifications. The phone is replaced before each test, so it must be
 * set up before anything is stored. Work started by a press may end later, which is why many
 * checks wait for settle first.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { SafeAreaFrameContext, SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setVoiceEnabled } from '@/foundation/preferences';
import { isolated } from '@/i18n/personText';
import { documentDirectory, makeDirectory, writeBytes } from '@/platform/files';
import type { TestPlatform } from '@/platform/testPlatform';
import { EmergencyAccessProvider } from '@/shell/EmergencyAccessProvider';
import { MainTabs } from '@/shell/MainTabs';
import { expectLoggedFailures } from '@/testLogs';
import { initDatabase } from './healthDatabase';
import { MEDS_RELOAD_INTERVAL_MS, MedsScreen } from './MedsScreen';
import {
  getAllMedications,
  getMedication,
  insertMedication,
  type NewMedicationInput,
  setMedicationActive,
} from './medications';

/**
 * Replaced before every test; the helpers below read it when called, so they see the current phone
 * and not one from an earlier test.
 */
let phone: TestPlatform;

// The phone comes first because the database is opened on it. Medicines can be stored only after
// both steps.
beforeEach(async () => {
  phone = setUpPhone();
  await initDatabase();
});

// The reload test switches to fake timers. Left on, they would keep the setTimeout inside settle
// from firing, and the next test would hang.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The defaults give a medicine that is active, has one reminder time and holds 20 tablets, which
 * is above the low-stock limit. Overrides come last and replace whole fields, so a given schedule
 * takes the place of the 8:00 entry and is not added to it.
 */
function addStored(name: string, overrides: Partial<NewMedicationInput> = {}) {
  return insertMedication({
    name,
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 20,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
    ...overrides,
  });
}

/** The screen on the phone set up in beforeEach, so medicines stored before it stay. */
function showTabOnThisPhone() {
  // Draws the tab alone, without the tab bar. A test about switching tabs has to render MainTabs
  // itself.
  return render(withProviders(<MedsScreen />));
}

/**
 * Throws when no button or more than one has the name, so it doubles as a check that the button is
 * there once. Use a query for a button that may be missing.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
/**
 * Button names repeat from card to card, so checks on one medicine are limited to its own card.
 */
const cardOf = (id: string) => within(screen.getByTestId(`med-card-${id}`));
/**
 * Test ids in the order drawn, which lets a test compare the sorting with one array. With no cards
 * it gives an empty list instead of throwing.
 */
const cardOrder = () => screen.queryAllByTestId(/^med-card-/).map((card) => card.getAttribute('data-testid'));
/**
 * Waits one zero-delay timer inside act, so promises already under way can finish and their state
 * changes are drawn. It needs real timers.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const spoken = () => phone.speech.spoken.map((entry) => entry.text);
/**
 * Covers the alerts handed to the phone. Questions such as the one before a refill are drawn on
 * the screen and are looked up there.
 */
const alertBodies = () => phone.dialogs.shown.map((alert) => [alert.title, alert.message]);

describe('the list', () => {
  it('shows the empty state without shortcuts; the first saved medicine brings them and its section', async () => {
    showTabOnThisPhone();
    expect(screen.getByText('Nothing listed yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'History' })).toBeNull();
    // The header and the empty state both open the form for a new medicine.
    fireEvent.click(screen.getAllByRole('button', { name: 'Add medicine' })[1]);
    // Only the name is filled in, so the save also shows that the form's starting values are
    // enough for a valid medicine.
    fireEvent.change(screen.getByLabelText('Medicine name'), { target: { value: 'Aspirin' } });
    press('Save medicine');
    await settle();
    expect(screen.queryByText('Nothing listed yet')).toBeNull();
    // Each name is looked up as the accessible name and then compared with the visible text, so
    // the two must agree for all four shortcuts.
    expect(['History', 'Pickups', 'Card', 'Doctor'].map((name) => button(name).textContent)).toEqual([
      'History',
      'Pickups',
      'Card',
      'Doctor',
    ]);
    expect(screen.getByText('Medicines')).toBeTruthy();
    expect(screen.queryByText('Supplements')).toBeNull();
    expect(getAllMedications().map((m) => m.name)).toEqual(['Aspirin']);
  });

  // Stored in an order that matches none of the rules. Paused aspirin comes after Ramipril
  // although its name sorts first, and Calcium follows it because every supplement comes after the
  // medicines, paused ones included.
  it('puts medicines before supplements, active before paused, each by name', () => {
    const zinc = addStored('zinc', { category: 'supplement' });
    const calcium = addStored('Calcium', { category: 'supplement' });
    const bisoprolol = addStored('Bisoprolol');
    const aspirin = addStored('aspirin');
    const ramipril = addStored('Ramipril');
    setMedicationActive(aspirin.id, false);
    showTabOnThisPhone();
    expect(cardOrder()).toEqual(
      [bisoprolol, ramipril, aspirin, calcium, zinc].map((medication) => `med-card-${medication.id}`),
    );
    // The screen has other headings too, so they are filtered out and only the order of the two
    // section labels is compared.
    const labels = screen.getAllByRole('heading').map((heading) => heading.textContent);
    expect(labels.filter((text) => text === 'Medicines' || text === 'Supplements')).toEqual([
      'Medicines',
      'Supplements',
    ]);
  });

  it('shows only the supplements section when there is no medicine', () => {
    addStored('Vitamin D', { category: 'supplement' });
    showTabOnThisPhone();
    expect(screen.getByText('Supplements')).toBeTruthy();
    expect(screen.queryByText('Medicines')).toBeNull();
  });

  // 5 and 6 pin the limit from both sides. Zero and a negative stock count as low as well, and -2
  // is printed as it is: "-2 remaining · Active · Low — refill soon".
  it.each([
    [5, true],
    [6, false],
    [0, true],
    [-2, true],
  ])('stock %s: low-stock badge and pharmacy slip %s', (stock, low) => {
    const medication = addStored('Ramipril', { quantityRemaining: stock });
    showTabOnThisPhone();
    const card = cardOf(medication.id);
    const caption = `${stock} remaining · Active${low ? ' · Low — refill soon' : ''}`;
    expect(card.getByText(caption)).toBeTruthy();
    // The slip button must follow the same limit as the badge, so both are checked against the one
    // flag.
    expect(card.queryByRole('button', { name: 'Pharmacy slip' }) !== null).toBe(low);
  });

  // An empty schedule leaves a dash in place of the times, two times are joined by a comma, and
  // the unit "other" prints no word, so 2.5 stands alone.
  it.each([
    [{ doseAmount: 1, unit: 'tablet', schedule: [] }, '1 tablet · —'],
    [
      {
        doseAmount: 1,
        unit: 'tablet',
        schedule: [
          { hour: 8, minute: 0 },
          { hour: 20, minute: 0 },
        ],
      },
      '1 tablet · 8:00 AM, 8:00 PM',
    ],
    [{ doseAmount: 2.5, unit: 'other', schedule: [{ hour: 12, minute: 30 }] }, '2.5 · 12:30 PM'],
  ])('writes the dose and times of %o as "%s"', (fields, line) => {
    const medication = addStored('Ramipril', fields);
    showTabOnThisPhone();
    expect(cardOf(medication.id).getByText(line)).toBeTruthy();
  });

  // The call button depends on the number, not on the name. With a number alone, the invitation to
  // add a pharmacy stands where the name would be.
  it.each([
    [{ phone: '030 123' }, 'Add pharmacy · 030 123', true],
    [{ name: 'Linden Apotheke' }, 'Linden Apotheke', false],
    [{ name: 'Linden Apotheke', phone: '030 123' }, 'Linden Apotheke · 030 123', true],
  ])('pharmacy %o shows "%s", call offered: %s', (pharmacy, line, call) => {
    const medication = addStored('Ramipril', { pharmacy });
    showTabOnThisPhone();
    const card = cardOf(medication.id);
    expect(card.getByText(line)).toBeTruthy();
    expect(card.queryByRole('button', { name: 'Call pharmacy' }) !== null).toBe(call);
  });

  it('draws a photo area only for a card whose picture file is there, and logs nothing for the others', async () => {
    // Set before drawing so that a warning from the very first load would be counted too.
    const warn = vi.spyOn(console, 'warn');
    const folder = `${documentDirectory}med-photos`;
    await makeDirectory(folder);
    await writeBytes(`${folder}/kept.jpg`, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    // Both medicines name a picture in the same folder, but only this one has a file behind it.
    const kept = addStored('Aspirin', { photoUri: `${folder}/kept.jpg` });
    // Restored from a backup, which carries no pictures.
    const restored = addStored('Ramipril', { photoUri: `${folder}/restored.jpg` });
    showTabOnThisPhone();
    // Two rounds give slower work time to end. The checks for a missing photo area and for no
    // warnings would also pass on a screen that had not got that far yet.
    await settle();
    await settle();
    expect(cardOf(kept.id).queryByTestId('med-card-photo')).not.toBeNull();
    expect(cardOf(restored.id).queryByTestId('med-card-photo')).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });

  it('lists the instructions in stored order, then the own note and the water line', () => {
    const medication = addStored('Metformin', {
      tips: ['with_food', 'avoid_grapefruit'],
      tipCustom: 'after breakfast',
      needsWater: true,
    });
    showTabOnThisPhone();
    const card = screen.getByTestId(`med-card-${medication.id}`);
    // The pattern matches all three sorts of line, and the matches come back in document order, so
    // one comparison covers both the texts and their sequence.
    const texts = within(card)
      .getAllByText(/Tip:|after breakfast|glass of water/)
      .map((node) => node.textContent);
    expect(texts).toEqual([
      'Tip: Best taken with food.',
      'Tip: Avoid grapefruit with this medicine.',
      'after breakfast',
      'Drink a full glass of water with this dose.',
    ]);
  });

  it('opens the form on a card, and an action on the card does not', () => {
    const medication = addStored('Ramipril', { pharmacy: { phone: '030 123' } });
    showTabOnThisPhone();
    // The refill button lies inside the pressable card. Its press must open the question only and
    // not reach the card, which would open the form.
    press('Refill');
    expect(screen.queryByText('Change medicine')).toBeNull();
    // A tap beside the question drops it.
    fireEvent.click(screen.getByTestId('app-dialog-backdrop'));
    // The card's own accessible name is the medicine name followed by "Change", which tells it
    // apart from the buttons inside it.
    press(`${isolated('Ramipril')}. Change`);
    expect(screen.getByText('Change medicine')).toBeTruthy();
    expect((screen.getByLabelText('Medicine name') as HTMLInputElement).value).toBe(medication.name);
  });

  it('reloads every 45 seconds', async () => {
    // Must come before drawing, or the screen would start its interval on the real clock and
    // advancing the fake one would do nothing.
    vi.useFakeTimers();
    showTabOnThisPhone();
    // Stored after the first load, so only a reload can bring it to the screen. At 44,999 ms it
    // must still be missing, and one more millisecond completes the 45,000.
    addStored('Ramipril');
    await act(() => vi.advanceTimersByTimeAsync(MEDS_RELOAD_INTERVAL_MS - 1));
    expect(screen.queryByText('Ramipril')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByText('Ramipril')).toBeTruthy();
  });

  it('reloads when its tab comes to the front again', async () => {
    // Leaving and returning needs real tabs, so the whole tab set is drawn. The frame and insets
    // are given fixed values because no device supplies them here.
    render(
      withProviders(
        <SafeAreaFrameContext.Provider value={{ x: 0, y: 0, width: 412, height: 915 }}>
          <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: 0 }}>
            <NavigationContainer>
              <EmergencyAccessProvider>
                <MainTabs />
              </EmergencyAccessProvider>
            </NavigationContainer>
          </SafeAreaInsetsContext.Provider>
        </SafeAreaFrameContext.Provider>,
      ),
    );
    fireEvent.click(screen.getByRole('tab', { name: /My Meds/ }));
    await settle();
    expect(screen.getByText('Nothing listed yet')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: /Today/ }));
    // Stored while Today is in front. The test runs on real time and ends long before 45 seconds,
    // so the medicine can only appear through the reload on return.
    addStored('Ramipril');
    fireEvent.click(screen.getByRole('tab', { name: /My Meds/ }));
    await settle();
    expect(screen.getByText('Ramipril')).toBeTruthy();
  });
});

describe('the card actions', () => {
  beforeEach(() => {
    // The tests below compare spoken lines, so speech is switched on before each of them.
    setVoiceEnabled(true);
  });

  it('refills after asking, says the new stock and keeps the stock on cancel', async () => {
    // A fractional stock checks that the sum is neither rounded nor cut: 2.5 plus 30 must read
    // 32.5 in the question, the store, the card and the speech.
    const medication = addStored('Ramipril', { quantityRemaining: 2.5, refillAmount: 30 });
    showTabOnThisPhone();
    press('Refill');
    expect(screen.getByText(`Add 30 to ${isolated('Ramipril')}? You will then have about 32.5 left.`)).toBeTruthy();
    // More than one button can answer to the name Cancel, so the one that shows the word as its
    // text is picked.
    fireEvent.click(
      screen.getAllByRole('button', { name: 'Cancel' }).find((b) => b.textContent === 'Cancel') as Element,
    );
    expect(getMedication(medication.id)?.quantityRemaining).toBe(2.5);

    press('Refill');
    press('Yes, refill');
    await settle();
    expect(getMedication(medication.id)?.quantityRemaining).toBe(32.5);
    expect(cardOf(medication.id).getByText('32.5 remaining · Active')).toBeTruthy();
    // Comparing the whole list also proves that the cancelled attempt said nothing.
    expect(spoken()).toEqual(['Refilled Ramipril. About 32.5 left.']);
  });

  it('pauses and resumes after asking, replanning the reminders each time', async () => {
    // The default schedule has one time a day, which is why exactly one notification is pending
    // after resuming, and none while paused.
    const medication = addStored('Ramipril');
    showTabOnThisPhone();
    press('Pause');
    expect(
      screen.getByText(`${isolated('Ramipril')} will stop appearing in Today until you use it again.`),
    ).toBeTruthy();
    // The back button drops the question.
    expect(pressBack(phone)).toBe(true);
    // Backing out must leave the medicine active, so this is read before the question is asked a
    // second time.
    expect(getMedication(medication.id)?.isActive).toBe(true);

    press('Pause');
    press('Yes, pause');
    await settle();
    expect(getMedication(medication.id)?.isActive).toBe(false);
    expect(cardOf(medication.id).getByText('20 remaining · Paused')).toBeTruthy();
    expect(phone.notifications.pending()).toHaveLength(0);

    press('Use again');
    expect(screen.getByText(`${isolated('Ramipril')} will show up in Today with reminders again.`)).toBeTruthy();
    press('Yes, use again');
    await settle();
    expect(getMedication(medication.id)?.isActive).toBe(true);
    expect(phone.notifications.pending()).toHaveLength(1);
    // Two lines for three questions: the one dropped with the back button is silent.
    expect(spoken()).toEqual(['Ramipril is paused. No reminders for now.', 'Ramipril is active again.']);
  });

  it('dials the pharmacy with the blanks taken out', async () => {
    // Blanks stand at both ends and between the digits, so trimming alone would not produce
    // tel:030123456.
    addStored('Ramipril', { pharmacy: { name: 'Linden', phone: ' 030 12 34 56 ' } });
    showTabOnThisPhone();
    press('Call pharmacy');
    await settle();
    expect(phone.urlOpener.opened).toEqual(['tel:030123456']);
    expect(phone.dialogs.shown).toEqual([]);
  });

  it('says so when the phone cannot dial', async () => {
    addStored('Ramipril', { pharmacy: { phone: '030 123' } });
    showTabOnThisPhone();
    phone.urlOpener.setUnsupported(['tel:']);
    // Announces the log line before the press that causes it, so that this failure counts as
    // expected.
    expectLoggedFailures('call pharmacy failed Error: no app can open this link');
    press('Call pharmacy');
    await settle();
    expect(alertBodies()).toEqual([['Ruvia', 'Your information is still saved on this phone.']]);
  });

  it('asks for a number and opens the form when the phone holds only blanks', async () => {
    // Three blanks are enough for the card to offer the call, so the lack of a usable number only
    // shows on pressing. Nothing is dialled, and the form opens for the number to be added.
    addStored('Ramipril', { pharmacy: { phone: '   ' } });
    showTabOnThisPhone();
    press('Call pharmacy');
    await settle();
    expect(phone.urlOpener.opened).toEqual([]);
    expect(alertBodies()).toEqual([['Ruvia', 'Add a pharmacy phone number first.']]);
    expect(screen.getByText('Change medicine')).toBeTruthy();
  });

  it.each([
    ['History', 'history-screen'],
    ['Pickups', 'care-services'],
    ['Card', 'show-card-screen'],
    ['Doctor', 'doctor-hub'],
  ])('the %s shortcut opens its page, and back closes it', (label, testId) => {
    // The shortcuts are not drawn in the empty state, so one medicine has to exist first.
    addStored('Ramipril');
    showTabOnThisPhone();
    press(label);
    expect(screen.getByTestId(testId)).toBeTruthy();
    // True means a page took the back press; the next check makes sure that it was this page that
    // closed.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId(testId)).toBeNull();
  });
});
