// The ask sheet against the real cloud stand-in, with a helper's phone driven over HTTP.
import { randomBytes } from 'node:crypto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addFamilyLink } from '@/family/familyLinks';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { bodiesSentTo } from '@/foundation/cloud/cloudForTests';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { openPushStream, type Phone, startTestServer, type TestServer } from '../../../cloud/testSupport';
import { AskHelpModal } from './AskHelpModal';
import { getHelpNeeds, type HelpNeed } from './helpNeeds';

/**
 * One server serves all cases, so what earlier cases stored stays on it. Checks therefore look up
 * requests by the id of their own ask or read what their own phone sent.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
// Returns the result of closing, so the runner waits for it if it is a promise.
afterAll(() => server.close());

/**
 * Makes the phone under test and points it at the server. It has to be called inside a case,
 * because the server's address exists only after beforeAll.
 */
function ownerPhone(name = 'Ann') {
  const phone = setUpPhone({ platform: { https: { passThrough: true } } });
  setBuiltInCloudBaseForTests(server.url);
  setDisplayName(name);
  return phone;
}

/** What the pairing screen leaves on the owner's phone: a link carrying the helper's cloud id. */
async function linkedHelper(name = 'Ben'): Promise<Phone> {
  // Call this after ownerPhone, since it pairs with the phone set up at that moment. This line
  // makes the link known to the cloud.
  const helper = await pairHelperWithThisPhone(server.url, name);
  // The phone's own half of the link. With this half alone the phone would send an ask but the
  // cloud would tell nobody, as a later case shows.
  addFamilyLink({ name, side: 'owner', pairingCode: 'ABCDEF', remoteInstallId: helper.id, pairedAt: '' });
  return helper;
}

/**
 * Plays the page behind the sheet. The sheet stays mounted while hidden, so an empty form on
 * reopening has to come from the sheet's own reset, not from a new mount.
 */
function Owner({ created }: { created: HelpNeed[] }) {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setShown(true)}>
        open ask
      </button>
      <AskHelpModal visible={shown} onClose={() => setShown(false)} onCreated={(need) => created.push(need)} />
    </>
  );
}

/**
 * The returned array fills as the sheet reports asks, so a case can read it at any later point.
 */
function showSheet() {
  const created: HelpNeed[] = [];
  render(withProviders(<Owner created={created} />));
  return created;
}

/**
 * The lookup throws unless exactly one button has the name, so pressing also checks that the
 * button is there.
 */
const button = (name: string) => screen.getByRole('button', { name });
const press = (name: string) => fireEvent.click(button(name));
const typeDetails = (text: string) =>
  fireEvent.change(screen.getByLabelText('Optional details'), { target: { value: text } });

async function answerAlert(phone: TestPlatform, buttonText: string) {
  await waitFor(() => expect(phone.dialogs.current()).not.toBeNull());
  // Taken before the press, which answers the alert, so the caller can still check its title and
  // message.
  const alert = phone.dialogs.current();
  act(() => phone.dialogs.press(buttonText));
  return alert;
}

describe('asking the family for help', () => {
  // The phone stores the kind itself, while the cloud gets a category with the kind as a tag in
  // the notes: 'ride' goes out as 'care' with '[ride]'. Groceries have a category of their own and
  // need no tag, and the spaces around the details are trimmed.
  it.each([
    {
      kind: 'A ride',
      details: '',
      sent: { category: 'care', notes: '[ride]' },
      stored: { kind: 'ride', notes: '' },
      push: 'New ask: A ride',
      text: 'Ann could use some help: A ride. Opening this for Ben.',
    },
    {
      kind: 'Groceries',
      details: '  Milk and bread  ',
      sent: { category: 'groceries', notes: 'Milk and bread' },
      stored: { kind: 'groceries', notes: 'Milk and bread' },
      push: 'New shopping list',
      text: 'Ann could use some help: Groceries. Opening this for Ben.\n\nMilk and bread',
    },
  ])('sends $kind to the linked helper, who is told by push, then offers the text', async (ask) => {
    const phone = ownerPhone();
    const helper = await linkedHelper();
    // Registers the helper's device before the ask, so the cloud has somewhere to push to.
    await helper.put('/v1/installations/me/device', { fcmToken: randomBytes(32).toString('base64url') });
    const created = showSheet();

    // No kind is chosen yet, so asking is not possible.
    expect(button('Ask for help').getAttribute('aria-disabled')).toBe('true');
    press(ask.kind);
    if (ask.details) typeDetails(ask.details);
    press('Ask for help');
    const alert = await answerAlert(phone, 'Also send as text message');
    expect(alert?.message).toBe('Sent in Ruvia — linked family get a notification. Text message is optional.');
    await waitFor(() => expect(screen.queryByTestId('ask-help-modal')).toBeNull());
    expect(created).toHaveLength(1);
    // The text carries the kind, and the details follow after a blank line only when there are
    // some.
    expect(phone.shareSheet.opened.map((shared) => shared.message)).toEqual([ask.text]);

    const [need] = getHelpNeeds();
    expect(need).toMatchObject({ ...ask.stored, status: 'open', sharedWithFamily: true });
    expect(created[0].id).toBe(need.id);
    // Comparing the whole list also proves that one ask makes one request. Its clientId and
    // submittedAt are the id and creation time kept on the phone.
    expect(bodiesSentTo(phone.https.requests, '/v1/help-requests')).toEqual([
      {
        clientId: need.id,
        ...ask.sent,
        sharedWithFamily: true,
        status: 'open',
        submittedAt: need.createdAt,
        notifyInstallationIds: [helper.id],
        updated: false,
      },
    ]);
    // The id under which the helper sees the ask must be stored with it on the phone, tying the
    // two copies together.
    const [shared] = await requestsSharedWith(helper, need.id);
    expect(need.cloudId).toBe(shared.id);
    // The stream opens only after the ask, so the push has to be held for the helper's phone until
    // it connects.
    const stream = await openPushStream(server.url, helper.token);
    const frames = await stream.waitFor(1);
    await stream.close();
    expect(frames.map((frame) => frame.notification?.body)).toEqual([ask.push]);

    // Opened again, the sheet starts empty.
    press('open ask');
    expect(button('Ask for help').getAttribute('aria-disabled')).toBe('true');
    expect((screen.getByLabelText('Optional details') as HTMLTextAreaElement).value).toBe('');
  });

  it('without a linked helper says so and stores and sends nothing', async () => {
    const phone = ownerPhone();
    const created = showSheet();
    press('Something else');
    typeDetails('Change a bulb');
    press('Ask for help');
    const alert = await answerAlert(phone, 'OK');
    expect([alert?.title, alert?.message]).toEqual([
      'No one linked in Ruvia yet',
      'Invite someone who helps you from More → People first. Then you can ask from here.',
    ]);
    // The check for a linked helper comes before storing, so no ask is left behind, and the typed
    // details below stay for another try.
    expect(getHelpNeeds()).toEqual([]);
    expect(bodiesSentTo(phone.https.requests, '/v1/help-requests')).toEqual([]);
    expect(created).toEqual([]);
    expect((screen.getByLabelText('Optional details') as HTMLTextAreaElement).value).toBe('Change a bulb');
  });

  it('keeps a failed ask as not sent, also once the sheet is closed, and sends a new ask of its kind as that one', async () => {
    expectLoggedFailures('cloud help submit FakeServiceError: https client: call failed');
    const phone = ownerPhone('');
    const helper = await linkedHelper('');
    const created = showSheet();
    press('Help making a call');
    typeDetails('The bank');
    // The cloud fails only from here, after the pairing has gone through.
    phone.https.setThrowing(true);
    press('Ask for help');
    const failed = await answerAlert(phone, 'Also send as text message');
    expect(failed?.message).toBe(
      'Saved on this phone, but family did not get it in Ruvia. Check the internet, then ask again — or share by text.',
    );
    await waitFor(() => expect(phone.shareSheet.opened).toHaveLength(1));
    expect(phone.shareSheet.opened[0].message).toBe('Ruvia could use some help: Help making a call.\n\nThe bank');
    // A failed ask leaves the sheet open with its text, unlike a sent one, which closes it.
    expect(screen.getByTestId('ask-help-modal')).toBeTruthy();
    expect((screen.getByLabelText('Optional details') as HTMLTextAreaElement).value).toBe('The bank');
    // The page behind learns of the kept ask at once, marked as not sent.
    const [kept] = getHelpNeeds();
    expect(kept).toMatchObject({ kind: 'call', status: 'open', cloudId: null, notSent: true });
    // onCreated runs for a failed ask too, with the same need the store holds.
    expect(created).toEqual([kept]);

    // Closed as the alert invites, then asked again with the cloud back: still one ask, with one id.
    press('Cancel');
    phone.https.setThrowing(false);
    press('open ask');
    press('Help making a call');
    typeDetails('The bank, on Monday');
    press('Ask for help');
    expect((await answerAlert(phone, 'Done'))?.message).toBe(
      'Sent in Ruvia — linked family get a notification. Text message is optional.',
    );
    // The second try is reported as well, so the page hears of two asks although the store keeps
    // one.
    await waitFor(() => expect(created).toHaveLength(2));
    expect(getHelpNeeds()).toHaveLength(1);
    const [need] = getHelpNeeds();
    // The id and creation time are those of the failed ask and only the notes are new: the kept
    // ask was updated, not joined by a second.
    expect(need).toMatchObject({ id: kept.id, notes: 'The bank, on Monday', createdAt: kept.createdAt });
    expect(need.notSent).toBeUndefined();
    const shared = await requestsSharedWith(helper, kept.id);
    // The helper must see a single request, with the later notes and the kind as a tag in front.
    expect(shared.map((request) => [request.id, request.notes])).toEqual([
      [need.cloudId, '[call] The bank, on Monday'],
    ]);
    vi.restoreAllMocks();
  });

  it('says so when the cloud told nobody, as after the cloud lost the links', async () => {
    const phone = ownerPhone();
    // A link the phone still holds, to a helper the cloud does not know as linked.
    addFamilyLink({
      name: 'Ben',
      side: 'owner',
      pairingCode: 'ABCDEF',
      remoteInstallId: crypto.randomUUID(),
      pairedAt: '',
    });
    showSheet();
    press('A ride');
    press('Ask for help');
    expect((await answerAlert(phone, 'Done'))?.message).toBe(
      'Sent in Ruvia, but nobody linked was told — the link may need to be made again. Check under More → People.',
    );
    // Telling nobody still counts as sent, because the cloud took the ask; the not-sent mark is
    // for asks it did not take.
    expect(getHelpNeeds()[0].notSent).toBeUndefined();
  });

  it('closes and resets on back and on Cancel, storing nothing', () => {
    const phone = ownerPhone();
    showSheet();
    press('A ride');
    typeDetails('To the doctor');
    // True means the back press was handled, here by closing the sheet.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('ask-help-modal')).toBeNull();
    press('open ask');
    // The kind chosen before going back must not be chosen still when the sheet opens again.
    expect(button('A ride').getAttribute('aria-pressed')).toBe('false');
    press('Cancel');
    expect(screen.queryByTestId('ask-help-modal')).toBeNull();
    expect(getHelpNeeds()).toEqual([]);
  });
});
