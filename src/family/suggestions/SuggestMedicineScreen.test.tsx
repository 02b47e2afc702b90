// The helper's medicine suggestion page against the real cloud stand-in; the owners' phones are driven
// over HTTP.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addFamilyLink, type FamilyLink, getHelperLinks, setOnboardingPath } from '@/family/familyLinks';
import { linkThisPhoneToOwner } from '@/family/pairing/pairingForTests';
import { createMedicineSuggestion } from '@/foundation/cloud/cloudSuggestionsApi';
import { renderOnPhone } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { isolated } from '@/i18n/personText';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { type Phone, randomPairingCode, startTestServer, type TestServer } from '../../../cloud/testSupport';
import { SuggestMedicineScreen } from './SuggestMedicineScreen';
import { reportSentStatus } from './suggestionsForTests';

let server: TestServer;
// One server runs for the whole file and keeps what earlier tests sent, so a test reads
// suggestions through the owner phones its own openPage call returned, not by a person's name.
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());
// openPage points the phone at the test server; taking the address away again keeps it from
// carrying over into the next test.
afterEach(() => setBuiltInCloudBaseForTests(null));

const PHOTO = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), type: 'image/jpeg' };

/** Renders the page first, so the phone exists, then links it as Ben, a helper, to the named owners. */
async function openPage(...owners: string[]) {
  // The page starts hidden so that a test can still add links and request handlers before
  // show(true) opens it and its first load runs against them.
  const view = renderOnPhone(<SuggestMedicineScreen visible={false} onClose={() => {}} />, {
    platform: { https: { passThrough: true } },
  });
  setBuiltInCloudBaseForTests(server.url);
  setOnboardingPath('family_member');
  setDisplayName('Ben');
  const phones: Record<string, Phone> = {};
  // This makes the pairing known to the cloud but gives the page no name to show. A test adds the
  // phone's own entry with link(); leaving that out, as is done for Cleo below, gives a person the
  // cloud accepts and the page cannot name.
  for (const name of owners) phones[name] = await linkThisPhoneToOwner(server.url, name, 'Ben');
  // Rerendering changes the visible prop on the page already mounted, so show(false) followed by
  // show(true) is a close and a reopening, with whatever state survives that, not a fresh page.
  const show = (visible: boolean) => view.rerender(<SuggestMedicineScreen visible={visible} onClose={() => {}} />);
  return { phone: view.phone as TestPlatform, owners: phones, show };
}

/**
 * The given fields are spread last and win over the defaults, which is how a test makes a link
 * without an install id: passing remoteInstallId null replaces owner.id.
 */
const link = (name: string, owner: Phone, fields: Partial<FamilyLink> = {}) =>
  addFamilyLink({ name, side: 'helper', pairingCode: 'ABCDEF', remoteInstallId: owner.id, pairedAt: '', ...fields });

/**
 * getByRole throws when no button or more than one has the name, so a press also proves that
 * exactly one such button is on the page.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const field = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/**
 * A button that is not drawn yet makes this throw instead of returning false. Inside waitFor that
 * means another try; outside it the test fails.
 */
const isSelected = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true';
/**
 * textContent joins the card's texts with nothing between them, so the expected strings run
 * together, as in "Aspirin1 tablet9:30 AM". With no cards this is an empty array, not an error.
 */
const sentCards = () => screen.queryAllByTestId('sent-suggestion').map((card) => card.textContent);

/**
 * Waits for the exact message and then answers the dialog, so that a later alert in the same test
 * is met with the earlier one already dismissed.
 */
async function alertSays(phone: TestPlatform, message: string) {
  await waitFor(() => expect(phone.dialogs.current()?.message).toBe(message));
  phone.dialogs.press('Done');
}

describe('suggesting a medicine', () => {
  it('sends name, dose, unit, category, sorted times, note and photo; the owner finds it pending', async () => {
    const { phone, owners, show } = await openPage('Ann');
    link('Ann', owners.Ann);
    show(true);
    // The only person is chosen at once.
    await waitFor(() => expect(isSelected('Ann')).toBe(true));

    type('Medicine name', '  Amlodipine ');
    // The comma counts as a decimal point and the trailing text is dropped, so this is sent as
    // 2.5. The "mg" has no say in the unit, which comes from the Capsule chip pressed next.
    type('Dose', '2,5 mg');
    press('Capsule');
    press('Supplement');
    press('How many times a day?');
    press('Twice a day');
    // Twice a day gives 8:00 and 20:00, and the added row starts at 22:00. Setting that third row
    // to 8:00 makes a duplicate, so the three rows 8:00, 20:00, 8:00 must arrive as the two sorted
    // times 8:00 and 20:00.
    press('Add another time');
    expect(screen.getByRole('button', { name: 'Time 3' }).textContent).toBe('10:00 PM');
    // The answer has to be queued before the press, because the press is what opens the picker and
    // takes it. The same holds for the photo picker below.
    phone.timePicker.queue({ hour: 8, minute: 0 });
    press('Time 3');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Time 3' }).textContent).toBe('8:00 AM'));
    phone.photoPicker.queue(PHOTO);
    press('Take photo');
    // The picked photo arrives asynchronously. Pressing send before the preview shows could send
    // the suggestion without it, and hasImage would then be false.
    await screen.findByTestId('suggestion-photo-preview');
    type('Short note (optional)', ' Dr. Hale prescribed it ');
    press('Send suggestion');
    await alertSays(phone, `Suggestion sent to ${isolated('Ann')}. They will get a notification.`);

    const pending = (await owners.Ann.get('/v1/medicine-suggestions/pending')).json.suggestions;
    // objectContaining lets the cloud add fields such as an id, while the array around it still
    // demands exactly one pending suggestion.
    expect(pending).toEqual([
      expect.objectContaining({
        helperName: 'Ben',
        name: 'Amlodipine',
        doseAmount: 2.5,
        unit: 'capsule',
        category: 'supplement',
        schedule: [
          { hour: 8, minute: 0 },
          { hour: 20, minute: 0 },
        ],
        note: 'Dr. Hale prescribed it',
        status: 'pending',
        hasImage: true,
      }),
    ]);
    // The form starts again, keeping the unit and the category.
    expect(field('Medicine name')).toBe('');
    // Name, dose, note, times and photo go back to their start after a successful send, so the
    // dose is "1" again and the second and third time rows are gone.
    expect(field('Dose')).toBe('1');
    expect(isSelected('Capsule') && isSelected('Supplement')).toBe(true);
    expect(screen.queryByRole('button', { name: 'Time 2' })).toBeNull();
    expect(screen.queryByTestId('suggestion-photo-preview')).toBeNull();
    // The list is read again from the cloud after the send, hence the wait. The unit shows as
    // stored, "capsule", and not as the chip's label.
    await waitFor(() =>
      expect(sentCards()).toEqual([`Amlodipine2.5 capsule8:00 AM · 8:00 PM${isolated('Ann')} · Waiting for them`]),
    );

    // The cloud turns down a second one while the first waits; the form keeps what was typed.
    type('Medicine name', 'Ramipril');
    // The expected log line is announced before the press that causes it. Its text pins the reason
    // to the cloud's refusal, so another failure would not pass for it.
    expectLoggedFailures('submit medicine suggestion CloudCallError: A suggestion is already pending for this person.');
    press('Send suggestion');
    await alertSays(
      phone,
      'They already have a suggestion from you waiting. Send another once they have added it or said not now.',
    );
    expect(field('Medicine name')).toBe('Ramipril');
  });

  // Shared by two rows of the table: a request that never got through and a 503 answer must read
  // the same to the helper, while a 400 gets its own advice to check the details.
  const UNREACHABLE =
    'The suggestion was not sent: Ruvia could not reach the family service. Check the internet, then try again.';
  it.each([
    ['no network', 0, UNREACHABLE],
    ['a failing cloud', 503, UNREACHABLE],
    [
      'a refusal of what was sent',
      400,
      'The suggestion was not sent: the family service turned it down. Check the details, then try again.',
    ],
  ])('on %s says what happened, not that one is waiting, and keeps the form', async (_case, status, message) => {
    const { phone, owners, show } = await openPage('Ann');
    link('Ann', owners.Ann);
    // Only the request that creates a suggestion is made to fail. The others still reach the
    // server, so the page can load and choose Ann as usual.
    phone.https.setHandler((request) => {
      if (request.method !== 'POST' || !request.url.endsWith('/v1/medicine-suggestions'))
        return sendThroughFetch(request);
      // Status 0 in the table means that there is no answer at all. A TypeError is what fetch
      // itself rejects with when the network fails.
      if (status === 0) throw new TypeError('network request failed');
      return { status, body: { error: { code: 'refused', message: 'No.' } } };
    });
    expectLoggedFailures('submit medicine suggestion');
    show(true);
    await waitFor(() => expect(isSelected('Ann')).toBe(true));
    type('Medicine name', 'Ramipril');
    press('Send suggestion');
    await alertSays(phone, message);
    expect(field('Medicine name')).toBe('Ramipril');
  });

  it('says the suggestion went without its photo when only the photo did not arrive', async () => {
    const { phone, owners, show } = await openPage('Ann');
    link('Ann', owners.Ann);
    // The suggestion is created first and its photo goes up in a second request, the PUT. Failing
    // just that one leaves a real suggestion at the cloud with no picture.
    phone.https.setHandler((request) => {
      if (request.method !== 'PUT' || !request.url.endsWith('/image')) return sendThroughFetch(request);
      throw new TypeError('network request failed');
    });
    expectLoggedFailures('suggestion photo');
    show(true);
    await waitFor(() => expect(isSelected('Ann')).toBe(true));
    type('Medicine name', 'Ramipril');
    phone.photoPicker.queue(PHOTO);
    press('Take photo');
    await screen.findByTestId('suggestion-photo-preview');
    press('Send suggestion');
    await alertSays(phone, `Suggestion sent to ${isolated('Ann')}, but its package photo did not arrive.`);
    expect((await owners.Ann.get('/v1/medicine-suggestions/pending')).json.suggestions).toEqual([
      expect.objectContaining({ name: 'Ramipril', hasImage: false }),
    ]);
    // The form is cleared although the photo was lost, because the suggestion itself is now
    // waiting; sending the same one again would be turned down as already pending.
    expect(field('Medicine name')).toBe('');
  });

  it('fills the form from the package label, keeping a unit it does not know', async () => {
    const { phone, owners, show } = await openPage('Ann');
    link('Ann', owners.Ann);
    // The padded name must be trimmed, "pill" is not one of the form's units and so must leave
    // Tablet chosen, and the blank disclaimer must not change the message the helper sees.
    phone.https.setHandler((request) =>
      request.url.endsWith('/v1/medications/analyze-photo')
        ? { body: { name: ' Amlodipine ', doseAmount: 5, unit: 'pill', category: 'supplement', disclaimer: ' ' } }
        : sendThroughFetch(request),
    );
    show(true);
    await waitFor(() => expect(isSelected('Ann')).toBe(true));
    // With no photo there is nothing to read, so the button must not be offered yet.
    expect(screen.queryByRole('button', { name: 'Read label from photo' })).toBeNull();
    phone.photoPicker.queue(PHOTO);
    press('Take photo');
    await screen.findByTestId('suggestion-photo-preview');
    press('Read label from photo');
    await alertSays(phone, 'Fields filled from the photo — please check before sending.');
    expect([field('Medicine name'), field('Dose')]).toEqual(['Amlodipine', '5']);
    expect(isSelected('Tablet') && isSelected('Supplement')).toBe(true);
  });

  // The first row has a valid dose, so only the name can stop it. The others have a valid name and
  // a dose that does not read as an amount above zero; for those the message is just the field's
  // label.
  it.each([
    ['', '1', 'Please enter the medicine name.'],
    ['Aspirin', '0', 'Dose amount'],
    ['Aspirin', '-2', 'Dose amount'],
    ['Aspirin', 'half', 'Dose amount'],
    ['Aspirin', '', 'Dose amount'],
  ])('with name "%s" and dose "%s" stops with "%s" and sends nothing', async (name, dose, message) => {
    const { phone, owners, show } = await openPage('Ann');
    link('Ann', owners.Ann);
    show(true);
    await waitFor(() => expect(isSelected('Ann')).toBe(true));
    type('Medicine name', name);
    type('Dose', dose);
    press('Send suggestion');
    // Read without waiting: the form is checked during the press itself, before any request is
    // made.
    expect(phone.dialogs.current()?.message).toBe(message);
    // Opening the page reads the sent suggestions too, so the filter counts only POST requests
    // under this path.
    const sends = phone.https.requests.filter(
      (request) => request.method === 'POST' && request.url.includes('/v1/medicine-suggestions'),
    );
    expect(sends).toEqual([]);
  });

  it('with two people chooses nobody at first, keeps the choice, and learns an id from the pairing code', async () => {
    const { phone, owners, show } = await openPage('Ann', 'Dora');
    link('Ann', owners.Ann);
    // Dora's link lacks her id, but the cloud knows the code she shows now.
    const code = randomPairingCode();
    await owners.Dora.post('/v1/pairing-codes', { code });
    link('Dora', owners.Dora, { pairingCode: code, remoteInstallId: null });
    show(true);
    await screen.findByText('Pairing code not registered yet — ask them to open Family linking again.');
    expect(isSelected('Ann') || isSelected('Dora')).toBe(false);
    // The form is drawn only once a person is chosen, so nothing can be typed while it is unclear
    // whom it is for.
    expect(screen.queryByLabelText('Medicine name')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Dora' }));
    // Closing and reopening empties the form but must keep Dora chosen. That is why the medicine
    // name is typed only after this.
    show(false);
    show(true);
    await waitFor(() => expect(isSelected('Dora')).toBe(true));
    type('Medicine name', 'Vitamin D');
    press('Send suggestion');
    await alertSays(phone, `Suggestion sent to ${isolated('Dora')}. They will get a notification.`);
    // By now her id has been found through her code and written to the stored link, so the hint
    // about an unregistered code has to be gone as well.
    expect(getHelperLinks().find((stored) => stored.name === 'Dora')?.remoteInstallId).toBe(owners.Dora.id);
    expect(screen.queryByText('Pairing code not registered yet — ask them to open Family linking again.')).toBeNull();
    expect((await owners.Dora.get('/v1/medicine-suggestions/pending')).json.suggestions).toHaveLength(1);
  });

  it('lists the recent suggestions with their state and the person, or "Someone" when no longer linked', async () => {
    const { phone, owners, show } = await openPage('Ann', 'Cleo');
    link('Ann', owners.Ann);
    const suggest = async (name: string, owner: Phone, answer?: 'accepted' | 'dismissed') => {
      const { id = '' } = await createMedicineSuggestion({
        elderInstallationId: owner.id,
        helperName: 'Ben',
        name,
        doseAmount: 1,
        unit: 'tablet',
        category: 'medicine',
        schedule: [{ hour: 9, minute: 30 }],
      });
      // The owner's own phone gives the answer, and it must do so before the next suggestion to
      // the same person, since the cloud refuses a second one while the first is pending. Ramipril
      // can stay open because it is Ann's last, and Iron goes to Cleo.
      if (answer) await owner.patch(`/v1/medicine-suggestions/${id}`, { status: answer });
      return id;
    };
    await suggest('Aspirin', owners.Ann, 'accepted');
    await suggest('Ibuprofen', owners.Ann, 'dismissed');
    const lapsed = await suggest('Melatonin', owners.Ann, 'dismissed');
    await suggest('Ramipril', owners.Ann);
    await suggest('Iron', owners.Cleo);
    // Melatonin was dismissed at the cloud just to make room for Ramipril; here its status is
    // changed to expired in what this phone is told.
    reportSentStatus(phone, { [lapsed]: 'expired' });
    show(true);

    await screen.findByRole('heading', { name: 'Your recent suggestions' });
    await waitFor(() => expect(sentCards()).toHaveLength(5));
    // Made within the same milliseconds, so the cloud's order among them is not fixed.
    expect(sentCards().sort()).toEqual([
      `Aspirin1 tablet9:30 AM${isolated('Ann')} · They added it`,
      `Ibuprofen1 tablet9:30 AM${isolated('Ann')} · Not now`,
      'Iron1 tablet9:30 AMSomeone · Waiting for them',
      `Melatonin1 tablet9:30 AM${isolated('Ann')} · Expired quietly`,
      `Ramipril1 tablet9:30 AM${isolated('Ann')} · Waiting for them`,
    ]);
  });
});
