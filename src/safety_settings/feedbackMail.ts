// The last resort for feedback: a prepared mail to the support team carrying the note, or the share sheet
// when nothing on the phone opens mail links.

import { wellFormedText } from '@/foundation/phoneLinks';
import { translate } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { shareMessage } from '@/platform/shareSheet';
import { openURL } from '@/platform/urlOpener';
import { SUPPORT_EMAIL_ADDRESS } from './supportAddress';

/**
 * Mail apps, and the systems that hand links to them, drop or cut links much longer than this; a letter
 * outside ASCII takes six to twelve characters of it once encoded.
 */
export const MAIL_LINK_MAX_LENGTH = 2000;

interface MailTexts {
  subject: string;
  body: string;
}

/** The mail's texts in the stored language, with the note when one is given; a missing version shows as a dash. */
export function feedbackMailTexts(version?: string, note = ''): MailTexts {
  const details = { version: version?.trim() || '—', platform: 'Android' };
  return {
    subject: translate('settings.feedbackSubject'),
    body: note
      ? translate('settings.feedbackBodyMessage', { ...details, text: note })
      : translate('settings.feedbackBody', details),
  };
}

/** encodeURIComponent escapes exactly what a mailto query must not carry raw, UTF-8 included. */
export function feedbackMailLink(subject: string, body: string): string {
  const encode = (text: string) => encodeURIComponent(wellFormedText(text));
  return `mailto:${SUPPORT_EMAIL_ADDRESS}?subject=${encode(subject)}&body=${encode(body)}`;
}

/**
 * The link of the mail carrying the note, cut at a whole character to the longest start of the note that
 * keeps the link within what mail apps take, a line after it saying so.
 */
export function feedbackMailLinkWithin(version: string | undefined, note: string): string {
  const { subject, body } = feedbackMailTexts(version, note);
  const whole = feedbackMailLink(subject, body);
  if (whole.length <= MAIL_LINK_MAX_LENGTH) return whole;
  const characters = Array.from(note);
  const linkKeeping = (count: number) => {
    const cut = `${characters.slice(0, count).join('').trimEnd()}\n\n${translate('settings.feedbackCut')}`;
    return feedbackMailLink(subject, feedbackMailTexts(version, cut).body);
  };
  let fits = 0;
  let tooLong = characters.length;
  while (tooLong - fits > 1) {
    const middle = Math.floor((fits + tooLong) / 2);
    if (linkKeeping(middle).length <= MAIL_LINK_MAX_LENGTH) fits = middle;
    else tooLong = middle;
  }
  return linkKeeping(fits);
}

/** Opens the prepared mail with the note, else the share sheet with the address first and the whole note. Never throws. */
export async function openFeedbackEmail(version?: string, note = ''): Promise<void> {
  try {
    await openURL(feedbackMailLinkWithin(version, note));
    return;
  } catch (error) {
    logWarn('openFeedbackEmail mailto failed', error);
  }
  const { subject, body } = feedbackMailTexts(version, note);
  try {
    await shareMessage({ title: subject, message: [SUPPORT_EMAIL_ADDRESS, subject, body].join('\n\n') });
  } catch (error) {
    logWarn('openFeedbackEmail share failed', error);
  }
}
