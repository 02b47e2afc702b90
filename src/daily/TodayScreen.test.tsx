/*
 * Drives the whole Today page as a user would, on a simulated phone with a fake clock, a fresh
 * database and recorded speech and dialogs. Each test puts medicines, readings or flags into the
 * stores, renders the page, taps by visible name, and then checks both the screen and what was
 * stored. Data added after rendering appears only once the page reloads, so tests advance the
 * clock, send an app event or bring the app to the foreground. Every step that starts asynchronous
 * work has to be settled before the next assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markHelpSyncNeeded } from '@/family/asks/helpNeeds';
import { addFamilyLink } from '@/family/familyLinks';
import { getCheckInForDate } from '@/family/shares/checkIns';
import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { isPromptDismissed, setDisplayName, setVoiceEnabled } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { getAllMedicationEvents, recordDose } from '@/health/doseEvents';
import { initDatabase } from '@/health/healthDatabase';
import { getAllMedications, getMedication, insertMedication, type NewMedicationInput } from '@/health/medications';
import { insertBloodPressureRaw } from '@/health/readings';
import { requestTodayLog } from '@/health/todayLogRequest';
import { isolated } from '@/i18n/personText';
import { setSpeechService } from '@/platform/speech';
import type { TestPlatform } from '@/platform/testPlatform';
import { EmergencyAccessProvider } from '@/shell/EmergencyAccessProvider';
import { expectLoggedFailures } from '@/testLogs';
import { isMovementDoneToday } from './dayMarkers';
import { isBpTrendDismissed, isRefillDismissed } from './insightDismissals';
import { TodayScreen } from './TodayScreen';

/**
 * A Tuesday. Times appended without a zone are read as local, so the clock hours in the tests hold
 * in any time zone.
 */
const DAY = '2026-03-10';
/**
 * Replaced before every test, and once more inside the widget test, so helpers read it at call
 * time instead of keeping a copy.
 */
let phone: TestPlatform;

// The clock is set before the phone and the database, so whatever they date falls on the test day.
// Ten o'clock is the default time for tests that give none.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(`${DAY}T10:00:00`));
  phone = setUpPhone();
  await initDatabase();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * With no overrides there is one dose of one tablet at 8:00 and a stock of 30, so at the default
 * ten o'clock it is two hours overdue. It writes straight to the store: a page already rendered
 * does not show the medicine until it reloads.
 */
function addMedicine(overrides: Partial<NewMedicationInput> = {}) {
  return insertMedication({
    name: 'Ramipril',
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 30,
    refillAmount: 30,
    schedule: [{ hour: 8, minute: 0 }],
    ...overrides,
  });
}

/** Lets speech, the reminder engine and other promises finish. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * Moves the clock and runs the timers that fall due on the way, such as minute ticks and periodic
 * reloads, together with the promises they start.
 */
const later = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A given time is set just before rendering, so medicines added earlier in the test were still
 * stored at ten o'clock.
 */
async function openToday(at?: string) {
  if (at) vi.setSystemTime(new Date(`${DAY}T${at}`));
  render(
    withProviders(
      <EmergencyAccessProvider>
        <TodayScreen />
      </EmergencyAccessProvider>,
    ),
  );
  await settle();
}

const nowCard = () => within(screen.getByTestId('today-now-card'));
const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Looks through the whole screen, so the name must match one button only; where several share a
 * name, the tests narrow the search with `within` or take the first.
 */
const press = async (name: string | RegExp) => {
  fireEvent.click(button(name));
  await settle();
};
const spoken = () => phone.speech.spoken.map((entry) => entry.text);
const alerts = () => phone.dialogs.shown.map((alert) => alert.message);
/**
 * Reduces each event to hour, status and reason. The reason stays null for anything but a skip in
 * these tests, and an undone dose leaves no entry at all.
 */
const events = () => getAllMedicationEvents().map((event) => [event.scheduledHour, event.status, event.reason]);
/**
 * Accepts several matches, where a query for a single element would throw.
 */
const shows = (text: string | RegExp) => screen.queryAllByText(text).length > 0;

describe('the header', () => {
  // The times sit at the edges of the greetings: 5:00 is already morning, 16:59 is still
  // afternoon, and 22:00 gets the neutral "Hello". With an empty name the comma goes too.
  it.each([
    ['05:00', '', 'Good morning · Tuesday, March 10'],
    ['16:59', 'Ann', 'Good afternoon, Ann · Tuesday, March 10'],
    ['22:00', 'Ann', 'Hello, Ann · Tuesday, March 10'],
  ])('at %s with the name %j greets %j', async (time, name, subtitle) => {
    setDisplayName(name);
    await openToday(time);
    expect(screen.getByText(subtitle)).toBeTruthy();
  });

  it('shows the empty medicine state without medicines', async () => {
    await openToday();
    expect(nowCard().getByText('Nothing due now.')).toBeTruthy();
    expect(nowCard().getByText("No medicines set up yet. Add one when you're ready.")).toBeTruthy();
    await press('Add medicine');
    expect(screen.getByRole('button', { name: 'Fill required fields to save' })).toBeTruthy();
  });

  it('says the medicines could not be read when the database fails, and shows them once it reads again', async () => {
    // Names the two log lines the broken database must bring, so that they count as expected here.
    expectLoggedFailures(
      'sqlite open failed, retrying',
      'load today failed FakeServiceError: SQL database: call failed',
    );
    addMedicine();
    // Broken only after the medicine is stored, so the page has something to show once reading
    // works again.
    phone.sql.setThrowing(true);
    await openToday('10:00');
    expect(
      nowCard().getByText('Your medicines could not be read just now. Please try again in a moment.'),
    ).toBeTruthy();
    // A failed read must not pass for an empty list, which would invite the user to set up
    // medicines that already exist.
    expect(shows("No medicines set up yet. Add one when you're ready.")).toBe(false);

    phone.sql.setThrowing(false);
    // Long enough for a periodic reload; nobody taps, so the page recovers by itself.
    await later(45_000);
    expect(nowCard().getByText('Ramipril')).toBeTruthy();
  });

  it('marks unread notifications and reads the count again when the list closes', async () => {
    storage.set(
      'ruvia_push_inbox_v1',
      JSON.stringify([
        { id: 'p1', title: 'Ruvia', body: 'Ben is coming', createdAt: `${DAY}T09:00:00.000Z`, read: false },
      ]),
    );
    await openToday();
    expect(screen.getByTestId('today-unread-dot')).toBeTruthy();
    // The dot is seen, not heard: the bell's name carries the count.
    await press('Notifications, 1 unread');
    // More than one button is named "Close"; the first shuts the list. The count drops to none
    // because opening the list marked the entry read.
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]);
    await settle();
    expect(screen.queryByTestId('today-unread-dot')).toBeNull();
    expect(button('Notifications')).toBeTruthy();
  });
});

describe('the next dose', () => {
  // At 7:29 the 8:00 dose is 31 minutes away and cannot be marked. One minute later it is exactly
  // 30 away and the buttons appear. Another 30 minutes make it due, and the water text changes
  // from preparing the glass to drinking it.
  it('counts down while upcoming, offers the actions from 30 minutes before and turns due on the minute', async () => {
    addMedicine({ needsWater: true });
    await openToday('07:29');
    expect(nowCard().getByText('Upcoming · 8:00 AM')).toBeTruthy();
    expect(nowCard().getByText('This hour')).toBeTruthy();
    expect(nowCard().getByText('Have a glass of water ready with this dose.')).toBeTruthy();
    expect(nowCard().queryByRole('button', { name: 'I took it' })).toBeNull();
    expect(screen.getByText('For you')).toBeTruthy();

    await later(60_000);
    expect(nowCard().getByText('You can mark this up to 30 minutes early.')).toBeTruthy();
    expect(nowCard().getByRole('button', { name: 'I took it' })).toBeTruthy();

    await later(30 * 60_000);
    expect(nowCard().getByText('Due now')).toBeTruthy();
    expect(nowCard().queryByText('This hour')).toBeNull();
    expect(nowCard().queryByText('You can mark this up to 30 minutes early.')).toBeNull();
    expect(nowCard().getByText('Drink a full glass of water with this dose.')).toBeTruthy();
    // While a dose is due the calm lower half is gone.
    expect(screen.queryByText('For you')).toBeNull();
  });

  // Half an hour is the limit, and it is included: 8:30 still counts as taken, 8:31 as delayed.
  // Either way the spoken sentence names the planned 8:00, and the stock falls from 30 to 29.
  it.each([
    ['08:30', 'taken'],
    ['08:31', 'delayed'],
  ])('taken at %s is recorded as %s and spoken', async (time, status) => {
    addMedicine({ needsWater: true });
    await openToday(time);
    await press('I took it');
    expect(events()).toEqual([[8, status, null]]);
    expect(spoken()).toEqual(['You took Ramipril, 1 Tablet, at 8:00 AM. Please drink a full glass of water with it.']);
    expect(getMedication(getAllMedicationEvents()[0].medicationId)?.quantityRemaining).toBe(29);
  });

  // At ten both doses are overdue and the earlier comes first. Undo deletes the event and returns
  // the tablet, so the stock is 30 again and the 8:00 dose is back on the card. With that event
  // gone there is nothing more to undo.
  it('after taking the first of two overdue doses shows the second with the undo, which opens the slot again', async () => {
    const med = addMedicine({
      schedule: [
        { hour: 8, minute: 0 },
        { hour: 9, minute: 0 },
      ],
    });
    await openToday('10:00');
    expect(nowCard().getByText('1 tablet · 8:00 AM')).toBeTruthy();
    await press('I took it');
    expect(nowCard().getByText('1 tablet · 9:00 AM')).toBeTruthy();
    await press("Oops, didn't take it");
    expect(events()).toEqual([]);
    expect(getMedication(med.id)?.quantityRemaining).toBe(30);
    expect(nowCard().getByText('1 tablet · 8:00 AM')).toBeTruthy();
    expect(nowCard().queryByRole('button', { name: "Oops, didn't take it" })).toBeNull();
  });

  // The counterpart of the test above: the next dose is ten hours off, and under an upcoming dose
  // the card leaves the undo out, however recent the take.
  it('drops the undo at once when the following dose is still to come', async () => {
    addMedicine({
      schedule: [
        { hour: 8, minute: 0 },
        { hour: 20, minute: 0 },
      ],
    });
    await openToday('10:00');
    await press('I took it');
    expect(nowCard().getByText('Upcoming · 8:00 PM')).toBeTruthy();
    expect(screen.queryByRole('button', { name: "Oops, didn't take it" })).toBeNull();
  });

  it('offers the undo of the last dose of the day for fifteen minutes', async () => {
    addMedicine();
    await openToday('10:00');
    await press('I took it');
    expect(nowCard().getByText("You're all caught up.")).toBeTruthy();
    // At fourteen minutes the undo is still there; the one minute added below makes fifteen, and
    // it is gone.
    await later(14 * 60_000);
    expect(nowCard().getByRole('button', { name: "Oops, didn't take it" })).toBeTruthy();
    await later(60_000);
    expect(nowCard().queryByRole('button', { name: "Oops, didn't take it" })).toBeNull();
  });

  // Cancel and backdrop are two separate ways out of the sheet, and the empty event list is
  // checked after both. The tapped sentence is stored as the code 'felt_unwell', and a skip can be
  // undone just like a take.
  it('skips with the chosen reason; cancel and the backdrop record nothing', async () => {
    addMedicine();
    await openToday('10:00');
    await press('Skip');
    const sheet = within(screen.getByTestId('skip-reason-sheet'));
    expect(sheet.getByText('Ramipril')).toBeTruthy();
    fireEvent.click(sheet.getByRole('button', { name: 'Cancel' }));
    await settle();
    await press('Skip');
    fireEvent.click(screen.getByTestId('skip-reason-backdrop'));
    await settle();
    expect(screen.queryByTestId('skip-reason-sheet')).toBeNull();
    expect(events()).toEqual([]);

    await press('Skip');
    await press("I don't feel well");
    expect(screen.queryByTestId('skip-reason-sheet')).toBeNull();
    expect(events()).toEqual([[8, 'skipped', 'felt_unwell']]);
    expect(spoken()).toEqual(['Okay. Ramipril was skipped for now.']);
    expect(nowCard().getByRole('button', { name: "Oops, didn't take it" })).toBeTruthy();
  });

  it.each([
    ['I took it', []],
    ['Skip', ["I don't feel well"]],
  ])('"%s" on a card gone stale keeps the take from the notification and offers no undo', async (action, then) => {
    const med = addMedicine();
    await openToday('10:00');
    // Stores the take behind the page's back, as the notification would. No reload follows, so the
    // card still offers a dose that is already recorded.
    recordDose({ medicationId: med.id, scheduledDate: DAY, scheduledHour: 8, scheduledMinute: 0, status: 'delayed' });

    await press(action);
    for (const name of then) await press(name);

    // The earlier record wins: still one event with its own status, the stock lowered once from 30
    // to 29, and nothing spoken. No undo is offered, since this tap recorded nothing that could be
    // taken back.
    expect(events()).toEqual([[8, 'delayed', null]]);
    expect(getMedication(med.id)?.quantityRemaining).toBe(29);
    expect(spoken()).toEqual([]);
    expect(nowCard().getByText("You're all caught up.")).toBeTruthy();
    expect(nowCard().queryByRole('button', { name: "Oops, didn't take it" })).toBeNull();
  });

  it('the skip sheet names and skips the dose it was opened for, whatever reloads bring meanwhile', async () => {
    addMedicine();
    await openToday('10:00');
    await press('Skip');
    // Due at 7:30 and so ahead of Ramipril at 8:00: the reload puts Aspirin on the card while the
    // sheet is still open for the other medicine.
    addMedicine({ name: 'Aspirin', schedule: [{ hour: 7, minute: 30 }] });
    await later(45_000);
    expect(nowCard().getByText('Aspirin')).toBeTruthy();

    const sheet = within(screen.getByTestId('skip-reason-sheet'));
    expect(sheet.getByText('Ramipril')).toBeTruthy();
    await press("I don't feel well");

    // Index 1 is Ramipril, although it was added first. Had the sheet followed the card, the
    // skipped id would be Aspirin's.
    expect(getAllMedicationEvents().map((event) => [event.medicationId, event.status])).toEqual([
      [getAllMedications()[1].id, 'skipped'],
    ]);
    expect(spoken()).toEqual(['Okay. Ramipril was skipped for now.']);
  });

  // Half a tablet is left for a dose of one. The stock stops at 0 instead of falling to -0.5,
  // while the event notes the full dose of 1. An undo that added back that 1 would invent half a
  // tablet; the right result is 0.5.
  it('the undo of a take that found less than a dose gives back only what it took', async () => {
    const med = addMedicine({ quantityRemaining: 0.5 });
    await openToday('10:00');
    await press('I took it');
    expect(getMedication(med.id)?.quantityRemaining).toBe(0);
    expect(getAllMedicationEvents()[0].quantityConsumed).toBe(1);

    await press("Oops, didn't take it");

    expect(getMedication(med.id)?.quantityRemaining).toBe(0.5);
    expect(events()).toEqual([]);
  });

  // A 'reminded' event does not settle the dose: the card still says it is due. The permission is
  // withdrawn between the two taps, so the second alert comes from the refusal alone.
  it('a reminder in ten minutes keeps the dose on the card; a refused permission says so', async () => {
    addMedicine();
    await openToday('10:00');
    await press('Remind me in 10 min');
    expect(alerts()).toEqual(['Reminder set for 10 minutes.']);
    expect(events()).toEqual([[8, 'reminded', null]]);
    expect(nowCard().getByText('Due now')).toBeTruthy();
    expect(spoken()).toEqual([]);

    phone.notifications.setPermission('denied');
    await press('Remind me in 10 min');
    expect(alerts()[1]).toBe('Reminders need notifications turned on for Ruvia in your phone’s settings.');
  });
});

describe('the rest of the page', () => {
  it('opens the blood-pressure sheet once when History asked for it; a saved reading is spoken and shown', async () => {
    // Asked for before the page exists, as History does. The request is used up by the opening,
    // which is why the sheet's question is gone at the end.
    requestTodayLog('bp');
    await openToday('10:00');
    expect(screen.getByText('Would you like to add your blood pressure?')).toBeTruthy();
    // Saved without touching a field, so the sheet's starting values are stored: 120 over 80 with
    // a pulse of 70. A question about how the user feels comes next and must be answered before
    // the reading is spoken.
    await press('Save reading');
    await press('Feeling good');
    expect(spoken()).toEqual(['Blood pressure saved. 120 over 80. Pulse 70.']);
    const tile = within(button('Blood pressure'));
    expect(tile.getByText('120/80')).toBeTruthy();
    expect(tile.getByText('Pulse: 70')).toBeTruthy();
    expect(screen.queryByText('Would you like to add your blood pressure?')).toBeNull();
  });

  // The blood-pressure prompt comes before the emergency contact. Each "Not now" is remembered
  // under its own name, so refusing one does not silence the other.
  it('shows one set-up prompt at a time, and "Not now" keeps each away', async () => {
    await openToday('10:00');
    await press('Not now');
    expect(isPromptDismissed('bp')).toBe(true);
    expect(screen.getByText('Would you like to add an emergency contact?')).toBeTruthy();
    await press('Not now');
    expect(isPromptDismissed('emergency')).toBe(true);
    expect(screen.queryByTestId('today-setup-prompt')).toBeNull();
  });

  it('gives way to "Question skipped for today" when the memory question is skipped', async () => {
    await openToday('10:00');
    expect(screen.getByText('Today’s memory question')).toBeTruthy();
    await press('Skip for today');
    expect(screen.queryByTestId('today-memory-card')).toBeNull();
    expect(screen.getByText('Question skipped for today')).toBeTruthy();
  });

  it('feeds the home-screen widget at every reload and every minute tick', async () => {
    // The widget has to be present from the start, so the phone is built again. The new phone
    // brings its own database, which needs setting up anew before the medicine is added.
    phone = setUpPhone({ platform: { upcomingWidget: { present: true } } });
    await initDatabase();
    addMedicine();
    await openToday('07:10');
    const last = () => phone.upcomingWidget.updates.at(-1);
    // At 7:10 the dose is 50 minutes off, worded as about an hour; after one tick it is 49 and
    // becomes "This hour". No tap or data change is involved, so the tick alone must have sent the
    // update.
    expect(last()).toMatchObject({ title: 'Ramipril', line: 'Around 8:00 AM · In about an hour', isEmpty: false });
    await later(60_000);
    expect(last()?.line).toBe('Around 8:00 AM · This hour');
  });

  const HELPER_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';

  // Without a linked family there is nobody to check in for, so the button is missing at first.
  // The link is added after rendering and shows up with the next reload.
  it('checks in once a day for the linked family', async () => {
    await openToday('10:00');
    expect(screen.queryByRole('button', { name: "I'm up and doing well" })).toBeNull();
    addFamilyLink({ name: 'Ben', side: 'owner', pairingCode: 'ABCDEF', remoteInstallId: HELPER_ID, pairedAt: '' });
    await later(45_000);
    expect(screen.getByText(`Connected: ${isolated('Ben')}`)).toBeTruthy();
    await press("I'm up and doing well");
    // The button has given way to the time of the check-in, and the record is stored under the
    // day's date.
    expect(screen.getByText('Checked in at 10:00 AM')).toBeTruthy();
    expect(getCheckInForDate(DAY)).toBeTruthy();
    expect(spoken()).toEqual(['Check-in saved.']);
  });

  // The dose at 20:00 lets the summary name a next dose and still say that nothing is due. With
  // voice off the tap brings an alert and the spoken count stays at one.
  it('hears the day when voice is on, and says how to turn voice on when it is off', async () => {
    addMedicine({ schedule: [{ hour: 20, minute: 0 }] });
    await openToday('10:00');
    await press('Hear my day');
    expect(spoken()).toEqual([
      'Good morning. Next is Ramipril at 8:00 PM. Nothing else is due right now. ' +
        'You can also log your blood pressure today if you like. Have a good day.',
    ]);
    setVoiceEnabled(false);
    await press('Hear my day');
    expect(alerts()).toEqual(['Voice is off. Turn on spoken reminders in Settings → Voice, then try again.']);
    expect(spoken()).toHaveLength(1);
    setVoiceEnabled(true);
    // Voice is on again but the platform has no speech service, which is a different case with its
    // own message: no setting would help here.
    setSpeechService(null);
    await press('Hear my day');
    expect(alerts().at(-1)).toBe('This browser has no voice to read aloud.');
  });

  // Closing at step 2 must not mark the day as moved, and the next opening starts at step 1 again.
  // Only the closing button of the last step records it, after which the card offers to repeat the
  // stretches.
  it('marks the day moved only at the end of the guide, which starts afresh at each opening', async () => {
    await openToday('10:00');
    await press('Start gently');
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();
    await press('Next');
    expect(screen.getByText('Step 2 of 3')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('gentle-movement')).getAllByRole('button', { name: 'Close' })[0]);
    await settle();
    expect(isMovementDoneToday()).toBe(false);

    await press('Start gently');
    expect(screen.getByText('Step 1 of 3')).toBeTruthy();
    await press('Next');
    await press('Next');
    await press('That feels enough');
    expect(isMovementDoneToday()).toBe(true);
    expect(screen.getByText('You finished today’s stretches')).toBeTruthy();
    expect(button('Do them again')).toBeTruthy();
  });

  it('shows the refill card before the blood-pressure card; each answer hides its card', async () => {
    // Two tablets, one of which is taken below: that leaves one remaining at one a day, the "1
    // day(s) left" that the card text is checked for.
    const med = addMedicine({ quantityRemaining: 2 });
    // Three newer days clearly above the days before.
    const days = ['2026-03-09', '2026-03-08', '2026-03-07', '2026-03-06', '2026-03-05', '2026-03-04'];
    // The list runs from newest to oldest, so indexes 0 to 2 are March 7 to 9 at 150/95 and the
    // other three days are at 120/80. That gives three raised days against three calmer ones.
    days.forEach((day, index) => {
      const high = index < 3;
      insertBloodPressureRaw(
        {
          id: `bp_${day}`,
          kind: 'blood_pressure',
          systolic: high ? 150 : 120,
          diastolic: high ? 95 : 80,
          pulse: null,
          measuredAt: `${day}T08:00:00.000Z`,
          enteredAt: `${day}T08:00:00.000Z`,
          note: null,
        },
        day,
      );
    });
    await openToday('10:00');
    // The overdue dose has to be out of the way first: while one is due, the lower half of the
    // page, where the insight sits, is not shown.
    await press('I took it');
    const card = () => within(screen.getByTestId('today-insight-card'));
    expect(card().getByText(`Running low on ${isolated('Ramipril')}`)).toBeTruthy();
    expect(
      card().getByText('About 1 day(s) left (1 remaining). Show the pharmacy slip or add a pickup note?'),
    ).toBeTruthy();

    // Dismissing the refill must uncover the waiting blood-pressure insight without a reload. Both
    // use the same testID, so `card` looks it up afresh for each check.
    await press('Remind me later');
    expect(isRefillDismissed(med.id)).toBe(true);
    expect(card().getByText('Your numbers look a little higher')).toBeTruthy();
    await press('Slept poorly');
    expect(isBpTrendDismissed()).toBe(true);
    expect(screen.queryByTestId('today-insight-card')).toBeNull();
    // The chosen reason is read from the phone's own storage, where it is kept as a list of notes.
    expect(JSON.parse(storage.getString('insight_bp_context_notes') ?? '[]')).toMatchObject([{ kind: 'slept_poorly' }]);
  });

  // The first event comes with the stored flag set and the second without it, since the reload has
  // cleared it. Both must reload, so the event alone is enough. The second medicine is due at
  // 8:30, before Metformin at 9:00, so a reload is visible on the card.
  it('reloads on a family sync, whatever the stored flag held, and clears the flag', async () => {
    await openToday('10:00');
    addMedicine({ name: 'Metformin', schedule: [{ hour: 9, minute: 0 }] });
    markHelpSyncNeeded();
    act(() => emitAppEvent(APP_EVENTS.helpSync));
    await settle();
    expect(nowCard().getByText('Metformin')).toBeTruthy();
    expect(storage.getString('ruvia_help_sync_needed')).toBeUndefined();

    addMedicine({ name: 'Aspirin', schedule: [{ hour: 8, minute: 30 }] });
    act(() => emitAppEvent(APP_EVENTS.helpSync));
    await settle();
    expect(nowCard().getByText('Aspirin')).toBeTruthy();
  });

  it('reloads when the app returns to the foreground', async () => {
    await openToday('10:00');
    addMedicine();
    act(() => phone.appState.setState('background'));
    // Going to the background must not load anything; the medicine appears only after the return
    // to the foreground. No time is advanced, so a periodic reload cannot be what brought it.
    expect(shows('Ramipril')).toBe(false);
    act(() => phone.appState.setState('active'));
    await settle();
    expect(nowCard().getByText('Ramipril')).toBeTruthy();
  });
});
