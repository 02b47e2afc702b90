// The feedback form against the real cloud stand-in, and its mail fallback on a phone without a cloud.
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { bodiesSentTo } from '@/foundation/cloud/cloudForTests';
import { listMyTickets } from '@/foundation/cloud/cloudSupportApi';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import type { LanguageCode } from '@/i18n/languages';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import { FeedbackScreen } from './FeedbackScreen';
import { SUPPORT_EMAIL_ADDRESS } from './supportAddress';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());
// openForm sets the cloud address globally; without this reset it would outlive the test that set
// it.
afterEach(() => setBuiltInCloudBaseForTests(null));

/**
 * Renders the form open. With cloud false the base address is taken away, which makes a send fail;
 * with withTickets false the callback is left out, though its spy is still returned. HTTPS is
 * passed through, so requests reach the test server and can still be inspected on the phone.
 */
function openForm(options: { cloud?: boolean; withTickets?: boolean; language?: LanguageCode } = {}) {
  const { cloud = true, withTickets = true, language = 'en' } = options;
  setBuiltInCloudBaseForTests(cloud ? server.url : null);
  const onClose = vi.fn();
  const onOpenTickets = vi.fn();
  const view = renderOnPhone(
    <FeedbackScreen visible onClose={onClose} onOpenTickets={withTickets ? onOpenTickets : undefined} />,
    { language, platform: { https: { passThrough: true } } },
  );
  return { ...view, onClose, onOpenTickets };
}

const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const tap = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const send = () => tap('Send to Ruvia');

describe('FeedbackScreen with the cloud', () => {
  // The first input has eleven characters but seven after trimming, one below FEEDBACK_MIN_LENGTH;
  // the second has exactly eight. Blank padding therefore must neither help a note past the limit
  // nor be sent.
  it('refuses seven characters after trimming and sends eight, trimmed, with an absent blank address', async () => {
    const { phone, onOpenTickets, onClose } = openForm({ language: 'de' });
    type('Ihre Nachricht', '  1234567  ');
    fireEvent.click(screen.getByRole('button', { name: 'An Ruvia senden' }));
    expect(await screen.findByText('Bitte schreiben Sie etwas mehr, damit wir Sie verstehen.')).toBeTruthy();
    expect(phone.https.requests).toHaveLength(0);
    // Dismisses the refusal. Its title is not the thank-you, so confirming it leaves the screen
    // open for the second attempt.
    fireEvent.click(screen.getByRole('button', { name: 'Fertig' }));

    type('Ihre Nachricht', '  12345678  ');
    // Three blanks trim to an empty string, which skips the address check and is passed on as
    // undefined; the request body then carries it as ''.
    type('E-Mail für eine Antwort (optional)', '   ');
    fireEvent.click(screen.getByRole('button', { name: 'An Ruvia senden' }));
    await waitFor(() => expect(onOpenTickets).toHaveBeenCalledTimes(1));
    expect(bodiesSentTo(phone.https.requests, '/v1/feedback')).toEqual([
      { message: '12345678', replyEmail: '', locale: 'de', appVersion: '1.2.0', platform: 'android' },
    ]);
    const [ticket] = await listMyTickets();
    expect(onOpenTickets).toHaveBeenCalledWith(ticket.id);
    // invocationCallOrder counts across all mocks, so the comparison shows the form closing before
    // the conversation opens.
    expect(onClose.mock.invocationCallOrder[0]).toBeLessThan(onOpenTickets.mock.invocationCallOrder[0]);
  });

  it('thanks, empties the inputs and hands over to the new conversation after 600 ms', async () => {
    const { onOpenTickets } = openForm();
    type('Your message', 'The alarm is too quiet');
    type('Email for a reply (optional)', ' me@example.com ');
    send();
    expect(await screen.findByText('Your note reached the Ruvia team. Opening your conversation…')).toBeTruthy();
    expect((screen.getByLabelText('Your message') as HTMLTextAreaElement).value).toBe('');
    // Checked while the hand-over timer is still running; the 600 ms leave room for this line
    // after the thank-you has been found.
    expect(onOpenTickets).not.toHaveBeenCalled();
    await waitFor(() => expect(onOpenTickets).toHaveBeenCalledTimes(1));
    expect(screen.queryByText('Thank you')).toBeNull();
  });

  it('closes at once when the thank-you is confirmed early; the conversation still opens', async () => {
    const { onClose, onOpenTickets } = openForm();
    type('Your message', 'Please add a bigger clock');
    send();
    await screen.findByText('Thank you');
    tap('Done');
    // Counted before the timer fires, because the hand-over calls onClose as well. Confirming does
    // not cancel the timer, which is why the conversation still opens.
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onOpenTickets).not.toHaveBeenCalled();
    await waitFor(() => expect(onOpenTickets).toHaveBeenCalledTimes(1));
  });

  // Without the callback, send takes its other branch: a title with no body, and no timer. Closing
  // therefore waits for the user.
  it('without a conversation to open, thanks without announcing one and closes on Done', async () => {
    const { onClose } = openForm({ withTickets: false });
    type('Your message', 'Everything works nicely');
    send();
    await screen.findByText('Thank you');
    expect(screen.queryByText(/Opening your conversation/)).toBeNull();
    tap('Done');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the reply address', () => {
  // Each address breaks the pattern differently: blanks and no "@", nothing after it, nothing
  // before it, no dot in the domain, and a blank inside, which trimming leaves alone.
  it.each([['not an address'], ['me@'], ['@example.com'], ['me@example'], ['me @example.com']])(
    '%j is refused with a message before anything is sent',
    async (address) => {
      const { phone } = openForm();
      type('Your message', 'The alarm is too quiet');
      type('Email for a reply (optional)', address);
      send();
      expect(
        await screen.findByText('This email address looks incomplete. Check it, or leave the field empty.'),
      ).toBeTruthy();
      expect(phone.https.requests).toHaveLength(0);
      tap('Done');
      expect((screen.getByLabelText('Email for a reply (optional)') as HTMLInputElement).value).toBe(address);
    },
  );
});

describe('FeedbackScreen without a cloud', () => {
  // Shared start for the fallback tests: one failed send, its dialog dismissed, the text still
  // there. The expected log entry is announced before the send that causes it.
  async function failToSend() {
    expectLoggedFailures('feedback submit failed Error: cloud not configured');
    const view = openForm({ cloud: false });
    expect(screen.queryByRole('button', { name: 'Send by email instead' })).toBeNull();
    type('Your message', 'My note for the team');
    send();
    expect(await screen.findByText('Could not send')).toBeTruthy();
    tap('Done');
    // send empties the inputs only after the cloud has accepted the note, so a failure loses
    // nothing.
    expect((screen.getByLabelText('Your message') as HTMLTextAreaElement).value).toBe('My note for the team');
    expect(view.onClose).not.toHaveBeenCalled();
    return view;
  }

  it('fails, keeps the text and offers a prepared mail to the support address that carries it', async () => {
    const { phone } = await failToSend();
    tap('Send by email instead');
    await waitFor(() => expect(phone.urlOpener.opened).toHaveLength(1));
    const body = 'Hello Calderwyn / Ruvia team,\n\nMy note for the team\n\n—\nApp version: 1.2.0\nPhone: Android\n';
    expect(phone.urlOpener.opened[0]).toBe(
      `mailto:${SUPPORT_EMAIL_ADDRESS}?subject=Ruvia%20app%20feedback&body=${encodeURIComponent(body)}`,
    );
    // Written out by hand as a check independent of encodeURIComponent: the dash becomes its three
    // UTF-8 bytes, a line break %0A and a colon %3A.
    expect(phone.urlOpener.opened[0]).toContain('%E2%80%94%0AApp%20version%3A%201.2.0');
  });

  // Two scripts, because the limit applies to the encoded link. The Latin note is 24 × 200 = 4800
  // characters; a Persian letter takes two UTF-8 bytes and so six characters once encoded, which
  // leaves room for far fewer letters.
  it.each([
    ['Latin', 'The alarm is too quiet. '.repeat(200)],
    ['Persian', 'زنگ یادآوری خیلی آرام است. '.repeat(200)],
  ])('cuts a very long %s note to what a mail link carries, says so, and shares it whole', async (_script, note) => {
    expectLoggedFailures('feedback submit failed Error: cloud not configured');
    const { phone } = openForm({ cloud: false });
    type('Your message', note);
    send();
    await screen.findByText('Could not send');
    tap('Done');
    tap('Send by email instead');
    await waitFor(() => expect(phone.urlOpener.opened).toHaveLength(1));
    const link = phone.urlOpener.opened[0];
    expect(link.length).toBeLessThanOrEqual(2000);
    // Decoding throws on an incomplete escape sequence, so this also shows that the cut left whole
    // characters. The split below gives four parts because the note itself holds no blank line.
    const body = decodeURIComponent(link.slice(link.indexOf('&body=') + '&body='.length));
    const [greeting, kept, cutLine, versionLines] = body.split('\n\n');
    expect(greeting).toBe('Hello Calderwyn / Ruvia team,');
    expect(kept.length).toBeGreaterThan(100);
    expect(note.startsWith(kept)).toBe(true);
    expect(cutLine).toBe('(The note was shortened to fit into one email.)');
    expect(versionLines).toBe('—\nApp version: 1.2.0\nPhone: Android\n');

    // With no app for mail links the same note takes the share sheet, where it must arrive uncut.
    phone.urlOpener.setUnsupported(['mailto:']);
    expectLoggedFailures('openFeedbackEmail mailto failed Error: no app can open this link');
    tap('Send by email instead');
    await waitFor(() => expect(phone.shareSheet.opened).toHaveLength(1));
    expect(phone.shareSheet.opened[0].message).toContain(note.trim());
  });

  it('falls back to the share sheet when no mail link opens, and only logs when that fails too', async () => {
    const { phone } = await failToSend();
    phone.urlOpener.setUnsupported(['mailto:']);
    expectLoggedFailures('openFeedbackEmail mailto failed Error: no app can open this link');
    tap('Send by email instead');
    await waitFor(() => expect(phone.shareSheet.opened).toHaveLength(1));
    const [shared] = phone.shareSheet.opened;
    expect(shared.title).toBe('Ruvia app feedback');
    // The message itself starts with the address and the subject, which a mail link would carry in
    // fields of its own.
    expect(shared.message.split('\n\n').slice(0, 2)).toEqual([SUPPORT_EMAIL_ADDRESS, 'Ruvia app feedback']);

    phone.shareSheet.setThrowing(true);
    expectLoggedFailures('openFeedbackEmail share failed FakeServiceError: share sheet: call failed');
    tap('Send by email instead');
    // The attempt is counted although the fake throws, and the failure ends in the log with no
    // dialog.
    await waitFor(() => expect(phone.shareSheet.opened).toHaveLength(2));
    expect(screen.queryByText('Could not send')).toBeNull();
  });

  it('a new send hides the mail link until the next failure; back closes the screen', async () => {
    const { phone, onClose } = await failToSend();
    send();
    // No waiting is needed: send hides the link before its first await.
    expect(screen.queryByRole('button', { name: 'Send by email instead' })).toBeNull();
    await screen.findByText('Could not send');
    tap('Done');
    expect(screen.getByRole('button', { name: 'Send by email instead' })).toBeTruthy();
    expect(pressBack(phone)).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
