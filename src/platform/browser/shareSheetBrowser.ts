/*
 * Shares a message through the browser's share sheet, and falls back to the clipboard and a mail
 * draft when the sheet is missing or fails. A sheet the user closes ends the attempt as dismissed,
 * without the fallback.
 */
import { logWarn } from '@/platform/log';
import { type ShareMessage, type ShareSheetOutcome, setShareSheetService } from '@/platform/shareSheet';
import { openURL } from '@/platform/urlOpener';

const isDismissal = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';

/**
 * Null tells the caller to try mail; an outcome, dismissed included, is final.
 */
async function shareWithWebShare(data: ShareData): Promise<ShareSheetOutcome | null> {
  if (typeof navigator.share !== 'function') return null;
  if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) return null;
  try {
    await navigator.share(data);
    return 'shared';
  } catch (error) {
    if (isDismissal(error)) return 'dismissed';
    logWarn('share sheet failed, opening mail', error);
    return null;
  }
}

async function shareByMail({ title = '', message }: ShareMessage): Promise<ShareSheetOutcome> {
  try {
    // A copy too, for a computer without a mail program.
    await navigator.clipboard?.writeText(message);
  } catch {
    // The mail still carries the text.
  }
  // Encoding keeps an ampersand or line break in the text from cutting the mail's body short.
  await openURL(`mailto:?subject=${encodeURIComponent(title)}&body=${encodeURIComponent(message)}`);
  return 'shared';
}

export async function installBrowserShareSheet(): Promise<void> {
  setShareSheetService({
    async share(content) {
      const data: ShareData = content.title
        ? { title: content.title, text: content.message }
        : { text: content.message };
      return (await shareWithWebShare(data)) ?? shareByMail(content);
    },
  });
}
