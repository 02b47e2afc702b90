// The Care tab on a helper's phone, against the real cloud stand-in; the owner's phone is driven over HTTP.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HELP_NEEDS_KEY, type HelpNeed } from '@/family/asks/helpNeeds';
import { notesForCloud } from '@/family/asks/taggedNotes';
import type { VerifyCheck } from '@/family/checks/verifyChecks';
import { encodeVerifyNotes } from '@/family/checks/verifyNotes';
import { addFamilyLink, getHelperLinks, setOnboardingPath } from '@/family/familyLinks';
import { APP_EVENTS, emitAppEvent, subscribeAppEvent } from '@/foundation/appEvents';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { registerFamilyHubLink, resolvePairingCodeOnCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { listPushInbox } from '@/foundation/push/pushInbox';
import { storage } from '@/foundation/storage';
import { localDateKey } from '@/i18n/dateKeys';
import { formatFriendlyDate } from '@/i18n/dateTexts';
import { isolated } from '@/i18n/personText';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../../cloud/testSupport';
import { refreshCareBadge } from './careBadge';
import { FAMILY_NOTES_SEEN_KEY } from './familyNotesSeen';
import { HelperCareScreen } from './HelperCareScreen';

/**
 * One server serves the whole file, so each cloud test registers its own owner and pairing code
 * instead of relying on an empty server.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

/**
 * Sets up the helper's phone and, with the cloud, pairs it the long way: the owner posts a code,
 * the helper resolves it to an installation id, registers the hub link there and then stores its
 * own link. Requests pass through to the test server unless a test sets a handler.
 */
async function helperPhone({ cloud = true } = {}): Promise<{ phone: TestPlatform; owner: Phone | null }> {
  const phone = setUpPhone({ platform: { https: { passThrough: true } } });
  setBuiltInCloudBaseForTests(cloud ? server.url : '');
  setOnboardingPath('family_member');
  setDisplayName('Ben');
  // Without the cloud there is nobody to pair with, so the tests that ask for this put their needs
  // straight into storage.
  if (!cloud) return { phone, owner: null };
  const owner = await registeredPhone(server.url, 'Ann');
  const code = randomPairingCode();
  await owner.post('/v1/pairing-codes', { code });
  await ensureCloudToken();
  const elderInstallationId = await resolvePairingCodeOnCloud(code);
  await registerFamilyHubLink({ elderInstallationId, helperName: 'Ben', reactivate: true });
  // The remote id must be the owner's installation id: the sync matches a request's sender against
  // it to find the name "Ann" for a note's notice.
  addFamilyLink({ name: 'Ann', side: 'helper', pairingCode: code, remoteInstallId: owner.id, pairedAt: '' });
  return { phone, owner };
}

/**
 * Sends a share from the owner's phone and returns the id the cloud gave it, which is not the
 * client id passed in. Call it after helperPhone, as it addresses the share to this phone's
 * installation id.
 */
async function ownerShares(owner: Phone, clientId: string, category: string, notes: string) {
  const reply = await owner.post('/v1/help-requests', {
    clientId,
    category,
    notes,
    status: 'open',
    sharedWithFamily: true,
    submittedAt: new Date().toISOString(),
    notifyInstallationIds: [getCloudInstallationId()],
  });
  // A refused share fails here, not later as a badge that never appears.
  expect(reply.status).toBeLessThan(300);
  return reply.json.id as string;
}

/**
 * A pending check without votes, encoded as the notes of a verify request. This is the state the
 * message-check badge counts.
 */
const verifyNotes = (id: string, messageText: string) =>
  encodeVerifyNotes({
    id,
    createdAt: new Date().toISOString(),
    dateKey: localDateKey(),
    channel: 'whatsapp',
    messageText,
    senderContact: '',
    screenshotUri: null,
    status: 'pending',
    cloudId: null,
    sharedWithFamily: true,
    votes: [],
    hintKeys: [],
  } satisfies VerifyCheck);

/**
 * Null means that the tile has no badge at all, which is how a count of zero is drawn.
 */
const badgeOf = (tile: string) => screen.queryByTestId(`care-tile-${tile}-badge`)?.textContent ?? null;
/**
 * The name must match in full, so pressing "Notes, 2" also proves the count that the tile reads
 * out.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const feed = () => within(screen.getByTestId('care-feed'));
/**
 * The day is worked out at each call, so under a faked clock this finds the faked day's block.
 */
const todayBlock = () => within(screen.getByTestId(`care-day-${localDateKey()}`));

describe('the Care tab with a linked elder', () => {
  // Five shares go in: one message check, two notes, one health share and one pharmacy request.
  // They should give the badges 1, 2 and 1, as the pharmacy request is listed in the health feed
  // but not counted on its tile.
  it('mirrors what the elder shares, tells it once and lists it by day; the helper votes on a message', async () => {
    const { phone, owner } = await helperPhone();
    if (!owner) throw new Error('no owner');
    const today = localDateKey();
    const checkCloudId = await ownerShares(owner, 'vc_1', 'verify', verifyNotes('vc_1', 'Hi Mum, send 500 now'));
    await ownerShares(owner, 'hn_note', 'care', notesForCloud('note', 'Back by six'));
    // A note without text has nothing to quote, so its notice falls back to "New note from
    // family".
    await ownerShares(owner, 'hn_blank', 'care', notesForCloud('note', ''));
    await ownerShares(owner, `health-${today}`, 'care', `[health] ${today}\nBlood pressure 128/82`);
    await ownerShares(owner, 'hn_meds', 'pharmacy', 'Ramipril 5 mg');
    const badgeEvents: number[] = [];
    subscribeAppEvent(APP_EVENTS.careBadge, () => badgeEvents.push(1));

    render(withProviders(<HelperCareScreen />));
    // Only this badge needs waiting for: the screen counts everything again in one go when the
    // sync ends, so the other badges are right by then.
    await waitFor(() => expect(badgeOf('verify')).toBe('1'));
    expect(badgeOf('notes')).toBe('2');
    expect(badgeOf('health')).toBe('1');
    expect(badgeOf('memory')).toBeNull();
    expect(screen.getByRole('button', { name: 'Suggest a medicine' })).toBeTruthy();
    // The sync does not wait for its notices, so they may come up after the badges do.
    await waitFor(() =>
      expect(phone.notifications.displayed().map((shown) => shown.notification.body)).toEqual(
        expect.arrayContaining([
          'Please help verify a message',
          `${isolated('Ann')}: Back by six`,
          'New note from family',
        ]),
      ),
    );
    // A health share is raised with display off: it must reach the inbox without showing a
    // notification.
    expect(phone.notifications.displayed().map((shown) => shown.notification.body)).not.toContain(
      'New health update shared',
    );
    expect(listPushInbox().map((item) => item.body)).toContain('New health update shared');

    // The notes feed clears the notes badge at once.
    const eventsBefore = badgeEvents.length;
    press('Notes, 2');
    // No waiting here: opening the feed marks the notes as seen and recounts in the press itself,
    // ahead of the sync it starts.
    expect(badgeOf('notes')).toBeNull();
    expect(badgeEvents.length).toBeGreaterThan(eventsBefore);
    expect(
      feed()
        .getAllByRole('heading')
        .map((heading) => heading.textContent)[1],
    ).toBe('Today');
    expect(todayBlock().getByText('Back by six')).toBeTruthy();
    expect(pressBack(phone)).toBe(true);

    // The tile says 1, yet two cards follow, as the pharmacy pickup is filed in the same feed.
    press('Health, 1');
    expect(todayBlock().getByText('Today’s readings')).toBeTruthy();
    expect(todayBlock().getByText('Blood pressure 128/82')).toBeTruthy();
    expect(todayBlock().getByText('Pharmacy pickup')).toBeTruthy();
    expect(todayBlock().getByText('Ramipril 5 mg')).toBeTruthy();
    expect(pressBack(phone)).toBe(true);

    press('Scam messages, 1');
    fireEvent.click(todayBlock().getByRole('button', { name: 'WhatsApp. Waiting for family' }));
    expect(within(screen.getByTestId('verify-detail')).getByText('Hi Mum, send 500 now')).toBeTruthy();
    // The note has to be typed before the opinion is pressed, since that press sends both.
    fireEvent.change(screen.getByLabelText('Optional short note…'), { target: { value: 'Call her first' } });
    press('Definitely a scam');
    await waitFor(() => expect(phone.dialogs.current()?.message).toBe('Thanks — your opinion was saved.'));
    act(() => phone.dialogs.press('OK'));
    expect(screen.getByText('You said: Definitely a scam')).toBeTruthy();
    // A given opinion takes the choices away, so the helper cannot vote twice on the same check.
    expect(screen.queryByRole('button', { name: 'Not a scam' })).toBeNull();

    // Reads the request back as the owner, which proves that the vote reached the cloud and not
    // just this phone. The vote is a line in the notes with the voter's installation id, name,
    // choice and note.
    const mine = (await owner.get('/v1/help-requests/me?limit=40')).json.requests;
    const shared = mine.find((request: { id: string }) => request.id === checkCloudId);
    expect(shared.notes).toContain(`VOTE|${getCloudInstallationId()}|Ben|total_scam|`);
    expect(shared.notes).toContain('|Call her first');

    // Closing the check syncs; the reviewed check leaves the badge and Today's pending list.
    expect(pressBack(phone)).toBe(true);
    // After two presses the check is closed, but the feed beneath it is still open, so its day
    // block can be read below.
    expect(pressBack(phone)).toBe(true);
    await waitFor(() => expect(badgeOf('verify')).toBeNull());
    expect(todayBlock().getByRole('button', { name: 'WhatsApp. Family replied' })).toBeTruthy();
  });
});

describe('the Care tab when the cloud did not take something or the link went', () => {
  // The two losses take different paths: the first makes the request throw, the second brings an
  // answer with an error status. The helper must be told the same in both cases.
  it.each([
    ['no network', 'no network'],
    ['a refusal of the cloud', 503],
  ] as const)(
    'says a vote lost to %s did not reach the family, keeps the check waiting and sends it again',
    async (_case, loss) => {
      const { phone, owner } = await helperPhone();
      if (!owner) throw new Error('no owner');
      const checkId = await ownerShares(owner, 'vc_2', 'verify', verifyNotes('vc_2', 'Your parcel is held'));
      render(withProviders(<HelperCareScreen />));
      await waitFor(() => expect(badgeOf('verify')).toBe('1'));
      press('Scam messages, 1');
      fireEvent.click(todayBlock().getByRole('button', { name: 'WhatsApp. Waiting for family' }));

      // Only the vote request is lost. Everything else still goes to the server, so the syncs
      // around it work as usual.
      phone.https.setHandler((request) => {
        if (!request.url.includes('/verify-vote')) return sendThroughFetch(request);
        if (loss === 'no network') throw new TypeError('network request failed');
        return { status: loss };
      });
      // The failure is announced before the press that causes its log entry.
      expectLoggedFailures('verify cloud vote');
      press('Definitely a scam');
      await waitFor(() =>
        expect(phone.dialogs.current()?.message).toBe(
          'Your opinion did not reach the family. Check the internet, then give it again.',
        ),
      );
      act(() => phone.dialogs.press('OK'));
      // A lost vote must not be shown as given, or the helper would have no reason to send it
      // again.
      expect(screen.queryByText(/^You said:/)).toBeNull();
      // The buttons come back once the failed send has ended; a press before that is not taken.
      const again = screen.getByRole('button', { name: 'Definitely a scam' });
      await waitFor(() => expect(again.getAttribute('aria-disabled')).not.toBe('true'));

      // Without a handler the requests go through to the server again, so the second press can
      // succeed.
      phone.https.setHandler(null);
      press('Definitely a scam');
      await waitFor(() => expect(phone.dialogs.current()?.message).toBe('Thanks — your opinion was saved.'));
      const mine = (await owner.get('/v1/help-requests/me?limit=40')).json.requests;
      expect(mine.find((request: { id: string }) => request.id === checkId).notes).toContain('|total_scam|');
    },
  );

  // Covers the whole way out: the sync drops the link, no request of that elder is kept any more,
  // and the mirrored check is pruned along with its badge.
  it('clears the badges of a helper the owner removed', async () => {
    const { owner } = await helperPhone();
    if (!owner) throw new Error('no owner');
    await ownerShares(owner, 'vc_3', 'verify', verifyNotes('vc_3', 'Win a car'));
    render(withProviders(<HelperCareScreen />));
    await waitFor(() => expect(badgeOf('verify')).toBe('1'));

    await owner.delete('/v1/family/hub-links', {
      elderInstallationId: owner.id,
      helperInstallationId: getCloudInstallationId(),
    });
    // The phone learns of the removal only by syncing, and this event sets a sync off.
    act(() => emitAppEvent(APP_EVENTS.helpSync));
    await waitFor(() => expect(badgeOf('verify')).toBeNull());
    expect(getHelperLinks()).toEqual([]);
    // This number adds pending checks and unread inbox items, so 0 proves that neither is left
    // behind.
    expect(refreshCareBadge()).toBe(0);
  });
});

/**
 * An open note made now that has no cloud id. The fields come last in the object, so a test can
 * override any default.
 */
const need = (id: string, notes: string, fields: Partial<HelpNeed> = {}): HelpNeed => ({
  id,
  kind: 'note',
  notes,
  status: 'open',
  createdAt: new Date().toISOString(),
  claimedByName: null,
  claimedAt: null,
  doneAt: null,
  cloudId: null,
  sharedWithFamily: true,
  ...fields,
});

describe('the Care tab without the cloud', () => {
  it('shows what is stored: "9+" for many unread notes, the standing shares, and no medicine suggestion', async () => {
    await helperPhone({ cloud: false });
    // With an empty list of seen notes all twelve count as unread, which is past the 9 a badge
    // spells out.
    storage.set(FAMILY_NOTES_SEEN_KEY, '[]');
    const notes = Array.from({ length: 12 }, (_, index) => need(`n${index}`, `[note] note ${index}`));
    // The second medicine has a blank strength and the second thing has no folder, so both cards
    // are tried with parts left out.
    const shares = [
      need('meds-share', '[meds]\nRamipril · 5 mg · 08:00 · taken\nMetformin ·  · 20:00 · due'),
      need('visitor-things', '[things]\nfolder: Kitchen\ntitle: Spare key\nnote: under the pot\n---\ntitle: Wifi'),
    ];
    storage.set(HELP_NEEDS_KEY, JSON.stringify([...shares, ...notes]));
    render(withProviders(<HelperCareScreen />));
    // Without a cloud the sync ends at once and changes nothing on screen that could be waited
    // for, so a short pause lets the effects settle.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));

    expect(badgeOf('notes')).toBe('9+');
    expect(badgeOf('verify')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Suggest a medicine' })).toBeNull();
    const meds = within(screen.getByTestId('care-med-share'));
    expect(meds.getByText('Ramipril')).toBeTruthy();
    expect(meds.getByText('5 mg · 08:00')).toBeTruthy();
    expect(meds.getByText('Taken')).toBeTruthy();
    // The blank strength leaves the time alone on the line, with no separator before it.
    expect(meds.getByText('20:00')).toBeTruthy();
    expect(meds.getByText('Due')).toBeTruthy();
    const visitors = within(screen.getByTestId('care-visitor-share'));
    expect(visitors.getByText(`${isolated('Kitchen')} · ${isolated('Spare key')}`)).toBeTruthy();
    expect(visitors.getByText('under the pot')).toBeTruthy();
    expect(visitors.getByText('Wifi')).toBeTruthy();

    // The memory tile has no count, so its name is the bare label. It stays usable without a
    // cloud, unlike the medicine suggestion.
    press('Memory Bank');
    expect(screen.getByTestId('suggest-memory')).toBeTruthy();
  });
});

describe('the Care tab in the helper’s own time zone', () => {
  it.each([
    // 01:00 on 11 June in Tokyo; the pickup was asked at 00:30 local, still 10 June in UTC.
    {
      zone: 'Asia/Tokyo',
      now: '2025-06-10T16:00:00.000Z',
      day: '2025-06-11',
      asked: '2025-06-10T15:30:00.000Z',
      clock: '12:30 AM',
    },
    // 22:00 on 10 June in Chicago; the pickup was asked at 21:30 local, already 11 June in UTC.
    {
      zone: 'America/Chicago',
      now: '2025-06-11T03:00:00.000Z',
      day: '2025-06-10',
      asked: '2025-06-11T02:30:00.000Z',
      clock: '09:30 PM',
    },
  ])(
    'in $zone files and times the health card and a pickup by the local day',
    async ({ zone, now, day, asked, clock }) => {
      const previousZone = process.env.TZ;
      process.env.TZ = zone;
      // Only the date is faked; timers keep running, so rendering and promises do not hang.
      vi.useFakeTimers({ now: new Date(now), toFake: ['Date'] });
      try {
        await helperPhone({ cloud: false });
        // The health share is made at noon UTC, which is 21:00 in Tokyo and 07:00 in Chicago, the
        // same day in both. Only the pickup's time crosses midnight between local time and UTC.
        storage.set(
          HELP_NEEDS_KEY,
          JSON.stringify([
            need(`health-${day}`, `[health] ${day}\nBlood pressure 121/79`, { createdAt: `${day}T12:00:00.000Z` }),
            need('hn_pickup', 'Ramipril 5 mg', { kind: 'pharmacy', createdAt: asked }),
          ]),
        );
        render(withProviders(<HelperCareScreen />));
        // Stored needs are counted in the first render, so the tile can be pressed without waiting
        // for a sync.
        press('Health, 1');
        expect(localDateKey()).toBe(day);
        // Some runtimes put a narrow no-break space before AM and PM; it is turned into a plain
        // one so that the texts compare equal.
        const cards = todayBlock()
          .getAllByTestId('care-health')
          .map((card) => card.textContent?.replace(/\u202f/g, ' '));
        const date = formatFriendlyDate(day, 'en');
        // The order counts as well: the readings stand before the pickup. The readings carry only
        // their date, the pickup also its local time.
        expect(cards).toEqual([
          `Today’s readingsBlood pressure 121/79${date}`,
          `Pharmacy pickupRamipril 5 mg${date} · ${clock}`,
        ]);
      } finally {
        vi.useRealTimers();
        process.env.TZ = previousZone;
      }
    },
  );
});
