// The last resort for feedback: a prepared mail to the support team, or the share sheet when nothing on
// the phone opens mail links.
import { logWarn } from '../foundation/log';
import { translate } from '../i18n/translate';
import { shareMessage } from '../platform/shareSheet';
import { openURL } from '../platform/urlOpener';
import { SUPPORT_EMAIL_ADDRESS } from './supportAddress';

/** The mail's texts in the stored language; a missing version shows as a dash. */
export function feedbackMailTexts(version?: string): { subject: string; body: string } {
  return {
    subject: translate('settings.feedbackSubject'),
    body: translate('settings.feedbackBody', { version: version?.trim() || '—', platform: 'Android' }),
  };
}

/** encodeURIComponent escapes exactly what a mailto query must not carry raw, UTF-8 included. */
export function feedbackMailLink(subject: string, body: string): string {
  return `mailto:${SUPPORT_EMAIL_ADDRESS}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

/** Opens the prepared mail, else the share sheet with the address first. Never throws. */
export async function openFeedbackEmail(version?: string): Promise<void> {
  const { subject, body } = feedbackMailTexts(version);
  try {
    await openURL(feedbackMailLink(subject, body));
    return;
  } catch (error) {
    logWarn('openFeedbackEmail mailto failed', error);
  }
  try {
    await shareMessage({ title: subject, message: [SUPPORT_EMAIL_ADDRESS, subject, body].join('\n\n') });
  } catch (error) {
    logWarn('openFeedbackEmail share failed', error);
  }
}
