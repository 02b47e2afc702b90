// Feedback and support tickets. The support screens show the error text, so these fail with the message,
// or the code when the message is empty.
import { checkedEntries, checkedMember } from '@/foundation/checkedList';
import { APP_VERSION } from '@/foundation/identifiers';
import { cloudCall, enc, jsonRequest } from './cloudClient';
import { readSupportTicket } from './cloudRecords';
import type { SupportTicket } from './cloudTypes';

const rule = { rule: 'messageFirst' as const };

export async function submitAppFeedback(feedback: {
  message: string;
  replyEmail?: string;
  locale?: string;
}): Promise<{ id?: string }> {
  const body = {
    message: feedback.message,
    replyEmail: feedback.replyEmail ?? '',
    locale: feedback.locale ?? '',
    appVersion: APP_VERSION,
    platform: 'android',
  };
  const response = await cloudCall('/v1/feedback', jsonRequest('POST', body), rule);
  return (await response.json()) as { id?: string };
}

export async function listMyTickets(): Promise<SupportTicket[]> {
  const reply = await (await cloudCall('/v1/tickets?limit=50', {}, rule)).json();
  return checkedMember(reply, 'tickets', readSupportTicket, 'tickets');
}

/** A ticket the app cannot read fails like any other failed call; the screens show their message. */
function oneTicket(reply: unknown): SupportTicket {
  const [ticket] = checkedEntries([reply], readSupportTicket, 'ticket');
  if (!ticket) throw new Error('The ticket could not be read.');
  return ticket;
}

export async function getMyTicket(ticketId: string): Promise<SupportTicket> {
  return oneTicket(await (await cloudCall(`/v1/tickets/${enc(ticketId)}`, {}, rule)).json());
}

export async function replyMyTicket(ticketId: string, body: string): Promise<SupportTicket> {
  const response = await cloudCall(`/v1/tickets/${enc(ticketId)}/messages`, jsonRequest('POST', { body }), rule);
  return oneTicket(await response.json());
}
