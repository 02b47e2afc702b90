// The system status bar: the style of its content and its background colour.
// Browser: there is no status bar; the background colour goes into the page's theme-color, which
// colours the browser's own bar on a phone, and the style is only kept.

export type StatusBarStyle = 'light-content' | 'dark-content' | 'default';

export interface StatusBarState {
  style: StatusBarStyle;
  backgroundColor: string | null;
}

export interface StatusBarService {
  setStyle(style: StatusBarStyle, animated: boolean): void;
  setBackgroundColor(color: string, animated: boolean): void;
}

let service: StatusBarService | null = null;

export function setStatusBarService(next: StatusBarService | null): void {
  service = next;
}

export function setStatusBarStyle(style: StatusBarStyle, animated = false): void {
  service?.setStyle(style, animated);
}

export function setStatusBarBackgroundColor(color: string, animated = false): void {
  service?.setBackgroundColor(color, animated);
}
