// Opens links outside the app: phone calls (tel:), text messages (sms:), mail (mailto:), web pages and
// the app store. Any other scheme (javascript:, file:, intent:) is refused, so a link from the cloud or
// from a message can never run code or reach local files.
// Browser: web pages open in a new tab; tel:, sms: and mailto: go to the computer's handler, if any;
// store links (market://details?...) open the store's web page.

export interface UrlOpenerService {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<void>;
}

const ALLOWED_SCHEMES = new Set(['https:', 'http:', 'tel:', 'sms:', 'smsto:', 'mailto:', 'market:']);

let service: UrlOpenerService | null = null;

export function setUrlOpenerService(next: UrlOpenerService | null): void {
  service = next;
}

/** The scheme with its colon, lower case, or null for a text that is no URL. */
export function schemeOf(url: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url.trim());
  return match ? `${match[1].toLowerCase()}:` : null;
}

function isAllowed(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== null && ALLOWED_SCHEMES.has(scheme);
}

export async function canOpenURL(url: string): Promise<boolean> {
  if (!service || !isAllowed(url)) return false;
  return service.canOpen(url);
}

/** Opens the URL; fails for a scheme that is not allowed or when nothing can open it. */
export async function openURL(url: string): Promise<void> {
  if (!isAllowed(url)) throw new Error('cannot open this link');
  if (!service) throw new Error('url opener not available');
  await service.open(url.trim());
}
