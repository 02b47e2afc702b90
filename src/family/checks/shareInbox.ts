// Content other apps share into Ruvia on an owner's phone becomes the one pending share, and the
// message-check screen is asked to open with it. A helper's phone drops shared content. The pending
// share and the signature of the last one taken live for the run of the app only.

import { isHelperDevice } from '@/family/familyLinks';
import { APP_EVENTS, emitAppEvent } from '@/foundation/appEvents';
import { logWarn } from '@/platform/log';
import { SHARE_INBOX_EVENT, type SharedContent, ShareInbox } from '@/platform/shareInbox';

/** Shared content waiting for the message-check screen; both trimmed, at least one not empty. */
export interface PendingShare {
  text: string;
  imageUri: string;
}

let pending: PendingShare | null = null;
let lastSignature = '';

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

function handOn(content: SharedContent | null): void {
  const text = trimmed(content?.text);
  const imageUri = trimmed(content?.imageUri);
  if (!text && !imageUri) return;
  // The same content may come by peek and by the event, or be shared twice: it is taken once a run.
  const signature = `${imageUri}|${text}`;
  if (signature === lastSignature) return;
  lastSignature = signature;
  pending = { text, imageUri };
  emitAppEvent(APP_EVENTS.openVerify);
  // The module may keep the content waiting for a later peek; that is harmless, the signature stops it.
  try {
    ShareInbox?.consume().catch((error) => logWarn('share inbox consume', error));
  } catch (error) {
    logWarn('share inbox consume', error);
  }
}

const takeUnlessHelper = (content: SharedContent | null) => {
  if (!isHelperDevice()) handOn(content);
};

/** Starts listening for content shared into the app; gives the function that stops it. */
export function startShareInboxListener(): () => void {
  const inbox = ShareInbox;
  if (!inbox) return () => {};
  let listening = true;
  let unsubscribe = () => {};
  try {
    unsubscribe = inbox.addListener(SHARE_INBOX_EVENT, takeUnlessHelper);
  } catch (error) {
    logWarn('share inbox subscribe', error);
  }
  inbox
    .peek()
    .then((content) => {
      if (listening) takeUnlessHelper(content ?? null);
    })
    .catch(() => {
      // Nothing was waiting that can be read; a later share still arrives by the event.
    });
  return () => {
    listening = false;
    unsubscribe();
  };
}

/** The pending share, or none; taking it clears it. */
export function consumePendingShare(): PendingShare | null {
  const share = pending;
  pending = null;
  return share;
}
