// Readers of the tagged notes the phones write into help requests, as far as the cloud needs them:
// to pick push texts, to spot grocery offers and to honour an assignee line.
import { cutText } from './validate';

export type AskKind = 'groceries' | 'pharmacy' | 'ride' | 'home' | 'call' | 'other' | 'note';

function head(notes: string): string {
  return notes.trim().toLowerCase();
}

export function hasTag(notes: string, tag: string): boolean {
  return head(notes).startsWith(`[${tag}]`);
}

export function isGroceryOfferNotes(notes: string): boolean {
  return hasTag(notes, 'grocery_offer');
}

/** The kind a phone mirrors a request as; drives the "{kind}" of push texts. */
export function kindFromCloudCategory(category: string, notes: string): AskKind {
  const lower = category.toLowerCase();
  if (lower === 'groceries' || lower === 'pharmacy') return lower;
  const start = notes.toLowerCase();
  for (const tag of ['note', 'health', 'checkin', 'meds']) if (start.startsWith(`[${tag}]`)) return 'note';
  for (const tag of ['ride', 'home', 'call'] as const) if (start.startsWith(`[${tag}]`)) return tag;
  return 'other';
}

/** The readable text: no handler, assignee or offer lines, no leading tags. */
export function noteBodyFromNotes(notes: string): string {
  return notes
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('· '))
    .filter((line) => !/^\[(assign|grocery_offer)\]/i.test(line))
    .map((line) => line.replace(/^\[[^\]]*\]\s*/, '').trim())
    .filter((line) => line !== '')
    .join('\n')
    .trim();
}

export function groceryOfferHelperName(notes: string): string | undefined {
  const trimmed = notes.trim();
  if (!isGroceryOfferNotes(trimmed)) return undefined;
  const rest = trimmed
    .slice(15)
    .trim()
    .replace(/^[|:]+/, '')
    .trim();
  const name = rest.split('\n')[0].trim();
  return name === '' ? undefined : name;
}

/** The installation id of an "[assign] name|id" line, lower-cased, when there is one. */
export function assigneeInstallationId(notes: string): string | undefined {
  const line = notes.split('\n').find((l) => l.trim().toLowerCase().startsWith('[assign]'));
  if (!line) return undefined;
  const id = line.trim().slice(8).trim().split('|')[1]?.trim().toLowerCase();
  return id ? id : undefined;
}

/** A list as one line: blanks and line breaks collapsed, cut to 80 characters. */
export function shortForm(text: string): string {
  return cutText(text.replace(/\s+/g, ' ').trim(), 80);
}
