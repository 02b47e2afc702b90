// The family screen on an owner's and on a helper's phone, against the real cloud stand-in; the other
// phone is driven over HTTP.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  addFamilyLink,
  type FamilyLink,
  getFamilyLinks,
  getHelperLinks,
  getOwnerLinks,
  LINK_MARKERS,
  setOnboardingPath,
} from '@/family/familyLinks';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { registerFamilyHubLink, resolvePairingCodeOnCloud } from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import { pressBack, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { getMyAvatarUri, setDisplayName } from '@/foundation/preferences';
import { initDatabase } from '@/health/healthDatabase';
import { toPersianDigits } from '@/i18n/jalali';
import { isolated } from '@/i18n/personText';
import type { TranslateValues } from '@/i18n/translate';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { setContactsService } from '@/platform/contacts';
import type { FakeContact } from '@/platform/fakes/contactsFake';
import { cacheDirectory, documentDirectory, writeBytes } from '@/platform/files';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import {
  type Phone,
  randomPairingCode,
  registeredPhone,
  startTestServer,
  type TestServer,
} from '../../../cloud/testSupport';
import { shareLabel } from './FamilyPersonCard';
import { FamilyScreen, type FamilyScreenPanel } from './FamilyScreen';
import { getActiveInvite } from './familyInvite';
import { upsertOwnerLinksFromHubMembers } from './hubLinkUpkeep';
import { pairHelperWithThisPhone } from './pairingForTests';
import { buildPairingQrPayload, encodePairingQr } from './qrPayloads';

let server: TestServer;
/**
 * Replaced by every setUp call. The helpers below read it when they are called, so they follow the
 * current test's phone.
 */
let phone: TestPlatform;

beforeAll(async () => {
  // One server serves the whole file and runs on the real clock. Tests stay apart by registering
  // their own phones and using random pairing codes.
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());

/**
 * Builds a new fake phone whose HTTPS calls pass through to the test server, then sets its role
 * and name. It has to run before the screen is rendered. The name matters later: a helper phone
 * registers its hub link as Ben, and an owner's invite carries Ann.
 */
function setUp({ helper = false, cloud = true, contacts = [] as FakeContact[] } = {}) {
  phone = setUpPhone({ platform: { https: { passThrough: true }, contacts: { contacts } } });
  setBuiltInCloudBaseForTests(cloud ? server.url : '');
  if (helper) setOnboardingPath('family_member');
  setDisplayName(helper ? 'Ben' : 'Ann');
}

const onClose = vi.fn();
const familyScreen = (initialPanel: FamilyScreenPanel = 'hub', visible = true) =>
  withProviders(<FamilyScreen visible={visible} onClose={onClose} initialPanel={initialPanel} />);
const show = (initialPanel?: FamilyScreenPanel) => render(familyScreen(initialPanel));

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });
const fieldValue = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
const alertShown = (message: string) => waitFor(() => expect(phone.dialogs.current()?.message).toBe(message));
/**
 * Climbs from the person's heading to the root of their card, whose test id starts with
 * "family-link-". Queries on the result stay inside that card, which is needed because several
 * cards can hold buttons with the same label.
 */
const cardOf = (name: string) =>
  within(screen.getByRole('heading', { name }).closest('[data-testid^="family-link-"]') as HTMLElement);

/**
 * Registers a second phone over HTTP and publishes a pairing code for it. It touches only the
 * server, never the phone variable, so it may run before or after setUp.
 */
async function ownerWithCode(name = 'Ann', code = randomPairingCode()): Promise<{ owner: Phone; code: string }> {
  const owner = await registeredPhone(server.url, name);
  await owner.post('/v1/pairing-codes', { code });
  return { owner, code };
}

/**
 * Reduces each request to its method and path without server address or query, for example "POST
 * /v1/family/hub-links".
 */
const cloudCalls = () =>
  phone.https.requests.map((request) => `${request.method} ${request.url.replace(server.url, '').split('?')[0]}`);
/**
 * Asks as the owner's phone, so it shows what the cloud holds and not what this phone has stored.
 */
const hubMembersOf = async (owner: Phone) => (await owner.get('/v1/family/hub-members')).json.members;

describe('an owner invites a helper', () => {
  it('shows a code the cloud resolves to this phone, shows it again on reopening, and links once entered', async () => {
    setUp();
    const view = show('invite');
    expect(screen.queryByTestId('family-invite-code')).toBeNull();
    type('Their name (optional)', 'Nelvi');
    press('Show pairing code');
    await waitFor(() => expect(screen.getByTestId('family-invite-code')).toBeTruthy());
    const code = screen.getByTestId('family-invite-code').textContent ?? '';
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
    expect(screen.getByTestId('family-invite-qr')).toBeTruthy();
    expect(getActiveInvite()).toMatchObject({ code, helperName: 'Nelvi', ownerName: 'Ann' });
    const helper = await registeredPhone(server.url, 'Nelvi');
    // Polled, because the code can be on screen before the cloud has stored it. The lookup has to
    // lead back to this phone's installation id.
    await waitFor(async () =>
      expect((await helper.get(`/v1/pairing-codes/${code}`)).json).toEqual({
        elderInstallationId: getCloudInstallationId(),
      }),
    );

    // Hiding and showing the screen must keep the active invite: a fresh code here would make the
    // one already passed on to the helper useless.
    view.rerender(familyScreen('invite', false));
    view.rerender(familyScreen('invite', true));
    expect(screen.getByTestId('family-invite-code').textContent).toBe(code);
    expect(screen.queryByRole('button', { name: 'Show pairing code' })).toBeNull();

    press('They have entered the code');
    await alertShown(`Linked with ${isolated('Nelvi')}`);
    // Confirming ends the invite, so the code and QR picture are not offered again for a person
    // who is already linked.
    expect(getActiveInvite()).toBeNull();
    expect(cardOf('Nelvi').getByText('Helps me')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Invite someone who helps me' })).toBeTruthy();
  });

  it('closes the invite by itself once the cloud lists the helper who linked with its code', async () => {
    setUp();
    show('invite');
    press('Show pairing code');
    await waitFor(() => expect(screen.getByTestId('family-invite-code')).toBeTruthy());
    const code = screen.getByTestId('family-invite-code').textContent ?? '';
    const helper = await registeredPhone(server.url, 'Tom');
    // The helper's phone must not link before the cloud knows the code, so this waits for the
    // lookup to succeed.
    await waitFor(async () => expect((await helper.get(`/v1/pairing-codes/${code}`)).status).toBe(200));
    // The link is made purely from the other phone. Nothing is pressed on the owner's screen after
    // this, so the message below can only come from the screen noticing the new member itself.
    const linked = await helper.post('/v1/family/hub-links', {
      elderInstallationId: getCloudInstallationId(),
      helperName: 'Tom',
      reactivate: true,
    });
    expect(linked.status).toBeLessThan(300);

    await waitFor(() => expect(phone.dialogs.current()?.message).toBe(`Linked with ${isolated('Tom')}`));
    expect(getActiveInvite()).toBeNull();
    expect(screen.queryByTestId('family-invite-code')).toBeNull();
    expect(cardOf('Tom').getByText('Helps me')).toBeTruthy();
    // Comparing the whole list also rules out a second entry for the same helper.
    expect(getOwnerLinks().map((link) => link.remoteInstallId)).toEqual([helper.id]);
  });

  it('without the cloud still makes a code, and shows no own-photo card', async () => {
    setUp({ cloud: false });
    show();
    expect(screen.getByText('Invite help')).toBeTruthy();
    expect(screen.queryByText('Add my photo for family')).toBeNull();
    press('Invite someone who helps me');
    press('Show pairing code');
    await waitFor(() => expect(screen.getByTestId('family-invite-code').textContent).toMatch(/^\w{6}$/));
    // No name was typed, so the invite falls back to "Family".
    expect(getActiveInvite()?.helperName).toBe('Family');
    // Not one request may leave the phone; the code is made locally.
    expect(phone.https.requests).toEqual([]);
  });
});

describe('a helper links to the person they help', () => {
  // Both ways of entering the code run through the same checks, so typing and scanning must end in
  // the same stored link.
  it.each([
    ['typing the code', false],
    ['scanning their QR code', true],
  ])('by %s: the local link, the hub link and the used-up code', async (_case, scan) => {
    const { owner, code } = await ownerWithCode('Ann');
    setUp({ helper: true });
    show('link');
    // Entered before the scan on purpose: the QR code brings the name and code but no phone
    // number, and the stored link below must still hold this one.
    type('Their phone number (optional)', '0171 5');
    if (scan) {
      press('Scan QR code');
      await waitFor(() => expect(phone.qrScanner.isCameraOn()).toBe(true));
      const payload = buildPairingQrPayload({
        installId: owner.id,
        ownerName: 'Ann',
        code,
        createdAt: new Date().toISOString(),
      });
      // The fake scanner reports the code outside any React event, so act is needed to flush the
      // state updates it causes.
      act(() => phone.qrScanner.showCode(encodePairingQr(payload)));
    } else {
      type('Their name', 'Ann');
      type('Pairing code', code.toLowerCase());
      // The field turns the lower-case input into capitals while typing, before anything is
      // submitted.
      expect(fieldValue('Pairing code')).toBe(code);
      press('Link');
    }
    await alertShown(`You are linked with ${isolated('Ann')}`);
    // Comparing the full list proves that exactly one link was stored. The remote id is the
    // owner's, learnt from the cloud or the QR payload.
    expect(getHelperLinks()).toEqual([
      expect.objectContaining({
        name: 'Ann',
        side: 'helper',
        pairingCode: code,
        remoteInstallId: owner.id,
        phone: '0171 5',
      }),
    ]);
    // Checks the other half of the pairing: the owner's phone now sees this phone as a helper,
    // under its display name.
    expect(await hubMembersOf(owner)).toEqual([
      expect.objectContaining({ helperInstallationId: getCloudInstallationId(), helperName: 'Ben' }),
    ]);
    // A code is good for one link; once used, its lookup answers 404.
    expect((await owner.get(`/v1/pairing-codes/${code}`)).status).toBe(404);
    // The hub link used the code up; the phone does not ask the cloud to consume it again.
    expect(cloudCalls()).toContain('POST /v1/family/hub-links');
    expect(cloudCalls()).not.toContain('POST /v1/pairing-codes/consume');
    // Back on the list, with the fields emptied for another link.
    expect(screen.getByText('Linked people')).toBeTruthy();
    expect(cardOf('Ann').getByText('Person I help')).toBeTruthy();
    press('Link another person');
    expect([fieldValue('Their name'), fieldValue('Pairing code'), fieldValue('Their phone number (optional)')]).toEqual(
      ['', '', ''],
    );
  });

  it('links a bare code read in lower case with a space once a name was typed first', async () => {
    const { owner, code } = await ownerWithCode();
    setUp({ helper: true });
    show('link');
    type('Their name', 'Mum');
    press('Scan QR code');
    await waitFor(() => expect(phone.qrScanner.isCameraOn()).toBe(true));
    // Splits the code in the middle and lowers it, so K7PX2Q would arrive as "k7p x2q". A bare
    // code carries no name, which is why the name is typed first.
    act(() => phone.qrScanner.showCode(`${code.slice(0, 3).toLowerCase()} ${code.slice(3).toLowerCase()}`));
    await alertShown(`You are linked with ${isolated('Mum')}`);
    expect(getHelperLinks()).toEqual([expect.objectContaining({ name: 'Mum', remoteInstallId: owner.id })]);
  });

  // Each converter swaps only the digits and leaves the letters alone. For Arabic-Indic the
  // digit's value is added to 0x0660, so 5 becomes the character 0x0665.
  it.each([
    ['Persian', toPersianDigits],
    ['Arabic-Indic', (text: string) => text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)))],
  ])('reads a code typed with %s digits and pasted with blanks around it', async (_case, digitsOf) => {
    // Two digits in the code, whatever the random letters are.
    const { owner, code } = await ownerWithCode('Ann', `5${randomPairingCode().slice(2)}7`);
    setUp({ helper: true });
    show('link');
    type('Their name', 'Ann');
    type('Pairing code', ` ${digitsOf(code.toLowerCase())} `);
    press('Link');
    await alertShown(`You are linked with ${isolated('Ann')}`);
    // The link stores the code in its original capitals and Western digits, the form the owner's
    // phone published.
    expect(getHelperLinks()).toEqual([expect.objectContaining({ pairingCode: code, remoteInstallId: owner.id })]);
  });

  // Either the code or the name is at fault. AB1OO2 and K7PX1Q hold characters outside the code
  // alphabet, while the other two have a usable code but no name to link under. VALID is a marker
  // that the test replaces with the owner's real code.
  it.each([
    ['a typed code with look-alike characters', { name: 'Ann', typed: 'AB1OO2' }],
    ['a typed code without a name', { name: '', typed: 'VALID' }],
    ['a bare code scanned without a name', { name: '', scanned: 'k7px 2q' }],
    ['a scanned bare code holding the digit 1', { name: 'Ann', scanned: 'K7PX1Q' }],
  ])(
    'refuses %s and stores and links nothing',
    async (_case, input: { name: string; typed?: string; scanned?: string }) => {
      const { owner, code } = await ownerWithCode();
      setUp({ helper: true });
      show('link');
      type('Their name', input.name);
      if (input.scanned) {
        press('Scan QR code');
        await waitFor(() => expect(phone.qrScanner.isCameraOn()).toBe(true));
        act(() => phone.qrScanner.showCode(input.scanned ?? ''));
      } else {
        type('Pairing code', input.typed === 'VALID' ? code : (input.typed ?? ''));
        press('Link');
      }
      // The same message is used for a missing name as for a malformed code.
      await alertShown('That code does not look right. Check the code on their phone.');
      expect(getFamilyLinks()).toEqual([]);
      // The refusal must also leave the cloud untouched, not just the local list.
      expect(await hubMembersOf(owner)).toEqual([]);
      expect(fieldValue('Their name')).toBe(input.name);
      // A scanned code is put into its field even when refused, without blanks and in capitals:
      // "k7px 2q" shows as K7PX2Q, so it can be corrected by hand.
      if (input.scanned) expect(fieldValue('Pairing code')).toBe(input.scanned.replace(/\s/g, '').toUpperCase());
    },
  );

  // The columns are the code to type, the call to refuse, the message and the failure expected in
  // the log. OWNER is a marker for the owner's real code, and a null refusal leaves the answer to
  // the server itself.
  it.each([
    [
      'a code the cloud does not know',
      'K7PX2Q',
      null,
      'That code does not look right. Check the code on their phone.',
      null,
    ],
    [
      'too many tries',
      'OWNER',
      { path: '/v1/pairing-codes/', status: 429 },
      'Too many codes were tried from this phone. Please wait a few minutes, then try again.',
      null,
    ],
    [
      'no network',
      'OWNER',
      { path: '/v1/pairing-codes/', status: 0 },
      'Ruvia could not reach the family service, so nothing was linked. Check the internet, then try again.',
      'pairing code lookup',
    ],
    [
      'a hub link the cloud refuses',
      'OWNER',
      { path: '/v1/family/hub-links', status: 400 },
      'Linking did not finish, so nothing was linked. Please try again in a moment.',
      'registerFamilyHubLink',
    ],
  ])('on %s says so, keeps what was typed and links nothing', async (_case, typed, refusal, message, log) => {
    const { owner, code } = await ownerWithCode();
    setUp({ helper: true });
    if (refusal) {
      phone.https.setHandler((request) => {
        // Only the call under test is answered here and the rest reach the server, so the flow
        // gets as far as the step that is meant to fail.
        if (!request.url.includes(refusal.path)) return sendThroughFetch(request);
        // Status 0 marks a dead connection: the call throws instead of answering.
        if (refusal.status === 0) throw new TypeError('network request failed');
        return { status: refusal.status, body: { error: { code: 'refused', message: 'No.' } } };
      });
    }
    // The unknown code and the 429 expect no logged failure; the lost connection and the refused
    // hub link do. The expectation is set before the press that causes the log.
    if (log) expectLoggedFailures(log);
    show('link');
    type('Their name', 'Ann');
    type('Pairing code', typed === 'OWNER' ? code : typed);
    press('Link');
    await alertShown(message);
    // For the refused hub link this matters most: the lookup has already succeeded by then, yet no
    // link may be left on the phone alone.
    expect(getFamilyLinks()).toEqual([]);
    expect(await hubMembersOf(owner)).toEqual([]);
    // The fields keep their text so that a second try needs only the button.
    expect([fieldValue('Their name'), fieldValue('Pairing code')]).toEqual(['Ann', typed === 'OWNER' ? code : typed]);
  });
});

describe('removing a link', () => {
  // A person saved for calls only: there is no remote installation, and the contact marker takes
  // the place of a pairing code. Being a function, it gives each caller its own object.
  const contactLink = (): Omit<FamilyLink, 'id' | 'lastShareAt'> => ({
    name: 'Dora',
    side: 'owner',
    pairingCode: LINK_MARKERS.contact,
    remoteInstallId: null,
    pairedAt: new Date().toISOString(),
    phone: '0172 1',
  });

  // Each case prepares its own phone and returns the person's name with a check of the far side,
  // so one test body can serve both roles and the plain contact.
  it.each([
    [
      'a helper removes the person they help',
      async () => {
        setUp({ helper: true });
        const { owner, code } = await ownerWithCode('Mum');
        await ensureCloudToken();
        const elderInstallationId = await resolvePairingCodeOnCloud(code);
        // Links on the cloud as well, so the removal has a remote link to undo and not just the
        // local entry added next.
        await registerFamilyHubLink({ elderInstallationId, helperName: 'Ben', reactivate: true });
        addFamilyLink({ name: 'Mum', side: 'helper', pairingCode: code, remoteInstallId: owner.id, pairedAt: '' });
        return { name: 'Mum', stillLinked: async () => (await hubMembersOf(owner)).length > 0 };
      },
    ],
    [
      'an owner removes a helper with a Ruvia phone',
      async () => {
        setUp();
        const helper = await pairHelperWithThisPhone(server.url, 'Cara');
        addFamilyLink({
          name: 'Cara',
          side: 'owner',
          pairingCode: 'HUBSYNC',
          remoteInstallId: helper.id,
          pairedAt: '',
        });
        return {
          name: 'Cara',
          // Asked as the helper's phone: after the removal the owner must be gone from the list of
          // people it helps.
          stillLinked: async () => (await helper.get('/v1/family/hub-elders')).json.elders.length > 0,
        };
      },
    ],
    [
      'an owner removes a contact kept for calls',
      async () => {
        setUp();
        addFamilyLink(contactLink());
        return {
          name: 'Dora',
          // A contact has no cloud link to look up, so this checks for a DELETE call instead. The
          // final false then means that none was sent.
          stillLinked: async () => cloudCalls().some((call) => call.startsWith('DELETE')),
        };
      },
    ],
  ])('%s: asked first, then gone here and on the cloud', async (_case, arrange) => {
    const { name, stillLinked } = await arrange();
    show();
    fireEvent.click(cardOf(name).getByRole('button', { name: 'Remove link' }));
    expect(phone.dialogs.current()).toMatchObject({
      title: 'Remove link',
      message: `Remove ${isolated(name)}? You can link again anytime.`,
    });
    // Dismissing the question must change nothing, which is why the button is pressed a second
    // time below.
    phone.dialogs.press('Cancel');
    expect(getFamilyLinks()).toHaveLength(1);

    fireEvent.click(cardOf(name).getByRole('button', { name: 'Remove link' }));
    phone.dialogs.press('Remove');
    await waitFor(() => expect(getFamilyLinks()).toEqual([]));
    await waitFor(() => expect(screen.getByText('No one linked yet')).toBeTruthy());
    // Asked once, without polling: by the time the local link is gone, the cloud must already have
    // dropped its own.
    expect(await stillLinked()).toBe(false);
  });

  // What a refused case hands to the test: whom to remove, how to ask the cloud about the link,
  // and for owners a sync to run in between.
  interface RefusedRemoval {
    name: string;
    stillLinked: () => Promise<boolean>;
    /** The owner's hub sync, run while the cloud still holds the link. */
    hubSync?: () => Promise<void>;
  }

  /** Answers the removal as the case says and every other call through the stand-in. */
  const removalAnswered = (answer: 'offline' | number) =>
    phone.https.setHandler((request) => {
      // The method is compared too, because creating a link posts to the same path and must still
      // get through.
      if (request.method !== 'DELETE' || !request.url.endsWith('/v1/family/hub-links'))
        return sendThroughFetch(request);
      if (answer === 'offline') throw new TypeError('network request failed');
      return { status: answer, body: { error: { code: 'refused', message: 'No.' } } };
    });

  // Shared by the two owner cases, which differ only in how the cloud answers the removal.
  const ownerWithHelper = async (): Promise<RefusedRemoval> => {
    setUp();
    const helper = await pairHelperWithThisPhone(server.url, 'Cara');
    addFamilyLink({ name: 'Cara', side: 'owner', pairingCode: 'HUBSYNC', remoteInstallId: helper.id, pairedAt: '' });
    return {
      name: 'Cara',
      stillLinked: async () => (await helper.get('/v1/family/hub-elders')).json.elders.length > 0,
      hubSync: upsertOwnerLinksFromHubMembers,
    };
  };

  // The answer is either "offline", which makes the call throw, or the HTTP status to return. In
  // the expected texts {name} is filled in by the test. They must tell an unreachable service
  // (offline, 503) from one that refused (403).
  it.each([
    [
      'a helper stops helping with no network',
      'offline' as const,
      'The link to {name} was not removed: you still see what they share. Ruvia could not reach the family service. Check the internet, then try again.',
      async (): Promise<RefusedRemoval> => {
        setUp({ helper: true });
        const { owner, code } = await ownerWithCode('Mum');
        await ensureCloudToken();
        const elderInstallationId = await resolvePairingCodeOnCloud(code);
        await registerFamilyHubLink({ elderInstallationId, helperName: 'Ben', reactivate: true });
        addFamilyLink({ name: 'Mum', side: 'helper', pairingCode: code, remoteInstallId: owner.id, pairedAt: '' });
        return { name: 'Mum', stillLinked: async () => (await hubMembersOf(owner)).length > 0 };
      },
    ],
    [
      'an owner removes a helper while the cloud fails',
      503,
      '{name} was not removed and can still see what you share. Ruvia could not reach the family service. Check the internet, then try again.',
      ownerWithHelper,
    ],
    [
      'an owner removes a helper and the cloud refuses',
      403,
      '{name} was not removed and can still see what you share. The family service did not take the removal. Please try again in a moment.',
      ownerWithHelper,
    ],
  ])(
    '%s: the link stays, the person is told it was not removed, and one tap tries again',
    async (_case, answer, told, arrange) => {
      const { name, stillLinked, hubSync } = await arrange();
      // Has to follow arrange, which calls setUp and so replaces the phone; a handler set earlier
      // would sit on the old one.
      removalAnswered(answer);
      expectLoggedFailures('removeFamilyHubLink');
      show();
      fireEvent.click(cardOf(name).getByRole('button', { name: 'Remove link' }));
      phone.dialogs.press('Remove');
      await alertShown(told.replace('{name}', isolated(name)));
      // The local link outlives the failure. Dropping it would hide that the other side can still
      // see what is shared, and would leave no card to remove it from.
      expect(getFamilyLinks()).toEqual([expect.objectContaining({ name })]);
      expect(cardOf(name).getByRole('button', { name: 'Remove link' })).toBeTruthy();
      expect(await stillLinked()).toBe(true);
      // Only the owner cases bring a sync, since it stores owner links from the cloud's list of
      // members.
      if (hubSync) {
        // The next hub sync lists the person as the cloud does: once.
        await hubSync();
        // The kept link and the member the cloud still lists must merge into one entry rather than
        // showing the person twice.
        expect(getOwnerLinks()).toEqual([expect.objectContaining({ name })]);
      }

      // Lifts the forced answer, so the retry reaches the server.
      phone.https.setHandler(null);
      // The retry starts from the message itself, with no second question, and ends with no dialog
      // open.
      phone.dialogs.press('Try again');
      await waitFor(() => expect(getFamilyLinks()).toEqual([]));
      await waitFor(() => expect(screen.getByText('No one linked yet')).toBeTruthy());
      expect(phone.dialogs.current()).toBeNull();
      expect(await stillLinked()).toBe(false);
    },
  );

  it('counts a link the cloud no longer holds as removed', async () => {
    setUp();
    const helper = await pairHelperWithThisPhone(server.url, 'Cara');
    addFamilyLink({ name: 'Cara', side: 'owner', pairingCode: 'HUBSYNC', remoteInstallId: helper.id, pairedAt: '' });
    // Only the answer is forced; the phone is told that the link is unknown. Since there is
    // nothing left to remove remotely, the local link must go too, with no message.
    removalAnswered(404);
    show();
    fireEvent.click(cardOf('Cara').getByRole('button', { name: 'Remove link' }));
    phone.dialogs.press('Remove');
    await waitFor(() => expect(getFamilyLinks()).toEqual([]));
    expect(phone.dialogs.current()).toBeNull();
  });
});

describe('adding a helper from the phone contacts', () => {
  it('keeps the person with phone and photo, and a nameless one as "Family" ready for an invite', async () => {
    setUp({
      cloud: false,
      contacts: [
        {
          recordID: 'c1',
          givenName: 'Cara',
          familyName: 'Lind',
          phoneNumbers: [{ number: '0171 9' }],
          hasThumbnail: true,
          photoPath: `${cacheDirectory}cara.jpg`,
        },
        { recordID: 'c2', phoneNumbers: [{ number: '0160 1' }] },
      ],
    });
    // The picture has to exist before the contact is picked, as it is copied from this path.
    await writeBytes(`${cacheDirectory}cara.jpg`, new Uint8Array([9, 9, 9]));
    show();
    press('Add from contacts');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Cara Lind' })).toBeTruthy());
    press('Cara Lind');
    await alertShown(
      `${isolated('Cara Lind')} is saved with their phone number. Invite them in Ruvia when you want shared lists.`,
    );
    phone.dialogs.press('Done');
    const [cara] = getFamilyLinks();
    expect(cara).toMatchObject({
      name: 'Cara Lind',
      side: 'owner',
      phone: '0171 9',
      pairingCode: LINK_MARKERS.contact,
    });
    // The photo is kept as a copy in the app's documents under the link's id, so it does not
    // depend on the contact's cached thumbnail.
    expect(cara.photoUri).toBe(`${documentDirectory}family-faces/${cara.id}.jpg`);
    expect(phone.files.paths()).toContain(`/data/ruvia/files/family-faces/${cara.id}.jpg`);
    expect(cardOf('Cara Lind').getByText('No update sent yet')).toBeTruthy();
    // On an owner's phone a helper's card has no phone editing: the card offers it only when this
    // phone plays the helper role or the link is on the helper side.
    expect(cardOf('Cara Lind').queryByRole('button', { name: 'Add their phone' })).toBeNull();

    press('Add from contacts');
    // Without a name, the row is found by its phone number, which serves as its label.
    await waitFor(() => expect(screen.getByRole('button', { name: '0160 1' })).toBeTruthy());
    press('0160 1');
    await alertShown(
      `${isolated('Family')} is saved with their phone number. Invite them in Ruvia when you want shared lists.`,
    );
    // The second pick is added after the first and leaves it unchanged, and the nameless person is
    // stored as "Family".
    expect(getFamilyLinks().map((link) => [link.name, link.phone])).toEqual([
      ['Cara Lind', '0171 9'],
      ['Family', '0160 1'],
    ]);
    press('Invite someone who helps me');
    // The invite form takes over the name of the contact just saved, so it need not be typed
    // again.
    expect(fieldValue('Their name (optional)')).toBe('Family');
  });

  it('is not offered where the phone has no contact picker', () => {
    setUp({ cloud: false });
    // Done after setUp, which prepares the phone with its contacts, and before the screen is
    // rendered.
    setContactsService(null);
    show();
    expect(screen.getByRole('button', { name: 'Invite someone who helps me' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Add from contacts' })).toBeNull();
  });
});

describe('a person card', () => {
  it('edits their phone, keeps a photo for them, and the back button closes the screen', async () => {
    setUp({ helper: true, cloud: false });
    const mum = addFamilyLink({
      name: 'Mum',
      side: 'helper',
      pairingCode: 'K7PX2Q',
      remoteInstallId: null,
      pairedAt: '',
    });
    show();
    press('Add their phone');
    expect(fieldValue('Their phone number (optional)')).toBe('');
    type('Their phone number (optional)', ' 0171 3 ');
    press('Save');
    // The blanks around the number are removed on saving.
    expect(getFamilyLinks()[0].phone).toBe('0171 3');
    press('Change phone number');
    type('Their phone number (optional)', '0999');
    press('Cancel');
    // Cancelling throws away the draft 0999, and the saved number stays.
    expect(getFamilyLinks()[0].phone).toBe('0171 3');
    expect(screen.queryByLabelText('Their phone number (optional)')).toBeNull();

    // The fake picker hands out queued pictures, so one has to be waiting before the button is
    // pressed.
    phone.photoPicker.queue({ bytes: new Uint8Array([1, 2]), type: 'image/jpeg' });
    press('Gallery');
    await waitFor(() => expect(getFamilyLinks()[0].photoUri).toBe(`${documentDirectory}family-faces/${mum.id}.jpg`));
    expect(pressBack(phone)).toBe(true);
    expect(onClose).toHaveBeenCalled();
  });
});

describe("the owner's own photo for the family", () => {
  it('tells of a failed upload and keeps no photo, then uploads it for the linked helpers', async () => {
    setUp();
    const helper = await pairHelperWithThisPhone(server.url, 'Cara');
    show();
    // A function rather than a stored result, so each use looks the card up again after the screen
    // has changed.
    const ownCard = () => within(screen.getByTestId('family-own-photo'));
    expect(ownCard().getByText('Add my photo for family')).toBeTruthy();

    // Makes the HTTPS calls throw, so the upload fails after the picture was picked.
    phone.https.setThrowing(true);
    expectLoggedFailures('uploadMyAvatar FakeServiceError: https client: call failed');
    phone.photoPicker.queue({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 1]), type: 'image/jpeg' });
    fireEvent.click(ownCard().getByRole('button', { name: 'Gallery' }));
    await alertShown('Could not upload your photo. Try again.');
    phone.dialogs.press('Done');
    // Nothing is kept when the upload fails; otherwise the owner would see a photo that the
    // helpers never got.
    expect(getMyAvatarUri()).toBeUndefined();

    phone.https.setThrowing(false);
    phone.photoPicker.queue({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 2]), type: 'image/jpeg' });
    fireEvent.click(ownCard().getByRole('button', { name: 'Gallery' }));
    await alertShown('Your photo is ready for linked family');
    expect(getMyAvatarUri()).toBe(`${documentDirectory}family-faces/me_avatar.jpg`);
    expect(ownCard().getByText('Your photo for family')).toBeTruthy();
    expect(ownCard().getByRole('img', { name: 'Your family photo' })).toBeTruthy();
    // Fetched as the linked helper, which proves that the picture reached the cloud and is
    // readable from the other phone.
    const avatar = await helper.get(`/v1/installations/${getCloudInstallationId()}/avatar`);
    expect(avatar.status).toBe(200);
  });
});

describe('sending a health summary', () => {
  it('holds every send button while it is prepared, then records the share on the card', async () => {
    setUp({ cloud: false });
    await initDatabase();
    for (const name of ['Cara', 'Dora']) {
      addFamilyLink({ name, side: 'owner', pairingCode: LINK_MARKERS.contact, remoteInstallId: null, pairedAt: '' });
    }
    show();
    fireEvent.click(cardOf('Cara').getByRole('button', { name: 'Send a health summary' }));
    // Looked up right after the click, while the summary is still being prepared. Both cards are
    // held although only one was pressed, so a second summary cannot be started meanwhile.
    const held = screen.getAllByRole('button', { name: 'Getting your information ready…' });
    expect(held.map((button) => button.getAttribute('aria-disabled'))).toEqual(['true', 'true']);
    await alertShown(`Summary ready to send to ${isolated('Cara')}`);
    expect(phone.shareFile.shared).toHaveLength(1);
    // Only the card whose button was pressed records the share; the other still says that none was
    // sent.
    expect(cardOf('Cara').getByText(/^Last update sent: /)).toBeTruthy();
    expect(cardOf('Dora').getByText('No update sent yet')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: 'Send a health summary' })).toHaveLength(2);
  });
});

describe('shareLabel', () => {
  // Returns the key itself except for the dated text, so the cases can tell which text was chosen
  // and which date went into it.
  const t = (key: string, values?: TranslateValues) => (key === 'family.lastShare' ? `sent ${values?.date}` : key);
  // "2026-03" has seven characters, fewer than the eight a date needs, and counts as never shared.
  // The full timestamp is cut to its first ten characters, 2026-03-03, before it is formatted.
  it.each([
    [null, 'family.neverShared'],
    ['2026-03', 'family.neverShared'],
    // 23:30 in New York is already the next day in UTC: the stored UTC date is shown.
    ['2026-03-03T04:30:00.000Z', 'sent Tuesday, March 3'],
  ])('%s gives %s', (lastShareAt, expected) => {
    expect(shareLabel({ lastShareAt }, t, 'en')).toBe(expected);
  });
});
