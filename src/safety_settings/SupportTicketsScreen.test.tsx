// The support tickets against the real cloud stand-in: the list with its unread marks and counter, a
// conversation, replies, and the server's own error text.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ensureCloudToken } from '@/foundation/cloud/cloudClient';
import { submitAppFeedback } from '@/foundation/cloud/cloudSupportApi';
import type { SupportTicket } from '@/foundation/cloud/cloudTypes';
import { pressBack, renderOnPhone, setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { getTicketUnreadCount } from '@/foundation/push/pushInbox';
import { translate } from '@/i18n/translate';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import {
  SupportTicketsScreen,
  type SupportTicketsScreenProps,
  statusLabel,
  ticketThread,
} from './SupportTicketsScreen';

/**
 * One server serves the whole file. Every test sets up a fresh phone with its own token and
 * expects just the tickets it sent itself.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => Date.now() });
});
afterAll(() => server.close());
// Takes the cloud address away again, which the tests without a cloud further down depend on.
afterEach(() => setBuiltInCloudBaseForTests(null));

/**
 * A fresh phone on the stand-in with one ticket per note (the latest changed listed first), the first `answered`
 * of them answered by the team, then the screen.
 */
async function openOnStandIn(notes: string[], answered: number, props: Partial<SupportTicketsScreenProps> = {}) {
  // The order matters: the phone must let requests through to the local server, the address must
  // be set before a token is fetched, and the notes are sent with that token.
  const phone = setUpPhone({ platform: { https: { passThrough: true } } });
  setBuiltInCloudBaseForTests(server.url);
  await ensureCloudToken();
  const ids: string[] = [];
  // Sent one after another, so the ids line up with the notes and a test can use ids[0] for its
  // first one.
  for (const message of notes) ids.push(String((await submitAppFeedback({ message })).id));
  // Answers come after all notes exist. A reply counts as a change, so with one answered the
  // oldest ticket moves to the top of the list.
  for (const id of ids.slice(0, answered)) {
    await server.admin('POST', `/admin/v1/tickets/${id}/replies`, { body: 'We will look into it.' });
  }
  const onClose = vi.fn();
  const onComposeFeedback = vi.fn();
  const all = { visible: true, onClose, onComposeFeedback, ...props };
  // Rendered once the tickets and answers are on the server, so the first load already finds them.
  const view = render(withProviders(<SupportTicketsScreen {...all} />));
  // Lays the new props over those of the opening, so a test names only what changes.
  const rerender = (next: Partial<SupportTicketsScreenProps>) =>
    view.rerender(withProviders(<SupportTicketsScreen {...all} {...next} />));
  return { phone, ids, onClose, onComposeFeedback, rerender };
}

const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Gives an empty list while there are no rows yet, which lets waitFor compare again until the
 * tickets have loaded.
 */
const rowNames = () => screen.queryAllByTestId('ticket-row').map((row) => row.getAttribute('aria-label'));
/**
 * Author and text are joined without a space, as in 'YouAlarm too quiet'. With no bubbles the
 * query throws, and waitFor takes that as a reason to retry.
 */
const bubbles = () => screen.getAllByTestId('ticket-bubble').map((bubble) => bubble.textContent);

describe('SupportTicketsScreen on the stand-in', () => {
  it('lists tickets with their unread marks; opening one shows the thread, clears its mark and lowers the counter', async () => {
    await openOnStandIn(['Alarm too quiet', 'Bigger buttons please'], 1);
    // The unread mark is part of the row's accessible name, so it is also announced to someone who
    // cannot see the dot.
    await waitFor(() => expect(rowNames()).toEqual(['Alarm too quiet. New reply', 'Bigger buttons please']));
    expect(screen.getByText('Open · New reply')).toBeTruthy();
    expect(screen.getAllByTestId('ticket-unread-dot')).toHaveLength(1);
    expect(getTicketUnreadCount()).toBe(1);
    expect(screen.getByText('Earlier notes and our replies appear below.')).toBeTruthy();

    tap('Alarm too quiet. New reply');
    await screen.findByText('Conversation');
    expect(bubbles()).toEqual(['YouAlarm too quiet', 'Ruvia teamWe will look into it.']);
    // Opening the conversation is enough to bring the counter from 1 to 0; the list need not load
    // again for that.
    expect(getTicketUnreadCount()).toBe(0);

    // The header's close goes back to the list, which loads again: the mark is gone.
    tap('Close');
    await waitFor(() => expect(rowNames()).toEqual(['Alarm too quiet', 'Bigger buttons please']));
  });

  it('refuses an empty reply, then sends one and shows the answer with the list loaded again', async () => {
    const { phone, ids } = await openOnStandIn(['Alarm too quiet'], 0, {});
    await waitFor(() => expect(rowNames()).toHaveLength(1));
    tap('Alarm too quiet');
    await screen.findByText('Conversation');
    // Blanks alone count as an empty reply and bring up the notice instead of a message.
    fireEvent.change(screen.getByLabelText('Write a reply…'), { target: { value: '   ' } });
    tap('Send reply');
    expect(await screen.findByText('Please write a reply first.')).toBeTruthy();
    tap('Done');

    fireEvent.change(screen.getByLabelText('Write a reply…'), { target: { value: ' Thank you! ' } });
    // Marks the place in the request log, so that the slice below holds just what sending caused.
    const before = phone.https.requests.length;
    tap('Send reply');
    await waitFor(() => expect(bubbles()).toEqual(['YouAlarm too quiet', 'YouThank you!']));
    expect((screen.getByLabelText('Write a reply…') as HTMLTextAreaElement).value).toBe('');
    const after = phone.https.requests.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname}`);
    // No GET for the single ticket appears here: the thread with the new bubble comes without a
    // second load, and only the list is fetched again.
    expect(after).toEqual([`POST /v1/tickets/${ids[0]}/messages`, 'GET /v1/tickets']);
  });

  it('opens the initial ticket once the list has loaded, also when it changes while shown', async () => {
    // Starts hidden, so the requests counted from here on belong to the opening with an initial
    // ticket.
    const { phone, ids, rerender } = await openOnStandIn(['Alarm too quiet', 'Bigger buttons please'], 0, {
      visible: false,
    });
    const before = phone.https.requests.length;
    rerender({ visible: true, initialTicketId: ids[0] });
    await waitFor(() => expect(bubbles()).toEqual(['YouAlarm too quiet']));
    rerender({ visible: true, initialTicketId: ids[1] });
    await waitFor(() => expect(bubbles()).toEqual(['YouBigger buttons please']));
    const paths = phone.https.requests.slice(before).map((r) => new URL(r.url).pathname);
    // Changing the initial ticket while shown runs the whole sequence again, the list first and
    // then the ticket, which gives two pairs.
    expect(paths).toEqual(['/v1/tickets', `/v1/tickets/${ids[0]}`, '/v1/tickets', `/v1/tickets/${ids[1]}`]);
  });

  it('shows the server message when a ticket cannot be opened, and keeps the list', async () => {
    const { rerender } = await openOnStandIn(['Alarm too quiet'], 0, { visible: false });
    // Announces the log entry before the rerender that causes the failing request.
    expectLoggedFailures('getMyTicket CloudCallError: This ticket does not exist.');
    rerender({ visible: true, initialTicketId: 'no-such-ticket' });
    expect(await screen.findByText('Could not load messages')).toBeTruthy();
    expect(screen.getByText('This ticket does not exist.')).toBeTruthy();
    tap('Done');
    // The list had loaded before the ticket failed, so it is still there once the notice is
    // closed.
    expect(rowNames()).toEqual(['Alarm too quiet']);
  });
});

describe('SupportTicketsScreen without a cloud', () => {
  // The compose callback decides the last button: with it the page offers Send feedback, without
  // it a plain Close.
  it.each([
    ['with', true, 'Send feedback'],
    ['without', false, 'Close'],
  ])('shows the empty list at once, %s a way to write', (_with, compose, button) => {
    const onClose = vi.fn();
    const onComposeFeedback = vi.fn();
    const { phone } = renderOnPhone(
      <SupportTicketsScreen visible onClose={onClose} onComposeFeedback={compose ? onComposeFeedback : undefined} />,
    );
    expect(screen.getByText('No messages yet. Tap Send feedback to write to us.')).toBeTruthy();
    // The button at the end of the page, not the header's close.
    fireEvent.click(screen.getAllByRole('button', { name: button }).at(-1) as HTMLElement);
    expect((compose ? onComposeFeedback : onClose).mock.calls).toHaveLength(1);
    // Without a cloud address the empty list comes from no request at all, which is why it can be
    // checked without waiting.
    expect(phone.https.requests).toHaveLength(0);
    expect(pressBack(phone)).toBe(true);
    // Back calls onClose once in both cases. Without a way to write, the Close button has already
    // called it, which makes two.
    expect(onClose).toHaveBeenCalledTimes(compose ? 1 : 2);
  });
});

describe('statusLabel and ticketThread', () => {
  const t = (key: string) => translate(key, undefined, 'en');
  // The last row is a status the app has no text for; it is shown as it came instead of as a
  // missing translation.
  it.each([
    ['open', 'Open'],
    ['in_progress', 'In progress'],
    ['resolved', 'Resolved'],
    ['closed', 'Closed'],
    ['waiting_on_vendor', 'waiting_on_vendor'],
  ])('shows the status %s as %s', (status, text) => {
    expect(statusLabel(status, t)).toBe(text);
  });

  // Covers both an empty message list and a ticket that lacks the field altogether. Either way the
  // note becomes one message from the device, with the ticket's own creation time and the fixed id
  // 'body'.
  it('lets the first note stand, as the user’s own, for a thread without messages', () => {
    const ticket = { id: 't1', subject: 'S', status: 'open', unread: false, body: 'My note', createdAt: 'x' };
    const alone = [{ id: 'body', createdAt: 'x', authorRole: 'device', body: 'My note' }];
    expect(ticketThread({ ...ticket, messages: [] })).toEqual(alone);
    // The type requires messages, so the cast is needed to pass a ticket that arrives without
    // them.
    expect(ticketThread(ticket as unknown as SupportTicket)).toEqual(alone);
  });
});
