// The care services screen against the real cloud stand-in, with a helper's phone driven over HTTP:
// what a person writes, what is kept on the phone, what reaches the family and what comes back.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { getHelpNeeds } from '@/family/asks/helpNeeds';
import { addFamilyLink } from '@/family/familyLinks';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { bodiesSentTo } from '@/foundation/cloud/cloudForTests';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { initDatabase } from '@/health/healthDatabase';
import { insertMedication } from '@/health/medications';
import { localDateKey } from '@/i18n/dateKeys';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { isolated } from '@/i18n/personText';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { type Phone, startTestServer, type TestServer } from '../../../cloud/testSupport';
import { type CareServicesPanel, CareServicesScreen } from './CareServicesScreen';
import { getCareRequests, getGroceryRequests, submitGroceryRequest } from './careRequests';

/**
 * One server serves the whole file and keeps its data between tests. Each test pairs its own
 * helper and looks up cloud copies by request id, so what an earlier test left there does not
 * disturb it.
 */
let server: TestServer;
beforeAll(async () => {
  // The server runs on the real clock, the same one that stamps ids and submittedAt on the phone,
  // so both sides agree on the time and the day.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

/**
 * Builds a fresh phone for one test. The order matters to the callers: the database is ready when
 * this returns, so they can insert medicines and render the screen straight away.
 */
async function ownerPhone({ cloud = true } = {}) {
  // With passThrough the requests really reach the test server and are still recorded, which is
  // what sends() reads.
  const phone = setUpPhone({ platform: { https: { passThrough: true } } });
  setBuiltInCloudBaseForTests(cloud ? server.url : '');
  setDisplayName('Ann');
  await initDatabase();
  return phone;
}

/**
 * Linking has two halves: the pairing on the server and the link stored on this phone.
 * remoteInstallId has to be the id the server knows, because the notifyInstallationIds checked
 * below are compared with it. The phone number is written with spaces on purpose; the sms: link is
 * expected without them.
 */
async function linkedHelper(name = 'Ben', phone = '+49 151 22'): Promise<Phone> {
  const helper = await pairHelperWithThisPhone(server.url, name);
  addFamilyLink({ name, side: 'owner', pairingCode: 'ABCDEF', remoteInstallId: helper.id, pairedAt: '', phone });
  return helper;
}

interface OwnerProps {
  initialPanel?: CareServicesPanel;
  assignTo?: { name: string; installationId: string } | null;
}

/**
 * Plays the parent of the screen. Closing sets visible to false but leaves the component mounted,
 * so a reopened screen is the same instance with whatever state it kept, as in the app's own use
 * of onClose.
 */
function Owner(props: OwnerProps) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        open care
      </button>
      <CareServicesScreen visible={shown} onClose={() => setShown(false)} {...props} />
    </>
  );
}

const showScreen = (props: OwnerProps = {}) => render(withProviders(<Owner {...props} />));
/**
 * getByRole throws on no match and on several, so each press also checks that exactly one such
 * button exists. Buttons that share a name, like the "Delete" lines, are reached through
 * getAllByRole instead.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Sets the whole value of the field in one change; it does not append to what is there.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * textContent joins all texts of a row without separators, so an expected string such as
 * "…OpenCancel request" fixes the order of the texts and also which buttons are present.
 */
const rows = () => screen.queryAllByTestId('care-request').map((row) => row.textContent);
/**
 * The bodies in the order they were sent: [0] is the first submit, [1] the later change or share.
 */
const sends = (phone: TestPlatform) =>
  bodiesSentTo(phone.https.requests, '/v1/help-requests') as Record<string, unknown>[];
/**
 * A real pause of 50 ms for checks that something does not change, where there is no new text or
 * state to wait for.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));
// The phone's own day, not the UTC one: the two differ in the hour after midnight in Berlin.
const today = () => formatFriendlyDate(localDateKey(), 'en');

/**
 * Answers a platform dialog, not something drawn by the screen. The dialog is read before the
 * button is pressed, because the press ends it and may bring up the next one; the caller then
 * checks the message of the one it answered.
 */
async function answerAlert(phone: TestPlatform, buttonText: string) {
  await waitFor(() => expect(phone.dialogs.current()).not.toBeNull());
  const alert = phone.dialogs.current();
  act(() => phone.dialogs.press(buttonText));
  return alert;
}

/**
 * This question is part of the rendered screen, so it is found by its text and answered with an
 * ordinary button. answerAlert would wait for it in vain.
 */
async function answerFamilyQuestion(answer: 'Yes, share in Ruvia' | 'Keep on this phone') {
  await waitFor(() => expect(screen.getByText('Share with family in Ruvia?')).toBeTruthy());
  press(answer);
}

/**
 * Opening is the moment the screen fetches the helpers' answers, so tests call this after
 * something has changed on the helper's phone.
 */
function reopen() {
  press('Close');
  press('open care');
}

/**
 * Leaves the amount field alone when none is given. "Bread" right after "Milk (2 L)" comes out
 * without an amount only because adding an item empties both fields.
 */
function addItem(name: string, amount = '') {
  type('Item', name);
  if (amount) type('How much? (optional)', amount);
  press('Add to list');
}

describe('a shopping list shared with the family', () => {
  // Follows one list through its whole life, with one request id throughout. Each stage builds on
  // the state the one before left behind, so the steps cannot be reordered.
  it('is kept, sent and texted; changed, claimed and finished by the helper, it moves to the history', async () => {
    const phone = await ownerPhone();
    // The link must exist before the form is submitted: it makes the button read "Send request"
    // and brings up the family question.
    const helper = await linkedHelper();
    showScreen();
    expect(screen.getByText('No open requests yet.')).toBeTruthy();

    press('New shopping list');
    // Pressing the chip fills the item field, which in turn marks the chip as pressed. No amount
    // is set by it, so that is typed separately.
    press('🥛 Milk');
    expect(screen.getByRole('button', { name: '🥛 Milk' }).getAttribute('aria-pressed')).toBe('true');
    type('How much? (optional)', '2 L');
    press('Add to list');
    addItem('Bread');
    addItem('Bread');
    // The lines are Milk, Bread, Bread; index 2 removes the second Bread. The first has to stay,
    // which shows that removal goes by place and not by text.
    fireEvent.click(within(screen.getByTestId('grocery-list-preview')).getAllByRole('button', { name: 'Delete' })[2]);
    expect(screen.getByTestId('grocery-list-preview').textContent).toBe(
      'Your list· 🥛 Milk (2 L) (Delete)· Bread (Delete)',
    );
    press('Send request');
    await answerFamilyQuestion('Yes, share in Ruvia');
    // Sharing is already done when this alert appears. The text message is an extra that opens
    // only with this button; "Done" would leave urlOpener.opened empty.
    const shared = await answerAlert(phone, 'Also send as text message');
    expect(shared?.message).toBe(
      'Shared in Ruvia — they get a notification. You can also send a text message if you want.',
    );
    await waitFor(() => expect(phone.urlOpener.opened).toHaveLength(1));
    expect(phone.urlOpener.opened[0]).toBe(
      `sms:+4915122?body=${encodeURIComponent('Hi — could you help with this from Ruvia?\n\n🥛 Milk (2 L), Bread')}`,
    );

    const [request] = getGroceryRequests();
    expect(request).toMatchObject({ kind: 'groceries', notes: '🥛 Milk (2 L), Bread', sharedWithFamily: true });
    // Looks from the helper's side: the cloud copy has its own id, and the phone's help need must
    // hold it as cloudId while keeping the request's id as its own.
    const [cloudCopy] = await requestsSharedWith(helper, request.id);
    expect(getHelpNeeds()).toMatchObject([
      { id: request.id, kind: 'groceries', status: 'open', cloudId: cloudCopy.id },
    ]);
    // toEqual compares the whole body, so a field added to the upload makes this fail until it is
    // listed here. updated is false because this is the first time the family gets the list.
    expect(sends(phone)).toEqual([
      {
        clientId: request.id,
        category: 'groceries',
        notes: '🥛 Milk (2 L), Bread',
        status: 'open',
        sharedWithFamily: true,
        submittedAt: request.submittedAt,
        notifyInstallationIds: [helper.id],
        updated: false,
      },
    ]);
    expect(rows()).toEqual([
      `Groceries· 🥛 Milk (2 L)· BreadShared in Ruvia · ${today()}OpenAlso send as text messageChange this listCancel request`,
    ]);

    // The helper takes it on; the owner changes the list, which stays claimed.
    await helper.patch(`/v1/help-requests/${cloudCopy.id}/family-status`, {
      status: 'in_progress',
      handlerLabel: 'Ben',
    });
    // The helper's claim is on the server only, so the phone learns of it with the next opening.
    // isolated() wraps the name the same way the screen does; the bare name would not match.
    reopen();
    await waitFor(() => expect(screen.getByText(`${isolated('Ben')} is taking care of this.`)).toBeTruthy());
    press('Change this list');
    // The form opens again with the lines taken from the stored notes, Milk and Bread, so index 1
    // is Bread. With Eggs added the list becomes "🥛 Milk (2 L), Eggs (6)".
    fireEvent.click(within(screen.getByTestId('grocery-list-preview')).getAllByRole('button', { name: 'Delete' })[1]);
    addItem('Eggs', '6');
    press('Send request');
    await answerFamilyQuestion('Yes, share in Ruvia');
    await answerAlert(phone, 'Done');
    // The same clientId and submittedAt with updated true mark this as a change of the existing
    // request and not a second one.
    expect(sends(phone)[1]).toMatchObject({
      clientId: request.id,
      notes: '🥛 Milk (2 L), Eggs (6)',
      submittedAt: request.submittedAt,
      updated: true,
    });
    // An array given to toMatchObject must also match in length, so this proves that the change
    // did not leave a second entry on the phone.
    expect(getGroceryRequests()).toMatchObject([{ id: request.id, notes: '🥛 Milk (2 L), Eggs (6)' }]);
    await waitFor(() => expect(screen.getByText(`${isolated('Ben')} is taking care of this.`)).toBeTruthy());

    // Done on the helper's phone: the next opening moves it to the history, under the day it was finished.
    await helper.patch(`/v1/help-requests/${cloudCopy.id}/family-status`, { status: 'fulfilled', handlerLabel: 'Ben' });
    reopen();
    await waitFor(() => expect(screen.getByText('No open requests yet.')).toBeTruthy());
    press('Shopping history');
    // Two headings carry this name while the history is open: the panel's own and one outside the
    // panel.
    expect(screen.getAllByRole('heading', { name: 'Shopping history' })).toHaveLength(2);
    const day = screen.getByTestId('care-history-day');
    // getByRole accepts a single match only, so the day group may contain no other heading than
    // its date.
    expect(within(day).getByRole('heading').textContent).toBe(today());
    expect(within(day).getByText('· 🥛 Milk (2 L)')).toBeTruthy();
    expect(within(day).getByText(`Taken care of by ${isolated('Ben')}`)).toBeTruthy();
    // Only the start is compared, since the rest of the line depends on when the test runs.
    expect(within(day).getByText(/^Finished /)).toBeTruthy();
    press('Back');
    expect(screen.getByRole('button', { name: 'New shopping list' })).toBeTruthy();
  });

  // Ben is already named in the props, so the family question is skipped and the list counts as
  // claimed without any answer from his phone.
  it('goes straight to the helper whose offer it answers, claimed by that helper', async () => {
    const phone = await ownerPhone();
    const helper = await linkedHelper('Ben');
    // Eva is linked as well, so that notifyInstallationIds holding Ben's id alone really means
    // something. With one helper, "everyone" and "only Ben" would look the same.
    const other = await pairHelperWithThisPhone(server.url, 'Eva');
    addFamilyLink({ name: 'Eva', side: 'owner', pairingCode: 'ABCDEG', remoteInstallId: other.id, pairedAt: '' });
    showScreen({ initialPanel: 'groceries', assignTo: { name: 'Ben', installationId: helper.id } });
    expect(
      screen.getByText(`This list is for ${isolated('Ben')}. They are notified when you send or change it.`),
    ).toBeTruthy();
    addItem('Apples');
    press('Send request');
    await answerAlert(phone, 'Also send as text message');
    expect(screen.queryByText('Share with family in Ruvia?')).toBeNull();
    await waitFor(() => expect(phone.urlOpener.opened).toHaveLength(1));
    // The message contains the items only. The "[assign]" line is kept in the stored notes checked
    // next and must not show up in the text.
    expect(decodeURIComponent(phone.urlOpener.opened[0])).toBe(
      'sms:+4915122?body=Hi — could you help with this from Ruvia?\n\nApples',
    );
    const [request] = getGroceryRequests();
    expect(request.notes).toBe(`Apples\n[assign] Ben|${helper.id}`);
    expect(sends(phone)).toMatchObject([{ notifyInstallationIds: [helper.id], sharedWithFamily: true }]);
    // The claim is set on the phone itself, which is why the row can say so at once, without
    // reopening the screen.
    expect(getHelpNeeds()).toMatchObject([{ id: request.id, status: 'claimed', claimedByName: 'Ben' }]);
    expect(screen.getByText(`${isolated('Ben')} is taking care of this.`)).toBeTruthy();
  });
});

describe('a request kept on the phone', () => {
  // No helper is linked here, so the submit button reads "Save on this phone" and a platform
  // dialog takes the place of the family question.
  it('asks before saving without a linked helper: Cancel keeps the form, Save keeps it unshared', async () => {
    const phone = await ownerPhone();
    showScreen();
    press('New shopping list');
    press('Save on this phone');
    // An empty list is refused before any question is asked; the alert is dismissed and the form
    // stays open.
    expect((await answerAlert(phone, 'OK'))?.message).toBe('Add at least one item to your list first.');
    addItem('Rice', '1 kg');
    press('Save on this phone');
    // Cancelling must write nothing and lose nothing: the request list stays empty and the added
    // line is still in the preview.
    const question = await answerAlert(phone, 'Cancel');
    expect([question?.title, question?.message]).toEqual([
      'No one linked in Ruvia yet',
      'Your list will stay on this phone until someone who helps you links in Ruvia. You can invite them from More → People.',
    ]);
    expect(getGroceryRequests()).toEqual([]);
    expect(screen.getByTestId('grocery-list-preview').textContent).toBe('Your list· Rice (1 kg) (Delete)');

    press('Save on this phone');
    // Two dialogs follow each other: this one answers the question, the next confirms the save.
    await answerAlert(phone, 'Save on this phone');
    expect((await answerAlert(phone, 'OK'))?.message).toBe(
      'Saved on this phone only. You can share it in Ruvia later from your open lists.',
    );
    expect(getGroceryRequests()).toMatchObject([{ notes: 'Rice (1 kg)', sharedWithFamily: false }]);
    // Even an unshared request goes to the cloud, but marked as such and with nobody to notify.
    expect(sends(phone)).toMatchObject([{ sharedWithFamily: false, notifyInstallationIds: [] }]);
    // One item is drawn without a bullet, and there is no share button because nobody is linked.
    expect(rows()).toEqual([`GroceriesRice (1 kg)On this phone only · ${today()}OpenChange this listCancel request`]);
  });

  it('is shared later with "Share in Ruvia now", and a cancel takes it off the list and out of the family’s view', async () => {
    const phone = await ownerPhone();
    const helper = await linkedHelper();
    showScreen();
    press('New shopping list');
    addItem('Tea');
    press('Send request');
    await answerFamilyQuestion('Keep on this phone');
    await answerAlert(phone, 'OK');
    const [request] = getGroceryRequests();
    expect(request.sharedWithFamily).toBe(false);
    // The cloud has a copy by now, yet the helper's phone must not be given it while the request
    // is unshared.
    expect(await requestsSharedWith(helper, request.id)).toEqual([]);

    press('Share in Ruvia now');
    await answerAlert(phone, 'Done');
    expect(getGroceryRequests()[0].sharedWithFamily).toBe(true);
    // The second body for the same clientId, still with updated false: the helper had not been
    // able to see this request before, so it is not announced as a change.
    expect(sends(phone)[1]).toMatchObject({
      clientId: request.id,
      sharedWithFamily: true,
      notifyInstallationIds: [helper.id],
      updated: false,
    });
    const [cloudCopy] = await requestsSharedWith(helper, request.id);
    expect(getHelpNeeds()[0].cloudId).toBe(cloudCopy.id);
    expect(rows()[0]).toContain('Shared in Ruvia');

    press('Cancel request');
    // Dismissing the confirmation leaves the row in place; only "Remove" goes through with it.
    await answerAlert(phone, 'Cancel');
    expect(rows()).toHaveLength(1);
    press('Cancel request');
    await answerAlert(phone, 'Remove');
    expect((await answerAlert(phone, 'OK'))?.message).toBe('Request cancelled.');
    expect(rows()).toEqual([]);
    expect(getGroceryRequests()).toEqual([]);
    // The cloud may hear of the cancel after the alert has been shown, so the helper's view is
    // asked again until the status arrives. The copy is not deleted; it stays visible with the
    // status cancelled.
    await waitFor(async () => expect((await requestsSharedWith(helper, request.id))[0].status).toBe('cancelled'));

    // The next opening's sync leaves it cancelled; it stays in the history.
    reopen();
    // The need is already cancelled before the sync, so checking it straight away would prove
    // nothing. The test first waits for the request to go out, then gives the answer time to be
    // applied.
    await waitFor(() => expect(phone.https.requests.some((sent) => sent.url.includes('/help-requests/me'))).toBe(true));
    await settle();
    // The request is gone from its own list, but its help need stays, and the history is drawn
    // from that.
    expect(getHelpNeeds()).toMatchObject([{ id: request.id, status: 'cancelled' }]);
    press('Shopping history');
    expect(screen.getByText(/^Cancelled · /)).toBeTruthy();
  });

  it('a pickup shared later without a cloud stays marked shared', async () => {
    const phone = await ownerPhone({ cloud: false });
    // This call writes only the request list. The help need expected at the end therefore has to
    // come from the screen's own handling of the request.
    const kept = submitGroceryRequest({ notes: 'Aspirin', kind: 'pharmacy', sharedWithFamily: false });
    showScreen();
    expect(rows()).toEqual([`Pharmacy pickupAspirinOn this phone only · ${today()}OpenCancel request`]);

    addFamilyLink({
      name: 'Ben',
      side: 'owner',
      pairingCode: 'ABCDEF',
      remoteInstallId: 'helper-cloud-1',
      pairedAt: '',
    });
    // The link was added behind the screen's back, so it is reopened before the share button is
    // expected.
    reopen();
    press('Share in Ruvia now');
    expect((await answerAlert(phone, 'OK'))?.message).toBe(
      'Connect to Ruvia cloud to share with family on their phones.',
    );
    // Having no cloud at all is treated differently from a failed upload: the request stays marked
    // as shared, and its need has no cloudId because nothing was sent.
    expect(getGroceryRequests()[0].sharedWithFamily).toBe(true);
    expect(getHelpNeeds()).toMatchObject([{ id: kept.id, kind: 'pharmacy', status: 'open', cloudId: null }]);
    expect(rows()[0]).toContain('Shared in Ruvia');
  });
});

describe('a list the cloud did not take', () => {
  // The same text is expected for the first send and for the later attempt, so both ways of
  // sharing have to report a failure alike.
  const FAILED =
    'Saved on this phone, but family did not get it in Ruvia. Check the internet, then share it again from your open lists — or send a text message.';

  it('says so, is kept as not shared, and "Share in Ruvia now" sends it once the cloud is back', async () => {
    // Declared before the failures happen. The three entries come from different places: the
    // submit, the syncing of help needs and the later share.
    expectLoggedFailures(
      'care services help sync FakeServiceError: https client: call failed',
      'help cloud sync FakeServiceError: https client: call failed',
      'share grocery later FakeServiceError: https client: call failed',
    );
    const phone = await ownerPhone();
    const helper = await linkedHelper();
    showScreen();
    press('New shopping list');
    addItem('Soap');
    // Switched on only after pairing and filling in the form, so the failure hits the submit and
    // nothing before it.
    phone.https.setThrowing(true);
    press('Send request');
    await answerFamilyQuestion('Yes, share in Ruvia');
    expect((await answerAlert(phone, 'Done'))?.message).toBe(FAILED);
    const [request] = getGroceryRequests();
    // The owner chose to share, but the stored flag goes back to false after the failure.
    // Otherwise the row would claim "Shared in Ruvia" and the button for trying again would be
    // missing.
    expect(request.sharedWithFamily).toBe(false);
    expect(rows()).toEqual([
      `GroceriesSoapOn this phone only · ${today()}OpenShare in Ruvia nowChange this listCancel request`,
    ]);

    press('Share in Ruvia now');
    expect((await answerAlert(phone, 'Done'))?.message).toBe(FAILED);
    expect(getGroceryRequests()[0].sharedWithFamily).toBe(false);

    phone.https.setThrowing(false);
    press('Share in Ruvia now');
    expect((await answerAlert(phone, 'Done'))?.message).toBe(
      'Shared in Ruvia — they get a notification. You can also send a text message if you want.',
    );
    expect(getGroceryRequests()[0].sharedWithFamily).toBe(true);
    // Three attempts were made for one request; the helper must still see a single copy.
    const copies = await requestsSharedWith(helper, request.id);
    expect(copies).toHaveLength(1);
    expect(getHelpNeeds()).toMatchObject([{ id: request.id, cloudId: copies[0].id }]);
    expect(rows()[0]).toContain('Shared in Ruvia');
    vi.restoreAllMocks();
  });
});

describe('a medicine pickup', () => {
  it('picks every medicine or the prescription bag, never both, and sends the pickup', async () => {
    const phone = await ownerPhone();
    // One name consists of spaces only, so the list of medicines is not made up of usable names
    // alone.
    for (const name of ['Ramipril', 'aspirin', '  ']) {
      insertMedication({
        name,
        category: 'medicine',
        doseAmount: 1,
        unit: 'tablet',
        quantityRemaining: 20,
        refillAmount: 30,
        schedule: [],
      });
    }
    const helper = await linkedHelper();
    showScreen({ initialPanel: 'pharmacy' });
    // Neither a medicine nor the bag is chosen yet, so the submit is refused.
    press('Send request');
    expect((await answerAlert(phone, 'OK'))?.message).toBe('Please choose at least one medicine or pickup type.');

    press('Refill all my medicines');
    expect(
      ['aspirin', 'Ramipril'].map((name) => screen.getByRole('button', { name }).getAttribute('aria-pressed')),
    ).toEqual(['true', 'true']);
    // Choosing the bag clears the medicines, and choosing Ramipril afterwards clears the bag
    // again. At submit just that one medicine is left, as the notes show.
    press('Pick up my prescription bag');
    expect(screen.getByRole('button', { name: 'aspirin' }).getAttribute('aria-pressed')).toBe('false');
    press('Ramipril');
    expect(screen.getByRole('button', { name: 'Pick up my prescription bag' }).getAttribute('aria-pressed')).toBe(
      'false',
    );
    // The spaces at both ends must be gone in the stored notes, where the remark follows the
    // medicine after " · ".
    type('Notes for the pharmacy (optional)', ' deliver before noon ');
    press('Send request');
    await answerFamilyQuestion('Yes, share in Ruvia');
    await answerAlert(phone, 'Done');
    const notes = 'Medicine pickup: Ramipril · deliver before noon';
    expect(getGroceryRequests()).toMatchObject([{ kind: 'pharmacy', notes }]);
    expect(sends(phone)).toMatchObject([{ category: 'pharmacy', notes, notifyInstallationIds: [helper.id] }]);
    expect(getHelpNeeds()).toMatchObject([{ kind: 'pharmacy', status: 'open' }]);
    // A pickup is not a list of items the grocery form could open, so its row must not offer to
    // change it.
    expect(screen.queryByRole('button', { name: 'Change this list' })).toBeNull();
  });
});

describe('help at home', () => {
  it('needs a city, fills in unsure hours, and sends the kind and city when there are no notes', async () => {
    const phone = await ownerPhone();
    const helper = await linkedHelper();
    showScreen({ initialPanel: 'care' });
    // The city is the one entry that is required; hours and notes are left empty for the rest of
    // the test.
    press('Send request');
    expect((await answerAlert(phone, 'OK'))?.message).toBe('Please enter your city or area.');
    press('Type of help');
    press('Personal care at home');
    expect(screen.getByText('Bathing, dressing, mobility help')).toBeTruthy();
    type('City or area', ' Warsaw ');
    press('Send request');
    await answerFamilyQuestion('Yes, share in Ruvia');
    await answerAlert(phone, 'Also send as text message');
    await waitFor(() => expect(phone.urlOpener.opened).toHaveLength(1));
    // The text message names the kind in the owner's language. The cloud notes below carry the
    // plain key instead, "personal_care · Warsaw".
    expect(decodeURIComponent(phone.urlOpener.opened[0])).toContain('Personal care at home · Warsaw');

    const [request] = getCareRequests();
    // Stored as it was sent: the city without its spaces, the empty hours replaced by the "not
    // sure" text, and the notes still empty. The kind and city fill in for missing notes in the
    // upload only.
    expect(request).toMatchObject({ kind: 'personal_care', city: 'Warsaw', hoursPerWeek: 'Not sure yet', notes: '' });
    expect(sends(phone)).toMatchObject([
      {
        clientId: request.id,
        category: 'care',
        notes: 'personal_care · Warsaw',
        careKind: 'personal_care',
        careCity: 'Warsaw',
        careHours: 'Not sure yet',
        notifyInstallationIds: [helper.id],
      },
    ]);
    // Home care is shared through the cloud without a help need on the phone, so there is no claim
    // to show in its row.
    expect(getHelpNeeds()).toEqual([]);
    expect(rows()).toEqual([`Home carePersonal care at home · WarsawOpen · ${today()}Cancel request`]);

    press('Cancel request');
    await answerAlert(phone, 'Remove');
    await answerAlert(phone, 'OK');
    expect(rows()).toEqual([]);
    expect(getCareRequests()).toEqual([]);
    // Cancelling finds the cloud copy by the request's id alone, since there is no help need
    // holding a cloudId.
    await waitFor(async () => expect((await requestsSharedWith(helper, request.id))[0].status).toBe('cancelled'));
  });
});

describe('the screen itself', () => {
  // Two separate uses of the back button: the first closes only the notice, the second closes the
  // whole screen.
  it('shows help at home as coming soon, and back closes the screen from any panel', async () => {
    const phone = await ownerPhone({ cloud: false });
    showScreen();
    press('Help at home · Coming soon');
    const notice = within(screen.getByTestId('coming-soon-help'));
    expect(notice.getByText(/^Note the kind of help at home you need/)).toBeTruthy();
    // The offer to write a list makes no sense for help at home, so this notice must come without
    // that button.
    expect(notice.queryByRole('button', { name: 'Write a list on this phone' })).toBeNull();
    // true means the app handled the press itself, so the system does not act on it.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('coming-soon-help')).toBeNull();

    press('Medicine pickup');
    expect(screen.getByText("No medicines set up yet. Add one when you're ready.")).toBeTruthy();
    // From inside the pharmacy panel one press closes the entire screen; it does not step back to
    // the hub first, unlike the panel's own "Back" button.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('care-services')).toBeNull();
  });
});
