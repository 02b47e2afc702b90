// The message-check screen's trips to the cloud and the text message it offers: a new check goes to the
// linked helpers as a help request of category "verify", a helper's vote goes back on that request, and
// the owner's screen reads its own requests again to learn the family's votes.

import { getInstallId, getOwnerLinks } from '@/family/familyLinks';
import { refreshHelperNotifyIds } from '@/family/pairing/hubLinkUpkeep';
import { refusalStatus } from '@/foundation/cloud/cloudClient';
import {
  fetchMyHelpRequests,
  submitHelpRequestToCloud,
  submitVerifyVoteToCloud,
} from '@/foundation/cloud/cloudFamilyApi';
import { getCloudInstallationId, isCloudConfigured } from '@/foundation/cloud/cloudSession';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { getDisplayName } from '@/foundation/preferences';
import type { TranslateFn } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import {
  addVerifyVote,
  markVerifyCheckNotSent,
  setVerifyCloudId,
  upsertVerifyFromCloud,
  upsertVerifyFromCloudRequest,
  type VerifyCheck,
  type VerifyVote,
  type VerifyVoteKind,
} from './verifyChecks';
import { encodeVerifyNotes, SCREENSHOT_ONLY_MARKER } from './verifyNotes';

/**
 * Whether the check reached the cloud, and whether the cloud told anybody of it. One the cloud did not take
 * is marked not sent and goes again only when the person says so, under its own id, so the cloud never
 * holds it twice, even when its first answer was lost on the way back.
 */
export async function sendVerifyCheckToFamily(check: VerifyCheck): Promise<'sent' | 'nobodyTold' | 'failed'> {
  if (!isCloudConfigured()) return 'failed';
  const sent = await submitVerifyCheck(check);
  if (sent === 'failed') markVerifyCheckNotSent(check.id);
  return sent;
}

async function submitVerifyCheck(check: VerifyCheck): Promise<'sent' | 'nobodyTold' | 'failed'> {
  try {
    const notifyInstallationIds = await refreshHelperNotifyIds();
    const reply = await submitHelpRequestToCloud({
      clientId: check.id,
      category: 'verify',
      notes: encodeVerifyNotes(check),
      sharedWithFamily: true,
      status: 'open',
      submittedAt: check.createdAt,
      notifyInstallationIds,
    });
    if (!reply?.id) return 'failed';
    setVerifyCloudId(check.id, reply.id);
    return reply.notifiedCount === 0 ? 'nobodyTold' : 'sent';
  } catch (error) {
    logWarn('verify cloud submit', error);
    return 'failed';
  }
}

/** Whether a vote reached the family: taken, refused because the check is closed, or not taken. */
export type VoteSend = 'sent' | 'closed' | 'failed';

/**
 * This phone's vote. On a check that reached the cloud it is kept only once the cloud took it, merged
 * from the request the cloud answers with, so a vote that never arrived leaves the check waiting for this
 * helper's opinion and can be given again. Without the cloud it stays on this phone.
 */
export async function sendVerifyVoteToFamily(
  check: VerifyCheck,
  vote: VerifyVoteKind,
  note: string,
): Promise<VoteSend> {
  if (!check.cloudId || !isCloudConfigured()) {
    addVerifyVote(check.id, { vote, note });
    return 'sent';
  }
  let reply: CloudHelpRequest;
  try {
    reply = await submitVerifyVoteToCloud({
      requestId: check.cloudId,
      vote,
      voterName: getDisplayName().trim(),
      note: note.trim(),
    });
  } catch (error) {
    logWarn('verify cloud vote', error);
    return refusalStatus(error) === 409 ? 'closed' : 'failed';
  }
  addVerifyVote(check.id, { vote, note });
  upsertVerifyFromCloud({
    cloudId: reply.id,
    clientId: reply.clientId || check.id,
    notes: reply.notes,
    status: reply.status,
    submittedAt: reply.submittedAt,
  });
  return 'sent';
}

/** This phone's own requests of category "verify"; fails as the cloud call does. */
export async function fetchOwnVerifyRequests(): Promise<CloudHelpRequest[]> {
  return (await fetchMyHelpRequests()).filter((request) => request.category === 'verify');
}

export function mergeVerifyRequests(requests: readonly CloudHelpRequest[]): void {
  for (const request of requests) {
    upsertVerifyFromCloudRequest(request);
  }
}

/** This phone's vote: keyed by its cloud installation id, or by its local id when it voted offline. */
export function ownVoteOf(check: VerifyCheck): VerifyVote | null {
  const ownKeys = [getCloudInstallationId(), getInstallId()]
    .map((key) => key.trim().toLowerCase())
    .filter((key) => key !== '');
  return check.votes.find((vote) => ownKeys.includes((vote.voterKey ?? '').trim().toLowerCase())) ?? null;
}

/** The message text as people should read it: a screenshot-only check has none. */
export function verifyMessageText(check: VerifyCheck): string {
  const text = (check.messageText ?? '').trim();
  return text === SCREENSHOT_ONLY_MARKER ? '' : text;
}

/** The text message offered after the app's own sending. */
export function verifyShareText(check: VerifyCheck, t: TranslateFn): string {
  const name = getDisplayName().trim() || t('brand.name');
  const channel = t(`verify.channel_${check.channel}`);
  const helper = getOwnerLinks()[0];
  const sender = (check.senderContact ?? '').trim();
  const message = verifyMessageText(check);
  const lines = [
    helper
      ? t('verify.shareBodyNamed', { name, channel, helper: helper.name })
      : t('verify.shareBody', { name, channel }),
    sender ? t('verify.shareSender', { contact: sender }) : '',
    // A blank line stands before the message itself.
    message ? `\n${message}` : '',
    t('verify.shareFooter'),
  ];
  return lines.filter((line) => line !== '').join('\n');
}
