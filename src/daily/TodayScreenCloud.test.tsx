// The Today page against the real cloud stand-in; the helper's phone is driven over HTTP.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHelpNeed, setHelpNeedCloudId, setHelpNeedSent } from '@/family/asks/helpNeeds';
import { addFamilyLink } from '@/family/familyLinks';
import { pairHelperWithThisPhone } from '@/family/pairing/pairingForTests';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { submitHelpRequestToCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { initDatabase } from '@/health/healthDatabase';
import { isolated } from '@/i18n/personText';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { EmergencyAccessProvider } from '@/shell/EmergencyAccessProvider';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import { TodayScreen } from './TodayScreen';

/**
 * One server serves every test in the file, while phone is replaced before each test.
 */
let server: TestServer;
let phone: TestPlatform;

beforeAll(async () => {
  // The arrow function looks Date up at each call, so the server follows the fake clock that
  // beforeEach installs later. Passing Date.now itself would tie it to the real clock in place at
  // start-up.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

beforeEach(async () => {
  // Only the clock is fake: the page's requests travel to the stand-in for real.
  vi.useFakeTimers({ now: new Date('2026-03-10T10:00:00'), toFake: ['Date'] });
  // Requests that pass through are still recorded on the phone, which is what statusSends reads.
  phone = setUpPhone({ platform: { https: { passThrough: true } } });
  setBuiltInCloudBaseForTests(server.url);
  await initDatabase();
});
// Puts the real clock back and takes the server's address away, so neither setting outlives its
// test.
afterEach(() => {
  vi.useRealTimers();
  setBuiltInCloudBaseForTests(null);
});

function openToday() {
  render(
    withProviders(
      <EmergencyAccessProvider>
        <TodayScreen />
      </EmergencyAccessProvider>,
    ),
  );
}

const helpSection = () => within(screen.getByTestId('today-help-section'));
/**
 * The parsed bodies of the recorded status changes, in recorded order. Comparing the whole list
 * checks the number of sends as well as their content.
 */
const statusSends = () =>
  phone.https.requests
    .filter((request) => request.url.endsWith('/family-status'))
    .map((request) => JSON.parse(String(request.body)));

/**
 * Submits an ask straight through the cloud API and gives back the cloud's id for it. The token is
 * awaited first, and linking the ask to a need on the phone is left to the caller.
 */
async function shareAsk(clientId: string, category: 'pharmacy' | 'care', notes: string, notify: string[]) {
  await ensureCloudToken();
  const reply = await submitHelpRequestToCloud({
    clientId,
    category,
    notes,
    status: 'open',
    sharedWithFamily: true,
    notifyInstallationIds: notify,
  });
  return String(reply.id);
}

describe('the help section with the cloud', () => {
  it("shows a helper's claim of an ask by name and mirrors an ask the phone no longer holds", async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    const need = createHelpNeed({ kind: 'pharmacy', notes: 'Pick up pills' });
    const cloudId = await shareAsk(need.id, 'pharmacy', 'Pick up pills', [helper.id]);
    // Ties the phone's own need to its cloud copy, so that the helper's claim below can be shown
    // against it.
    setHelpNeedCloudId(need.id, cloudId);
    // No need is created for this ask and its id is dropped, so the page can learn of it only from
    // the cloud.
    await shareAsk('', 'care', '[ride] To the doctor', [helper.id]);
    // The handler label sent here is the name the page has to show in the claim.
    await helper.patch(`/v1/help-requests/${cloudId}/family-status`, { status: 'in_progress', handlerLabel: 'Ben' });

    openToday();
    await waitFor(() =>
      expect(helpSection().getByText(`${isolated('Ben')} is taking care of: Pharmacy pickup.`)).toBeTruthy(),
    );
    // These three checks do not wait, so they hold only if the mirrored ask is drawn by the time
    // the claim is. Its "[ride]" prefix shows as the title "A ride" and the rest of the notes as
    // the text.
    expect(helpSection().getByText('A ride')).toBeTruthy();
    expect(helpSection().getByText('To the doctor')).toBeTruthy();
    expect(helpSection().getByText('Waiting for family.')).toBeTruthy();
    // The helpers the cloud knows become the linked names.
    await waitFor(() => expect(helpSection().getByText(`Connected: ${isolated('Ben')}`)).toBeTruthy());
  });

  it.each([
    ['No thanks', 'cancelled', false],
    ['Yes — write a list', 'fulfilled', true],
  ])('answers a grocery offer with %j: %s, the offer leaves the page', async (label, status, opensList) => {
    // The name set here is expected back as the handler label in the answer.
    setDisplayName('Ann');
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    // An offer is an ordinary help request sent the other way: the helper posts it, addressed to
    // this phone's installation, and the notes carry the marker and the name.
    await helper.post('/v1/help-requests', {
      clientId: 'grocery-offer-1',
      category: 'groceries',
      notes: '[grocery_offer] Ben',
      sharedWithFamily: true,
      notifyInstallationIds: [getCloudInstallationId()],
    });

    openToday();
    await waitFor(() => expect(helpSection().getByText(`${isolated('Ben')} asked if you need groceries`)).toBeTruthy());
    fireEvent.click(helpSection().getByRole('button', { name: label }));
    await waitFor(() => expect(statusSends()).toEqual([{ status, handlerLabel: 'Ann' }]));
    await waitFor(() => expect(helpSection().queryByText(`${isolated('Ben')} asked if you need groceries`)).toBeNull());
    // queryAllByRole gives an empty list instead of throwing, so one line covers both rows: after
    // "No thanks" the length is 0 and the comparison false, after "Yes" the list's heading must be
    // there.
    expect(screen.queryAllByRole('heading', { name: 'Need a hand?' }).length > 0).toBe(opensList);
  });

  it('shows an ask the cloud did not take as not sent, and sends it once on "Send again"', async () => {
    const helper = await pairHelperWithThisPhone(server.url, 'Ben');
    addFamilyLink({ name: 'Ben', side: 'owner', pairingCode: 'ABCDEF', remoteInstallId: helper.id, pairedAt: '' });
    const need = createHelpNeed({ kind: 'ride', notes: 'To the doctor' });
    // Marks the need as not sent directly, which gives the state after a failed send without
    // having to make one fail.
    setHelpNeedSent(need.id, false);

    openToday();
    // A function, so that each use looks the notice up again instead of holding an element from an
    // earlier render.
    const card = () => within(helpSection().getByTestId('not-sent-notice'));
    expect(card().getByText('Family did not get this yet.')).toBeTruthy();
    fireEvent.click(card().getByRole('button', { name: 'Send again' }));
    await waitFor(() =>
      expect(phone.dialogs.current()?.message).toBe('Sent in Ruvia — linked family get a notification.'),
    );
    await waitFor(() => expect(helpSection().queryByTestId('not-sent-notice')).toBeNull());
    // Reads the asks back as the helper sees them, which proves the arrival on the cloud's side
    // and not just the message on the phone.
    const shared = (await helper.get(`/v1/help-requests/family?elderInstallationId=${getCloudInstallationId()}`)).json
      .requests;
    // Exactly one entry may come back, so a second copy of the ask would fail here. The kind
    // "ride" travels as a prefix of the notes.
    expect(shared.map((request: { clientId: string; notes: string }) => [request.clientId, request.notes])).toEqual([
      [need.id, '[ride] To the doctor'],
    ]);
  });
});
