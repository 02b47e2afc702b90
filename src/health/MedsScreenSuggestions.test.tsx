// The family's medicine suggestion on the owner's Meds tab, against the real cloud stand-in; the helper's
// phone is driven over HTTP.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { registerPairingCodeOnCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setMedicineFamilySuggestionsEnabled } from '@/foundation/preferences';
import { isolated } from '@/i18n/personText';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../cloud/testSupport';
import { initDatabase } from './healthDatabase';
import { MedsScreen } from './MedsScreen';
import { getAllMedications } from './medications';
import { MED_PHOTOS_FOLDER } from './medPhotoFiles';

/**
 * One server serves the whole suite, while phone and helper are replaced before each test. A test
 * therefore finds its own suggestion through its own helper, not by emptying the server.
 */
let server: TestServer;
let phone: TestPlatform;
let helper: Phone;

beforeAll(async () => {
  // The server runs on the real clock, the same one the rendered tab uses, since no timers are
  // faked in these tests.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

beforeEach(async () => {
  // With passThrough the phone's requests go on to the test server, yet they are still recorded
  // and can be made to fail through phone.https.
  phone = setUpPhone({ platform: { https: { passThrough: true } } });
  // The cloud address has to be set before pairedHelper runs, because that already asks for a
  // token and registers a code there.
  setBuiltInCloudBaseForTests(server.url);
  await initDatabase();
  helper = await pairedHelper('Ben');
});

/** A helper linked with this phone through a pairing code, as the pairing screens do it. */
async function pairedHelper(name: string): Promise<Phone> {
  const other = await registeredPhone(server.url, name);
  // The owner's phone needs its token before it can register a code, and the code must be
  // registered before the helper looks it up. Neither of the helper's answers is asserted here.
  await ensureCloudToken();
  const code = randomPairingCode();
  await registerPairingCodeOnCloud(code);
  await other.get(`/v1/pairing-codes/${code}`);
  await other.post('/v1/family/hub-links', {
    elderInstallationId: getCloudInstallationId(),
    helperName: name,
    reactivate: true,
  });
  return other;
}

/**
 * Sends one suggestion as the helper and returns its id. The entries in extra are spread last, so
 * they add to the defaults or replace them. The schedule goes out evening first, 20:00 before
 * 8:30, and the accept test expects it stored in time order.
 */
async function suggest(extra: Record<string, unknown> = {}, picture = false): Promise<string> {
  const created = await helper.post('/v1/medicine-suggestions', {
    elderInstallationId: getCloudInstallationId(),
    helperName: 'Ben',
    name: 'Ibuprofen',
    doseAmount: 1.5,
    unit: 'tablet',
    category: 'medicine',
    schedule: [
      { hour: 20, minute: 0 },
      { hour: 8, minute: 30 },
    ],
    ...extra,
  });
  expect(created.status).toBe(201);
  // Text bytes: jsdom's Blob, which the HTTP helper wraps binary bytes in, is not the one Node's fetch reads.
  if (picture) {
    // The picture is a second request, since its path contains the id that the first one returned.
    const uploaded = await helper.upload(
      'PUT',
      `/v1/medicine-suggestions/${created.json.id}/image`,
      'png',
      'image/png',
    );
    expect(uploaded.status).toBe(200);
  }
  return created.json.id;
}

/**
 * Reads the status as the helper sees it. Taking the first entry is enough because each test sends
 * a single suggestion from a fresh helper; with an empty list this would throw.
 */
async function sentStatus(): Promise<string> {
  return (await helper.get('/v1/medicine-suggestions/sent')).json.suggestions[0].status;
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * The query form gives null for a missing card instead of throwing, so the same helper serves
 * checks for presence and for absence.
 */
const card = () => screen.queryByTestId('medicine-suggestion-card');
const pendingFetches = () => phone.https.requests.filter((r) => r.url.endsWith('/v1/medicine-suggestions/pending'));

/**
 * The card depends on an answer from the cloud, so it is not there right after rendering and has
 * to be waited for.
 */
async function showTabWithCard() {
  render(withProviders(<MedsScreen />));
  await waitFor(() => expect(card()).not.toBeNull());
}

describe('a medicine suggested by the family', () => {
  it('shows the card, and accepting stores the medicine with its picture and plans its reminders', async () => {
    await suggest({ note: 'After meals' }, true);
    await showTabWithCard();
    expect(screen.getByText(`${isolated('Ben')} suggested a medicine`)).toBeTruthy();
    expect(screen.getByText('1.5 tablet')).toBeTruthy();
    expect(screen.getByText('After meals')).toBeTruthy();
    expect(screen.getByText('Only you decide whether to add it. No reminders.')).toBeTruthy();

    press('Add to my meds');
    // Accepting is asynchronous. Once the card has gone, the medicine, the answer to the cloud and
    // the reminders can be checked directly.
    await waitFor(() => expect(card()).toBeNull());
    const [stored] = getAllMedications();
    // The suggestion carried no quantity, pharmacy, tips or water setting, so those values are
    // what accepting fills in.
    expect(stored).toMatchObject({
      name: 'Ibuprofen',
      category: 'medicine',
      doseAmount: 1.5,
      unit: 'tablet',
      quantityRemaining: 30,
      refillAmount: 30,
      schedule: [
        { hour: 8, minute: 30 },
        { hour: 20, minute: 0 },
      ],
      pharmacy: null,
      tips: [],
      needsWater: false,
      isActive: true,
    });
    // The picture is named after the new medicine's own id, with the ending .jpg although it was
    // uploaded as image/png.
    expect(stored.photoUri).toMatch(new RegExp(`${MED_PHOTOS_FOLDER}/${stored.id}\\.jpg$`));
    expect(await sentStatus()).toBe('accepted');
    // One reminder for each of the two times in the schedule.
    expect(phone.notifications.pending()).toHaveLength(2);
    expect(screen.getByText('Ibuprofen')).toBeTruthy();
  });

  it('keeps the card after a failed answer with the reminders planned, and a later try stores no second medicine', async () => {
    expectLoggedFailures('accept medicine suggestion FakeServiceError: https client: call failed');
    await suggest();
    await showTabWithCard();
    // The connection fails only from here on, because the card itself had to be fetched first.
    phone.https.setThrowing(true);
    press('Add to my meds');
    await waitFor(() => expect(phone.dialogs.shown).toHaveLength(1));
    expect(phone.dialogs.shown[0].message).toBe('Your information is still saved on this phone.');
    expect(card()).not.toBeNull();
    // The failed answer undoes nothing on the phone: the medicine is stored once and both its
    // reminders stay planned.
    expect(getAllMedications()).toHaveLength(1);
    expect(phone.notifications.pending()).toHaveLength(2);

    // The tab opened afresh (as after a restart) knows nothing of the first try but what is stored.
    cleanup();
    // The connection has to work again before the tab is rendered, or the suggestion could not be
    // fetched a second time.
    phone.https.setThrowing(false);
    await showTabWithCard();
    press('Add to my meds');
    await waitFor(() => expect(card()).toBeNull());
    expect(getAllMedications()).toHaveLength(1);
    expect(await sentStatus()).toBe('accepted');
  });

  it('"Not now" clears the card at once, even when the cloud cannot be reached', async () => {
    expectLoggedFailures('dismiss medicine suggestion FakeServiceError: https client: call failed');
    await suggest();
    await showTabWithCard();
    phone.https.setThrowing(true);
    press('Not now');
    // There is no waiting here on purpose of the check: the card must be gone as soon as the click
    // returns, before the cloud call has failed.
    expect(card()).toBeNull();
    // Gives the failing call a turn to finish and write its log line before the test goes on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(getAllMedications()).toEqual([]);
    // The helper's requests do not go through the phone's failing connection, so the status can
    // still be read. It stays pending because the dismissal did not arrive.
    expect(await sentStatus()).toBe('pending');
  });

  it('"Not now" answers the cloud when it can', async () => {
    await suggest();
    await showTabWithCard();
    press('Not now');
    // The card goes before the cloud has the answer, so the status is asked for repeatedly until
    // it changes.
    await waitFor(async () => expect(await sentStatus()).toBe('dismissed'));
  });

  it('is neither fetched nor shown with family suggestions switched off', async () => {
    await suggest();
    setMedicineFamilySuggestionsEnabled(false);
    render(withProviders(<MedsScreen />));
    // Something that must not happen cannot be waited for, so a fixed 50 ms gives an unwanted
    // fetch time to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(pendingFetches()).toEqual([]);
    expect(card()).toBeNull();
  });
});
