// One tab owns the phone. Two tabs of one browser profile would each hold their own copy of the database
// and fire every reminder twice, so a tab opens nothing stored until it holds the profile's Web Lock; a
// later tab shows a short "open in another tab" page and takes over when the lock frees. A browser
// without Web Locks (an insecure origin) cannot keep a second tab out: that tab runs as the owner too.
// A waiting tab has loaded no stored choice, so the tab that owns the phone hands over, through
// `setOtherTabPage`, what that page says and how large: the waiting tab shows it in the phone's language.

/** The Web Lock held for the whole life of the tab that owns the phone. */
export const PHONE_LOCK_NAME = 'ruvia-phone';

/** The "open in another tab" page in the phone's language and text size. */
export interface OtherTabPage {
  title: string;
  hint: string;
  /** A language code such as "fa". */
  language: string;
  rtl: boolean;
  titleFont: string;
  hintFont: string;
  /** Pixels. */
  titleSize: number;
  hintSize: number;
}

export interface TabLockService {
  /** Keeps the page a later tab shows while it waits. */
  setOtherTabPage?(page: OtherTabPage): void;
}

let service: TabLockService | null = null;

export function setTabLockService(next: TabLockService | null): void {
  service = next;
}

export function setOtherTabPage(page: OtherTabPage): void {
  service?.setOtherTabPage?.(page);
}
