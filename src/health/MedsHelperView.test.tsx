// The Meds tab on a helper's phone, against the real cloud stand-in; the owner's phone is driven over HTTP.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { getHelpNeeds, HELP_NEEDS_KEY, type HelpNeed } from '@/family/asks/helpNeeds';
import { notesForCloud, notesWithAssignee } from '@/family/asks/taggedNotes';
import { setOnboardingPath } from '@/family/familyLinks';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { registerFamilyHubLink, resolvePairingCodeOnCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { isolated } from '@/i18n/personText';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  pair,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../cloud/testSupport';
import { initDatabase } from './healthDatabase';
import { MedsScreen } from './MedsScreen';

/**
 * `server` lives for the whole file, while `helperPhone` replaces `phone` on each call and `owner`
 * on each call with the cloud.
 */
let server: TestServer;
let phone: TestPlatform;
let owner: Phone;

beforeAll(async () => {
  // The clock is passed as a function, so the server reads the real time at each use and not the
  // time it was started.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

/**
 * Sets up this phone as a helper's and, with the cloud, links it to a newly registered owner.
 * Requests pass through to the real test server unless a test sets a handler. It has to finish
 * before the tab is drawn, since the database, the path and the link are made here.
 */
async function helperPhone({ name = 'Ben', cloud = true } = {}) {
  phone = setUpPhone({ platform: { https: { passThrough: true } } });
  setBuiltInCloudBaseForTests(cloud ? server.url : '');
  await initDatabase();
  setOnboardingPath('family_member');
  setDisplayName(name);
  // Without the cloud no owner is registered, so `ownerAsks` and `ownersView` are of no use in
  // such a test.
  if (!cloud) return;
  owner = await registeredPhone(server.url, 'Ann');
  // This phone links itself by the owner's code, as the pairing screen does; the tab finds the elder
  // through the hub.
  const code = randomPairingCode();
  // The order matters: the owner's code must be on the server before this phone can resolve it,
  // and the resolved installation id is what the hub link is made with.
  await owner.post('/v1/pairing-codes', { code });
  await ensureCloudToken();
  const elderInstallationId = await resolvePairingCodeOnCloud(code);
  await registerFamilyHubLink({ elderInstallationId, helperName: name, reactivate: true });
}

/**
 * Posts an ask as the owner's phone and returns the cloud's id, which the family-status route
 * needs; the tests find cards by `clientId` instead. `extra` is spread last, so it can override a
 * default: `{ sharedWithFamily: false }` replaces the true above it.
 */
async function ownerAsks(clientId: string, category: string, notes: string, extra: Record<string, unknown> = {}) {
  const reply = await owner.post('/v1/help-requests', {
    clientId,
    category,
    notes,
    status: 'open',
    sharedWithFamily: true,
    submittedAt: new Date().toISOString(),
    notifyInstallationIds: [getCloudInstallationId()],
    ...extra,
  });
  // Stops the test at a refused post, which would otherwise show up only later as a card that
  // never appears.
  expect(reply.status).toBeLessThan(300);
  return reply.json.id as string;
}

/**
 * Reads the ask from the cloud as its owner sees it, apart from this phone's own copy. An ask not
 * in the list gives undefined; reading its status then throws, which `waitFor` takes as a reason
 * to try again.
 */
async function ownersView(clientId: string) {
  const mine = (await owner.get('/v1/help-requests/me?limit=40')).json.requests;
  return mine.find((request: { clientId: string }) => request.clientId === clientId);
}

const showTab = () => render(withProviders(<MedsScreen />));
/** The card of the owner's ask with that client id; the phone keys a mirror by owner as well. */
const askTestId = (clientId: string, place = 'open') => new RegExp(`^${place}-ask-${clientId}(@|$)`);
/**
 * Looks only in the open list, and throws when the ask has no card there; history cards have their
 * own prefix.
 */
const openAsk = (id: string) => within(screen.getByTestId(askTestId(id)));
/**
 * Gives the button texts in screen order. A card without buttons gives an empty list, while a
 * missing card throws, so `[]` proves the card is there and offers nothing.
 */
const buttonsOf = (id: string) =>
  within(screen.getByTestId(askTestId(id)))
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * Waits 20 ms of real time inside `act`, so that replies still on their way reach the screen. It
 * serves where the next check has no single change to wait for, or expects something to be absent.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

describe('the asks of the people this phone helps', () => {
  beforeEach(() => helperPhone());

  it('lists the open asks, takes one on and finishes it, telling the owner each time', async () => {
    // The comma and the line break both part the items, so "milk, eggs\nbread" is expected as
    // three lines.
    await ownerAsks('ask-shop', 'groceries', notesForCloud('groceries', 'milk, eggs\nbread'));
    await ownerAsks('ask-meds', 'pharmacy', notesForCloud('pharmacy', 'Ramipril'));
    await ownerAsks('ask-check', 'verify', '[verify]\nIs this real?');
    showTab();
    await waitFor(() => expect(screen.getByTestId(askTestId('ask-meds'))).toBeTruthy());

    expect(screen.getByText('Help & pickups')).toBeTruthy();
    expect(
      openAsk('ask-shop')
        .getAllByText(/^· /)
        .map((line) => line.textContent),
    ).toEqual(['· milk', '· eggs', '· bread']);
    expect(openAsk('ask-meds').getByText('Ramipril')).toBeTruthy();
    expect(openAsk('ask-meds').getByText('Waiting for family.')).toBeTruthy();
    expect(buttonsOf('ask-meds')).toEqual(["I'll take care of it"]);
    // A message check is not an ask for this list.
    expect(getHelpNeeds().map((need) => need.id)).not.toContain('ask-check');

    fireEvent.click(openAsk('ask-meds').getByRole('button', { name: "I'll take care of it" }));
    // The cloud is asked first, since its status shows that the take-on was received; the phone's
    // own text is checked after the screen has settled.
    await waitFor(async () => expect((await ownersView('ask-meds')).status).toBe('in_progress'));
    await settle();
    expect(openAsk('ask-meds').getByText(`${isolated('Ben')} is taking care of: Pharmacy pickup.`)).toBeTruthy();
    expect(buttonsOf('ask-meds')).toEqual(['Done']);

    fireEvent.click(openAsk('ask-meds').getByRole('button', { name: 'Done' }));
    await waitFor(async () => expect((await ownersView('ask-meds')).status).toBe('fulfilled'));
    // The same ask leaves the open list and reappears under the history prefix, with the name of
    // who finished it.
    await waitFor(() => expect(screen.queryByTestId(askTestId('ask-meds'))).toBeNull());
    const history = within(screen.getByTestId(askTestId('ask-meds', 'history')));
    expect(screen.getByText('Recent history')).toBeTruthy();
    expect(history.getByText(`Done · ${isolated('Ben')}`)).toBeTruthy();
  });

  it('leaves an ask as it was and says so when the cloud did not take the take-on or the Done', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await ownerAsks('ask-meds', 'pharmacy', notesForCloud('pharmacy', 'Ramipril'));
    showTab();
    await waitFor(() => expect(screen.getByTestId(askTestId('ask-meds'))).toBeTruthy());
    const refused = { status: 503, body: { error: { code: 'unavailable', message: 'down' } } };
    // Refuses only PATCH, the method that changes an ask's status. Reads still reach the server,
    // so the list goes on loading; null takes the handler off again.
    const blockPatches = (blocked: boolean) =>
      phone.https.setHandler(
        blocked ? (request) => (request.method === 'PATCH' ? refused : sendThroughFetch(request)) : null,
      );
    // Presses the button twice: first with PATCH refused, expecting the notice and the same button
    // as before, then with PATCH let through. It returns right after the second press, so the
    // caller waits for that one's result.
    const press = async (button: string, failText: RegExp) => {
      blockPatches(true);
      fireEvent.click(openAsk('ask-meds').getByRole('button', { name: button }));
      await waitFor(() =>
        expect(phone.dialogs.shown.map((alert) => alert.message)).toContainEqual(expect.stringMatching(failText)),
      );
      await settle();
      expect(buttonsOf('ask-meds')).toEqual([button]);
      blockPatches(false);
      fireEvent.click(openAsk('ask-meds').getByRole('button', { name: button }));
    };

    await press("I'll take care of it", /not marked as yours yet/);
    expect(getHelpNeeds()[0].status).toBe('open');
    expect((await ownersView('ask-meds')).status).toBe('open');
    await waitFor(() => expect(buttonsOf('ask-meds')).toEqual(['Done']));

    await press('Done', /not marked done yet/);
    await waitFor(() => expect(screen.queryByTestId(askTestId('ask-meds'))).toBeNull());
    expect((await ownersView('ask-meds')).status).toBe('fulfilled');
  });

  it('names the other helper who took an ask on first, and leaves it theirs', async () => {
    const cara = await registeredPhone(server.url, 'Cara');
    // The second helper must be paired with the owner before her phone may change the owner's ask.
    await pair(owner, cara);
    const id = await ownerAsks('ask-meds', 'pharmacy', notesForCloud('pharmacy', 'Ramipril'));
    showTab();
    // The tab must have loaded the ask as open before the other helper takes it, because the test
    // needs a phone that still offers the button when the cloud already has a taker.
    await waitFor(() => expect(buttonsOf('ask-meds')).toEqual(["I'll take care of it"]));
    await cara.patch(`/v1/help-requests/${id}/family-status`, { status: 'in_progress', handlerLabel: 'Cara' });

    // Announces the log line of the refused claim before the press that causes it, so it counts as
    // expected.
    expectLoggedFailures('cloud claim pharmacy');
    fireEvent.click(openAsk('ask-meds').getByRole('button', { name: "I'll take care of it" }));
    await waitFor(() =>
      expect(phone.dialogs.shown.map((alert) => alert.message)).toContain(
        `${isolated('Cara')} is already taking care of this.`,
      ),
    );
    await waitFor(() =>
      expect(openAsk('ask-meds').getByText(`${isolated('Cara')} is taking care of: Pharmacy pickup.`)).toBeTruthy(),
    );
    expect(buttonsOf('ask-meds')).toEqual([]);
    // What the phone stores as `claimed` is `in_progress` on the cloud, so the two checks look for
    // different words for one state.
    expect(getHelpNeeds()[0]).toMatchObject({ status: 'claimed', claimedByName: 'Cara' });
    expect((await ownersView('ask-meds')).status).toBe('in_progress');
  });

  it('shows an ask assigned to another helper without buttons, and one assigned here as taken on', async () => {
    const apples = notesForCloud('groceries', 'apples');
    // Both asks are posted as open with the same items; only the assignee's installation id
    // differs, and the second carries this phone's own.
    await ownerAsks('ask-cara', 'groceries', notesWithAssignee(apples, 'Cara', '7c9e6679-7425-40de-944b-e07fc1f90ae7'));
    await ownerAsks('ask-ben', 'groceries', notesWithAssignee(apples, 'Ben', getCloudInstallationId()));
    showTab();
    await waitFor(() => expect(screen.getByTestId(askTestId('ask-ben'))).toBeTruthy());
    expect(openAsk('ask-cara').getByText(`${isolated('Cara')} has this shopping list.`)).toBeTruthy();
    expect(buttonsOf('ask-cara')).toEqual([]);
    // The cloud's open status with an assignee reads as taken on by the assignee.
    expect(openAsk('ask-ben').getByText(`${isolated('Ben')} is taking care of: Groceries.`)).toBeTruthy();
    expect(buttonsOf('ask-ben')).toEqual(['Done']);
  });

  it('files a finished shopping list on the shopping-history page, not under recent history', async () => {
    await ownerAsks('ask-shop', 'groceries', notesForCloud('groceries', 'milk, bread'));
    showTab();
    await waitFor(() => expect(screen.getByTestId(askTestId('ask-shop'))).toBeTruthy());
    fireEvent.click(openAsk('ask-shop').getByRole('button', { name: "I'll take care of it" }));
    // Done shows only once the take-on has gone through, so the test waits for it before pressing.
    await waitFor(() => expect(openAsk('ask-shop').getByRole('button', { name: 'Done' })).toBeTruthy());
    fireEvent.click(openAsk('ask-shop').getByRole('button', { name: 'Done' }));
    await waitFor(async () => expect((await ownersView('ask-shop')).status).toBe('fulfilled'));
    // Without this wait the missing label could just mean that the screen had not caught up with
    // the cloud yet.
    await settle();
    expect(screen.queryByText('Recent history')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Shopping history' }));
    const page = within(screen.getByTestId('shopping-history'));
    expect(page.getAllByText(/^· /).map((line) => line.textContent)).toEqual(['· milk', '· bread']);
    expect(page.getByText(`Taken care of by ${isolated('Ben')}`)).toBeTruthy();
    // True means that the back press was handled, here by the history page, which closes and
    // leaves the tab showing.
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('shopping-history')).toBeNull();
  });

  it('moves an ask the owner no longer shares into the history at the next load', async () => {
    const notes = notesForCloud('ride', 'to the dentist');
    await ownerAsks('ask-ride', 'care', notes);
    const first = showTab();
    await waitFor(() => expect(screen.getByTestId(askTestId('ask-ride'))).toBeTruthy());
    // The tab is taken down so that the second `showTab` loads afresh.
    first.unmount();
    // The same client id is posted again, so this changes the ask and makes no second one; `extra`
    // turns the sharing off.
    await ownerAsks('ask-ride', 'care', notes, { sharedWithFamily: false, updated: true });
    showTab();
    await waitFor(() => expect(screen.getByTestId(askTestId('ask-ride', 'history'))).toBeTruthy());
    expect(screen.queryByTestId(askTestId('ask-ride'))).toBeNull();
  });

  // An ask missing from the lists normally moves to the history, as in the test before. That holds
  // only when the lists were read: with one elder's list failing, the missing ask may belong to
  // that elder and has to stay open.
  it('closes no ask while an elder list could not be read', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const stale: HelpNeed = {
      id: 'ask-old',
      kind: 'pharmacy',
      notes: 'Aspirin',
      status: 'open',
      createdAt: new Date().toISOString(),
      claimedByName: null,
      claimedAt: null,
      doneAt: null,
      cloudId: 'cloud-old',
      sharedWithFamily: true,
    };
    // Put straight into the phone's storage before the tab is drawn. It has a cloud id but was
    // never posted, so no elder's list will contain it.
    storage.set(HELP_NEEDS_KEY, JSON.stringify([stale]));
    // A second elder this phone helps, whose list the cloud fails to give.
    const eva = await registeredPhone(server.url, 'Eva');
    const code = randomPairingCode();
    await eva.post('/v1/pairing-codes', { code });
    await registerFamilyHubLink({
      elderInstallationId: await resolvePairingCodeOnCloud(code),
      helperName: 'Ben',
      reactivate: true,
    });
    // Fails only the family list of the second elder; the first owner's list and the other
    // requests go through.
    phone.https.setHandler((request) =>
      request.url.includes(`elderInstallationId=${eva.id}`) && request.url.includes('/help-requests/family')
        ? { status: 503 }
        : sendThroughFetch(request),
    );
    await ownerAsks('ask-meds', 'pharmacy', 'Ramipril');
    showTab();
    // The new ask's card shows that the load has brought in the list that could be read; only then
    // does the old ask's presence say anything.
    await waitFor(() => expect(screen.getByTestId(askTestId('ask-meds'))).toBeTruthy());
    expect(screen.getByTestId(askTestId('ask-old'))).toBeTruthy();
  });
});

describe('without the cloud', () => {
  it('shows the empty state and the shopping-history button, and no history label', async () => {
    // No link to an owner is made here, so the list has nothing to show and the empty state is
    // expected.
    await helperPhone({ cloud: false });
    showTab();
    await settle();
    expect(screen.getByText('Nothing open right now')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Shopping history' })).toBeTruthy();
    expect(screen.queryByText('Recent history')).toBeNull();
    expect(screen.queryByText('My Meds')).toBeNull();
  });
});

describe('a helper without a display name', () => {
  it('takes an ask on as "Helper" and sends an empty handler label', async () => {
    // The empty name replaces the default "Ben", because a default applies only to undefined.
    await helperPhone({ name: '' });
    await ownerAsks('ask-meds', 'pharmacy', 'Ramipril');
    showTab();
    await waitFor(() => expect(screen.getByTestId(askTestId('ask-meds'))).toBeTruthy());
    fireEvent.click(openAsk('ask-meds').getByRole('button', { name: "I'll take care of it" }));
    await waitFor(async () => expect((await ownersView('ask-meds')).status).toBe('in_progress'));
    await settle();
    expect(openAsk('ask-meds').getByText(`${isolated('Helper')} is taking care of: Pharmacy pickup.`)).toBeTruthy();
    // The phone records the requests it passes through as well. Comparing the whole list proves
    // that a single PATCH went out, and that the "Helper" on screen is this phone's own wording
    // and was not sent as the label.
    const patches = phone.https.requests.filter((request) => request.method === 'PATCH');
    expect(patches.map((request) => JSON.parse(String(request.body)))).toEqual([
      { status: 'in_progress', handlerLabel: '' },
    ]);
  });
});
