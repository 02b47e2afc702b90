// The three notices of message checks, shown at once on a channel of their own: a check came in for the
// family to look at, the family answered one, and one was sent. They carry no actions; pressing one opens
// the app, and the reminder handler ignores their events.

import { requestNotificationPermission } from '@/health/reminderScheduling';
import { translate } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { LocalNotifications, type NotificationChannel } from '@/platform/notifications';

export const VERIFY_CHANNEL_ID = 'ruvia-verify';
export const VERIFY_INCOMING_ID_PREFIX = 'ruvia_verify_in_';
export const VERIFY_RESULT_ID_PREFIX = 'ruvia_verify_res_';
export const VERIFY_SUBMITTED_ID_PREFIX = 'ruvia_verify_sub_';

const KNOWN_VOTES = ['not_scam', 'mostly_scam', 'total_scam'] as const;

function verifyChannel(): NotificationChannel {
  return {
    id: VERIFY_CHANNEL_ID,
    name: translate('notifications.channelVerify'),
    importance: 'default',
    vibration: false,
    visibility: 'private',
  };
}

type Notice = { idPrefix: string; titleKey: string; body: string; kind: string };

async function showNotice(operation: string, notice: Notice): Promise<void> {
  try {
    // Asked so the phone may prompt; a refusal simply keeps the notice from showing.
    await requestNotificationPermission();
    await LocalNotifications.createChannel(verifyChannel());
    await LocalNotifications.displayNotification({
      id: notice.idPrefix + Date.now(),
      title: translate(notice.titleKey),
      body: notice.body,
      data: { kind: notice.kind },
      android: {
        channelId: VERIFY_CHANNEL_ID,
        importance: 'default',
        visibility: 'private',
        pressAction: { id: 'default' },
      },
    });
  } catch (error) {
    logWarn(`${operation} failed`, error);
  }
}

/** A message check came in for this phone to look at. Never fails. */
export async function notifyVerifyIncoming(): Promise<void> {
  await showNotice('notifyVerifyIncoming', {
    idPrefix: VERIFY_INCOMING_ID_PREFIX,
    titleKey: 'verify.notifIncomingTitle',
    body: translate('verify.notifIncomingBody'),
    kind: 'verify_incoming',
  });
}

/** The family's view of a message; an unknown vote reads as "mostly a scam". Never fails. */
export async function notifyVerifyResult(vote: string): Promise<void> {
  const known = (KNOWN_VOTES as readonly string[]).includes(vote) ? vote : 'mostly_scam';
  await showNotice('notifyVerifyResult', {
    idPrefix: VERIFY_RESULT_ID_PREFIX,
    titleKey: 'verify.notifResultTitle',
    body: translate('verify.notifResultBody', { vote: translate(`verify.vote_${known}`) }),
    kind: 'verify_result',
  });
}

/** A message check was sent to the family. Never fails. */
export async function notifyVerifySubmitted(): Promise<void> {
  await showNotice('notifyVerifySubmitted', {
    idPrefix: VERIFY_SUBMITTED_ID_PREFIX,
    titleKey: 'verify.notifSubmittedTitle',
    body: translate('verify.notifSubmittedBody'),
    kind: 'verify_submitted',
  });
}
