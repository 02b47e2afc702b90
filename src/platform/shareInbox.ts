// What other apps share into Ruvia (a message's text, a screenshot). The phone keeps the latest shared
// content waiting until the app says it took it: `peek` reads it, `consume` lets it go, and the event
// "ruviaShare" reports content shared while the app runs. Either field may be missing.
// Browser: the installed web app is a share target for text (title, text and link of the share, read
// from the page address it opens with); a share that opens a second tab is handed to the tab that owns
// the phone. Images cannot be shared in: that needs a POST share target through the service worker.

export interface SharedContent {
  text?: string | null;
  imageUri?: string | null;
}

/** The native event of content shared while the app runs. */
export const SHARE_INBOX_EVENT = 'ruviaShare';

export type ShareInboxEvent = typeof SHARE_INBOX_EVENT;

export interface ShareInboxModule {
  /** The content waiting, or none. */
  peek(): Promise<SharedContent | null>;
  /** The waiting content was taken. */
  consume(): Promise<void>;
  /** Gives the function that ends the subscription. */
  addListener(event: ShareInboxEvent, listener: (content: SharedContent) => void): () => void;
}

/** The native module, or null when the phone has none. */
export let ShareInbox: ShareInboxModule | null = null;

export function setShareInboxModule(next: ShareInboxModule | null): void {
  ShareInbox = next;
}
