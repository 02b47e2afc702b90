// The installed web app is a share target (see the manifest's share_target): sharing text into it opens
// the app's address with the share in its query. That content waits here until the app takes it; only
// then is it taken off the address, so a reload before that still finds it. When the share opens a
// second tab while another tab owns the phone, the second tab only waits for the lock, so it hands the
// share over a broadcast channel to the owning tab, which reports it as content shared while it runs.

import { createListenerSet } from '@/platform/listenerSet';
import { logWarn } from '@/platform/log';
import { type SharedContent, setShareInboxModule } from '@/platform/shareInbox';

/** The query parameters the manifest's share target fills. */
export const SHARE_TARGET_PARAMS = { title: 'share_title', text: 'share_text', url: 'share_url' } as const;

const HANDOFF_CHANNEL = 'ruvia-share';

interface HandoffMessage {
  kind: 'share' | 'taken';
  id: string;
  text?: string;
}

/**
 * The shared text of an address query: the title, text and link that are not blank, each left out when
 * another part already holds it (apps often repeat the link inside the text); none without a share.
 */
export function sharedTextFromQuery(search: string): string | null {
  const params = new URLSearchParams(search);
  const names = Object.values(SHARE_TARGET_PARAMS);
  if (!names.some((name) => params.has(name))) return null;
  const parts = names.map((name) => (params.get(name) ?? '').trim()).filter((part) => part !== '');
  const kept = parts.filter(
    (part, index) => !parts.some((other, otherIndex) => otherIndex !== index && other.includes(part) && other !== part),
  );
  return [...new Set(kept)].join('\n');
}

/** The address without the share's parameters. */
export function addressWithoutShare(href: string): string {
  const url = new URL(href);
  for (const name of Object.values(SHARE_TARGET_PARAMS)) url.searchParams.delete(name);
  return url.toString();
}

function forgetSharedAddress(): void {
  try {
    const next = addressWithoutShare(location.href);
    if (next !== location.href) history.replaceState(history.state, '', next);
  } catch (error) {
    logWarn('share address cleanup failed', error);
  }
}

export async function installBrowserShareInbox(): Promise<void> {
  const text = typeof location === 'undefined' ? null : sharedTextFromQuery(location.search);
  let waiting: SharedContent | null = text ? { text } : null;
  if (text === '') forgetSharedAddress();
  const listeners = createListenerSet<SharedContent>((error) => logWarn('share listener failed', error));
  const handoffId = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(HANDOFF_CHANNEL) : null;
  if (channel) {
    channel.onmessage = (event: MessageEvent<HandoffMessage>) => {
      const message = event.data;
      if (message?.kind === 'share' && typeof message.text === 'string' && listeners.size > 0) {
        channel.postMessage({ kind: 'taken', id: message.id } satisfies HandoffMessage);
        listeners.emit({ text: message.text });
      } else if (message?.kind === 'taken' && message.id === handoffId && waiting) {
        waiting = null;
        forgetSharedAddress();
      }
    };
    if (waiting)
      channel.postMessage({ kind: 'share', id: handoffId, text: waiting.text ?? '' } satisfies HandoffMessage);
  }

  setShareInboxModule({
    async peek() {
      return waiting ? { ...waiting } : null;
    },
    async consume() {
      waiting = null;
      forgetSharedAddress();
    },
    addListener(_event, listener) {
      return listeners.add(listener);
    },
  });
}
