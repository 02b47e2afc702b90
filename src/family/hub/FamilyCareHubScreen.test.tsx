/*
 * Drives the family hub screen as a user would, for a helper and for an owner, over a simulated
 * phone and an optional simulated cloud. openHub installs the phone, stores role, links and asks,
 * then renders; the tests tap buttons, wait for the cloud steps and compare the screen, the
 * dialogs, the stored records and the requests sent. Stored state has to be in place before
 * rendering, or be followed by a sync event, for the hub to show it. The clock is frozen in each
 * test, because day texts, offer limits and share times depend on it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  consumeHelpSyncNeeded,
  getHelpNeeds,
  type HelpNeed,
  markHelpSyncNeeded,
  writeHelpNeeds,
} from '@/family/asks/helpNeeds';
import { upsertVerifyFromCloud, type VerifyCheck } from '@/family/checks/verifyChecks';
import { encodeVerifyNotes } from '@/family/checks/verifyNotes';
import { type FamilyLink, getFamilyLinks, setFamilyLinks, setOnboardingPath } from '@/family/familyLinks';
import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { bodiesSentTo, TEST_CLOUD_BASE } from '@/foundation/cloud/cloudForTests';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { appendPushInbox } from '@/foundation/push/pushInbox';
import { initDatabase } from '@/health/healthDatabase';
import { isolated } from '@/i18n/personText';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsReply } from '@/platform/fakes/httpsFake';
import type { HttpsRequest } from '@/platform/https';
import type { TestPlatform, TestPlatformOptions } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { recordCareOfferSent } from './careOfferGate';
import { FamilyCareHubScreen } from './FamilyCareHubScreen';

/**
 * Also serves as the installation id of the helper Tom in the owner tests, where the link points
 * the other way.
 */
const EDDA_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Eight in the morning UTC. The texts expected further down put 07:30 UTC at 09:30, so tests that
 * set no zone of their own count on a local time two hours ahead of UTC.
 */
const NOW = new Date('2025-06-10T08:00:00.000Z');

/**
 * A paired link as a helper's phone holds it. The given fields are spread last, so a test can also
 * overwrite a default with null, as the one without an elder id does.
 */
const link = (fields: Partial<FamilyLink>): FamilyLink => ({
  id: 'fl_edda',
  name: 'Edda',
  side: 'helper',
  pairingCode: 'ABC234',
  remoteInstallId: EDDA_ID,
  pairedAt: '2025-06-01T10:00:00.000Z',
  lastShareAt: null,
  ...fields,
});
/**
 * An open ride ask that the cloud already knows under c_ride. Tests that store several asks give
 * each its own id and cloudId, so that status changes and lookups hit the intended one.
 */
const need = (fields: Partial<HelpNeed>): HelpNeed => ({
  id: 'hn_ride',
  kind: 'ride',
  notes: '[ride] To the clinic at 3',
  status: 'open',
  createdAt: '2025-06-10T07:00:00.000Z',
  claimedByName: null,
  claimedAt: null,
  doneAt: null,
  cloudId: 'c_ride',
  sharedWithFamily: true,
  ...fields,
});

/**
 * A pending check that is only used as the content of encoded notes: the sub-screen test passes it
 * through encodeVerifyNotes and lets the cloud upsert store it.
 */
const verifyCheck: VerifyCheck = {
  id: 'vc_1',
  createdAt: '2025-06-10T07:00:00.000Z',
  dateKey: '2025-06-10',
  channel: 'sms',
  messageText: 'Your parcel is held, pay 2 EUR',
  senderContact: '+44 7700 900123',
  screenshotUri: null,
  status: 'pending',
  cloudId: 'c_v',
  sharedWithFamily: true,
  votes: [],
  hintKeys: [],
};

/**
 * A cloud that lists Edda as the one elder and takes registrations, status changes and offers; it is
 * down for everything else, so no shared list is read and no mirror is pruned.
 */
function smallCloud(extra: (path: string, request: HttpsRequest) => FakeHttpsReply | null = () => null) {
  // The handler of one test is asked first and wins when it answers; null falls through to the
  // common replies. A test can so break or fill a single path while registration keeps working.
  return (request: HttpsRequest): FakeHttpsReply => {
    const path = new URL(request.url).pathname;
    const answer = extra(path, request);
    if (answer) return answer;
    if (path === '/v1/installations/register') {
      // The expiry is reckoned from the faked clock, one hour (3,600,000 ms) ahead, so the token
      // is still valid at the frozen time. A fixed date would tie the reply to one value of NOW.
      return { body: { cloudToken: 'token-1', expiresAt: new Date(Date.now() + 3_600_000).toISOString() } };
    }
    if (path === '/v1/family/hub-elders') {
      return { body: { elders: [{ elderInstallationId: EDDA_ID, elderName: 'Edda', helperDisplayName: 'Tom' }] } };
    }
    // One reply serves two uses: the status change of any ask, matched by the end of its path, and
    // the posting of a care offer. A GET of the same offer path is not matched and ends in the 503
    // below.
    if (path.endsWith('/family-status') || (path === '/v1/help-requests' && request.method === 'POST')) {
      return { body: { id: 'c_new' } };
    }
    return { status: 503, body: { error: { code: 'unavailable', message: 'down' } } };
  };
}

/**
 * All fields are optional; openHub fills in a helper with Edda linked, no asks, no cloud and the
 * embedded form.
 */
interface Setup {
  role?: 'helper' | 'owner';
  links?: FamilyLink[];
  /** A function runs once the phone exists, so notes can carry its installation id. */
  needs?: HelpNeed[] | (() => HelpNeed[]);
  before?: () => void;
  cloud?: ReturnType<typeof smallCloud>;
  platform?: TestPlatformOptions;
  embedded?: boolean;
}

/**
 * Sets up a phone and renders the hub on it. The order matters: the phone comes first because the
 * later calls store into it, and rendering comes last so that the first paint already finds role,
 * name, links and asks. The phone is returned for looking at dialogs, requests and opened
 * addresses, together with the render result, whose unmount one test needs.
 */
function openHub({
  role = 'helper',
  links = [link({})],
  needs = [],
  before,
  cloud,
  platform,
  embedded = true,
}: Setup = {}) {
  const phone: TestPlatform = setUpPhone({ platform: { ...platform, https: cloud ? { handler: cloud } : undefined } });
  setBuiltInCloudBaseForTests(cloud ? TEST_CLOUD_BASE : '');
  // An owner gets no onboarding path here and keeps whatever setUpPhone left, so the helper role
  // is the one that is set expressly.
  if (role === 'helper') setOnboardingPath('family_member');
  setDisplayName('Tom');
  setFamilyLinks(links);
  writeHelpNeeds(typeof needs === 'function' ? needs() : needs);
  // Runs after links and asks are stored and before the first render. It may add stored state or
  // move the clock, and the hub then opens on the result.
  before?.();
  const onClose = vi.fn();
  const view = render(withProviders(<FamilyCareHubScreen visible embedded={embedded} onClose={onClose} />));
  return { phone, onClose, ...view };
}

/**
 * getByRole throws unless exactly one button fits, so a tap also proves that the button is there
 * and unique within its scope. The empty act lets promise callbacks that are already due update
 * the screen; longer cloud chains need settle as well.
 */
const tap = async (name: string | RegExp, scope?: HTMLElement) => {
  fireEvent.click((scope ? within(scope) : screen).getByRole('button', { name }));
  await act(async () => {});
};
/** Lets the started cloud steps finish. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
/**
 * The whole list of dialogs since the phone was set up, in order. Later alerts add to it, so the
 * second one of a test is found at index 1, and an exact comparison also rules out extra dialogs.
 */
const alerts = (phone: TestPlatform) => phone.dialogs.shown.map((alert) => `${alert.title}: ${alert.message}`);
/**
 * The bodies of the status changes sent for one ask, so a test can check both their content and
 * their number.
 */
const statusSends = (phone: TestPlatform, cloudId: string) =>
  bodiesSentTo(phone.https.requests, `/v1/help-requests/${cloudId}/family-status`);

beforeEach(() => {
  // Date stands still while promises and setTimeout run for real; faking setTimeout too would
  // leave settle waiting for ever.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  // openHub sets the cloud base outside the phone it builds, so it is put back here and does not
  // carry over into the next test.
  setBuiltInCloudBaseForTests(null);
});

describe('the helper hub', () => {
  it('takes on an ask, then finishes it, telling the cloud under this helper’s name', async () => {
    const { phone } = openHub({ needs: [need({})], cloud: smallCloud() });
    const ask = screen.getByTestId('hub-ask');
    expect(ask.getAttribute('aria-label')).toBe('A ride. Waiting for family.');
    expect(within(ask).getByText('To the clinic at 3')).toBeTruthy();
    // Done belongs to a claimed ask. While the ask is open the card offers only the claim.
    expect(within(ask).queryByRole('button', { name: 'Done' })).toBeNull();

    await tap("I'll take care of it", ask);
    await settle();
    expect(alerts(phone)).toEqual(['Ruvia: Marked as yours — they will see it on their phone.']);
    expect(getHelpNeeds()[0]).toMatchObject({ status: 'claimed', claimedByName: 'Tom' });
    // The local status and the cloud's status use different words: claimed goes out as
    // in_progress, and done goes out as fulfilled further down. The label is the display name that
    // openHub stored.
    expect(statusSends(phone, 'c_ride')).toEqual([{ status: 'in_progress', handlerLabel: 'Tom' }]);
    const claimed = screen.getByTestId('hub-ask');
    expect(within(claimed).getByText(`${isolated('Tom')} is taking care of: A ride.`)).toBeTruthy();
    expect(within(claimed).queryByRole('button', { name: "I'll take care of it" })).toBeNull();

    await tap('Done', claimed);
    await settle();
    expect(alerts(phone)[1]).toBe('Ruvia: Marked done. Thank you.');
    expect(getHelpNeeds()[0].status).toBe('done');
    expect(statusSends(phone, 'c_ride')[1]).toEqual({ status: 'fulfilled', handlerLabel: 'Tom' });
    // A finished ask leaves the list, and since it was the only one the empty message takes its
    // place.
    expect(screen.queryByTestId('hub-ask')).toBeNull();
    expect(screen.getByText('Nothing needs your attention')).toBeTruthy();
  });

  it.each([
    {
      press: "I'll take care of it",
      stored: need({}),
      logged: 'cloud claim CloudCallError: Internal Server Error',
      said: 'Ruvia: Family did not get it in Ruvia, so it is not marked as yours yet. Check the internet, then try again.',
    },
    {
      press: 'Done',
      stored: need({ status: 'claimed', claimedByName: 'Tom' }),
      logged: 'cloud complete CloudCallError: Internal Server Error',
      said: 'Ruvia: Family did not get it in Ruvia, so it is not marked done yet. Check the internet, then try again.',
    },
  ])(
    'says so when the cloud refuses "$press", and leaves the ask as it was',
    async ({ press, stored, said, logged }) => {
      // Names the log entry that the refused call is expected to leave, with the step (claim or
      // complete) and the error.
      expectLoggedFailures(logged);
      // Only the status change is answered with 500. Registration still succeeds, so the failure
      // comes from the step under test and not from a missing session.
      const refusing = smallCloud((path) => (path.endsWith('/family-status') ? { status: 500, body: {} } : null));
      const { phone } = openHub({ needs: [stored], cloud: refusing });
      await tap(press, screen.getByTestId('hub-ask'));
      await settle();
      expect(alerts(phone)).toEqual([said]);
      // The whole record is compared, not just its status. A claim written before the cloud agreed
      // and then only partly taken back would show up here as a leftover name or time.
      expect(getHelpNeeds()).toEqual([stored]);
      expect(within(screen.getByTestId('hub-ask')).getByRole('button', { name: press })).toBeTruthy();
    },
  );

  it('when another helper took the ask first, reads it again and names them, and never says it is this phone’s', async () => {
    expectLoggedFailures('cloud claim CloudCallError: Cleo is already taking care of this.');
    // The ask as the cloud holds it once Cleo has it. In this row her name stands only in the last
    // line of the notes, and clientId equals the id of the local ask, which ties the two together.
    const held = {
      id: 'c_ride',
      clientId: 'hn_ride',
      installationId: EDDA_ID,
      category: 'care',
      notes: '[ride] To the clinic at 3\n· Cleo',
      status: 'in_progress',
      submittedAt: '2025-06-10T07:00:00.000Z',
      updatedAt: '2025-06-10T07:59:00.000Z',
    };
    // Turned on by the refused claim, so reads of the shared list before it show an open ask and
    // reads after it show Cleo's. That lets the test tell a fresh read from the copy loaded at the
    // start.
    let claimed = false;
    const cloud = smallCloud((path) => {
      if (path.endsWith('/family-status')) {
        claimed = true;
        return { status: 409, body: { error: { code: 'conflict', message: 'Cleo is already taking care of this.' } } };
      }
      // Until the claim, the list shows the ask open, as the helper's phone last read it.
      if (path === '/v1/help-requests/family') {
        return {
          body: { requests: [claimed ? held : { ...held, notes: '[ride] To the clinic at 3', status: 'open' }] },
        };
      }
      return null;
    });
    const { phone } = openHub({ needs: [need({})], cloud });
    // The first load has to finish before the tap; otherwise the claim could race the initial
    // reading of the list.
    await settle();
    await tap("I'll take care of it", screen.getByTestId('hub-ask'));
    await settle();
    expect(alerts(phone)).toEqual([`Ruvia: ${isolated('Cleo')} is already taking care of this.`]);
    // The local record takes over the other helper's claim, so the card offers neither the claim
    // nor Done: an ask held by someone else is not this helper's to finish.
    expect(getHelpNeeds()[0]).toMatchObject({ status: 'claimed', claimedByName: 'Cleo' });
    const ask = screen.getByTestId('hub-ask');
    expect(within(ask).getByText(`${isolated('Cleo')} is taking care of: A ride.`)).toBeTruthy();
    expect(within(ask).queryByRole('button', { name: "I'll take care of it" })).toBeNull();
    expect(within(ask).queryByRole('button', { name: 'Done' })).toBeNull();
  });

  it('lists the items of a note, leaves a list given to someone else alone and puts this helper’s list on the card', () => {
    openHub({
      // Four kinds of placement in one hub: an open ask, a grocery list assigned to Ben, one
      // assigned to this installation and a plain note. What follows the bar in the assign line
      // decides whose list it is, so Tom's entry must carry this phone's real installation id,
      // known only once the phone exists.
      needs: () => [
        need({ id: 'hn_home', kind: 'home', notes: '[home] Lamp, Curtain rail', cloudId: 'c_home' }),
        need({
          id: 'hn_bens',
          kind: 'groceries',
          notes: 'bread\n[assign] Ben|ben-id',
          status: 'claimed',
          cloudId: 'c_b',
        }),
        need({
          id: 'hn_mine',
          kind: 'groceries',
          notes: `milk, eggs\n[assign] Tom|${getCloudInstallationId()}`,
          status: 'claimed',
          cloudId: 'c_m',
        }),
        need({ id: 'hn_note', kind: 'note', notes: '[note] The plumber comes at 10', cloudId: 'c_n' }),
      ],
    });
    const asks = screen.getAllByTestId('hub-ask');
    // Just two of the four land among the asks. Tom's own list moves to the elder card and the
    // note gets its own place, so the comparison of labels proves their absence here too.
    expect(asks.map((card) => card.getAttribute('aria-label'))).toEqual([
      'Something at home. Waiting for family.',
      `Groceries. ${isolated('Ben')} has this shopping list.`,
    ]);
    expect(within(asks[0]).getByText('· Lamp')).toBeTruthy();
    expect(within(asks[0]).getByText('· Curtain rail')).toBeTruthy();
    expect(within(asks[1]).getByText(`${isolated('Ben')} has this shopping list.`)).toBeTruthy();
    // Ben's list is shown for information only, with no button to claim or finish it.
    expect(within(asks[1]).queryAllByRole('button')).toHaveLength(0);
    const card = screen.getByTestId('hub-elder');
    expect(within(card).getByText('· milk')).toBeTruthy();
    expect(within(card).getByRole('button', { name: 'Done' })).toBeTruthy();
    // While the card holds a list this helper is already shopping for, it does not offer to ask
    // whether anything is needed.
    expect(within(card).queryByRole('button', { name: 'Ask if they need anything' })).toBeNull();
    expect(within(screen.getByTestId('hub-note')).getByText('The plumber comes at 10')).toBeTruthy();
    // The count takes in both grocery lists, Ben's and Tom's, although their status is claimed:
    // open here means not yet done.
    expect(screen.getByRole('button', { name: '2 open grocery ask(s)' })).toBeTruthy();
  });

  it('shows on the elder card what the elder shares, their last opening and the other helpers', async () => {
    const BEN_ID = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
    const yesterdayEvening = new Date('2025-06-09T17:30:00.000Z').toISOString();
    // Three shared records that differ by the tag opening their notes: medicines, things for
    // visitors and a check-in. The map at the end gives each of them Edda's installation id, which
    // marks them as hers.
    const shared = [
      {
        id: 'c_meds',
        clientId: 'meds-share',
        category: 'care',
        notes: '[meds]\nAspirin · 08:00 · taken',
        status: 'open',
      },
      {
        id: 'c_things',
        clientId: 'visitor-things',
        category: 'care',
        status: 'open',
        notes: '[things]\nfolder: Kitchen\ntitle: Spare key\nnote: Under the pot',
      },
      {
        id: 'c_in',
        clientId: 'checkin-2025-06-10',
        category: 'care',
        notes: '[checkin] 2025-06-10T07:30:00.000Z',
        status: 'fulfilled',
      },
    ].map((request) => ({ ...request, installationId: EDDA_ID }));
    const cloud = smallCloud((path, request) => {
      if (path === '/v1/help-requests/family') return { body: { requests: shared } };
      // The path leaves out the query, so the full address is searched to answer only a request
      // that names an elder.
      if (path === '/v1/family/hub-members' && request.url.includes('elderInstallationId')) {
        const members = [
          { helperInstallationId: getCloudInstallationId().toUpperCase(), helperName: 'Tom', hasAvatar: false },
          { helperInstallationId: BEN_ID, helperName: 'Ben', hasAvatar: false },
        ];
        return { body: { members, elderLastActiveAt: yesterdayEvening, elderPresence: 'likely_uninstalled' } };
      }
      return null;
    });
    const { phone } = openHub({ cloud });
    await settle();
    const card = screen.getByTestId('hub-elder');
    // 17:30 UTC on the 9th is 19:30 local time, written as 07:30 on a twelve-hour clock. The
    // pattern is open at its end, so the half of the day and any text after it are not checked.
    expect(within(card).getByText(/^Last opened Ruvia: Yesterday at 07:30/)).toBeTruthy();
    expect(within(card).getByText(/This phone may no longer have Ruvia/)).toBeTruthy();
    expect(within(card).getByText(/^Daily check-in: Checked in today at 09:30/)).toBeTruthy();
    expect(within(card).getByText(`${isolated('Aspirin')} · 08:00 · Taken`)).toBeTruthy();
    expect(within(card).getByText(`${isolated('Kitchen')} · ${isolated('Spare key')}`)).toBeTruthy();
    expect(within(card).getByText('Under the pot')).toBeTruthy();
    // The chip's text is the initial drawn in place of a picture, B, followed directly by the name
    // Ben. Exactly one chip means that Tom was left out.
    expect(screen.getAllByTestId('hub-peer').map((chip) => chip.textContent)).toEqual(['BBen']);
    // Ben has no picture in the hub's list, so none is asked for.
    expect(phone.https.requests.filter((sent) => sent.url.includes(`/installations/${BEN_ID}/avatar`))).toEqual([]);
  });

  it.each([
    // 23:48 in Chicago is already the next UTC date; ten minutes later it is still today there.
    {
      zone: 'America/Chicago',
      at: '2025-06-11T04:48:00.000Z',
      now: '2025-06-11T04:58:00.000Z',
      line: 'Checked in today at 11:48 PM',
    },
    // An evening check-in in Chicago shares its UTC date with the next local morning.
    {
      zone: 'America/Chicago',
      at: '2025-06-10T01:00:00.000Z',
      now: '2025-06-10T14:00:00.000Z',
      line: 'No check-in today yet',
    },
    // 00:30 in Tokyo is still the previous UTC date.
    {
      zone: 'Asia/Tokyo',
      at: '2025-06-09T15:30:00.000Z',
      now: '2025-06-09T23:00:00.000Z',
      line: 'Checked in today at 12:30 AM',
    },
    {
      zone: 'Asia/Tokyo',
      at: '2025-06-09T14:30:00.000Z',
      now: '2025-06-09T15:30:00.000Z',
      line: 'No check-in today yet',
    },
  ])('in $zone reads a check-in at $at as the local day at $now: "$line"', ({ zone, at, now, line }) => {
    const previousZone = process.env.TZ;
    // The zone holds for the whole process, so it is set before rendering and put back in finally
    // even when an expectation fails. In the last case 14:30 UTC is 23:30 in Tokyo on the 9th, and
    // an hour later it is 00:30 on the 10th, so the check-in no longer counts as today's.
    process.env.TZ = zone;
    vi.setSystemTime(new Date(now));
    try {
      openHub({
        needs: [need({ id: 'checkin', kind: 'note', notes: `[checkin] ${at}`, status: 'done', createdAt: at })],
      });
      const text = within(screen.getByTestId('hub-elder')).getByText(/^Daily check-in: /).textContent;
      // Some versions of the locale data put a narrow no-break space before AM and PM; it is
      // turned into a plain space so the comparison holds with either.
      expect(text?.replace(/\u202f/g, ' ')).toBe(`Daily check-in: ${line}`);
    } finally {
      process.env.TZ = previousZone;
    }
  });

  it('says why the hub is empty when the cloud no longer lists the person this phone helps', async () => {
    // A successful reply with an empty list, not a failed call: the cloud states that there is no
    // elder, and the stored link is dropped on that word.
    const cloud = smallCloud((path) => (path === '/v1/family/hub-elders' ? { body: { elders: [] } } : null));
    openHub({ cloud });
    await settle();
    expect(getFamilyLinks()).toEqual([]);
    expect(screen.getByText('No one linked yet')).toBeTruthy();
    expect(screen.getByTestId('hub-links-dropped').textContent).toBe(
      'Your link was removed, or the family service no longer knows it. Ask to see a new code on their Ruvia phone and link again.',
    );
  });

  it.each([
    ['Edda', `Looking after ${isolated('Edda')}`],
    ['My family member', 'Helping someone you care for'],
  ])('with a first elder named %s shows the subtitle "%s"', (name, subtitle) => {
    openHub({ links: [link({ name })] });
    expect(screen.getByText('People I Help')).toBeTruthy();
    expect(screen.getByText(subtitle)).toBeTruthy();
  });
});

describe('the care offer', () => {
  it('asks first, sends the offer to the elder alone, then waits four hours', async () => {
    const { phone } = openHub({ cloud: smallCloud() });
    // The tap opens only a question; the offer goes out once Send in Ruvia is pressed in that
    // dialog.
    await tap('Ask if they need anything');
    expect(phone.dialogs.current()?.title).toBe('Going to the store?');
    act(() => phone.dialogs.press('Send in Ruvia'));
    await settle();
    expect(alerts(phone)).toContain(`Ruvia: Sent. ${isolated('Edda')} will see it on Today.`);
    // Taking the first body is enough, since the hub only reads the other request lists. The offer
    // is addressed through notifyInstallationIds, which holds Edda alone.
    const [offer] = bodiesSentTo(phone.https.requests, '/v1/help-requests') as Record<string, unknown>[];
    expect(offer).toMatchObject({
      category: 'groceries',
      notes: '[grocery_offer] Tom',
      sharedWithFamily: true,
      notifyInstallationIds: [EDDA_ID],
    });
    expect(String(offer.clientId)).toMatch(/^grocery-offer-fl_edda-\d+$/);
    expect(
      screen.getByText(`You already asked ${isolated('Edda')} recently. Try again in a few hours, or call them.`),
    ).toBeTruthy();
  });

  it.each([
    ['without the cloud', undefined, link({})],
    ['to a link without an elder id', smallCloud(), link({ remoteInstallId: null })],
  ])('%s says cloud linking is needed and sends nothing', async (_case, cloud, elder) => {
    const { phone } = openHub({ cloud, links: [elder] });
    await tap('Ask if they need anything');
    // One dialog in all: the notice comes in place of the question about going to the store, so
    // the helper is not asked to confirm something that cannot be sent.
    expect(alerts(phone)).toEqual(['Ruvia: Cloud linking is required so they can see your note in Ruvia.']);
    expect(bodiesSentTo(phone.https.requests, '/v1/help-requests')).toEqual([]);
  });

  it('after two offers today shows the daily limit instead of the button', () => {
    openHub({
      before: () => {
        recordCareOfferSent('fl_edda');
        // The second offer is recorded five hours after the first, at 13:00 UTC, past the
        // four-hour wait but on the same day. The hub then opens at that moment, when both the
        // wait and the daily limit apply, and the limit's text is the one shown.
        vi.setSystemTime(NOW.getTime() + 5 * 3_600_000);
        recordCareOfferSent('fl_edda');
      },
    });
    expect(
      screen.getByText(`You’ve asked ${isolated('Edda')} twice today. Call them if you want to check in again.`),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Ask if they need anything' })).toBeNull();
  });

  it('tells of a failed offer and counts it not', async () => {
    // Registration and the elder list keep working; just the posting of the offer fails, so the
    // hub gets as far as sending.
    const failing = smallCloud((path, request) =>
      path === '/v1/help-requests' && request.method === 'POST' ? { status: 500, body: {} } : null,
    );
    const { phone } = openHub({ cloud: failing });
    expectLoggedFailures('grocery offer failed CloudCallError: Internal Server Error');
    await tap('Ask if they need anything');
    act(() => phone.dialogs.press('Send in Ruvia'));
    await settle();
    expect(alerts(phone)).toContain(
      `Ruvia: Your offer did not reach ${isolated('Edda')}. Check the internet, then try again.`,
    );
    // The button is still offered, which shows that the failed attempt started no waiting time and
    // used up none of the day's offers.
    expect(screen.getByRole('button', { name: 'Ask if they need anything' })).toBeTruthy();
  });
});

describe('calling and the phone number', () => {
  it('without a phone offers to add one; once saved the card calls it', async () => {
    const { phone } = openHub();
    const card = screen.getByTestId('hub-elder');
    expect(within(card).queryByRole('button', { name: /^Call/ })).toBeNull();
    await tap('Add their phone', card);
    // The blanks around the number are trimmed on saving while the inner ones stay for reading.
    // For the call the inner ones go too: +49 170 1234 is dialled as tel:+491701234.
    fireEvent.change(screen.getByLabelText('Their phone number (optional)'), { target: { value: ' +49 170 1234 ' } });
    await tap('Save');
    expect(getFamilyLinks()[0].phone).toBe('+49 170 1234');
    await tap(`Call ${isolated('Edda')}`);
    expect(phone.urlOpener.opened).toEqual(['tel:+491701234']);
    expect(screen.getByRole('button', { name: 'Change phone number' })).toBeTruthy();
  });

  it('tells when the call cannot start', async () => {
    // The simulated phone refuses tel: addresses, as a device without a calling app would, so the
    // failure arises when the address is opened.
    const { phone } = openHub({ links: [link({ phone: '0170' })], platform: { urlOpener: { unsupported: ['tel:'] } } });
    await tap(`Call ${isolated('Edda')}`);
    await settle();
    expect(alerts(phone)).toEqual([`Ruvia: Could not start a call to ${isolated('Edda')}.`]);
  });
});

describe('the owner hub', () => {
  const helper = link({ id: 'fl_tom', name: 'Tom', side: 'owner', remoteInstallId: EDDA_ID });

  it('invites when nobody helps yet, and lists the helpers and the own asks once someone does', async () => {
    openHub({ role: 'owner', links: [], embedded: false });
    expect(screen.getAllByText('Invite help').length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Invite someone who helps me' })).toBeTruthy();

    // Writing to storage does not redraw the hub by itself. The sync event emitted after both
    // writes makes it read links and asks again, and switches it from inviting to listing.
    setFamilyLinks([helper]);
    writeHelpNeeds([
      need({ status: 'claimed', claimedByName: 'Tom' }),
      need({ id: 'hn_2', kind: 'call', cloudId: null }),
    ]);
    act(() => emitAppEvent(APP_EVENTS.helpSync));
    expect(screen.getAllByText('People who help you').length).toBeGreaterThan(0);
    expect(screen.getByText('1 helper(s) linked')).toBeTruthy();
    const asks = screen.getAllByTestId('hub-own-ask');
    expect(within(asks[0]).getByText(`${isolated('Tom')} is taking care of: A ride.`)).toBeTruthy();
    expect(within(asks[1]).getByText('Waiting for family.')).toBeTruthy();
    // The second ask is still open and unknown to the cloud, so it only waits; Done is offered on
    // the claimed one.
    expect(within(asks[1]).queryByRole('button', { name: 'Done' })).toBeNull();
    await tap('Done', asks[0]);
    expect(getHelpNeeds()[0].status).toBe('done');

    // The last helper is removed while the hub is open.
    setFamilyLinks([]);
    act(() => emitAppEvent(APP_EVENTS.helpSync));
    expect(screen.getAllByText('Invite help').length).toBeGreaterThan(0);
  });

  it('sends a health summary through the share sheet and records the share', async () => {
    const { phone } = openHub({ role: 'owner', links: [helper], embedded: false });
    // The health database must be ready before the summary is asked for, and the awaited call
    // makes sure of that ahead of the tap.
    await initDatabase();
    await tap('Send a health summary');
    await settle();
    // The file name carries the date of the frozen clock, and the list form also proves that one
    // file was shared, not several.
    expect(phone.shareFile.shared.map((entry) => entry.path)).toEqual([
      expect.stringMatching(/ruvia-report-2025-06-10\.html$/),
    ]);
    expect(getFamilyLinks()[0].lastShareAt).toBe(NOW.toISOString());
    expect(alerts(phone)).toEqual([`Ruvia: Summary ready to send to ${isolated('Tom')}`]);
  });

  it('says in one notice that a summary it could not make was not sent, and records no share', async () => {
    const { phone } = openHub({ role: 'owner', links: [helper], embedded: false });
    await initDatabase();
    // Files start failing only after the database is ready, so the fault hits the making of the
    // summary and not the preparation.
    phone.files.setThrowing(true);
    // Two entries are logged on the way, yet the person sees a single notice, which the exact
    // comparison of alerts checks.
    expectLoggedFailures('writeExportFile Download folder failed', 'send summary failed');
    await tap('Send a health summary');
    await settle();
    expect(alerts(phone)).toEqual(["Ruvia: Couldn't send the summary. Your information is still saved on this phone."]);
    expect(getFamilyLinks()[0].lastShareAt).toBeNull();
  });

  it('closes by its exit buttons and the back button', async () => {
    const { phone, onClose } = openHub({ role: 'owner', links: [helper], embedded: false });
    // The buttons of that name close the hub two times and the back button once more, giving the
    // three calls expected below.
    for (const button of screen.getAllByRole('button', { name: 'Back to everyday app' })) fireEvent.click(button);
    act(() => {
      phone.backButton.press();
    });
    expect(onClose).toHaveBeenCalledTimes(3);
  });
});

describe('the sub-screens', () => {
  it('shows unread messages on the bell until the inbox has been open', async () => {
    // The message is in the inbox before the hub first renders, so the bell starts with its dot
    // and a count of 1.
    openHub({ before: () => appendPushInbox({ title: 'Ruvia', body: 'New ask: A ride', kind: 'family' }) });
    expect(screen.getByTestId('hub-bell-dot')).toBeTruthy();
    await tap('Notifications, 1 unread');
    expect(screen.getByText('New ask: A ride')).toBeTruthy();
    fireEvent.click(screen.getAllByRole('button', { name: 'Close' })[0]);
    expect(screen.queryByTestId('hub-bell-dot')).toBeNull();
  });

  it('opens the message check on the tapped check, and the family screen from the empty hub', async () => {
    openHub({
      links: [],
      // The check is stored the way one arriving from the cloud would be, with its content packed
      // into the notes. No link is needed for it to be listed, so the same hub can also show the
      // offer to link someone.
      before: () => {
        upsertVerifyFromCloud({
          cloudId: 'c_v',
          clientId: 'vc_1',
          notes: encodeVerifyNotes({ ...verifyCheck, id: 'vc_1' }),
          status: 'open',
        });
      },
    });
    const check = screen.getByRole('button', { name: 'Text message (SMS). Waiting for family' });
    expect(within(check).getByText('Your parcel is held, pay 2 EUR')).toBeTruthy();
    // The card is the one control; its "Your opinion" is drawn, not a second button inside it.
    expect(within(check).queryAllByRole('button')).toEqual([]);
    expect(check.querySelector('button, [role="button"]')).toBeNull();
    expect(screen.getByText('1 waiting')).toBeTruthy();
    fireEvent.click(check);
    expect(screen.getByTestId('verify-this-screen')).toBeTruthy();
    await tap('Link to someone I help');
    expect(screen.getByTestId('family-screen')).toBeTruthy();
  });
});

describe('keeping current', () => {
  // Every reload asks once for this phone's own requests.
  const reloads = (phone: TestPlatform) =>
    phone.https.requests.filter((request) => request.url.endsWith('/v1/help-requests/me?limit=40')).length;

  it('reloads twice when shown with the stored sync flag set, and clears it', async () => {
    // The flag is set before rendering, as if a sync had been asked for while the hub was not on
    // screen. One reload comes from showing the hub and the other from the flag.
    const { phone } = openHub({ cloud: smallCloud(), before: markHelpSyncNeeded });
    await settle();
    expect(reloads(phone)).toBe(2);
    // False means the flag was already used up. Left set, it would cause another reload the next
    // time it is looked at.
    expect(consumeHelpSyncNeeded()).toBe(false);
  });

  it.each([
    [
      'a return to the foreground',
      (phone: TestPlatform) => {
        // Going to the background first makes the following active state a real change, which is
        // what a return to the foreground is.
        phone.appState.setState('background');
        phone.appState.setState('active');
      },
    ],
    ['the family sync event', () => emitAppEvent(APP_EVENTS.helpSync)],
    ['45 seconds', () => vi.advanceTimersByTime(45_000)],
  ])('reloads on %s while shown, and no more once gone', async (_case, trigger) => {
    // Intervals are faked as well, before the hub is rendered, so a timer it starts can be moved
    // on by 45 seconds at once. setTimeout stays real because settle depends on it.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setInterval', 'clearInterval'] });
    const { phone, unmount } = openHub({ cloud: smallCloud(), needs: [] });
    await settle();
    // Stored after the first load and without any event, so the ask can reach the screen only
    // through the reload that the trigger causes.
    writeHelpNeeds([need({})]);
    act(() => trigger(phone));
    await settle();
    expect(reloads(phone)).toBe(2);
    expect(screen.getByTestId('hub-ask')).toBeTruthy();
    unmount();
    // The same trigger fires again after unmounting. The count staying at 2, one for showing and
    // one for the first trigger, shows that the listeners and the interval ended with the screen.
    act(() => trigger(phone));
    await settle();
    expect(reloads(phone)).toBe(2);
  });
});
