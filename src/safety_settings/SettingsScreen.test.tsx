// The Settings tab: its rows by phone role, each preference control with what it stores and starts, the
// comfort row and sheet, the unread markers, and the feedback hand-over against the real stand-in.
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addFamilyLink, setOnboardingPath } from '@/family/familyLinks';
import { pairHelperWithThisPhone, requestsSharedWith } from '@/family/pairing/pairingForTests';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { submitAppFeedback } from '@/foundation/cloud/cloudSupportApi';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import {
  getLanguage,
  getReminderIntensity,
  getTextSizePreference,
  getThemePreference,
  getVoiceRate,
  isMeasurementEnabled,
  isMedicineFamilySuggestionsEnabled,
  isMemoryFamilySuggestionsEnabled,
  isShareMedsWithFamilyEnabled,
  isVoiceEnabled,
  setReminderIntensity,
} from '@/foundation/preferences';
import { appendPushInbox, getTicketUnreadCount, setTicketUnreadCount } from '@/foundation/push/pushInbox';
import { initDatabase } from '@/health/healthDatabase';
import { insertMedication } from '@/health/medications';
import { MED_CHANNELS } from '@/health/reminderContent';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatformOptions } from '@/platform/testPlatform';
import { EmergencyAccessProvider } from '@/shell/EmergencyAccessProvider';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import { SettingsScreen } from './SettingsScreen';
import { getSupportProfile, setSupportProfile } from './supportProfile';

/**
 * One server serves the whole file and nothing here resets it between tests, so a test must check
 * only what its own phone or pairing put there.
 */
let server: TestServer;
beforeAll(async () => {
  // The clock is handed over as a function, so the server reads the present time whenever it asks
  // instead of staying at the moment of start.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());
// The cloud address is module state that outlives a rendered screen, so it is cleared after every
// test and cannot reach code that runs later without `openSettings`.
afterEach(() => setBuiltInCloudBaseForTests(null));

interface Arrange {
  /**
   * Off by default. When on, the phone's requests reach the running test server and the app counts
   * as having a cloud, which also draws the family switches on an owner phone.
   */
  cloud?: boolean;
  /**
   * Options for the phone, such as refused notifications or a missing voice. With `cloud` on, its
   * `https` part is replaced; everything else is kept.
   */
  platform?: TestPlatformOptions;
  /** Runs on the new phone before the tab is drawn; may wait for the cloud. */
  before?: () => void | Promise<void>;
}

/**
 * A local ticket count the stand-in never gives. The tab's focus reload replaces it with the cloud's
 * count; waiting for that keeps the reload from landing on the next test's phone.
 */
const LOCAL_COUNT_BEFORE_CLOUD = 99;

/**
 * The order matters: the phone comes first because stored values live on it, then the cloud
 * address, the tables, the test's own preparation, and the render last. Role and family links are
 * read when the screen mounts, so whatever `before` stores must be in place by then.
 */
async function openSettings({ cloud = false, platform = {}, before }: Arrange = {}) {
  // Spreading `platform` first lets the cloud case override only `https`; without the cloud a
  // test's own `https` options pass through unchanged.
  const phone = setUpPhone({ platform: { ...platform, https: cloud ? { passThrough: true } : platform.https } });
  setBuiltInCloudBaseForTests(cloud ? server.url : null);
  // Set ahead of `before` and the render, so the value is still recognisable when the focus reload
  // overwrites it. A phone with no answered tickets ends at 0, the answered-ticket test at 1, and
  // both differ from 99.
  if (cloud) setTicketUnreadCount(LOCAL_COUNT_BEFORE_CLOUD);
  // The app makes the health tables at start; the emergency rows read the medicines from them.
  await initDatabase();
  // Runs once the tables exist, because some tests insert a medicine here, and is awaited so that
  // cloud pairing or a ticket reply is finished before the screen reads anything.
  await before?.();
  const view = render(
    withProviders(
      <EmergencyAccessProvider>
        <SettingsScreen />
      </EmergencyAccessProvider>,
    ),
  );
  if (cloud) await waitFor(() => expect(getTicketUnreadCount()).not.toBe(LOCAL_COUNT_BEFORE_CLOUD));
  return { phone, view };
}

// A role query with a name works out the accessible name of every button on this long page, which takes
// about a second in jsdom: buttons are found by their label, rows by their title, and headings without
// the visibility check (sub-screens that are not shown are not drawn at all).
const headings = () =>
  screen
    .getAllByRole('heading', { hidden: true })
    .map((heading) => `${heading.getAttribute('aria-level')} ${heading.textContent}`);
/**
 * The titles an owner phone without links or cloud shows. The comfort row, the family hub row and
 * the switches are not listed, so tests look for those by their own text.
 */
const ROW_TITLES = [
  'Your profile',
  'Invite someone who helps',
  'Backup & export',
  'Emergency',
  'Notifications',
  'Privacy',
  'About Ruvia',
  'Send feedback',
  "What's new",
];
/** The rows shown, by title: buttons, not headings. */
const rowsShown = () => ROW_TITLES.filter((title) => screen.queryByText(title)?.closest('[role="button"]'));
/**
 * Throws when no element or more than one carries the label, so a tap can never quietly land on
 * the wrong control.
 */
const button = (label: string) => screen.getByLabelText(label);
/**
 * Climbs from the title text to the pressable around it. The cast hides a null: a title that is
 * not inside a button makes the following click or read fail.
 */
const row = (title: string) => screen.getByText(title).closest('[role="button"]') as HTMLElement;
const tap = (label: string) => fireEvent.click(button(label));
const tapRow = (title: string) => fireEvent.click(row(title));
const fieldValue = (label: string) => button(label).textContent;
/**
 * The first tap opens the field's options and the second picks one, so the option's label has to
 * be unique on the page while the list is open.
 */
const choose = (field: string, option: string) => {
  tap(field);
  tap(option);
};
/**
 * Needed because "Send feedback" labels both the settings row and a button in the empty tickets
 * list; an unscoped search would find two. It is a function so that each use looks up the screen
 * as it is drawn now.
 */
const ticketsScreen = () => within(screen.getByTestId('support-tickets-screen'));
/**
 * Gives null when the row has no marker, which is what the tests compare against; a missing row
 * throws instead, so the two cases cannot be confused.
 */
const badgeOf = (label: string) => button(label).querySelector('[aria-label="New reply"]');

describe('SettingsScreen rows by role', () => {
  // `rowsShown` filters the fixed title list, so comparing it with that list proves each row is
  // present, not the order on screen. The order of the sections is proved by the headings.
  it('shows an owner phone without links every owner row and the invite row', async () => {
    await openSettings();
    expect(headings()).toEqual([
      '1 More',
      '2 People',
      '2 Look & sound',
      '3 Language',
      '3 Appearance',
      '3 Medicine reminders',
      '3 Voice & accessibility',
      '3 What I track',
      '2 Backup & safety',
      '2 About',
    ]);
    expect(rowsShown()).toEqual(ROW_TITLES);
    expect(screen.getByText('A little help, family, and app settings')).toBeTruthy();
    expect(screen.getByText('Keep a copy of your medicines and readings')).toBeTruthy();
    expect(screen.queryByText('Family memory suggestions')).toBeNull();

    // From this tab the emergency page opens directly, without the gate being drawn first.
    tapRow('Emergency');
    expect(screen.getByTestId('emergency-screen')).toBeTruthy();
    expect(screen.queryByTestId('emergency-gate')).toBeNull();
  });

  it('shows a helper phone only the profile, language and appearance, the helper backup text and the tip', async () => {
    // The role has to be stored before the render, because the screen takes it as initial state
    // when it mounts. The path `family_member` makes this a helper's phone, while `family_helper`,
    // used further down, stays an owner phone.
    await openSettings({ before: () => setOnboardingPath('family_member') });
    expect(headings()).toEqual([
      '1 More',
      '2 People',
      '2 Look & sound',
      '3 Language',
      '3 Appearance',
      '2 Backup & safety',
      '2 About',
    ]);
    expect(rowsShown()).toEqual(
      ROW_TITLES.filter((title) => !['Invite someone who helps', 'Emergency'].includes(title)),
    );
    expect(screen.getByText('Linking, message checks, and comfort for your phone')).toBeTruthy();
    expect(screen.getByText('Keep a copy of this phone’s links and settings')).toBeTruthy();
    expect(screen.getByTestId('helper-emergency-tip').textContent).toMatch(/^Ask them to add you/);
  });

  it('reads the owner links again when the family screen closes, then opens the family hub', async () => {
    await openSettings();
    tapRow('Invite someone who helps');
    expect(screen.getByTestId('family-screen')).toBeTruthy();
    // Writes the link straight to storage while the family screen is open, so the tab is not told
    // of it. Only the reading done on close can swap the invite row for the hub row.
    addFamilyLink({ name: 'Tom', side: 'owner', pairingCode: 'ABC234', remoteInstallId: null, pairedAt: '' });
    tap('Close');
    expect(screen.queryByText('Invite someone who helps')).toBeNull();
    tapRow('People who help you');
    expect(screen.getByTestId('family-hub')).toBeTruthy();
  });
});

describe('SettingsScreen preference rows', () => {
  // Each case names a row, a reader of its stored value and the two state words. All five start
  // out on for a new phone, so the first tap must turn them off.
  it.each([
    ['Family memory suggestions', isMemoryFamilySuggestionsEnabled, 'On', 'Off'],
    ['Family medicine suggestions', isMedicineFamilySuggestionsEnabled, 'On', 'Off'],
    ['Blood pressure', () => isMeasurementEnabled('blood_pressure'), 'Shown', 'Hidden'],
    ['Sugar', () => isMeasurementEnabled('glucose'), 'Shown', 'Hidden'],
    ['Weight', () => isMeasurementEnabled('weight'), 'Shown', 'Hidden'],
  ])('the %s switch flips its stored value and says so', async (title, stored, onText, offText) => {
    // The two family rows are drawn only when a cloud is configured; the measurement rows would
    // show without it.
    await openSettings({ cloud: true });
    const toggle = () => row(title);
    // Three things must agree at each step: the stored value, the pressed state for screen readers
    // and the visible word. The state word is the last text in the row, hence `endsWith`.
    expect([stored(), toggle().getAttribute('aria-pressed'), toggle().textContent?.endsWith(onText)]).toEqual([
      true,
      'true',
      true,
    ]);
    fireEvent.click(toggle());
    expect([stored(), toggle().getAttribute('aria-pressed'), toggle().textContent?.endsWith(offText)]).toEqual([
      false,
      'false',
      true,
    ]);
    // The second tap proves the switch works from the off state too and does not merely store
    // false.
    fireEvent.click(toggle());
    expect(stored()).toBe(true);
  });

  it('medicine sharing sends the day’s medicines to a paired helper, and turning it off withdraws them', async () => {
    // Filled inside `before`, which needs the new phone and the cloud address that `openSettings`
    // sets up, so it cannot be created earlier.
    let helper: Awaited<ReturnType<typeof pairHelperWithThisPhone>> | undefined;
    await openSettings({
      cloud: true,
      // The medicine and the pairing both exist before sharing is turned on, so the tap alone has
      // to cause the sending.
      before: async () => {
        insertMedication({
          name: 'Ramipril',
          category: 'medicine',
          doseAmount: 1,
          unit: 'tablet',
          quantityRemaining: 20,
          refillAmount: 30,
          schedule: [{ hour: 8, minute: 0 }],
        });
        helper = await pairHelperWithThisPhone(server.url, 'Tom');
      },
    });
    const sharing = () => row('Family can see my medicines');
    expect(sharing().textContent?.endsWith('Off')).toBe(true);
    fireEvent.click(sharing());
    expect(isShareMedsWithFamilyEnabled()).toBe(true);
    // Asks the server as the helper on every call, so it shows what the other phone would receive
    // and not what this one believes it sent. The cast is needed because TypeScript cannot see the
    // assignment made in the callback.
    const shared = async () => requestsSharedWith(helper as NonNullable<typeof helper>, 'meds-share');
    // The switch stores its value at once but the sending goes on in the background, so the server
    // is polled until the request appears.
    await waitFor(async () => expect((await shared())[0]).toMatchObject({ status: 'open' }));
    expect((await shared())[0].notes).toMatch(/^\[meds\]\nRamipril/);

    fireEvent.click(sharing());
    expect(isShareMedsWithFamilyEnabled()).toBe(false);
    // Withdrawing cancels the request and also cuts its notes from "[meds]" plus the medicine
    // lines down to the bare tag, so no medicine names remain readable for the helper.
    await waitFor(async () => expect((await shared())[0]).toMatchObject({ status: 'cancelled', notes: '[meds]' }));
  });

  it('switches the language of every text at once and stores it', async () => {
    await openSettings();
    expect(fieldValue('Language')).toContain('English');
    // Options carry their own language's name, while the stored value is the code: "Deutsch" gives
    // `de`. The subtitle checked next must change without the screen being drawn anew.
    choose('Language', 'Deutsch');
    expect(getLanguage()).toBe('de');
    expect(screen.getByText('Ein wenig Hilfe, Familie und App-Einstellungen')).toBeTruthy();
  });

  it('stores the theme and shows its label', async () => {
    await openSettings();
    choose('Appearance', 'Dark');
    expect(getThemePreference()).toBe('dark');
    expect(fieldValue('Appearance')).toContain('Dark');
  });

  it('large text adds easier reading and shows the comfort row; a standard size removes both', async () => {
    await openSettings();
    expect(screen.queryByText('Comfort on this phone')).toBeNull();
    // One choice changes two stores: the text size and the needs of the support profile. The
    // comfort row depends on the needs not being empty, so it appears and goes along with them.
    choose('Text size', 'Large');
    expect(getTextSizePreference()).toBe('large');
    expect(getSupportProfile().needs).toEqual(['easier_reading']);
    expect(screen.getByText('Comfort on this phone')).toBeTruthy();
    choose('Text size', 'Standard');
    expect(getSupportProfile().needs).toEqual([]);
    expect(screen.queryByText('Comfort on this phone')).toBeNull();
  });

  // The medicine is there before the change, since without one there would be no reminder to plan
  // again.
  it('a new reminder intensity is stored and the reminders are planned again on its channel', async () => {
    const { phone } = await openSettings({
      before: () => {
        insertMedication({
          name: 'Ramipril',
          category: 'medicine',
          doseAmount: 1,
          unit: 'tablet',
          quantityRemaining: 20,
          refillAmount: 30,
          schedule: [{ hour: 8, minute: 0 }],
        });
      },
    });
    expect(screen.getByText('Reminders can arrive on time')).toBeTruthy();
    choose('Medicine reminders', 'Strong');
    expect(getReminderIntensity()).toBe('strong');
    // Planning finishes after the tap, hence the wait. One medicine with one daily time must leave
    // exactly one pending entry; an entry left over from the earlier channel would make the list
    // longer and fail the comparison.
    await waitFor(() =>
      expect(phone.notifications.pending().map((n) => n.notification.android?.channelId)).toEqual([
        MED_CHANNELS.strong.id,
      ]),
    );
    expect(phone.dialogs.current()).toBeNull();
  });

  // Refused permission must not block the choice: the value is stored first and the alert follows.
  // The option labels are the stored values with a capital, so "Gentle" is compared as `gentle`.
  it.each(['Gentle', 'Normal'])(
    'with notifications refused, choosing %s still stores it and ends with the alert',
    async (choice) => {
      const { phone } = await openSettings({ platform: { notifications: { permission: 'denied' } } });
      // The caption says so before anything is chosen, in place of the on-time line.
      await waitFor(() =>
        expect(
          screen.getByText('Reminders need notifications turned on for Ruvia in your phone’s settings.'),
        ).toBeTruthy(),
      );
      expect(screen.queryByText('Reminders can arrive on time')).toBeNull();
      choose('Medicine reminders', choice);
      expect(getReminderIntensity()).toBe(choice.toLowerCase());
      await waitFor(() =>
        expect(phone.dialogs.current()).toMatchObject({
          title: 'Ruvia',
          message: 'Reminders need notifications turned on for Ruvia in your phone’s settings.',
        }),
      );
    },
  );

  it('voice: off speaks nothing and hides the speed; on speaks the sample; a new speed is stored and heard', async () => {
    const { phone } = await openSettings();
    // The voice button's label changes with its state: it is "Speak confirmations" while on and
    // "Voice off" while off, so the tap that turns it on again uses the other label.
    tap('Speak confirmations');
    expect(isVoiceEnabled()).toBe(false);
    expect(screen.queryByLabelText('Speaking speed')).toBeNull();
    expect(screen.queryByLabelText('Hear a sample')).toBeNull();
    tap('Voice off');
    expect(isVoiceEnabled()).toBe(true);
    // A length of exactly 1 also proves that turning the voice off a moment earlier spoke nothing.
    await waitFor(() => expect(phone.speech.spoken).toHaveLength(1));
    choose('Speaking speed', 'Faster');
    expect(getVoiceRate()).toBe('fast');
    await waitFor(() => expect(phone.speech.spoken).toHaveLength(2));
    // Only the relation between the two rates is checked, so the exact speeds may change. The same
    // text must be spoken both times for the difference to be heard as speed.
    expect(phone.speech.spoken[1].rate).toBeGreaterThan(phone.speech.spoken[0].rate ?? 0);
    expect(phone.speech.spoken[1].text).toBe(phone.speech.spoken[0].text);
  });

  it('says so when the browser has no voice to read the sample with', async () => {
    const { phone } = await openSettings({ platform: { speech: { absent: true } } });
    tap('Hear a sample');
    await waitFor(() =>
      expect(phone.dialogs.shown.map((alert) => alert.message)).toEqual(['This browser has no voice to read aloud.']),
    );
  });
});

describe('SettingsScreen comfort row', () => {
  it('names the person on a family_helper phone, and a save there refreshes the reminder mirror', async () => {
    // On this path the phone is still an owner phone, and the comfort row shows even with an empty
    // profile, worded for the family member.
    await openSettings({ before: () => setOnboardingPath('family_helper') });
    tapRow('Comfort for your family member');
    tap('Gentler reminders');
    tap('Save');
    // The sheet writes the preference itself, whereas the reminder field draws a copy held by the
    // tab. Both are checked, because the field would keep its old text if the save did not reload
    // that copy.
    expect(getReminderIntensity()).toBe('gentle');
    expect(fieldValue('Medicine reminders')).toContain('Gentle');
  });

  it('is hidden on a self phone once the profile is emptied in the sheet', async () => {
    await openSettings({
      before: () => {
        // The need and the intensity are stored together, as they belong together. The need puts
        // the row on screen, and the tap on "Gentler reminders" then removes the only entry,
        // leaving the profile empty.
        setSupportProfile(['gentle_reminders']);
        setReminderIntensity('gentle');
      },
    });
    tapRow('Comfort on this phone');
    tap('Gentler reminders');
    tap('Save');
    expect(screen.queryByText('Comfort on this phone')).toBeNull();
  });
});

describe('SettingsScreen unread markers', () => {
  it('without a cloud shows the local ticket count and the inbox dot, which goes once the inbox is seen', async () => {
    const { phone } = await openSettings({
      before: () => {
        // Any count above 0 draws the marker. Without a cloud the focus reload stops after the
        // local counts, so the 2 stays in place.
        setTicketUnreadCount(2);
        appendPushInbox({ title: 'Tom', body: 'On my way' });
      },
    });
    expect(badgeOf('Send feedback')).toBeTruthy();
    expect(badgeOf('Notifications')).toBeTruthy();
    tap('Notifications');
    // True means the press was used up by the open inbox. Closing it that way runs the same
    // handler as the close button, which reads the unread count again.
    expect(pressBack(phone)).toBe(true);
    expect(badgeOf('Notifications')).toBeNull();
    expect(phone.https.requests).toHaveLength(0);
  });

  it('with the cloud the count there replaces the local one; opening the answered ticket takes the dot away', async () => {
    const { phone } = await openSettings({
      cloud: true,
      before: async () => {
        // The phone needs its token before it can send feedback, and the reply needs the ticket's
        // id, so these three calls must run in this order.
        await ensureCloudToken();
        const { id } = await submitAppFeedback({ message: 'The alarm is too quiet' });
        await server.admin('POST', `/admin/v1/tickets/${id}/replies`, { body: 'We will look into it.' });
      },
    });
    // The reload counted one ticket with a new reply and stored that over the local 99.
    expect(getTicketUnreadCount()).toBe(1);
    expect(badgeOf('Send feedback')).toBeTruthy();
    tap('Send feedback');
    // The list loads from the server, so the entry is awaited. Its spoken label is the message
    // followed by the unread notice.
    fireEvent.click(await ticketsScreen().findByLabelText('The alarm is too quiet. New reply'));
    // Waiting for the conversation makes sure the ticket was really opened before going back. One
    // back press then leaves the whole tickets screen, and the tab reads the lowered count.
    await ticketsScreen().findByText('Conversation');
    expect(pressBack(phone)).toBe(true);
    expect(screen.queryByTestId('support-tickets-screen')).toBeNull();
    expect(badgeOf('Send feedback')).toBeNull();
  });
});

describe('SettingsScreen feedback hand-over', () => {
  it('writes from the empty tickets list and lands in the new conversation', async () => {
    await openSettings({ cloud: true });
    tap('Send feedback');
    fireEvent.click(await ticketsScreen().findByLabelText('Send feedback'));
    // The tickets screen must be gone before the form is filled in, since the two are separate
    // flags and could otherwise lie on top of each other.
    expect(screen.queryByTestId('support-tickets-screen')).toBeNull();
    fireEvent.change(screen.getByLabelText('Your message'), { target: { value: 'Please add a bigger clock' } });
    tap('Send to Ruvia');
    await waitFor(() => expect(screen.queryByTestId('feedback-screen')).toBeNull());
    await ticketsScreen().findByText('Conversation');
    // `textContent` joins the sender's label and the message without a space, so "You" and "Please
    // add a bigger clock" run together in the expected value.
    expect(
      ticketsScreen()
        .getAllByTestId('ticket-bubble')
        .map((bubble) => bubble.textContent),
    ).toEqual(['YouPlease add a bigger clock']);
  });
});
