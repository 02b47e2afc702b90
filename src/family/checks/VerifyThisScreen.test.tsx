// The message check on an owner's phone, against the real cloud stand-in with a helper's phone driven
// over HTTP, and what content shared into the app does on an owner's and on a helper's phone.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setOnboardingPath } from '@/family/familyLinks';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { useEmergencyAccess } from '@/foundation/emergencyAccess';
import { setDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { isolated } from '@/i18n/personText';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeShareInboxOptions } from '@/platform/fakes/shareInboxFake';
import { cacheDirectory, writeAsString } from '@/platform/files';
import type { TestPlatform } from '@/platform/testPlatform';
import { EmergencyAccessProvider } from '@/shell/EmergencyAccessProvider';
import { expectLoggedFailures } from '@/testLogs';
import type { Phone } from '../../../cloud/testSupport';
import { startTestServer, type TestServer } from '../../../cloud/testSupport';
import { consumePendingShare, startShareInboxListener } from './shareInbox';
import { VerifyThisScreen } from './VerifyThisScreen';
import { getVerifyChecks, VERIFY_CHECKS_KEY, type VerifyCheck, type VerifyVote } from './verifyChecks';

/**
 * One server serves all cases in this file, so requests from earlier cases may still be on it. The
 * cases look requests up through their own helper or by check id for that reason.
 */
let server: TestServer;
beforeAll(async () => {
  // The server runs on the real clock, the same one the phone's code reads here.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

/**
 * Sets up an owner's phone whose requests really go out over HTTP to the test server. With cloud
 * set to false the phone gets no server address. The name Ann is what the shared text later begins
 * with.
 */
function ownerPhone({ cloud = true, shareInbox }: { cloud?: boolean; shareInbox?: FakeShareInboxOptions } = {}) {
  const phone = setUpPhone({ platform: { https: { passThrough: true }, shareInbox } });
  setBuiltInCloudBaseForTests(cloud ? server.url : '');
  setDisplayName('Ann');
  return phone;
}

/**
 * Closing sets visible to false and leaves the screen mounted, so "open check" reopens the same
 * instance. That is how the cases reach the work the screen does on each opening.
 */
function OwnerScreen() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        open check
      </button>
      <VerifyThisScreen visible={shown} mode="owner" onClose={() => setShown(false)} />
    </>
  );
}

/**
 * A text name has to match the whole accessible name, so a card must be pressed by channel and
 * status together, as in "Text message (SMS). Definitely a scam".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Replaces the whole value in one change event; it does not add to what the field already holds.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
/**
 * Gives pending promises 20 ms to finish inside act, so the state updates they cause are applied
 * before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Waits for a dialog, because the alert appears after asynchronous work. The alert is read before
 * the press, which lets the caller check its message after it has been answered.
 */
async function answerAlert(phone: TestPlatform, button: string) {
  await waitFor(() => expect(phone.dialogs.current()).not.toBeNull());
  const alert = phone.dialogs.current();
  act(() => phone.dialogs.press(button));
  return alert;
}

describe('an owner asks the family about a message', () => {
  it('sends it to the linked helper, whose vote comes back as the verdict', async () => {
    const phone = ownerPhone();
    // The pairing comes before the render, so a linked helper exists when the check is sent and
    // the shared text can name Ben.
    const helper: Phone = await pairHelperWithThisPhone(server.url, 'Ben');
    render(withProviders(<OwnerScreen />));
    await settle();
    expect(screen.getByText('No message checks yet.')).toBeTruthy();

    press('Check a new message');
    press('Text message (SMS)');
    type('Phone number (if you have it)', '+49 151 000');
    type('The message', 'Your DHL parcel is held. Pay 2 EUR within 24 hours: https://bit.ly/x1');
    press('Ask family to look');
    // This answer is what opens the share sheet; the check has already reached the cloud when the
    // alert says so.
    const alert = await answerAlert(phone, 'Also send as text message');
    expect(alert?.message).toBe(
      'Sent in Ruvia — linked family get a notification to check this message. Text message is optional.',
    );
    await waitFor(() => expect(screen.getByTestId('verify-detail')).toBeTruthy());
    expect(phone.shareSheet.opened[0].message).toBe(
      [
        'Ann wants a second look at a suspicious Text message (SMS) message for Ben. Open Ruvia → Check a message.',
        'Sender: +49 151 000',
        '',
        'Your DHL parcel is held. Pay 2 EUR within 24 hours: https://bit.ly/x1',
        'Please open Ruvia and mark: not a scam, mostly a scam, or definitely a scam.',
      ].join('\n'),
    );
    const detail = within(screen.getByTestId('verify-detail'));
    // The hints are the lines that start with a bullet. Comparing the whole array pins their order
    // as well as their number, so a fifth hint or a swapped pair fails here.
    expect(detail.getAllByText(/^• /).map((line) => line.textContent)).toEqual([
      '• Sounds urgent or pressuring',
      '• Asks for money or payment',
      '• Uses a short or odd link',
      '• Mentions a bank, parcel, or authority',
    ]);
    expect(detail.getByText('No opinions yet.')).toBeTruthy();
    // An owner sees opinions but gets no buttons to vote with.
    expect(detail.queryByRole('button', { name: 'Not a scam' })).toBeNull();
    expect(phone.notifications.displayed().map((shown) => shown.notification.title)).toContain('Message check sent');

    const [check] = getVerifyChecks();
    // The request is looked up by the phone's own check id, and the cloud's id for it has to be
    // the one the phone stored. Votes coming back are matched to a check across these two ids.
    const [shared] = await requestsSharedWith(helper, check.id);
    expect(shared.category).toBe('verify');
    expect(check.cloudId).toBe(shared.id);
    // The vote goes straight to the server, as a helper's phone would send it, so the owner's
    // phone knows nothing of it until it asks.
    const voted = await helper.patch(`/v1/help-requests/${shared.id}/verify-vote`, {
      vote: 'total_scam',
      voterName: 'Ben',
      note: 'Never pay by link',
    });
    expect(voted.status).toBe(200);

    // Back to the list, out, and in again: the opening reads the family's votes.
    press('Back');
    press('Close');
    expect(screen.queryByTestId('verify-this-screen')).toBeNull();
    press('open check');
    await waitFor(() => expect(screen.getByText('Definitely a scam')).toBeTruthy());
    // The card's name now carries the verdict, which shows that the vote was read into the list
    // and not just into the detail.
    fireEvent.click(screen.getByRole('button', { name: 'Text message (SMS). Definitely a scam' }));
    expect(screen.getByText(`${isolated('Ben')}: Definitely a scam`)).toBeTruthy();
    expect(screen.getByText('Never pay by link')).toBeTruthy();
  });

  it('keeps the check on the phone when the family cannot be reached, and sends nothing without content', async () => {
    // Three separate calls fail in this case: reading the votes, the sync for the notification and
    // the sending itself. Each of them is logged, and none may stop the check from being kept.
    expectLoggedFailures(
      'verify sync FakeServiceError: https client: call failed',
      'hub sync for notify FakeServiceError: https client: call failed',
      'verify cloud submit FakeServiceError: https client: call failed',
    );
    const phone = ownerPhone();
    // Set before the render, because the opening of the screen already makes a call.
    phone.https.setThrowing(true);
    render(withProviders(<OwnerScreen />));
    press('Check a new message');
    press('Ask family to look');
    expect((await answerAlert(phone, 'OK'))?.message).toBe('Add the message text or a screenshot.');
    // The refused attempt must leave no entry behind. The form also stays open, as the next step
    // types into it without opening it again.
    expect(getVerifyChecks()).toEqual([]);

    type('The message', 'Hi Mum, new number');
    press('Ask family to look');
    const alert = await answerAlert(phone, 'Done');
    expect(alert?.message).toMatch(/^Saved on this phone, but family did not get it in Ruvia/);
    // A null cloudId with the status "pending" is how a check looks that was saved here but not
    // taken by the cloud.
    expect(getVerifyChecks()).toMatchObject([{ messageText: 'Hi Mum, new number', cloudId: null, status: 'pending' }]);
    await waitFor(() => expect(screen.getByTestId('verify-detail')).toBeTruthy());
    // "Done" ends the dialog without offering the text to another app.
    expect(phone.shareSheet.opened).toEqual([]);
    vi.restoreAllMocks();
  });

  // The phone sees the same failure in both cases, but the server does not. In the first the
  // request never arrives; in the second it is stored and just the answer is lost, so sending
  // again could create a duplicate.
  it.each([
    ['no network', false],
    ['an answer lost on its way back', true],
  ])('%s: the check is marked not sent, and Send again sends it once under its own id', async (_case, taken) => {
    const phone = ownerPhone();
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    let dropped = true;
    // The handler interferes with the submitting POST alone and lets other requests through. With
    // taken set, the request is really sent before the error is thrown, which leaves it on the
    // server while the phone believes it failed.
    phone.https.setHandler(async (request) => {
      const submit = request.method === 'POST' && request.url.endsWith('/v1/help-requests');
      if (!submit || !dropped) return sendThroughFetch(request);
      if (taken) await sendThroughFetch(request);
      throw new TypeError('network request failed');
    });
    expectLoggedFailures('verify cloud submit');
    render(withProviders(<OwnerScreen />));
    press('Check a new message');
    type('The message', 'Bank: your account is locked, send the code');
    press('Ask family to look');
    expect((await answerAlert(phone, 'Done'))?.message).toMatch(/^Saved on this phone, but family did not get it/);
    // A function and not a stored element, because the detail is left and opened again and each
    // use has to look at what is on screen then.
    const detail = () => within(screen.getByTestId('verify-detail'));
    await waitFor(() => expect(detail().getByText('Family did not get this yet.')).toBeTruthy());
    // The waiting text must be absent, since it would tell the owner that the family is already
    // looking.
    expect(detail().queryByText('No opinions yet.')).toBeNull();
    press('Back');
    const [check] = getVerifyChecks();
    const card = () => screen.getByTestId(`verify-card-${check.id}`);
    // No channel was picked in this case, so the label also shows that the form starts with
    // WhatsApp.
    expect(card().getAttribute('aria-label')).toBe('WhatsApp. Family did not get this yet.');

    // From here the submit goes through, and the same check is sent a second time from its detail.
    dropped = false;
    fireEvent.click(card());
    press('Send again');
    expect((await answerAlert(phone, 'Done'))?.message).toBe('Sent in Ruvia — linked family get a notification.');
    await waitFor(() => expect(detail().getByText('No opinions yet.')).toBeTruthy());
    expect(detail().queryByRole('button', { name: 'Send again' })).toBeNull();
    // Looking up by check id shows that the request kept its identity. The count without an id
    // then catches a duplicate under another one: with the lost answer, a resend under a new id
    // would leave two requests.
    expect(await requestsSharedWith(helper, check.id)).toHaveLength(1);
    expect(await requestsSharedWith(helper)).toHaveLength(1);
    press('Back');
    expect(card().getAttribute('aria-label')).toBe('WhatsApp. Waiting for family');
  });

  // Nobody is paired here, so the first line of the text has to do without "for" and a name.
  it('offers the text without a link’s name, and a failed share sheet still shows the check', async () => {
    expectLoggedFailures('verify share FakeServiceError: share sheet: call failed');
    const phone = ownerPhone({ cloud: false });
    phone.shareSheet.setThrowing(true);
    render(withProviders(<OwnerScreen />));
    press('Check a new message');
    type('The message', 'Call me back');
    press('Ask family to look');
    await answerAlert(phone, 'Also send as text message');
    await waitFor(() => expect(screen.getByTestId('verify-detail')).toBeTruthy());
    // The attempt is recorded although the sheet throws, so the text can still be checked. The
    // detail shown just before proves that the failure did not hold up the screen.
    expect(phone.shareSheet.opened[0].message.split('\n')[0]).toBe(
      'Ann wants a second look at a suspicious WhatsApp message. Open Ruvia → Check a message.',
    );
    vi.restoreAllMocks();
  });
});

/**
 * The voter key serves as id and name too, so two votes in one check need different keys to count
 * as two people.
 */
const vote = (voterKey: string, kind: VerifyVote['vote']): VerifyVote => ({
  id: `vv_${voterKey}`,
  voterKey,
  voterName: voterKey,
  vote: kind,
  note: '',
  at: '2025-03-01T10:00:00.000Z',
});

/**
 * A stored check with defaults that the given fields override, as they are spread last. The
 * defaults read as "Waiting for family" and not as unsent, even with a null cloudId.
 */
const storedCheck = (id: string, fields: Partial<VerifyCheck>): VerifyCheck => ({
  id,
  createdAt: '2025-03-01T09:00:00.000Z',
  dateKey: '2025-03-01',
  channel: 'whatsapp',
  messageText: 'Hello',
  senderContact: '',
  screenshotUri: null,
  status: 'pending',
  cloudId: null,
  sharedWithFamily: true,
  votes: [],
  hintKeys: [],
  ...fields,
});

describe('the list and the form', () => {
  it('shows each check’s verdict, the sender fields of the channel and a picked screenshot', async () => {
    const phone = ownerPhone({ cloud: false });
    // Written before the render, so that the list has both checks when it first appears and no
    // waiting is needed.
    storage.set(
      VERIFY_CHECKS_KEY,
      JSON.stringify([
        storedCheck('vc_mixed', {
          senderContact: '+44 20',
          status: 'reviewed',
          votes: [vote('a', 'not_scam'), vote('b', 'total_scam')],
        }),
        storedCheck('vc_wait', { channel: 'email', messageText: '', createdAt: '2025-03-01T08:00:00.000Z' }),
      ]),
    );
    render(withProviders(<OwnerScreen />));
    const mixed = within(screen.getByTestId('verify-card-vc_mixed'));
    expect(mixed.getByText(`Saturday, March 1 · ${isolated('+44 20')}`)).toBeTruthy();
    // One vote for each side gives no common verdict, so the card says the opinions are mixed. Two
    // votes are also the smallest number that shows a count.
    expect(mixed.getByText('Mixed opinions · 2 opinions')).toBeTruthy();
    const waiting = within(screen.getByTestId('verify-card-vc_wait'));
    // A check without message text gets this replacement line, whether or not a picture is stored
    // with it; this one has none.
    expect(waiting.getByText('Screenshot only — no text pasted.')).toBeTruthy();
    expect(waiting.getByText('Waiting for family')).toBeTruthy();

    press('Check a new message');
    expect(screen.getByText('New message check')).toBeTruthy();
    // The input type reflects the keyboard chosen for the channel: "tel" while a phone number is
    // asked for, and "email" after the switch below.
    expect(screen.getByLabelText('Phone number (if you have it)').getAttribute('type')).toBe('tel');
    press('Email');
    const email = screen.getByLabelText('Email address (if you have it)');
    expect(email.getAttribute('placeholder')).toBe('e.g. sender@example.org');
    expect(email.getAttribute('type')).toBe('email');
    type('Email address (if you have it)', 'x@y.z');

    // The screen steps aside while the gallery is open and comes back with the picture.
    phone.photoPicker.queue({ bytes: new Uint8Array([1, 2, 3]), type: 'image/png' });
    // The picture is queued before this press, because the picker takes its answer from the queue.
    // Right after it the screen has to be gone already, without any waiting.
    press('Gallery');
    expect(screen.queryByTestId('verify-this-screen')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('verify-screenshot-preview')).toBeTruthy());
    // The button's changed wording shows that the form knows it has a photo, apart from the
    // preview being drawn.
    expect(screen.getByRole('button', { name: 'Retake' })).toBeTruthy();

    // Back goes one level at a time: the first press leaves the form for the list, the second
    // closes the screen. Both return true, which means the app handled the press itself.
    expect(pressBack(phone)).toBe(true);
    expect(screen.getByText('Check a message')).toBeTruthy();
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('verify-this-screen')).toBeNull();
  });
});

/**
 * Stands for any part of the app below the provider that opens the check through its context.
 */
function LayerChild() {
  const { openVerifyThis } = useEmergencyAccess();
  return (
    <button type="button" onClick={openVerifyThis}>
      scam check
    </button>
  );
}

/**
 * Starts an owner's phone with the real provider around it. arrange runs before the render, so a
 * pairing or a changed role is in place when the app starts. The picture file is written before it
 * as well, so a share that points to it finds it.
 */
async function phoneWithShare(share: FakeShareInboxOptions, arrange: () => unknown = () => {}) {
  const phone = ownerPhone({ shareInbox: share });
  await arrange();
  await writeAsString(`${cacheDirectory}shot.jpg`, 'picture bytes');
  render(
    withProviders(
      <EmergencyAccessProvider>
        <LayerChild />
      </EmergencyAccessProvider>,
    ),
  );
  // Taking in a waiting share is asynchronous, so the cases look at the screen after this pause.
  await settle();
  return phone;
}

describe('content shared into the app', () => {
  it('opens a picture shared before the start in the form, and its check travels as screenshot only', async () => {
    let helper: Phone | null = null;
    const phone = await phoneWithShare({ waiting: { imageUri: `${cacheDirectory}shot.jpg` } }, async () => {
      helper = await pairHelperWithThisPhone(server.url, 'Ben');
    });
    // The form is open without any press, which shows that the waiting share opened the screen by
    // itself.
    expect(screen.getByText('New message check')).toBeTruthy();
    // A share does not tell which channel the message came from, so the form starts on this choice
    // and not on WhatsApp.
    expect(screen.getByRole('button', { name: 'Something else' }).getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('The message') as HTMLTextAreaElement).value).toBe('');
    expect(screen.getByTestId('verify-screenshot-preview')).toBeTruthy();
    // The share has been taken out of the inbox, so a later start cannot open it again.
    expect(phone.shareInbox.waiting()).toBeNull();

    press('Ask family to look');
    await answerAlert(phone, 'Done');
    const [check] = getVerifyChecks();
    // The stored path lies in the folder of the checks and not in the cache the share came from,
    // and its file name starts like a check id.
    expect(check.screenshotUri).toMatch(/verify_checks\/vc_.*\.jpg$/);
    const [shared] = await requestsSharedWith(helper as unknown as Phone, check.id);
    // The notes carry this line where the message text would stand, so the helper can tell that
    // nothing was typed.
    expect(shared.notes).toContain('\n(screenshot only)\n');

    // A share arriving while the screen is shown waits for its next opening.
    act(() => phone.shareInbox.share({ text: 'Win a car' }));
    // The detail of the sent check stays on screen; the new share does not replace what the owner
    // is reading.
    expect(screen.getByText('Message check')).toBeTruthy();
    press('Back');
    press('Close');
    press('scam check');
    // The share survived leaving the detail and closing the screen, and it fills a new form at the
    // next opening.
    expect((screen.getByLabelText('The message') as HTMLTextAreaElement).value).toBe('Win a car');
  });

  it('opens nothing on a helper’s phone', async () => {
    // The role is set before the provider mounts, since it decides at the start whether shares are
    // listened to.
    const phone = await phoneWithShare({}, () => setOnboardingPath('family_member'));
    act(() => phone.shareInbox.share({ text: 'Is this real?' }));
    expect(screen.queryByTestId('verify-this-screen')).toBeNull();
    // A count of zero shows that the share was not even taken from the inbox, which is stronger
    // than the screen staying closed.
    expect(phone.shareInbox.consumeCount()).toBe(0);
  });

  it('leaves a pending share to the owner mode', async () => {
    const phone = ownerPhone({ cloud: false });
    // The screen is rendered without the provider here, so the case starts the listener itself. It
    // has to run before the share arrives for the share to become pending.
    const stop = startShareInboxListener();
    phone.shareInbox.share({ text: 'Helper mode must not take this' });
    render(withProviders(<VerifyThisScreen visible mode="helper" onClose={() => {}} />));
    expect(screen.queryByText('New message check')).toBeNull();
    // Taking the share here is the real proof: had the helper's screen used it up, nothing would
    // be left to return.
    expect(consumePendingShare()?.text).toBe('Helper mode must not take this');
    // Ends the listening, so that it does not go on into a later case.
    stop();
  });
});
