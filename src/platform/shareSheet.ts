// The phone's share sheet for a text message: the person picks an app (messages, mail, chat) and
// sends the text on. Whether it was sent or the sheet dismissed is reported, not guaranteed.
// Browser: the Web Share API where there is one; otherwise the text is copied to the clipboard and a
// new mail with the title as subject and the text as body is opened.

export type ShareSheetOutcome = 'shared' | 'dismissed';

export interface ShareMessage {
  /** The subject where the chosen app has one (mail); may be empty. */
  title?: string;
  message: string;
}

export interface ShareSheetService {
  share(content: ShareMessage): Promise<ShareSheetOutcome>;
}

let service: ShareSheetService | null = null;

export function setShareSheetService(next: ShareSheetService | null): void {
  service = next;
}

/** Opens the share sheet; fails when there is none or it cannot be shown. */
export async function shareMessage(content: ShareMessage): Promise<ShareSheetOutcome> {
  if (!service) throw new Error('share sheet not available');
  return service.share({ title: content.title ?? '', message: content.message });
}
