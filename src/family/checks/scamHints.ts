// Warning signs of a scam in a message text, found by word lists in English and German whatever the
// app's language. A hint only: the family's opinion is what counts.

export const VERIFY_HINT_KEYS = ['urgency', 'payment', 'codes', 'shortLink', 'bankImpersonation', 'grandson'] as const;

export type VerifyHintKey = (typeof VERIFY_HINT_KEYS)[number];

/** Link shorteners and free country domains that scam messages favour. */
const SHORTENERS = ['bit\\.ly', 'tinyurl\\.com', 'is\\.gd', 'cutt\\.ly'];
const FREE_DOMAINS = ['tk', 'ml', 'ga', 'cf'];

// Tried on the lower-cased text; a word matches inside longer words unless \b is named.
const HINT_PATTERNS: Record<VerifyHintKey, RegExp> = {
  urgency: /urgent|sofort|immediately|within\s*\d+\s*hour|heute noch|act now|dringend/,
  payment: /pay|überweis|zahlung|iban|bitcoin|crypto|gift\s*card|gutschein|paypal/,
  codes: /password|passwort|pin\b|tan\b|code|otp|verification|bestätigungscode/,
  shortLink: new RegExp(
    `https?://\\S*(?:${SHORTENERS.join('|')})|\\b[a-z0-9-]{1,12}\\.(?:${FREE_DOMAINS.join('|')})\\b`,
  ),
  bankImpersonation:
    /sparkasse|deutsche\s*bank|commerzbank|paypal|amazon|dhl|hermes|paket|zoll|finanzamt|police|polizei/,
  grandson: /opa|oma|enkel|grandson|granddaughter|in\s+(?:trouble|verhaftet|accident|unfall)/,
};

/** The hint keys the text matches, in the order of `VERIFY_HINT_KEYS`; none for a blank text. */
export function detectVerifyHintKeys(text: string): VerifyHintKey[] {
  const lower = (text ?? '').toLowerCase();
  if (!lower.trim()) return [];
  return VERIFY_HINT_KEYS.filter((key) => HINT_PATTERNS[key].test(lower));
}
