// The note sheet: a note is stored and sent to the family even with nobody linked, and the text
// message goes to the first number the phone knows, else through the share sheet.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addFamilyLink } from '@/family/familyLinks';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { bodiesSentTo } from '@/foundation/cloud/cloudForTests';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { saveEmergencyInfo } from '@/foundation/emergencyInfo';
import { setDisplayName } from '@/foundation/preferences';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../../cloud/testSupport';
import { getHelpNeeds } from './helpNeeds';
import { SendNoteModal } from './SendNoteModal';

let server: TestServer;
// One server serves the tests of this file, so each test looks up its own requests by helper and
// need id. The server is given a function for the time and so reads the real clock whenever it
// asks.
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

/**
 * Sets up the phone of the owner, "Ann", whose name opens the text messages checked below.
 * Requests pass through to the test server, whose address is set only when a test asks for the
 * cloud; `unsupported` lists link schemes this phone cannot open.
 */
function ownerPhone({ cloud = false, unsupported = [] as string[] } = {}) {
  const phone = setUpPhone({ platform: { https: { passThrough: true }, urlOpener: { unsupported } } });
  setBuiltInCloudBaseForTests(cloud ? server.url : '');
  setDisplayName('Ann');
  return phone;
}

/**
 * Holds the visibility outside the sheet, as a real page would. Closing only turns `visible` off
 * and leaves the sheet's component in place, which is what lets the tests check that unsent words
 * survive a close and a reopening.
 */
function Owner() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        open note
      </button>
      <SendNoteModal visible={shown} onClose={() => setShown(false)} />
    </>
  );
}

const showSheet = () => render(withProviders(<Owner />));

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const ownWords = () => screen.getByLabelText('Or write your own') as HTMLTextAreaElement;
const typeOwnWords = (text: string) => fireEvent.change(ownWords(), { target: { value: text } });
/**
 * Gives the attribute text, so compare it with 'true' or 'false' as strings, not with booleans.
 */
const selected = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

/**
 * The send is asynchronous, so this first waits for the dialog. The alert is read before the
 * button is pressed, because the press answers it, and is returned so that a test can still check
 * its message.
 */
async function answerAlert(phone: TestPlatform, buttonText: string) {
  await waitFor(() => expect(phone.dialogs.current()).not.toBeNull());
  const alert = phone.dialogs.current();
  act(() => phone.dialogs.press(buttonText));
  return alert;
}

/**
 * Saves one contact for each number, in the order given, which decides who comes first. Blank
 * numbers are stored as they are, so a test can check that they are passed over.
 */
function emergencyContacts(...phones: string[]) {
  saveEmergencyInfo({
    fullName: 'Ann',
    dateOfBirth: null,
    ageOrDob: '',
    allergies: '',
    conditions: '',
    medicationsNote: '',
    bloodType: '',
    physician: '',
    contacts: phones.map((phone, index) => ({ id: `c${index}`, name: `Contact ${index}`, phone })),
    updatedAt: '',
  });
}

describe('sending a note to the family', () => {
  it('stores and sends a ready sentence to the linked helper, then texts the helper', async () => {
    const phone = ownerPhone({ cloud: true });
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    // `remoteInstallId` ties this link to the paired helper, so the request further down names
    // that installation. The spaces around and inside the number are deliberate: the sms link must
    // come out without them.
    addFamilyLink({
      name: 'Ben',
      side: 'owner',
      pairingCode: 'ABCDEF',
      remoteInstallId: helper.id,
      pairedAt: '',
      phone: ' +49 151 22 ',
    });
    showSheet();
    press('I went for a walk today.');
    expect(selected('I went for a walk today.')).toBe('true');
    press('Send in Ruvia');
    const alert = await answerAlert(phone, 'Also send as text message');
    expect(alert?.message).toBe(
      'Sent in Ruvia — they get a notification. You can also send a text message if you want.',
    );
    await waitFor(() => expect(phone.urlOpener.opened).toHaveLength(1));
    // The number keeps its plus sign and loses its spaces, ' +49 151 22 ' becoming +4915122. The
    // text is percent-encoded and starts with the sender's name; the '[note]' tag belongs to the
    // stored note and is not in it.
    expect(phone.urlOpener.opened[0]).toBe(`sms:+4915122?body=${encodeURIComponent('Ann: I went for a walk today.')}`);
    // No wait is needed here: the button starts the text message and closes the sheet in the same
    // press.
    expect(screen.queryByTestId('send-note-modal')).toBeNull();

    const [need] = getHelpNeeds();
    expect(need).toMatchObject({ kind: 'note', notes: '[note] I went for a walk today.', status: 'open' });
    // Read as the helper, to show that the request really arrived. Its id must be the one the
    // phone saved as `cloudId`.
    const [shared] = await requestsSharedWith(helper, need.id);
    expect(shared).toMatchObject({ category: 'care', notes: '[note] I went for a walk today.' });
    expect(need.cloudId).toBe(shared.id);
    // `submittedAt` is the time the need was created, not the time of the request, so a later send
    // of the same need would carry the same time.
    expect(bodiesSentTo(phone.https.requests, '/v1/help-requests')).toMatchObject([
      { notifyInstallationIds: [helper.id], submittedAt: need.createdAt },
    ]);

    // A sent note leaves the sheet empty.
    press('open note');
    expect(selected('I went for a walk today.')).toBe('false');
  });

  it('is stored and sent with nobody linked, and own words already tagged keep one tag', async () => {
    const phone = ownerPhone({ cloud: true });
    showSheet();
    press('Feeling okay today.');
    // Typing replaces the ready sentence chosen just before. The words already carry the tag, so
    // the stored note must not become '[note] [note] Back from the market'.
    typeOwnWords('[note] Back from the market');
    expect(selected('Feeling okay today.')).toBe('false');
    press('Send in Ruvia');
    await answerAlert(phone, 'Done');
    expect(getHelpNeeds()).toMatchObject([{ kind: 'note', notes: '[note] Back from the market' }]);
    // With no links the request still goes out, with an empty list of installations to notify.
    expect(bodiesSentTo(phone.https.requests, '/v1/help-requests')).toMatchObject([
      { category: 'care', notes: '[note] Back from the market', notifyInstallationIds: [] },
    ]);
    await waitFor(() => expect(screen.queryByTestId('send-note-modal')).toBeNull());
    // Done sends nothing further: neither the messages app nor the share sheet was opened.
    expect(phone.urlOpener.opened).toEqual([]);
    expect(phone.shareSheet.opened).toEqual([]);
  });

  // Each case arranges who has a number; `sms` is the number expected in the link, or null where
  // the share sheet must open instead.
  it.each([
    {
      case: 'the first linked helper with a number',
      // Tom comes first but has no number, so Eva's is used and '555 1' becomes 5551. The
      // emergency contact's 999 must lose to a linked helper.
      arrange: () => {
        addFamilyLink({ name: 'Tom', side: 'owner', pairingCode: 'ABCDEF', remoteInstallId: null, pairedAt: '' });
        addFamilyLink({
          name: 'Eva',
          side: 'owner',
          pairingCode: 'ABCDEG',
          remoteInstallId: null,
          pairedAt: '',
          phone: '555 1',
        });
        emergencyContacts('999');
      },
      sms: '5551',
    },
    {
      case: 'else the first emergency contact with a number',
      // The first contact's number is only a space and is skipped; the second gives 777 once
      // trimmed.
      arrange: () => emergencyContacts(' ', ' 777 '),
      sms: '777',
    },
    { case: 'else the share sheet', arrange: () => {}, sms: null },
    {
      case: 'the share sheet where texts cannot be sent',
      // A number is known here, but the phone cannot open sms links, so the same text must go to
      // the share sheet.
      arrange: () => emergencyContacts('777'),
      sms: null,
      unsupported: ['sms:'],
    },
  ])('texts $case', async ({ arrange, sms, unsupported }) => {
    const phone = ownerPhone({ unsupported });
    arrange();
    showSheet();
    typeOwnWords('  Please call me  ');
    press('Send in Ruvia');
    await answerAlert(phone, 'Also send as text message');
    const body = 'Ann: Please call me';
    // Counts both ways out together, so the wait ends whichever one is used, and a message sent
    // through both would not pass as one.
    await waitFor(() => expect(phone.urlOpener.opened.length + phone.shareSheet.opened.length).toBe(1));
    if (sms) expect(phone.urlOpener.opened).toEqual([`sms:${sms}?body=${encodeURIComponent(body)}`]);
    else expect(phone.shareSheet.opened.map((shared) => shared.message)).toEqual([body]);
    expect(getHelpNeeds()).toMatchObject([{ notes: '[note] Please call me' }]);
  });

  it('says family did not get a failed note, keeps it when the sheet goes, and sends the same note again', async () => {
    // The failed send is logged under the label `sendNoteToFamily` passes on, so that warning is
    // announced as expected before it happens.
    expectLoggedFailures('note cloud submit FakeServiceError: https client: call failed');
    const phone = ownerPhone({ cloud: true });
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    addFamilyLink({ name: 'Ben', side: 'owner', pairingCode: 'ABCDEF', remoteInstallId: helper.id, pairedAt: '' });
    const sheet = showSheet();
    typeOwnWords('Back at six');
    // Switched on only after the pairing, so the call that fails is the send of the note.
    phone.https.setThrowing(true);
    press('Send in Ruvia');
    expect((await answerAlert(phone, 'Done'))?.message).toBe(
      'Saved on this phone, but family did not get it in Ruvia. Check the internet, then send again — or share by text.',
    );
    press('Close');
    // The sheet and its page are gone (the page reloaded): the phone still holds the note as not sent.
    sheet.unmount();
    // A fresh mount has no typed words left in its state. What it shows next can only come from
    // the stored need, with the tag taken off.
    showSheet();
    expect(ownWords().value).toBe('Back at six');
    expect(screen.getByTestId('send-note-unsent').textContent).toBe(
      'This note did not reach your family yet. Send it again when you are ready.',
    );
    const [kept] = getHelpNeeds();
    expect(kept.notSent).toBe(true);

    phone.https.setThrowing(false);
    press('Send in Ruvia');
    await answerAlert(phone, 'Done');
    await waitFor(() => expect(screen.queryByTestId('send-note-modal')).toBeNull());
    // The array holds a single need with the id kept from the failed try, which shows that the
    // second send reused it instead of creating another.
    expect(getHelpNeeds()).toMatchObject([{ id: kept.id, notes: '[note] Back at six' }]);
    // After a successful send the mark is gone altogether, not set to false.
    expect(getHelpNeeds()[0].notSent).toBeUndefined();
    expect(await requestsSharedWith(helper, kept.id)).toHaveLength(1);
    vi.restoreAllMocks();
  });

  it('asks for words when there are none, and keeps unsent words across closing', async () => {
    const phone = ownerPhone();
    showSheet();
    // Spaces alone count as no words: the sheet asks for some and stores nothing.
    typeOwnWords('   ');
    press('Send in Ruvia');
    expect((await answerAlert(phone, 'OK'))?.message).toBe('Choose a ready note or write a few words.');
    expect(getHelpNeeds()).toEqual([]);

    typeOwnWords('See you Sunday');
    press('Close');
    expect(screen.queryByTestId('send-note-modal')).toBeNull();
    press('open note');
    expect(ownWords().value).toBe('See you Sunday');
    // Choosing a ready sentence clears the typed words, the reverse of typing, which clears the
    // choice.
    press('Please call me when you can.');
    expect(ownWords().value).toBe('');
    // The result true means the back press was handled. It closes the sheet like the Close button,
    // so the chosen sentence is still there on reopening.
    expect(pressBack(phone)).toBe(true);
    press('open note');
    expect(selected('Please call me when you can.')).toBe('true');
  });
});
