// What the cloud learns about use of the app: on how many days it was used, when it was first and last
// used, and which main features were used at least once. No contents, no counts per feature.

import { putUsageSnapshot } from '@/foundation/cloud/cloudDeviceApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import type { UsageSnapshot } from '@/foundation/cloud/cloudTypes';
import { localDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';
import { getEmergencyInfo } from './emergencyInfo';
import { getLastAppOpenAt } from './preferences';
import { storage } from './storage';

export const USAGE_KEYS = {
  activeDays: 'usage_active_days_v1',
  features: 'usage_features_v1',
  firstActiveAt: 'usage_first_active_at',
  lastSyncAt: 'usage_last_sync_at',
} as const;

export const ACTIVE_DAYS_LIMIT = 120;
export const USAGE_SYNC_DELAY_MS = 8000;

export type UsageFeature =
  | 'meds'
  | 'checkIn'
  | 'vitals'
  | 'hearMyDay'
  | 'pharmacySlip'
  | 'guestGuide'
  | 'doctorQuestions'
  | 'doctorPrep'
  | 'importantThings'
  | 'familyLinked'
  | 'emergency';

function readActiveDays(): string[] {
  try {
    const parsed: unknown = JSON.parse(storage.getString(USAGE_KEYS.activeDays) ?? '');
    return Array.isArray(parsed) ? (parsed.slice(-ACTIVE_DAYS_LIMIT) as string[]) : [];
  } catch {
    return [];
  }
}

function readFeatures(): Record<string, unknown> {
  try {
    const parsed: unknown = JSON.parse(storage.getString(USAGE_KEYS.features) ?? '');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function recordActiveDay(moment: Date = new Date()): void {
  try {
    const day = localDateKey(moment);
    const days = readActiveDays();
    if (!days.includes(day)) {
      storage.set(USAGE_KEYS.activeDays, JSON.stringify([...days, day].slice(-ACTIVE_DAYS_LIMIT)));
    }
    if (!storage.getString(USAGE_KEYS.firstActiveAt)) storage.set(USAGE_KEYS.firstActiveAt, moment.toISOString());
  } catch (error) {
    logWarn('recordActiveDay failed', error);
  }
}

export function markFeatureUsed(name: UsageFeature): void {
  try {
    const features = readFeatures();
    if (features[name] === true) return;
    storage.set(USAGE_KEYS.features, JSON.stringify({ ...features, [name]: true }));
  } catch (error) {
    logWarn('markFeatureUsed failed', error);
  }
}

const derivedFeatures = new Map<UsageFeature, () => boolean>();

/**
 * A feature that counts as used while its owner's records say so (a family link, say), read at each
 * snapshot and never stored. The shell names them at start-up, as this module reads no feature's records.
 */
export function deriveUsageFeature(name: UsageFeature, isUsed: () => boolean): void {
  derivedFeatures.set(name, isUsed);
}

export function getUsageSnapshot(): UsageSnapshot {
  const days = readActiveDays();
  const lastOpen = getLastAppOpenAt() ?? null;
  const lastActiveAt = lastOpen ?? (days.length > 0 ? `${days[days.length - 1]}T12:00:00.000Z` : null);
  const features: Record<string, true> = {};
  for (const [name, value] of Object.entries(readFeatures())) if (value === true) features[name] = true;
  try {
    for (const [name, isUsed] of derivedFeatures) if (isUsed()) features[name] = true;
    if (getEmergencyInfo()?.contacts.some((contact) => contact.phone.trim() !== '')) features.emergency = true;
  } catch {
    // The derived flags are a bonus; the stored ones still go out.
  }
  return {
    activeDaysCount: days.length,
    firstActiveAt: storage.getString(USAGE_KEYS.firstActiveAt) ?? null,
    lastActiveAt,
    features,
  };
}

export async function syncUsageNow(): Promise<void> {
  if (!isCloudConfigured()) return;
  const snapshot = getUsageSnapshot();
  if (snapshot.activeDaysCount === 0 && Object.keys(snapshot.features).length === 0) return;
  await putUsageSnapshot(snapshot);
  try {
    storage.set(USAGE_KEYS.lastSyncAt, new Date().toISOString());
  } catch {
    // Only a record for people reading the store; nothing depends on it.
  }
}

let pendingTimer: ReturnType<typeof setTimeout> | null = null;

/** Restarts the one upload timer, so a burst of requests leads to one upload after the last of them. */
export function scheduleUsageSync(delayMs: number = USAGE_SYNC_DELAY_MS): void {
  if (!isCloudConfigured()) return;
  if (pendingTimer !== null) clearTimeout(pendingTimer);
  pendingTimer = setTimeout(() => {
    pendingTimer = null;
    syncUsageNow().catch((error) => logWarn('usage sync failed', error));
  }, delayMs);
}
