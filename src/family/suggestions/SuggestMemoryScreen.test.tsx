// The helper's memory-question suggestion page against the real cloud stand-in; the owners' phones are
// driven over HTTP.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addFamilyLink, setOnboardingPath } from '@/family/familyLinks';
import { linkThisPhoneToOwner } from '@/family/pairing/pairingForTests';
import { createMemorySuggestion } from '@/foundation/cloud/cloudSuggestionsApi';
import { renderOnPhone } from '@/foundation/controls/renderingForTests';
import { setDisplayName } from '@/foundation/preferences';
import { isolated } from '@/i18n/personText';
import { sendThroughFetch } from '@/platform/browser/httpsBrowser';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { ADMIN_TOKEN, Phone, startTestServer, type TestServer } from '../../../cloud/testSupport';
import { SuggestMemoryScreen } from './SuggestMemoryScreen';
import { reportSentStatus } from './suggestionsForTests';

const PHOTO = { bytes: new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3]), type: 'image/jpeg' };

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
  // Set up once for the file. The last question is inactive, so the page must not offer it; the
  // other two are the choices the tests press.
  await server.admin('PUT', '/admin/v1/memory-prompts', {
    prompts: [
      { id: 'first-home', titleEn: 'Your first home', titleDe: 'Dein erstes Zuhause', sortOrder: 1 },
      { id: 'wedding-day', titleEn: 'Your wedding day', sortOrder: 2 },
      { id: 'retired', titleEn: 'A retired question', sortOrder: 3, active: false },
    ],
  });
  const admin = new Phone(server.url);
  admin.token = ADMIN_TOKEN;
  // The picture is what makes this question's button read "Your first home · photo"; the wedding
  // question has none and shows its title alone.
  await admin.upload('PUT', '/admin/v1/memory-prompts/first-home/image', 'picture', 'image/jpeg');
});
afterAll(() => server.close());
afterEach(() => setBuiltInCloudBaseForTests(null));

/** Renders the page first, so the phone exists, then links it as Ben, a helper, to the named owners. */
async function openPage({ owners = ['Ann'], cloud = true }: { owners?: string[]; cloud?: boolean } = {}) {
  // Hidden at first, so that links, handlers and suggestions made beforehand are in place when
  // show() triggers the first load.
  const view = renderOnPhone(<SuggestMemoryScreen visible={false} onClose={() => {}} />, {
    platform: { https: { passThrough: true } },
  });
  setBuiltInCloudBaseForTests(server.url);
  setOnboardingPath('family_member');
  setDisplayName('Ben');
  const phones: Record<string, Phone> = {};
  for (const name of owners) phones[name] = await linkThisPhoneToOwner(server.url, name, 'Ben');
  // Puts Ann, and nobody else, on the phone's own list, so owners must include her. Cleo is paired
  // at the cloud but stays unknown here, which is why her card reads "Someone".
  addFamilyLink({ name: 'Ann', side: 'helper', pairingCode: 'ABCDEF', remoteInstallId: phones.Ann.id, pairedAt: '' });
  // Comes last because the pairing above still needs the server. From here on the phone has no
  // cloud address.
  if (!cloud) setBuiltInCloudBaseForTests('');
  const show = () => view.rerender(<SuggestMemoryScreen visible onClose={() => {}} />);
  return { phone: view.phone as TestPlatform, owners: phones, show };
}

const choice = (name: string) => screen.getByRole('button', { name });
/**
 * Waits for the page's first load by the questions' text, then finds the button once. A role query polled
 * while the page is still drawing recomputes every element's style on each change, and those polls take the
 * time the stand-in, in this same thread, needs to answer the page.
 */
async function questionsShown() {
  await screen.findByText('Your first home · photo');
  return choice('Your first home · photo');
}
const press = (name: string) => fireEvent.click(choice(name));
/**
 * Reads the attribute because these buttons tell of their state through aria-disabled; a missing
 * attribute counts as enabled.
 */
const isDisabled = (name: string) => choice(name).getAttribute('aria-disabled') === 'true';
const cardTexts = () => screen.queryAllByTestId('sent-suggestion').map((card) => card.textContent);

async function alertSays(phone: TestPlatform, message: string) {
  await waitFor(() => expect(phone.dialogs.current()?.message).toBe(message));
  phone.dialogs.press('Done');
}

/**
 * Goes straight to the cloud as this phone without passing through the page, so a page that is
 * already open does not learn of it.
 */
const suggest = (owner: Phone, promptId: string) =>
  createMemorySuggestion({ elderInstallationId: owner.id, helperName: 'Ben', promptId });

describe('suggesting a memory question', () => {
  it('sends the chosen question with note and photo, then shows it waiting and blocks another', async () => {
    const { phone, owners, show } = await openPage();
    show();
    await questionsShown();
    expect(screen.queryByRole('button', { name: /A retired question/ })).toBeNull();

    // Nothing is chosen yet, so the page must stop with a request to choose. The dialog is there
    // right after the press, since no request is made first.
    press('Send suggestion');
    expect(phone.dialogs.current()?.message).toBe('Choose a question');
    phone.dialogs.press('Done');

    press('Your wedding day');
    fireEvent.change(screen.getByLabelText('Short note (optional)'), { target: { value: ' You told me at dinner ' } });
    phone.photoPicker.queue(PHOTO);
    press('Gallery');
    // The photo is set asynchronously; sending before the preview appears could leave it out and
    // fail the hasImage check below.
    await screen.findByTestId('suggestion-photo-preview');
    press('Send suggestion');
    await alertSays(phone, `Suggestion sent to ${isolated('Ann')}. They will see it when they open Memory Bank.`);

    const pending = (await owners.Ann.get('/v1/memory-suggestions/pending')).json.suggestions;
    expect(pending).toEqual([
      expect.objectContaining({
        helperName: 'Ben',
        promptId: 'wedding-day',
        note: 'You told me at dinner',
        status: 'pending',
        hasImage: true,
      }),
    ]);
    const banner = await screen.findByTestId('memory-suggestion-pending');
    expect(banner.textContent).toContain('A question is waiting');
    expect(banner.textContent).toContain('Your wedding day');
    expect(banner.textContent).toContain('You told me at dinner');
    // One waiting question closes the whole choice for this person, not just the one that was
    // sent, and the send button changes its label and is disabled too.
    expect(isDisabled('Your first home · photo') && isDisabled('Your wedding day')).toBe(true);
    expect(isDisabled('Waiting for their answer')).toBe(true);
    expect(screen.queryByTestId('suggestion-photo-preview')).toBeNull();
    expect(cardTexts()).toEqual([`Your wedding day${isolated('Ann')} · Waiting for them`]);
  });

  it('tells that a question is already waiting when the cloud turns down one sent meanwhile', async () => {
    const { phone, owners, show } = await openPage();
    show();
    await questionsShown();
    // Sent from this phone after the page loaded its list, as by a second press.
    await suggest(owners.Ann, 'wedding-day');

    press('Your first home · photo');
    fireEvent.change(screen.getByLabelText('Short note (optional)'), { target: { value: 'The blue door' } });
    expectLoggedFailures('submit suggestion CloudCallError: A question is already pending for this person.');
    press('Send suggestion');
    await alertSays(
      phone,
      'You already have a question waiting for them. Wait until they answer or dismiss it before sending another.',
    );
    // A refused send keeps both the chosen question and the note, so the helper can send them
    // later without entering them again.
    expect(choice('Your first home · photo').getAttribute('aria-pressed')).toBe('true');
    expect((screen.getByLabelText('Short note (optional)') as HTMLInputElement).value).toBe('The blue door');
  });

  it('says so when the question could not be sent for want of a network', async () => {
    const { phone, show } = await openPage();
    show();
    await questionsShown();
    // Set after the page has loaded and limited to the POST that creates a suggestion, so the
    // failure can come only from the send.
    phone.https.setHandler((request) => {
      if (request.method === 'POST' && request.url.endsWith('/v1/memory-suggestions')) {
        throw new TypeError('network request failed');
      }
      return sendThroughFetch(request);
    });
    press('Your wedding day');
    expectLoggedFailures('submit suggestion');
    press('Send suggestion');
    await alertSays(
      phone,
      'The suggestion was not sent: Ruvia could not reach the family service. Check the internet, then try again.',
    );
    expect(choice('Your wedding day').getAttribute('aria-pressed')).toBe('true');
  });

  it('lists answered questions apart from the others, with their state, and marks what was answered', async () => {
    const { phone, owners, show } = await openPage({ owners: ['Ann', 'Cleo'] });
    // Suggests and answers in one go. The answer has to come before the next suggestion to the
    // same owner, because the cloud allows one pending question per person.
    const answer = async (owner: Phone, promptId: string, status: 'answered' | 'dismissed') => {
      const { id = '' } = await suggest(owner, promptId);
      await owner.patch(`/v1/memory-suggestions/${id}`, { status });
      return id;
    };
    await answer(owners.Ann, 'first-home', 'answered');
    await answer(owners.Ann, 'wedding-day', 'dismissed');
    // The same question is sent a second time, which the cloud accepts as the first was dismissed.
    // This one is then reported to the phone as expired, so the two cards differ only in their
    // state.
    const lapsed = await answer(owners.Ann, 'wedding-day', 'dismissed');
    // Cleo is not linked on this phone, and her question is gone from the cloud's list.
    await suggest(owners.Cleo, 'gone-question');
    reportSentStatus(phone, { [lapsed]: 'expired' });
    show();

    await screen.findByRole('heading', { name: 'Questions they answered' });
    await waitFor(() => expect(cardTexts()).toHaveLength(4));
    // Answered questions are drawn in their own list ahead of the others, so this card comes first
    // whatever order the cloud gives.
    expect(cardTexts()[0]).toBe(`Your first home${isolated('Ann')} · They answered`);
    // Made within the same milliseconds, so the cloud's order among them is not fixed.
    expect(cardTexts().slice(1).sort()).toEqual([
      `Your wedding day${isolated('Ann')} · Expired quietly`,
      `Your wedding day${isolated('Ann')} · Not now`,
      'gone-questionSomeone · Waiting for them',
    ]);
    // Cleo's waiting question does not hold Ann's choices back; Ann's answered one is closed.
    expect(screen.queryByTestId('memory-suggestion-pending')).toBeNull();
    expect(isDisabled('Your first home · photo · They answered')).toBe(true);
    // Dismissed and expired suggestions do not close a question: it can be asked again, unlike the
    // answered one.
    expect(isDisabled('Your wedding day')).toBe(false);
    // The plain label proves that sending is open; with a question waiting for Ann it would read
    // "Waiting for their answer".
    expect(choice('Send suggestion')).toBeTruthy();
  });

  it('without the cloud offers no question and asks for one on send', async () => {
    const { phone, show } = await openPage({ cloud: false });
    show();
    expect(screen.getByText('Cloud archive is not available on this phone yet.')).toBeTruthy();
    // The button still works without a cloud, but with no questions offered there is nothing to
    // choose, so the press ends at the same message as an empty choice.
    press('Send suggestion');
    expect(phone.dialogs.current()?.message).toBe('Choose a question');
  });
});
