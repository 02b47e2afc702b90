// The support profile: which kinds of help the owner wants from the app. Turning a need on changes the
// matching device preferences and keeps what they were under a before-key; turning it off puts them back.
// Nothing here throws: reads fall back to the empty profile, failed restores to the plain defaults.

import {
  getReminderIntensity,
  getTextSizePreference,
  getVoiceRate,
  isReminderIntensity,
  isVoiceEnabled,
  isVoiceRate,
  setReminderIntensity,
  setTextSizePreference,
  setVoiceEnabled,
  setVoiceRate,
  type TextSizePreference,
} from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';

export const SUPPORT_NEEDS = ['easier_reading', 'gentle_reminders', 'spoken_confirmations', 'family_sharing'] as const;
export type SupportNeed = (typeof SUPPORT_NEEDS)[number];

/** Preselected when a family member sets up the owner's phone. */
export const DEFAULT_HELPER_SUPPORT_NEEDS: readonly SupportNeed[] = [
  'easier_reading',
  'gentle_reminders',
  'family_sharing',
];

export interface SupportProfile {
  needs: SupportNeed[];
  /** ISO moment of the last write; "" for a profile never written. */
  updatedAt: string;
}

export const SUPPORT_PROFILE_KEY = 'support_profile';
export const SUPPORT_BEFORE_KEYS = {
  textSize: 'text_size_before_easier_reading',
  reminder: 'reminder_before_gentle_support',
  voice: 'voice_before_spoken_support',
} as const;

const TEXT_SIZES: readonly TextSizePreference[] = ['system', 'small', 'normal', 'large', 'xlarge'];

export function isSupportNeed(value: unknown): value is SupportNeed {
  return typeof value === 'string' && (SUPPORT_NEEDS as readonly string[]).includes(value);
}

export function isTextSize(value: unknown): value is TextSizePreference {
  return typeof value === 'string' && (TEXT_SIZES as readonly string[]).includes(value);
}

const emptyProfile = (): SupportProfile => ({ needs: [], updatedAt: '' });

export function getSupportProfile(): SupportProfile {
  try {
    const text = storage.getString(SUPPORT_PROFILE_KEY);
    if (!text) return emptyProfile();
    const stored: unknown = JSON.parse(text);
    if (stored === null || typeof stored !== 'object') return emptyProfile();
    const { needs, updatedAt } = stored as { needs?: unknown; updatedAt?: unknown };
    return {
      needs: Array.isArray(needs) ? needs.filter(isSupportNeed) : [],
      updatedAt: typeof updatedAt === 'string' ? updatedAt : '',
    };
  } catch (error) {
    logWarn('getSupportProfile failed', error);
    return emptyProfile();
  }
}

/** Stores the known needs, each once at its first place; returns the record even when the store fails. */
export function setSupportProfile(needs: readonly unknown[]): SupportProfile {
  const profile: SupportProfile = {
    needs: [...new Set(needs.filter(isSupportNeed))],
    updatedAt: new Date().toISOString(),
  };
  try {
    storage.set(SUPPORT_PROFILE_KEY, JSON.stringify(profile));
  } catch (error) {
    logWarn('setSupportProfile failed', error);
  }
  return profile;
}

/** Removes the profile; the before-values stay, so the preferences stay as the needs left them. */
export function clearSupportProfile(): void {
  try {
    storage.delete(SUPPORT_PROFILE_KEY);
  } catch (error) {
    logWarn('clearSupportProfile failed', error);
  }
}

export function defaultHelperSupportNeeds(): SupportNeed[] {
  return [...DEFAULT_HELPER_SUPPORT_NEEDS];
}

function writeBeforeValue(key: string, value: string): void {
  try {
    storage.set(key, value);
  } catch {
    // Without a before-value, turning the need off falls back to the default.
  }
}

/** Reads and deletes a before-value; undefined when none was there, null when the store failed. */
function takeBeforeValue(key: string): string | undefined | null {
  try {
    const value = storage.getString(key);
    storage.delete(key);
    return value;
  } catch {
    return null;
  }
}

/** "large" and "xlarge" are what easier_reading itself sets, so they never count as the size to go back to. */
const sizeToReturnTo = (size: string): TextSizePreference =>
  isTextSize(size) && size !== 'large' && size !== 'xlarge' ? size : 'normal';

function easierReadingOn(): void {
  const size = getTextSizePreference();
  writeBeforeValue(SUPPORT_BEFORE_KEYS.textSize, sizeToReturnTo(size));
  setTextSizePreference(size === 'xlarge' || size === 'large' ? 'xlarge' : 'large');
}

function easierReadingOff(): void {
  const before = takeBeforeValue(SUPPORT_BEFORE_KEYS.textSize);
  setTextSizePreference(typeof before === 'string' ? sizeToReturnTo(before) : 'normal');
}

function gentleRemindersOn(): void {
  writeBeforeValue(SUPPORT_BEFORE_KEYS.reminder, getReminderIntensity());
  setReminderIntensity('gentle');
}

function gentleRemindersOff(): void {
  const before = takeBeforeValue(SUPPORT_BEFORE_KEYS.reminder);
  setReminderIntensity(typeof before === 'string' && isReminderIntensity(before) ? before : 'normal');
}

function spokenConfirmationsOn(): void {
  writeBeforeValue(SUPPORT_BEFORE_KEYS.voice, JSON.stringify({ on: isVoiceEnabled(), rate: getVoiceRate() }));
  setVoiceEnabled(true);
  setVoiceRate('slow');
}

function spokenConfirmationsOff(): void {
  const before = takeBeforeValue(SUPPORT_BEFORE_KEYS.voice);
  if (typeof before !== 'string') {
    setVoiceEnabled(false);
    return;
  }
  let stored: unknown;
  try {
    stored = JSON.parse(before);
  } catch {
    setVoiceEnabled(false);
    return;
  }
  const { on, rate } = (stored ?? {}) as { on?: unknown; rate?: unknown };
  setVoiceEnabled(on === true);
  if (typeof rate === 'string' && isVoiceRate(rate)) setVoiceRate(rate);
}

const SWITCHES: Partial<Record<SupportNeed, { on(): void; off(): void }>> = {
  easier_reading: { on: easierReadingOn, off: easierReadingOff },
  gentle_reminders: { on: gentleRemindersOn, off: gentleRemindersOff },
  spoken_confirmations: { on: spokenConfirmationsOn, off: spokenConfirmationsOff },
};

/**
 * Changes the stored preferences for each need turned on or off against the previous list. Only the
 * stored values change: a caller showing screens sets the live text size from the stored one afterwards.
 */
export function applySupportProfile(next: readonly SupportNeed[], previous: readonly SupportNeed[] = []): void {
  for (const need of SUPPORT_NEEDS) {
    const change = SWITCHES[need];
    if (!change) continue;
    const isOn = next.includes(need);
    const wasOn = previous.includes(need);
    if (isOn && !wasOn) change.on();
    else if (!isOn && wasOn) change.off();
  }
}

function hasBeforeValue(key: string): boolean {
  try {
    return storage.getString(key) !== undefined;
  } catch {
    return false;
  }
}

function dropBeforeValue(key: string): void {
  try {
    storage.delete(key);
  } catch {
    // A stale before-value is only read when its need is turned off.
  }
}

/**
 * Easier reading asks for a large text size, whatever kept it so far: a size already large stays as it
 * was chosen, since raising it would ratchet with every round trip; a smaller one becomes "large".
 */
function restoreEasierReading(): void {
  const size = getTextSizePreference();
  const large = size === 'large' || size === 'xlarge';
  if (!large || !hasBeforeValue(SUPPORT_BEFORE_KEYS.textSize)) {
    writeBeforeValue(SUPPORT_BEFORE_KEYS.textSize, sizeToReturnTo(size));
  }
  if (!large) setTextSizePreference('large');
}

/**
 * Brings the profile to the needs of a restored backup, so the phone ends with the document's needs and
 * their settings exactly. A need the phone already has in effect, in its profile or, after a wipe, by a
 * before-value still kept, is not applied on top of itself; one the document lacks is turned off from
 * its before-values.
 */
export function restoreSupportNeeds(needs: readonly unknown[]): void {
  const previous = getSupportProfile().needs;
  let next: SupportNeed[] = [];
  if (needs.length > 0) next = setSupportProfile(needs).needs;
  else clearSupportProfile();
  const state = (need: SupportNeed, beforeKey: string) => ({
    on: next.includes(need),
    inEffect: previous.includes(need) || hasBeforeValue(beforeKey),
  });

  const reading = state('easier_reading', SUPPORT_BEFORE_KEYS.textSize);
  if (reading.on) restoreEasierReading();
  else if (reading.inEffect) easierReadingOff();

  // The document carries the reminder intensity itself, restored already: only the before-value follows.
  const gentle = state('gentle_reminders', SUPPORT_BEFORE_KEYS.reminder);
  if (!gentle.on && gentle.inEffect) dropBeforeValue(SUPPORT_BEFORE_KEYS.reminder);

  const spoken = state('spoken_confirmations', SUPPORT_BEFORE_KEYS.voice);
  if (spoken.on && !spoken.inEffect) spokenConfirmationsOn();
  else if (!spoken.on && spoken.inEffect) spokenConfirmationsOff();
}

/** Keeps easier_reading in step with a text size just picked in Settings; the picked size stays. */
export function syncEasierReadingWithTextSize(size: string): void {
  const { needs } = getSupportProfile();
  const hasNeed = needs.includes('easier_reading');
  const isLarge = size === 'large' || size === 'xlarge';
  if (isLarge && !hasNeed) {
    setSupportProfile([...needs, 'easier_reading']);
  } else if (!isLarge && hasNeed) {
    setSupportProfile(needs.filter((need) => need !== 'easier_reading'));
    try {
      storage.delete(SUPPORT_BEFORE_KEYS.textSize);
    } catch {
      // A stale before-value is harmless: it is only read when the need is turned off.
    }
  }
}
