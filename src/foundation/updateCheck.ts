// Whether this phone runs an older app version than the cloud publishes: a soft offer the user may put
// off for that version, or a forced one below the oldest version still allowed.

import { fetchAppVersionInfo } from '@/foundation/cloud/cloudContentApi';
import type { AppVersionInfo } from '@/foundation/cloud/cloudTypes';
import { logWarn } from '@/platform/log';
import { openURL, schemeOf } from '@/platform/urlOpener';
import { APP_VERSION } from './identifiers';
import { storage } from './storage';

/** The `latestVersion` for which the soft offer was last put off or answered. */
export const UPDATE_SOFT_DISMISSED_KEY = 'update_soft_dismissed_for';

export type AppUpdateKind = 'force' | 'soft' | 'none';

export interface AppUpdateResult {
  kind: AppUpdateKind;
  info: AppVersionInfo;
}

// The store link comes from the cloud: only a web page or the store's own scheme may open.
const STORE_LINK_SCHEMES = new Set(['https:', 'market:']);

function versionNumbers(text: string): number[] {
  return text
    .replace(/[^0-9.]/g, '')
    .split('.')
    .map((piece) => (piece === '' ? 0 : Number.parseInt(piece, 10)));
}

/**
 * Negative when `a` is older, 0 when equal, positive when newer. Anything but digits and dots is dropped,
 * so "v1.2" equals "1.2.0" and a suffix such as "-beta3" joins the last number (no pre-release order).
 */
export function compareSemver(a: string, b: string): number {
  const left = versionNumbers(a);
  const right = versionNumbers(b);
  for (let index = 0; index < Math.max(left.length, right.length); index += 1) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return difference;
  }
  return 0;
}

export function isBlankText(value: unknown): boolean {
  return typeof value !== 'string' || value.trim() === '';
}

function softDismissedVersion(): string | undefined {
  try {
    return storage.getString(UPDATE_SOFT_DISMISSED_KEY);
  } catch (error) {
    logWarn('getSoftDismissedVersion failed', error);
    return undefined;
  }
}

/** The decision for a version reply whose `latestVersion` and `minVersion` are texts. */
export function decideUpdate(
  info: AppVersionInfo,
  dismissedFor: string | undefined,
  appVersion: string = APP_VERSION,
): AppUpdateKind {
  const below = compareSemver(appVersion, info.minVersion) < 0;
  const older = compareSemver(appVersion, info.latestVersion) < 0;
  if (below) return isBlankText(info.storeUrl) ? 'soft' : 'force';
  if (!older) return 'none';
  return dismissedFor === info.latestVersion ? 'none' : 'soft';
}

/** Null without an answer or without a latest version; throws on a reply whose minimum is no text. */
export async function checkForAppUpdate(): Promise<AppUpdateResult | null> {
  const info = await fetchAppVersionInfo();
  if (!info || typeof info.latestVersion !== 'string' || info.latestVersion === '') return null;
  if (typeof info.minVersion !== 'string') throw new Error('version reply without a minimum version');
  return { kind: decideUpdate(info, softDismissedVersion()), info };
}

export function dismissSoftUpdate(version: string): void {
  try {
    storage.set(UPDATE_SOFT_DISMISSED_KEY, version);
  } catch {
    // The offer comes back at the next check; nothing is lost.
  }
}

export async function openStoreUrl(link: string): Promise<void> {
  const url = typeof link === 'string' ? link.trim() : '';
  if (!url) return;
  if (!STORE_LINK_SCHEMES.has(schemeOf(url) ?? '')) {
    logWarn('openStoreUrl', 'link refused');
    return;
  }
  try {
    await openURL(url);
  } catch (error) {
    logWarn('openStoreUrl', error);
  }
}
