// The marker of the app version whose changelog was last seen, and the texts of one changelog card.

import type { ChangelogEntry } from '@/foundation/cloud/cloudTypes';
import type { LanguageCode } from '@/i18n/languages';
import type { TranslateFn } from '@/i18n/translate';
import { logWarn } from '@/platform/log';
import { APP_VERSION } from './identifiers';
import { storage } from './storage';

/** The app's own version (not the entries') whose changelog was last seen or skipped. */
export const CHANGELOG_LAST_SEEN_KEY = 'changelog_last_seen_version';

/** The stored version, or "" when absent or unreadable. */
export function getChangelogLastSeen(): string {
  try {
    return storage.getString(CHANGELOG_LAST_SEEN_KEY) ?? '';
  } catch (error) {
    logWarn('getChangelogLastSeen failed', error);
    return '';
  }
}

/** A failed write is only logged: the list still shows, and the worst case is seeing it once more. */
export function markChangelogSeen(version: string = APP_VERSION): void {
  try {
    storage.set(CHANGELOG_LAST_SEEN_KEY, version);
  } catch (error) {
    logWarn('markChangelogSeen failed', error);
  }
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Version, and the platform after " · " unless it is absent or "all". */
export function changelogCaption(entry: ChangelogEntry): string {
  const platform = text(entry.platform);
  return platform && platform !== 'all' ? `${text(entry.version)} · ${platform}` : text(entry.version);
}

export function changelogTitle(entry: ChangelogEntry, language: LanguageCode, t: TranslateFn): string {
  const german = language === 'de' ? text(entry.titleDe) : '';
  const title = german || text(entry.titleEn);
  return title || t('changelog.fallbackTitle', { version: text(entry.version) });
}

export function changelogBody(entry: ChangelogEntry, language: LanguageCode): string {
  const german = language === 'de' ? text(entry.bodyDe) : '';
  return german || text(entry.bodyEn);
}
