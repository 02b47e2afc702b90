// How often a helper may offer to do an elder's shopping: at most twice a local day, four hours apart.

import { FAMILY_KEYS } from '@/family/familyLinks';
import { storage } from '@/foundation/storage';
import { localDateKey, parseLocalDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';

export const CARE_OFFERS_PER_DAY = 2;
export const CARE_OFFER_COOLDOWN_MS = 14_400_000;
/** Log entries older than this are dropped when the log is written. */
export const CARE_OFFER_LOG_KEEP_MS = 172_800_000;
export const CARE_OFFER_LOG_PER_LINK = 8;

/** Link id to the ISO times of the offers sent to that link, newest first. */
export type CareOfferLog = Record<string, string[]>;

export interface CareOfferGate {
  status: 'ready' | 'cooldown' | 'exhausted';
}

/**
 * Gives an empty log for missing, malformed or wrongly shaped data, so a damaged entry counts as
 * no offers instead of stopping the caller. Times that are not strings are dropped one by one.
 */
function readCareOfferLog(): CareOfferLog {
  try {
    const text = storage.getString(FAMILY_KEYS.careOfferLog);
    if (!text) return {};
    const parsed: unknown = JSON.parse(text);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const log: CareOfferLog = {};
    for (const [linkId, times] of Object.entries(parsed)) {
      if (Array.isArray(times)) log[linkId] = times.filter((time): time is string => typeof time === 'string');
    }
    return log;
  } catch {
    return {};
  }
}

function parsedTimes(times: string[] | undefined): number[] {
  return (times ?? []).map((time) => Date.parse(time)).filter((ms) => Number.isFinite(ms));
}

/**
 * The daily limit is tested before the cooldown, so two offers today give exhausted even when the
 * newer is long past its four hours. A blank id is exhausted too.
 */
export function getCareOfferGate(linkId: string): CareOfferGate {
  const id = linkId.trim();
  if (!id) return { status: 'exhausted' };
  const now = Date.now();
  const midnight = parseLocalDateKey(localDateKey(new Date(now))).getTime();
  // Future times are left out, so a clock that was set back does not count them. Sorting puts the
  // newest first whatever the stored order.
  const today = parsedTimes(readCareOfferLog()[id])
    .filter((ms) => ms >= midnight && ms <= now)
    .sort((a, b) => b - a);
  if (today.length >= CARE_OFFERS_PER_DAY) return { status: 'exhausted' };
  if (today.length === 0) return { status: 'ready' };
  // After one offer at 17:00 the gate says cooldown until 20:59 and ready from 21:00 exactly.
  return { status: now < today[0] + CARE_OFFER_COOLDOWN_MS ? 'cooldown' : 'ready' };
}

export function recordCareOfferSent(linkId: string): void {
  const id = linkId.trim();
  if (!id) return;
  const now = Date.now();
  const log = readCareOfferLog();
  const earlier = (log[id] ?? []).filter((time) => {
    const ms = Date.parse(time);
    return Number.isFinite(ms) && now - ms < CARE_OFFER_LOG_KEEP_MS;
  });
  // Cutting after the new time is put in front means the oldest entry goes, not the new one.
  log[id] = [new Date(now).toISOString(), ...earlier].slice(0, CARE_OFFER_LOG_PER_LINK);
  try {
    storage.set(FAMILY_KEYS.careOfferLog, JSON.stringify(log));
  } catch (error) {
    logWarn('writeCareOfferLog', error);
  }
}
