// First-run set-up on each kind of phone: the steps in order, what each choice stores and applies, and the
// family link step against the real cloud stand-in, the other phone driven over HTTP.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { getFamilyLinks, getOnboardingPath, getOwnerLinks } from '@/family/familyLinks';
import { clearActiveInvite, getActiveInvite } from '@/family/pairing/familyInvite';
import { buildPairingQrPayload, encodePairingQr } from '@/family/pairing/qrPayloads';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import {
  getDisplayName,
  getLanguage,
  getReminderIntensity,
  getTextSizePreference,
  getThemePreference,
  getVoiceRate,
  isOnboarded,
  isVoiceEnabled,
  setReminderIntensity,
  setTextSizePreference,
  setVoiceEnabled,
} from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { initDatabase } from '@/health/healthDatabase';
import { getAllMedications } from '@/health/medications';
import { toPersianDigits } from '@/i18n/jalali';
import { isolated } from '@/i18n/personText';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { HttpsRequest } from '@/platform/https';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../cloud/testSupport';
import { OnboardingScreen } from './OnboardingScreen';
import { DEFAULT_HELPER_SUPPORT_NEEDS, getSupportProfile, SUPPORT_BEFORE_KEYS } from './supportProfile';

/**
 * One server runs for the whole file, so phones and codes registered by one test are still there
 * in the next. Tests that register a code therefore draw a random one.
 */
let server: TestServer;
/**
 * Replaced by each `start`, so helpers that read it must run after `start`.
 */
let phone: TestPlatform;
const onDone = vi.fn();

// The clock is passed as a function, so the server reads the real time whenever it asks.
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());
// The cloud address is a module-wide setting; without this reset one test's choice would leak into
// whatever runs next.
afterEach(() => setBuiltInCloudBaseForTests(null));

/**
 * Sets up a phone and renders the screen on it. The order matters: `beforeRender` needs the phone
 * in place to store settings, and the screen must find them as the owner's earlier choices when it
 * first renders.
 */
function start({ cloud = false, beforeRender = () => {}, voiceless = false } = {}) {
  phone = setUpPhone({
    platform: { https: { passThrough: true }, ...(voiceless ? { speech: { absent: true } } : {}) },
  });
  setBuiltInCloudBaseForTests(cloud ? server.url : '');
  beforeRender();
  // The mock is shared by the whole file, so calls from an earlier test must be dropped before
  // counting.
  onDone.mockClear();
  return render(withProviders(<OnboardingScreen onDone={onDone} />));
}

/**
 * A string name must match the whole accessible name, and the query throws on no match or on
 * several. A press is thus also a check that exactly one such button is shown.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * This label fits both name steps: the title changes to "What should we call them?" for an older
 * person's phone, but the field keeps the same accessible label.
 */
const typeName = (value: string) =>
  fireEvent.change(screen.getByLabelText('What should we call you?'), { target: { value } });
const typeInto = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
const fieldValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
/**
 * Throws if two level-one headings are shown, so a step left on screen beside the next one would
 * fail here.
 */
const heading = () => screen.getByRole('heading', { level: 1 }).textContent;
const isChosen = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed') === 'true';
/**
 * Gives the filled bars and then the total, as the pattern matches filled and unfilled ones alike.
 * The current step counts as filled, so the first step reads [1, 7].
 */
const bars = () => [
  screen.queryAllByTestId('onboarding-bar-done').length,
  screen.getAllByTestId(/^onboarding-bar/).length,
];
/**
 * Polls, because several of these messages come after an awaited call and not in the same turn as
 * the press.
 */
const alertShown = (message: string) => waitFor(() => expect(phone.dialogs.current()?.message).toBe(message));

const SKIP_LINK = 'Skip for now — link later in More';
const MAKE_INVITE = 'Invite someone who helps me';

/**
 * The heading a step must show, and the action that leaves it.
 */
type WalkStep = [heading: string, act: () => void];
const cont = () => press('Continue');

describe('the steps of each path', () => {
  // Each row holds the path, its walk and the settings expected at the end. The walks have 7, 9
  // and 6 steps, and their lengths double as the expected number of bars.
  it.each<[string, WalkStep[], Record<string, unknown>]>([
    [
      'self',
      [
        ['Ruvia', cont],
        ['Whose phone is this?', () => press('This phone is for me')],
        [
          'What should we call you?',
          () => {
            // Typed with blanks around it; the stored name is expected as "Ann".
            typeName('  Ann ');
            cont();
          },
        ],
        [
          'Make Ruvia comfortable to see',
          () => {
            press('Dark');
            cont();
          },
        ],
        ['Should Ruvia speak?', cont],
        ['Do you take medicine?', () => press("I don't take medication")],
        ["You're ready", cont],
      ],
      { name: 'Ann', textSize: 'normal', theme: 'dark', voice: true, needs: [] },
    ],
    [
      // With no name: the texts about the older person call them "your family member".
      'family_helper',
      [
        ['Ruvia', cont],
        ['Whose phone is this?', () => press('I am setting up their phone')],
        ['What should we call them?', cont],
        ['How should the app work for your family member?', cont],
        ['Make Ruvia comfortable to see', cont],
        ['Should Ruvia speak?', cont],
        ['Does your family member take medicine?', () => press("They don't take medication")],
        ['Invite someone who helps', () => press(SKIP_LINK)],
        ["your family member's phone is ready", cont],
      ],
      { name: '', textSize: 'large', theme: 'light', voice: true, needs: [...DEFAULT_HELPER_SUPPORT_NEEDS] },
    ],
    [
      // Whatever size is picked, a family member's own phone follows the phone's size, with voice off.
      'family_member',
      [
        ['Ruvia', cont],
        ['Whose phone is this?', () => press('I am family — this is my phone')],
        [
          'What should we call you?',
          () => {
            typeName('Ben');
            cont();
          },
        ],
        [
          'Make Ruvia comfortable to see',
          () => {
            press('Extra large');
            cont();
          },
        ],
        ['Link to the person you help', () => press(SKIP_LINK)],
        ["You're ready to help", cont],
      ],
      { name: 'Ben', textSize: 'system', theme: 'light', voice: false, needs: [] },
    ],
  ])('%s: each step in turn with its bars, and the end stores what the root needs', (path, walk, end) => {
    start();
    // On the helper path the bars read [2, 7] at the question of whose phone it is and [3, 9] on
    // the name step, as the choice adds the support and link steps.
    walk.forEach(([title, step], index) => {
      expect(heading()).toBe(title);
      // Until a path is chosen, the bars are those of "self".
      expect(bars()).toEqual([index + 1, index < 2 ? 7 : walk.length]);
      // Checked before every action, the last one included, so it must be the final Continue that
      // ends set-up and marks the phone as onboarded.
      expect(onDone).not.toHaveBeenCalled();
      expect(isOnboarded()).toBe(false);
      step();
    });
    expect(onDone).toHaveBeenCalledTimes(1);
    // `end` is spread over the values common to all rows, so a row lists only what its own path
    // decides.
    expect({
      onboarded: isOnboarded(),
      path: getOnboardingPath(),
      language: getLanguage(),
      name: getDisplayName(),
      textSize: getTextSizePreference(),
      theme: getThemePreference(),
      voice: isVoiceEnabled(),
      needs: getSupportProfile().needs,
    }).toEqual({ onboarded: true, path, language: 'en', ...end });
  });

  it('says so when the browser has no voice to read the sample with', async () => {
    // With the speech platform absent, the sample cannot be read. The walk leaves the name empty
    // and takes the look step as it is, which brings it to the voice step.
    start({ voiceless: true });
    cont();
    press('This phone is for me');
    cont();
    cont();
    expect(heading()).toBe('Should Ruvia speak?');
    press('Hear a sample');
    await alertShown('This browser has no voice to read aloud.');
  });

  it('shows every text in a newly chosen language at once, offers no restart and turns the layout next start', () => {
    start();
    // Opens the language field; the next press picks Persian from its options. The Continue button
    // is then looked up by its Persian label to prove the texts have changed.
    press('Language');
    press('فارسی');
    expect(getLanguage()).toBe('fa');
    expect(screen.getByRole('button', { name: 'ادامه' })).toBeTruthy();
    // The language step stores the choice before telling the context, and this fails if that order
    // is turned round and a restart is offered.
    expect(phone.dialogs.current()).toBeFalsy();
    expect(phone.deviceLocale.forcedRtl()).toBe(true);
  });

  it('adds one medicine through the short form and moves on to the link step', async () => {
    start();
    // The medicine is really saved and read back, so the database has to exist before the form is
    // used. It comes after `start`, which puts this test's phone in place.
    await initDatabase();
    cont();
    press('I am setting up their phone');
    typeName('Mum');
    // Four Continues pass the name, support, look and voice steps, which leads to the medicine
    // question.
    cont();
    cont();
    cont();
    cont();
    expect(heading()).toBe('Does Mum take medicine?');
    press('Add one medicine');
    expect(screen.getByRole('heading', { name: 'Add medicine for them' })).toBeTruthy();
    typeInto('Medicine name', 'Vitamin D');
    press('Save medicine');
    // Saving finishes later than the press, so the next heading is waited for. The form's
    // `onSaved` closes it and moves on, with no further press here.
    await waitFor(() => expect(heading()).toBe('Invite someone who helps'));
    expect(getAllMedications().map((medication) => medication.name)).toEqual(['Vitamin D']);
  });
});

describe('support needs chosen for the older person', () => {
  const toSupportStep = () => {
    cont();
    press('I am setting up their phone');
    typeName('Mum');
    cont();
    expect(heading()).toBe('How should the app work for Mum?');
  };
  // Filters a fixed list of labels, so the result comes in screen order whatever order the needs
  // were pressed in.
  const chosenNeeds = () =>
    ['Easier to read', 'Gentler reminders', 'Spoken confirmations', 'Family can link and share updates'].filter(
      isChosen,
    );

  it('take effect on the following steps, and skipping later puts the earlier settings back', async () => {
    // Voice starts switched off, so the test can tell a value put back from one that was merely
    // reset to a standard.
    start({ beforeRender: () => setVoiceEnabled(false) });
    toSupportStep();
    expect(chosenNeeds()).toEqual(['Easier to read', 'Gentler reminders', 'Family can link and share updates']);
    press('Spoken confirmations');
    cont();
    // Nothing but Continue on the support step has been pressed since the choice, so these four
    // values come from the needs alone. The pressed one, spoken confirmations, joins the three
    // defaults.
    expect([getTextSizePreference(), getReminderIntensity(), isVoiceEnabled(), getVoiceRate()]).toEqual([
      'large',
      'gentle',
      true,
      'slow',
    ]);
    // The look step must show the size the needs have set, not the one from when the screen
    // opened; the voice step is checked the same way below.
    expect(isChosen('Large')).toBe(true);
    cont();
    expect([isChosen('Speak confirmations'), isChosen('Slower')]).toEqual([true, true]);
    press('Hear a sample');
    await waitFor(() => expect(phone.speech.spoken.at(-1)?.text).toMatch(/^This is Ruvia\./));

    // Two steps back from voice: first to look, then to support.
    press('Back');
    press('Back');
    expect(heading()).toBe('How should the app work for Mum?');
    press('Skip — use standard settings');
    expect(getSupportProfile().needs).toEqual([]);
    // Voice returns to off, as it was before set-up, though the needs had turned it on.
    expect([getTextSizePreference(), getReminderIntensity(), isVoiceEnabled()]).toEqual(['normal', 'normal', false]);
    expect(isChosen('Standard')).toBe(true);
  });

  it('come back as the defaults when all were dropped; choosing "for me" later undoes what they set', () => {
    // Strong reminders are stored first; the default needs turn them gentle, so only a true
    // restore brings "strong" back at the end.
    start({ beforeRender: () => setReminderIntensity('strong') });
    toSupportStep();
    // The list is taken once, before the first press, so each press switches off a need that was
    // chosen at the start and none is toggled twice.
    for (const need of chosenNeeds()) press(need);
    expect(chosenNeeds()).toEqual([]);
    // Leaves the support step with nothing chosen and returns through the name step, where the
    // defaults must be chosen again.
    press('Back');
    cont();
    expect(chosenNeeds()).toEqual(['Easier to read', 'Gentler reminders', 'Family can link and share updates']);
    cont();
    expect(heading()).toBe('Make Ruvia comfortable to see');

    press('Back');
    press('Back');
    press('Back');
    expect(heading()).toBe('Whose phone is this?');
    press('This phone is for me');
    expect(getSupportProfile()).toEqual({ needs: [], updatedAt: '' });
    expect([getTextSizePreference(), getReminderIntensity()]).toEqual(['normal', 'strong']);
    // The remembered earlier settings must be gone once they are put back; left behind, they could
    // later overwrite a newer choice by the owner.
    expect(Object.values(SUPPORT_BEFORE_KEYS).map((key) => storage.getString(key))).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    cont();
    expect(isChosen('Standard')).toBe(true);
  });

  // Both rows undo the needs without the skip button. `leave` is either an action or the word
  // "reload", and `as const` keeps the literal types that the branch and the label lookup below
  // depend on. The expected size differs: a family member's phone follows the system, one's own
  // phone gets "small" back.
  it.each([
    ['going back to another kind of phone', () => press('Back'), 'I am family — this is my phone', 'system'],
    ['a reload before the end', 'reload', 'This phone is for me', 'small'],
  ] as const)('%s leaves only what the owner chose', (_label, leave, otherPath, size) => {
    const { unmount } = start({
      beforeRender: () => {
        setTextSizePreference('small');
        setVoiceEnabled(false);
      },
    });
    toSupportStep();
    press('Spoken confirmations');
    cont();
    expect([getTextSizePreference(), getReminderIntensity(), isVoiceEnabled()]).toEqual(['large', 'gentle', true]);
    if (leave === 'reload') {
      // Rendered again without `start`, which would set up a new phone. The stored settings stay
      // while the screen's own state is lost, as in a reload, so the walk begins at the first
      // step.
      unmount();
      render(withProviders(<OnboardingScreen onDone={onDone} />));
      expect(heading()).toBe('Ruvia');
      cont();
    } else {
      // The first of three steps back: look to support, then to name, then to the choice of phone.
      leave();
      press('Back');
      press('Back');
    }
    press(otherPath);
    expect(getSupportProfile().needs).toEqual([]);
    // None of the needs' values may remain: reminders and speaking rate are normal again, and
    // voice is off as stored before the start.
    expect([getTextSizePreference(), getReminderIntensity(), isVoiceEnabled(), getVoiceRate()]).toEqual([
      size,
      'normal',
      false,
      'normal',
    ]);
    cont();
    expect(isChosen({ system: 'Phone default', small: 'Smaller' }[size])).toBe(true);
  });
});

describe('the link step on a phone set up for an older person', () => {
  // Walks the helper path to its link step, with "Mum" as the older person and no medicine added.
  const toInviteStep = () => {
    cont();
    press('I am setting up their phone');
    typeName('Mum');
    cont();
    cont();
    cont();
    cont();
    press("They don't take medication");
    expect(heading()).toBe('Invite someone who helps');
  };
  const inviteCode = () => screen.getByTestId('onboarding-invite-code').textContent ?? '';

  it('shows a code the cloud resolves to this phone with its QR code, keeps it on return, and links once entered', async () => {
    start({ cloud: true });
    toInviteStep();
    // A name of blanks must be refused before an invite is created, which the null check below
    // confirms.
    typeInto('Helper’s name', '   ');
    press(MAKE_INVITE);
    await alertShown('Please enter the helper’s name.');
    expect(getActiveInvite()).toBeNull();
    act(() => phone.dialogs.press('Done'));

    typeInto('Helper’s name', 'Nelvi');
    press(MAKE_INVITE);
    await waitFor(() => expect(screen.getByTestId('onboarding-invite-qr')).toBeTruthy());
    const code = inviteCode();
    expect(getActiveInvite()).toMatchObject({ code, helperName: 'Nelvi', ownerName: 'Mum' });
    // A second phone asks the cloud for the code, which proves that the registration arrived and
    // points to this installation.
    const helper = await registeredPhone(server.url, 'Nelvi');
    // Retried, because the step shows the code before its registration has finished.
    await waitFor(async () =>
      expect((await helper.get(`/v1/pairing-codes/${code}`)).json).toEqual({
        elderInstallationId: getCloudInstallationId(),
      }),
    );
    await waitFor(() => expect(screen.queryByRole('button', { name: MAKE_INVITE })).toBeNull());

    // Back leads to the medicine step, and answering it again returns here. The same code must be
    // shown, as a fresh one would make the code already passed on useless.
    press('Back');
    press("They don't take medication");
    expect(inviteCode()).toBe(code);
    // The button's label passes the name through `personText`, so the expected text needs the same
    // wrapping from `isolated` to match.
    press(`${isolated('Nelvi')} entered the code on their phone`);
    expect(heading()).toBe("Mum's phone is ready");
    expect(getActiveInvite()).toBeNull();
    expect(getOwnerLinks()).toEqual([expect.objectContaining({ name: 'Nelvi', pairingCode: code })]);
  });

  it('asks for the helper’s name again when the invite is gone before confirming', async () => {
    start();
    toInviteStep();
    typeInto('Helper’s name', 'Nelvi');
    press(MAKE_INVITE);
    await waitFor(() => expect(screen.getByTestId('onboarding-invite-code')).toBeTruthy());
    // Removes the stored invite behind the screen's back. The code stays visible, so the confirm
    // button can still be pressed with nothing to confirm.
    clearActiveInvite();
    press(`${isolated('Nelvi')} entered the code on their phone`);
    await alertShown('Please enter the helper’s name.');
    expect(heading()).toBe('Invite someone who helps');
    expect(getFamilyLinks()).toEqual([]);
  });
});

describe('the link step on a family member’s own phone', () => {
  // Ben is the helper's own name. It is what the hub should list, and it also stands in for the
  // older person's name when none is given.
  const toLinkStep = (name = 'Ben') => {
    cont();
    press('I am family — this is my phone');
    typeName(name);
    cont();
    cont();
    expect(heading()).toBe('Link to the person you help');
  };
  // The code is shown only once the camera is on, since the scanner opens some time after the
  // press.
  const scan = async (text: string) => {
    press('Scan QR code');
    await waitFor(() => expect(phone.qrScanner.isCameraOn()).toBe(true));
    act(() => phone.qrScanner.showCode(text));
  };
  const pairingQr = (owner: Phone, code: string, ownerName = 'Ann') =>
    encodePairingQr(
      buildPairingQrPayload({ installId: owner.id, ownerName, code, createdAt: new Date().toISOString() }),
    );

  // Acts as the older person's phone: it registers with the server and then publishes a code under
  // its own installation, ready to be linked to.
  async function ownerWithCode(): Promise<{ owner: Phone; code: string }> {
    const owner = await registeredPhone(server.url, 'Ann');
    // A digit in every code, for the one typed on a Persian keyboard.
    const code = `${randomPairingCode().slice(1)}5`;
    await owner.post('/v1/pairing-codes', { code });
    return { owner, code };
  }

  it.each([
    [
      'typing the code in lower case, in Persian digits and with blanks',
      'Ann',
      async (_owner: Phone, code: string) => {
        typeInto('Their name', 'Ann');
        // Upper case, Latin digits and no blanks are what the cloud knows, so this entry links
        // only if the step normalizes it first.
        typeInto('Pairing code', ` ${toPersianDigits(code.toLowerCase())} `);
        press('Link');
      },
    ],
    ['scanning their QR code', 'Ann', async (owner: Phone, code: string) => scan(pairingQr(owner, code))],
    // A bare code carries no name: with the name entry empty, the name of the name step is used.
    ['scanning a bare code', 'Ben', async (_owner: Phone, code: string) => scan(code)],
  ])(
    'by %s: the local link, the hub link, the used-up code, and push set up at the end',
    async (_case, linkName, link) => {
      const { owner, code } = await ownerWithCode();
      start({ cloud: true });
      toLinkStep();
      await link(owner, code);
      await waitFor(() => expect(heading()).toBe("You're ready to help"));
      // The remote id must be the owner's installation in all three cases, though the typed and
      // bare codes carry no id themselves; there it comes from the cloud's answer.
      expect(getFamilyLinks()).toEqual([
        expect.objectContaining({ name: linkName, side: 'helper', pairingCode: code, remoteInstallId: owner.id }),
      ]);
      expect((await owner.get('/v1/family/hub-members')).json.members).toEqual([
        expect.objectContaining({ helperInstallationId: getCloudInstallationId(), helperName: 'Ben' }),
      ]);
      // A 404 shows that linking has used the code up, so a second helper could not link with it.
      expect((await owner.get(`/v1/pairing-codes/${code}`)).status).toBe(404);
      // The hub link used the code up, so the phone does not consume it again.
      expect(phone.https.requests.map((request) => request.url)).not.toContain(
        `${server.url}/v1/pairing-codes/consume`,
      );

      cont();
      expect(onDone).toHaveBeenCalledTimes(1);
      await waitFor(() =>
        expect(
          phone.https.requests.map((request) => `${request.method} ${request.url.replace(server.url, '')}`),
        ).toContain('PUT /v1/installations/me/device'),
      );
    },
  );

  // The first row has names enough but a malformed code; the second has a well-formed code but no
  // name in the field or from the name step. They reach the two checks that come before any
  // linking.
  it.each([
    [
      'a code holding the letter O',
      'Ben',
      'Ann',
      'K7PXO2',
      'That code does not look right. Check the code on their phone.',
    ],
    ['a valid code with no name anywhere', '', '', 'K7PX2Q', 'Please enter the name of the person you help.'],
  ])('refuses %s, keeps what was typed and links nothing', async (_case, ownName, ownerName, code, message) => {
    start();
    toLinkStep(ownName);
    typeInto('Their name', ownerName);
    typeInto('Pairing code', code);
    press('Link');
    await alertShown(message);
    expect(heading()).toBe('Link to the person you help');
    // A refusal must not clear the fields, so the person can correct one character and not type
    // everything again.
    expect([fieldValue('Their name'), fieldValue('Pairing code')]).toEqual([ownerName, code]);
    expect(getFamilyLinks()).toEqual([]);
  });

  // Linking makes two requests that can fail, one for the hub link and one for the helper's name.
  // Each row refuses one of them, and either refusal must leave no link on the phone or in the
  // hub.
  it.each([
    [
      'the hub link is refused',
      '/v1/family/hub-links',
      'Linking did not finish, so nothing was linked. Please try again in a moment.',
    ],
    [
      'the name is refused',
      '/v1/installations/me/device',
      'Linking did not finish, so nothing was linked. Please try again in a moment.',
    ],
  ])(
    'says linking did not finish when %s, links nothing and leaves the code for another try',
    async (_case, path, message) => {
      const { owner, code } = await ownerWithCode();
      start({ cloud: true });
      // The start's push registration sends its profile (with the push token) to the same device path:
      // only the link's own request is refused.
      const linkRequest = (request: HttpsRequest) =>
        request.url.endsWith(path) && !String(request.body ?? '').includes('fcmToken');
      // Only the chosen request gets the 400; everything else still reaches the real server, so
      // the state checked at the end is the server's own.
      phone.https.setHandler((request) =>
        linkRequest(request)
          ? { status: 400, body: { error: { code: 'bad_request', message: 'No.' } } }
          : sendThroughFetch(request),
      );
      toLinkStep();
      typeInto('Their name', 'Ann');
      typeInto('Pairing code', code);
      // Announced before the press that causes them, as the refusals are expected to be logged.
      expectLoggedFailures(/registerFamilyHubLink|link device label/);
      press('Link');
      await alertShown(message);
      expect(heading()).toBe('Link to the person you help');
      expect(getFamilyLinks()).toEqual([]);
      expect((await owner.get('/v1/family/hub-members')).json.members).toEqual([]);
      // A status of 200 means the code still resolves, so the same code can be tried again.
      expect((await owner.get(`/v1/pairing-codes/${code}`)).status).toBe(200);
    },
  );

  // The tab inside "Ann\tLee" must reach the hub as a single space, and the linking must not fail
  // over it.
  it('links a helper whose name holds a pasted tab, under the name as the cloud takes it', async () => {
    const { owner, code } = await ownerWithCode();
    start({ cloud: true });
    toLinkStep('Ann\tLee');
    typeInto('Their name', 'Greta');
    typeInto('Pairing code', code);
    press('Link');
    await waitFor(() => expect(heading()).toBe("You're ready to help"));
    expect((await owner.get('/v1/family/hub-members')).json.members).toEqual([
      expect.objectContaining({ helperInstallationId: getCloudInstallationId(), helperName: 'Ann Lee' }),
    ]);
  });

  it.each([
    // The id a QR code carries only checks the cloud's answer: a code the cloud does not know links nothing.
    ['with the cloud, which does not know the code', true, 'refused'],
    ['without the cloud, which keeps the QR code’s id', false, 'qr'],
  ])('%s', async (_case, cloud, expected) => {
    // The owner is registered but does not publish "K7PX2Q", so the id in the QR code is real
    // while the code is unknown to the cloud.
    const owner = await registeredPhone(server.url, 'Ann');
    start({ cloud });
    toLinkStep();
    await scan(pairingQr(owner, 'K7PX2Q'));
    if (expected === 'refused') {
      await alertShown('That code does not look right. Check the code on their phone.');
      expect(heading()).toBe('Link to the person you help');
      expect(getFamilyLinks()).toEqual([]);
    } else {
      await waitFor(() => expect(heading()).toBe("You're ready to help"));
      expect(getFamilyLinks()).toEqual([
        expect.objectContaining({ name: 'Ann', pairingCode: 'K7PX2Q', remoteInstallId: owner.id }),
      ]);
    }
    // Holds for both rows: the first links nothing, and the second makes a link on this phone
    // alone.
    expect((await owner.get('/v1/family/hub-members')).json.members).toEqual([]);
  });
});
