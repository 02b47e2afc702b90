/*
 * Drives the medicine form through its labels and buttons on a fake phone, then checks the stored
 * medicines, the alerts, the planned reminders and the order in which the form called its host.
 * Each test opens the form, types and presses, and lets the fake clock run on so that pickers,
 * photo copies and cloud calls can finish. The phone and the call list are shared by the helpers
 * and renewed before each test. An answer of the time or photo picker has to be queued before the
 * press that opens the picker.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setLanguagePref } from '@/foundation/preferences';
import { type TranslateValues, translate } from '@/i18n/translate';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsReply } from '@/platform/fakes/httpsFake';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { AddMedicineModal, type AddMedicineModalProps } from './AddMedicineModal';
import { initDatabase } from './healthDatabase';
import {
  getAllMedications,
  getMedication,
  insertMedication,
  type Medication,
  type NewMedicationInput,
} from './medications';
import { MED_PHOTOS_FOLDER } from './medPhotoFiles';
import { registerNotificationHandlers } from './reminderEvents';
import { syncMedicationReminders } from './reminderScheduling';

let phone: TestPlatform;
/**
 * What the form told its host, in order: "saved" and "close".
 */
let calls: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  // Without a zone in the text this is 09:00 local time, in line with the local hours of the
  // schedules.
  vi.setSystemTime(new Date('2026-03-10T09:00:00'));
  phone = setUpPhone();
  await initDatabase();
  calls = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The label tests set a cloud address; clearing it keeps it out of the next test.
  setBuiltInCloudBaseForTests(null);
});

/**
 * Puts a medicine straight into the database, as the starting point for a form that changes it. An
 * override replaces the whole field, and without one the schedule is empty.
 */
function addStored(overrides: Partial<NewMedicationInput> = {}): Medication {
  return insertMedication({
    name: 'Ramipril',
    category: 'medicine',
    doseAmount: 5,
    unit: 'tablet',
    quantityRemaining: 20,
    refillAmount: 30,
    schedule: [],
    ...overrides,
  });
}

/** Hides the form on close as the pages holding it do, so a closed form shows no picture of a moved file. */
function FormHost(props: Partial<AddMedicineModalProps>) {
  // Goes from shown to hidden and never back by itself. A `visible` among the props wins, as they
  // are spread last, and that is how a closed form can be opened again.
  const [closed, setClosed] = useState(false);
  return (
    <AddMedicineModal
      visible={!closed}
      onClose={() => {
        calls.push('close');
        setClosed(true);
      }}
      onSaved={() => calls.push('saved')}
      {...props}
    />
  );
}

/**
 * The returned rerender lays its props over those of the first opening. They hold for that one
 * render only and do not add up over several calls.
 */
function openForm(props: Partial<AddMedicineModalProps> = {}) {
  const element = (extra: Partial<AddMedicineModalProps>) => <FormHost {...props} {...extra} />;
  const view = render(withProviders(element({})));
  return { ...view, rerender: (extra: Partial<AddMedicineModalProps>) => view.rerender(withProviders(element(extra))) };
}

/**
 * getByRole throws on no match and on several, so each press also proves that exactly one such
 * button is there.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const press = (name: string | RegExp) => fireEvent.click(button(name));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
// Long enough for the trip into the photo picker; the planned reminders lie hours ahead.
const settle = () => act(() => vi.advanceTimersByTimeAsync(1_000));
/**
 * Fails unless exactly one medicine is stored, so it also catches a medicine added twice.
 */
const onlyStored = () => {
  const all = getAllMedications();
  expect(all).toHaveLength(1);
  return all[0];
};
const alertBodies = () => phone.dialogs.shown.map((alert) => alert.message);

/**
 * With an empty name the button reads "Fill required fields to save", so this fails at the press
 * unless a name is there.
 */
async function save() {
  press('Save medicine');
  await settle();
}

describe('adding a medicine', () => {
  it('cannot be saved without a name', () => {
    openForm();
    // aria-disabled alone does not stop a click, so the press is made as well and must store
    // nothing.
    press('Fill required fields to save');
    expect(button('Fill required fields to save').getAttribute('aria-disabled')).toBe('true');
    expect(getAllMedications()).toEqual([]);
  });

  it('stores what was typed, with the times sorted and each once, then reports saved and closes', async () => {
    openForm();
    type('Medicine name', '  Aspirin  ');
    // The comma counts as a decimal sign: "2,5" is stored as 2.5, and the stock "12,5" below as
    // 12.5.
    type('Dose amount', '2,5');
    press(/^Unit /);
    press('Capsule');
    // Choosing a unit closes the list, so the other units are no longer on the screen.
    expect(screen.queryByRole('button', { name: 'Drop' })).toBeNull();
    type('How many do you have?', '12,5');
    type('Pharmacy phone (optional)', ' 030 1234 ');
    // Time 1 moves from 8:00 to 20:00, Time 2 keeps the 12:00 it was added with, and Time 3
    // becomes 20:00 too. The three rows are therefore stored as two times, 12:00 before 20:00.
    press('Add another time');
    phone.timePicker.queue({ hour: 20, minute: 0 });
    press('Time 1');
    await settle();
    expect(button('Time 1').textContent).toBe('8:00 PM');
    press('Add another time');
    phone.timePicker.queue({ hour: 20, minute: 0 });
    press('Time 3');
    await settle();
    await save();

    expect(onlyStored()).toMatchObject({
      name: 'Aspirin',
      doseAmount: 2.5,
      unit: 'capsule',
      quantityRemaining: 12.5,
      refillAmount: 30,
      schedule: [
        { hour: 12, minute: 0 },
        { hour: 20, minute: 0 },
      ],
      pharmacy: { phone: '030 1234' },
      category: 'medicine',
    });
    expect(calls).toEqual(['saved', 'close']);
    // The reminders are replanned for the two times.
    expect(phone.notifications.pending()).toHaveLength(2);
  });

  it.each([
    ['denied', ['Reminders need notifications turned on for Ruvia in your phone’s settings.'], 0],
    ['granted', [], 1],
  ] as const)(
    'with notification permission %s, saving says whether reminders can come',
    async (permission, said, planned) => {
      phone.notifications.setPermission(permission);
      openForm();
      type('Medicine name', 'Aspirin');
      await save();

      // The medicine is stored and the form closes in both cases. The permission decides only
      // whether the alert comes and whether the one default time is planned.
      expect(onlyStored().name).toBe('Aspirin');
      expect(calls).toEqual(['saved', 'close']);
      expect(alertBodies()).toEqual(said);
      expect(phone.notifications.pending()).toHaveLength(planned);
    },
  );

  // Each refused text keeps the form from saving and says why under its field, in the person's language.
  it.each([
    ['en', 'meds.doseLabel', '1/2', { key: 'meds.amountNotPlain' }, '0,5', { doseAmount: 0.5 }],
    [
      'de',
      'meds.quantityLabel',
      '1.000',
      { key: 'meds.amountTwoReadings', values: { small: '1', large: '1000' } },
      '1000',
      { quantityRemaining: 1000 },
    ],
  ] as const)(
    'in %s refuses a %s of %j with the reason on the field',
    async (language, label, text, reason, fixed, stored) => {
      setLanguagePref(language);
      // Finds labels, reasons and buttons by their keys in the language of the case, so a changed
      // wording does not break the test.
      const said = (key: string, values?: TranslateValues) => translate(key, values, language);
      openForm();
      type(said('meds.nameLabel'), 'Aspirin');
      // In German "1.000" could mean 1 or 1000, so the field names both readings and takes
      // neither, while "1000" has just one. In English "1/2" is refused and "0,5" is stored as
      // 0.5.
      type(said(label), text);
      expect(screen.getByText(said(reason.key, 'values' in reason ? reason.values : undefined))).toBeTruthy();
      // A name is typed, so the button already has its normal text; it is the refused amount that
      // must keep this press from storing anything.
      press(said('meds.saveMedicine'));
      await settle();
      expect(getAllMedications()).toEqual([]);

      type(said(label), fixed);
      expect(screen.queryByText(said(reason.key, 'values' in reason ? reason.values : undefined))).toBeNull();
      press(said('meds.saveMedicine'));
      await settle();
      expect(onlyStored()).toMatchObject(stored);
    },
  );

  it('keeps a time when the time picker is dismissed', async () => {
    openForm();
    phone.timePicker.queue('dismiss');
    press('Time 1');
    await settle();
    // The picker opens at the time the row shows, and dismissing it leaves that time in place.
    expect(phone.timePicker.openings).toEqual([{ hour: 8, minute: 0 }]);
    expect(button('Time 1').textContent).toBe('8:00 AM');
  });

  it('offers Remove only with two times, and the hint in place of Add at six', () => {
    openForm();
    expect(screen.queryByRole('button', { name: 'Remove this time' })).toBeNull();
    // The form starts with one time, so five more reach the limit of six.
    for (let i = 0; i < 5; i += 1) press('Add another time');
    expect(screen.queryByRole('button', { name: 'Add another time' })).toBeNull();
    expect(screen.getByText('You can add up to 6 reminder times.')).toBeTruthy();
    expect(screen.getByText('6 times a day')).toBeTruthy();
    // Choosing a count sets the times anew instead of cutting the list: a second time added by
    // hand starts at 12:00, but "Twice a day" gives 8:00 and 20:00.
    press('How many times a day?');
    press('Twice a day');
    expect(screen.getAllByRole('button', { name: /^Time \d$/ }).map((row) => row.textContent)).toEqual([
      '8:00 AM',
      '8:00 PM',
    ]);
    expect(screen.getAllByRole('button', { name: 'Remove this time' })).toHaveLength(2);
  });

  it('shows the food hint for metformin until an instruction is chosen', () => {
    openForm();
    const hint = 'This medicine is often taken with food. You can note that when you set times.';
    type('Medicine name', 'Metformin 500');
    expect(screen.queryByText(hint)).toBeTruthy();
    press('Avoid grapefruit');
    expect(screen.queryByText(hint)).toBeNull();
    // The second press takes the instruction back, so the note typed next is the only thing that
    // can hide the hint.
    press('Avoid grapefruit');
    type('Your own note', 'after breakfast');
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('closes on back without storing, and the next opening starts afresh', () => {
    const { rerender } = openForm();
    type('Medicine name', 'Aspirin');
    // The back press does not come through fireEvent, so act is needed for React to apply the
    // closing before the checks.
    act(() => {
      phone.backButton.press();
    });
    expect(calls).toEqual(['close']);
    // The host's own state stays closed after the back press, so the form is hidden and shown
    // again through the `visible` prop, which overrides it.
    rerender({ visible: false });
    rerender({ visible: true });
    expect((screen.getByLabelText('Medicine name') as HTMLInputElement).value).toBe('');
    expect(getAllMedications()).toEqual([]);
  });
});

describe('the quick add for a family member', () => {
  it('stores one 08:00 reminder and 30 of stock while the details stay hidden', async () => {
    openForm({ variant: 'familyQuick' });
    expect(screen.getByRole('heading', { name: 'Add medicine for them' })).toBeTruthy();
    // The time rows are not on the screen, so the 08:00 reminder stored below is the form's
    // default and not a visible choice.
    expect(screen.queryByRole('button', { name: 'Time 1' })).toBeNull();
    type('Medicine name', 'Vitamin D');
    await save();
    expect(onlyStored()).toMatchObject({
      schedule: [{ hour: 8, minute: 0 }],
      quantityRemaining: 30,
      refillAmount: 30,
      category: 'medicine',
    });
  });

  it('stores the times set once the details are shown', async () => {
    openForm({ variant: 'familyQuick' });
    type('Medicine name', 'Vitamin D');
    press('Add reminder times & more details');
    press('How many times a day?');
    press('3 times a day');
    type('How many do you have?', '90');
    await save();
    // The typed 90 takes the place of the default stock of 30, and the chosen count brings its own
    // times, 8:00, 14:00 and 20:00.
    expect(onlyStored()).toMatchObject({ quantityRemaining: 90 });
    expect(onlyStored().schedule.map((slot) => slot.hour)).toEqual([8, 14, 20]);
  });
});

describe('changing a medicine', () => {
  it('starts from the medicine and keeps its id, active flag and start day', async () => {
    const stored = addStored({
      schedule: [{ hour: 21, minute: 0 }],
      pharmacy: { name: 'Linden' },
      tips: ['with_food'],
    });
    openForm({ medication: stored });
    expect(screen.getByRole('heading', { name: 'Change medicine' })).toBeTruthy();
    expect(button('Time 1').textContent).toBe('9:00 PM');
    expect(button('Take with food').getAttribute('aria-pressed')).toBe('true');
    press('What is this?');
    press('Supplement');
    // The name was the only pharmacy detail, so emptying it stores null and not an object with
    // blank texts.
    type('Pharmacy name (optional)', '');
    await save();
    expect(onlyStored()).toMatchObject({
      id: stored.id,
      category: 'supplement',
      pharmacy: null,
      tips: ['with_food'],
      isActive: true,
      startDate: stored.startDate,
      createdAt: stored.createdAt,
    });
  });

  // The form shows 30 at 07:59; at 08:00 the reminder comes over it and is answered "I took it".
  it.each([
    ['a rename keeps the dose taken meanwhile', null, 29],
    ['a typed stock is the new count', '40', 40],
  ])('%s', async (_name, typedStock, stored) => {
    // Moved back before the medicine is stored and its reminder planned, so that the 08:00
    // reminder is one minute ahead and the 60 seconds below bring it due.
    vi.setSystemTime(new Date('2026-03-10T07:59:00'));
    const aspirin = addStored({
      name: 'Aspirin',
      doseAmount: 1,
      quantityRemaining: 30,
      schedule: [{ hour: 8, minute: 0 }],
    });
    // The handlers must be registered before the reminder is answered, and the sync must have
    // planned it, or the answer would have nothing to act on.
    registerNotificationHandlers();
    await syncMedicationReminders();
    openForm({ medication: aspirin });
    expect((screen.getByLabelText('How many do you have?') as HTMLInputElement).value).toBe('30');
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    // The notification id is made of the medicine id, the hour and the minute. Answering it takes
    // the dose of 1 from the 30 in the database while the open form still shows 30.
    await act(() => phone.notifications.act(`ruvia_med_${aspirin.id}_8_0`, 'taken'));
    expect(getMedication(aspirin.id)?.quantityRemaining).toBe(29);

    type('Medicine name', 'Aspirin 100');
    // Left alone, the field still says 30, yet saving must keep the 29 in the database: an
    // untouched stock is not written back. A typed 40 is a new count and is stored as it is.
    if (typedStock) type('How many do you have?', typedStock);
    await save();

    expect(onlyStored()).toMatchObject({ name: 'Aspirin 100', quantityRemaining: stored });
  });

  it('leaves the medicine without a photo when its photo was removed', async () => {
    const stored = addStored({ photoUri: 'file:///data/ruvia/documents/med-photos/old.jpg' });
    openForm({ medication: stored });
    // Besides the button for the larger picture disappearing, the saved record must hold null, so
    // that it no longer points to the old file.
    press('Remove photo');
    expect(screen.queryByRole('button', { name: 'Show larger photo' })).toBeNull();
    await save();
    expect(onlyStored().photoUri).toBeNull();
  });
});

describe('the package photo', () => {
  it('is copied into the medicine photo folder under the new medicine id', async () => {
    openForm();
    phone.photoPicker.queue({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
    press('Gallery');
    await settle();
    expect(button('Show larger photo')).toBeTruthy();
    type('Medicine name', 'Aspirin');
    await save();
    const { id, photoUri } = onlyStored();
    // The file is named after the id of the stored medicine, which ties the picture to its record.
    // The doubled backslash leaves one in the expression, so the dot matches only a dot.
    expect(photoUri).toMatch(new RegExp(`/${MED_PHOTOS_FOLDER}/${id}\\.jpg$`));
    expect(calls).toEqual(['saved', 'close']);
  });

  it('a failed copy keeps the stored medicine, closes the form and says the photo was not saved', async () => {
    // The file system fails for the picked photo's clean-up as well.
    expectLoggedFailures(
      'persistMedPhoto failed FakeServiceError: file system: call failed',
      'releasePickedPhoto failed FakeServiceError: file system: call failed',
    );
    openForm();
    phone.photoPicker.queue({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
    press('Take photo');
    await settle();
    type('Medicine name', 'Aspirin');
    // Switched on only after the photo was picked, so that the picking works and the failure falls
    // on the copy made while saving.
    phone.files.setThrowing(true);
    await save();
    phone.files.setThrowing(false);
    expect(onlyStored()).toMatchObject({ name: 'Aspirin', photoUri: null });
    expect(calls).toEqual(['saved', 'close']);
    expect(alertBodies()).toEqual(['Could not save that photo. Please try again.']);
  });

  it('a second press while the photo is copied adds the medicine once', async () => {
    openForm();
    phone.photoPicker.queue({ bytes: new Uint8Array([1, 2, 3]), type: 'image/jpeg' });
    press('Gallery');
    await settle();
    type('Medicine name', 'Aspirin');
    press('Save medicine');
    // Nothing is awaited between the two presses, so the second arrives while the first save is
    // still at work. A second medicine would make onlyStored fail, and a second round of calls the
    // check after it.
    press('Save medicine');
    await settle();
    onlyStored();
    expect(calls).toEqual(['saved', 'close']);
  });
});

describe('reading the label', () => {
  // Answers the label request with the given reply and passes other requests to the usual cloud
  // handler. It is called before the form opens, as the button for reading a label is not offered
  // without a cloud, and may be called again to change the reply.
  function withCloud(analyze: FakeHttpsReply) {
    setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
    const base = testCloudHandler();
    phone.https.setHandler((request) =>
      new URL(request.url).pathname === '/v1/medications/analyze-photo' ? analyze : base(request),
    );
  }
  const analyzeCalls = () =>
    phone.https.requests.filter((request) => request.url.endsWith('/v1/medications/analyze-photo'));

  // Picks a new photo, which the scan needs: a photo that is merely stored with the medicine is
  // not sent.
  async function pickPhoto() {
    phone.photoPicker.queue({ bytes: new Uint8Array([7, 7]), type: 'image/jpeg' });
    press('Gallery');
    await settle();
  }

  it('fills the fields from the reply and shows its disclaimer; a unit outside the six is left', async () => {
    withCloud({
      body: { name: ' Magnesium ', doseAmount: 2, unit: 'mg', category: 'supplement', disclaimer: 'Check it.' },
    });
    openForm({ variant: 'familyQuick' });
    await pickPhoto();
    press('Read label from photo');
    await settle();
    // The name arrives with blanks around it and is trimmed before it fills the field.
    expect((screen.getByLabelText('Medicine name') as HTMLInputElement).value).toBe('Magnesium');
    expect((screen.getByLabelText('Dose amount') as HTMLInputElement).value).toBe('2');
    expect(button(/^Unit /).textContent).toContain('Tablet');
    expect(alertBodies()).toEqual(['Check it.']);
    await save();
    // The quick form stores "medicine" by default, so "supplement" here shows that the category
    // was taken from the reply too.
    expect(onlyStored()).toMatchObject({ category: 'supplement', doseAmount: 2 });
  });

  it('says the fields were filled when the reply has no disclaimer, and the scan fails politely', async () => {
    expectLoggedFailures('scanBoxPhoto CloudCallError: down');
    withCloud({ body: { name: 'Aspirin' } });
    openForm();
    await pickPhoto();
    press('Read label from photo');
    await settle();
    // Changes the reply between two scans of the same photo. The failed scan adds its own alert
    // after the first one and leaves the name that the first scan filled in.
    withCloud({ status: 500, body: { error: { code: 'internal', message: 'down' } } });
    press('Read label from photo');
    await settle();
    expect(alertBodies()).toEqual([
      'Fields filled from the photo — please check before saving.',
      'Could not read the package. Enter details by hand.',
    ]);
    expect((screen.getByLabelText('Medicine name') as HTMLInputElement).value).toBe('Aspirin');
  });

  it('asks for a new photo first when only the stored photo is shown, and sends nothing', async () => {
    expectLoggedFailures('local image failed Error: picture file missing');
    withCloud({ body: {} });
    // No file lies behind this path, which is why a missing picture is among the expected log
    // entries.
    openForm({ medication: addStored({ photoUri: 'file:///data/ruvia/documents/med-photos/x.jpg' }) });
    press('Read label from photo');
    await settle();
    expect(alertBodies()).toEqual(['Add a package photo first.']);
    expect(analyzeCalls()).toEqual([]);
  });

  it('is not offered without the cloud', async () => {
    // No cloud address is set in this test, so the button stays away even though a freshly picked
    // photo is there to be read.
    openForm();
    await pickPhoto();
    expect(screen.queryByRole('button', { name: 'Read label from photo' })).toBeNull();
  });
});
