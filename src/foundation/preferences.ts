// Device preferences: typed getters and setters over fixed keys of the app store, each with a fixed
// default. Getters never throw (an absent, disallowed or unreadable value gives the default); setters store
// their argument unchanged and never throw. The getters check on reading.

import { LANGUAGE_CODES, type LanguageCode } from '@/i18n/languages';
import { logWarn } from '@/platform/log';
import { storage } from './storage';

/**
 * The values on the right are the names under which settings are stored. Changing one makes a
 * setting saved earlier read as its default, while the property names on the left can change
 * freely with their uses.
 */
export const PREFERENCE_KEYS = {
  onboarded: 'onboarded',
  language: 'language',
  themePreference: 'theme_preference',
  reminderIntensity: 'reminder_intensity',
  textSize: 'text_size',
  voiceEnabled: 'voice_enabled',
  voiceRate: 'voice_rate',
  measureBp: 'measure_bp',
  measureGlucose: 'measure_glucose',
  measureWeight: 'measure_weight',
  memoryFamilySuggestions: 'memory_family_suggestions_enabled',
  medicineFamilySuggestions: 'medicine_family_suggestions_enabled',
  shareMedsWithFamily: 'share_meds_with_family',
  promptBpDismissed: 'prompt_bp_dismissed',
  promptEmergencyDismissed: 'prompt_emergency_dismissed',
  displayName: 'display_name',
  myAvatarUri: 'my_avatar_uri',
  lastAppOpenAt: 'last_app_open_at',
} as const;

/** The looks and reminder intensities a person can choose; the backup document reads its choices against them. */
export const THEME_PREFERENCES = ['light', 'dark', 'system'] as const;
/**
 * The list serves twice: the type below is derived from it, and readChoice checks stored text
 * against it, so a new entry reaches both at once.
 */
export const REMINDER_INTENSITIES = ['gentle', 'normal', 'strong'] as const;
export type ThemePreference = (typeof THEME_PREFERENCES)[number];
export type ReminderIntensity = (typeof REMINDER_INTENSITIES)[number];
export type TextSizePreference = 'system' | 'small' | 'normal' | 'large' | 'xlarge';
export type VoiceRate = 'slow' | 'normal' | 'fast';
export type MeasurementKind = 'blood_pressure' | 'glucose' | 'weight';
export type DismissablePrompt = 'bp' | 'emergency';

/**
 * Unlike the themes and intensities, the text sizes and voice rates are written out twice, as a
 * type and as a list. The compiler rejects a list entry that the type lacks, but not a missing
 * one: a size added to the type alone could be stored and would then read back as 'normal'.
 */
const TEXT_SIZES: readonly TextSizePreference[] = ['system', 'small', 'normal', 'large', 'xlarge'];
const VOICE_RATES: readonly VoiceRate[] = ['slow', 'normal', 'fast'];

/**
 * The list is widened to strings because includes on the literal tuple would accept only its own
 * members as an argument. The match is exact, including case.
 */
export const isReminderIntensity = (value: string): value is ReminderIntensity =>
  (REMINDER_INTENSITIES as readonly string[]).includes(value);
export const isVoiceRate = (value: string): value is VoiceRate => (VOICE_RATES as readonly string[]).includes(value);

/**
 * Reads a text value and returns it only if it is in the allowed list. With 'sepia' stored as the
 * theme, the value is defined but not listed, so the result is 'system'; the stored text stays as
 * it is. The name is used just for the warning, which is logged when storage throws and not when a
 * value is disallowed.
 */
function readChoice<T extends string>(name: string, key: string, allowed: readonly T[], fallback: T): T {
  try {
    const value = storage.getString(key);
    return value !== undefined && (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
  } catch (error) {
    logWarn(`${name} failed`, error);
    return fallback;
  }
}

/** A boolean that reads true unless false is stored; failures fall back silently. */
function readFlagDefaultTrue(key: string): boolean {
  try {
    // The ?? operator replaces only a missing value. With || a stored false would turn into true,
    // and the setting could not be switched off.
    return storage.getBoolean(key) ?? true;
  } catch {
    return true;
  }
}

/** A boolean that reads true only when true is stored; failures fall back silently. */
function readFlagDefaultFalse(key: string): boolean {
  try {
    // Comparing with true turns a missing value into false without a separate check.
    return storage.getBoolean(key) === true;
  } catch {
    return false;
  }
}

/**
 * Runs a store operation and turns a thrown error into a warning. The caller gets no sign that the
 * value was not saved, so a later read may still give the old one. Only errors thrown while the
 * action runs are caught, so the action must do its work synchronously.
 */
function write(name: string, action: () => void): void {
  try {
    action();
  } catch (error) {
    logWarn(`${name} failed`, error);
  }
}

/**
 * Gives the same results as readFlagDefaultFalse but logs a warning on failure, which that helper
 * does not. A store that cannot be read therefore looks like a phone that has not been onboarded.
 */
export function isOnboarded(): boolean {
  try {
    return storage.getBoolean(PREFERENCE_KEYS.onboarded) === true;
  } catch (error) {
    logWarn('isOnboarded failed', error);
    return false;
  }
}

export function setOnboarded(flag: boolean): void {
  write('setOnboarded', () => storage.set(PREFERENCE_KEYS.onboarded, flag));
}

/**
 * The accepted codes come from the language list, so a stored code that is dropped from that list
 * reads as 'en'.
 */
export function getLanguage(): LanguageCode {
  return readChoice('getLanguage', PREFERENCE_KEYS.language, LANGUAGE_CODES, 'en');
}

export function setLanguagePref(code: LanguageCode): void {
  write('setLanguagePref', () => storage.set(PREFERENCE_KEYS.language, code));
}

export function getThemePreference(): ThemePreference {
  return readChoice('getThemePreference', PREFERENCE_KEYS.themePreference, THEME_PREFERENCES, 'system');
}

export function setThemePreference(value: ThemePreference): void {
  write('setThemePreference', () => storage.set(PREFERENCE_KEYS.themePreference, value));
}

export function getReminderIntensity(): ReminderIntensity {
  return readChoice('getReminderIntensity', PREFERENCE_KEYS.reminderIntensity, REMINDER_INTENSITIES, 'normal');
}

export function setReminderIntensity(value: ReminderIntensity): void {
  write('setReminderIntensity', () => storage.set(PREFERENCE_KEYS.reminderIntensity, value));
}

/**
 * The default is 'normal', not 'system': following the system size has to be chosen and stored.
 */
export function getTextSizePreference(): TextSizePreference {
  return readChoice('getTextSizePreference', PREFERENCE_KEYS.textSize, TEXT_SIZES, 'normal');
}

export function setTextSizePreference(value: TextSizePreference): void {
  write('setTextSizePreference', () => storage.set(PREFERENCE_KEYS.textSize, value));
}

export function isVoiceEnabled(): boolean {
  return readFlagDefaultTrue(PREFERENCE_KEYS.voiceEnabled);
}

export function setVoiceEnabled(flag: boolean): void {
  write('setVoiceEnabled', () => storage.set(PREFERENCE_KEYS.voiceEnabled, flag));
}

export function getVoiceRate(): VoiceRate {
  return readChoice('getVoiceRate', PREFERENCE_KEYS.voiceRate, VOICE_RATES, 'normal');
}

export function setVoiceRate(value: VoiceRate): void {
  write('setVoiceRate', () => storage.set(PREFERENCE_KEYS.voiceRate, value));
}

/**
 * Gives each kind its own key, for example 'blood_pressure' becomes 'measure_bp'. The last return
 * takes whatever is left, so a kind added to the type would share the weight key until it gets a
 * branch of its own.
 */
function measurementKey(kind: MeasurementKind): string {
  if (kind === 'blood_pressure') return PREFERENCE_KEYS.measureBp;
  if (kind === 'glucose') return PREFERENCE_KEYS.measureGlucose;
  return PREFERENCE_KEYS.measureWeight;
}

export function isMeasurementEnabled(kind: MeasurementKind): boolean {
  return readFlagDefaultTrue(measurementKey(kind));
}

export function setMeasurementEnabled(kind: MeasurementKind, flag: boolean): void {
  write('setMeasurementEnabled', () => storage.set(measurementKey(kind), flag));
}

export function isMemoryFamilySuggestionsEnabled(): boolean {
  return readFlagDefaultTrue(PREFERENCE_KEYS.memoryFamilySuggestions);
}

export function setMemoryFamilySuggestionsEnabled(flag: boolean): void {
  write('setMemoryFamilySuggestionsEnabled', () => storage.set(PREFERENCE_KEYS.memoryFamilySuggestions, flag));
}

export function isMedicineFamilySuggestionsEnabled(): boolean {
  return readFlagDefaultTrue(PREFERENCE_KEYS.medicineFamilySuggestions);
}

export function setMedicineFamilySuggestionsEnabled(flag: boolean): void {
  write('setMedicineFamilySuggestionsEnabled', () => storage.set(PREFERENCE_KEYS.medicineFamilySuggestions, flag));
}

/**
 * Sharing is off until true is stored, and a failed read also gives off, so an error never turns
 * sharing on.
 */
export function isShareMedsWithFamilyEnabled(): boolean {
  return readFlagDefaultFalse(PREFERENCE_KEYS.shareMedsWithFamily);
}

export function setShareMedsWithFamilyEnabled(flag: boolean): void {
  write('setShareMedsWithFamilyEnabled', () => storage.set(PREFERENCE_KEYS.shareMedsWithFamily, flag));
}

/**
 * Everything except 'bp' falls to the emergency key, so a third prompt needs its own case here.
 */
function promptKey(which: DismissablePrompt): string {
  return which === 'bp' ? PREFERENCE_KEYS.promptBpDismissed : PREFERENCE_KEYS.promptEmergencyDismissed;
}

export function isPromptDismissed(which: DismissablePrompt): boolean {
  return readFlagDefaultFalse(promptKey(which));
}

/**
 * Stores true, and no function here sets it back, so a dismissed prompt stays dismissed while the
 * key is kept.
 */
export function dismissPrompt(which: DismissablePrompt): void {
  write('dismissPrompt', () => storage.set(promptKey(which), true));
}

/**
 * An absent name and a failed read both give the empty string, without a warning, so a caller
 * cannot tell them apart.
 */
export function getDisplayName(): string {
  try {
    return storage.getString(PREFERENCE_KEYS.displayName) ?? '';
  } catch {
    return '';
  }
}

/**
 * Trims before storing, so a name of spaces alone is saved as an empty string and reads like no
 * name at all.
 */
export function setDisplayName(name: string): void {
  write('setDisplayName', () => storage.set(PREFERENCE_KEYS.displayName, name.trim()));
}

export function getMyAvatarUri(): string | undefined {
  try {
    return storage.getString(PREFERENCE_KEYS.myAvatarUri);
  } catch {
    return undefined;
  }
}

/**
 * An empty string, null or undefined deletes the key instead of storing a blank, so getMyAvatarUri
 * gives undefined and callers need no second check for ''.
 */
export function setMyAvatarUri(uri: string | null | undefined): void {
  write('setMyAvatarUri', () => {
    if (uri) storage.set(PREFERENCE_KEYS.myAvatarUri, uri);
    else storage.delete(PREFERENCE_KEYS.myAvatarUri);
  });
}

/** The moment of the last opening, read by usage reporting as the last active moment. */
export function getLastAppOpenAt(): string | undefined {
  try {
    return storage.getString(PREFERENCE_KEYS.lastAppOpenAt);
  } catch {
    return undefined;
  }
}

/**
 * The default is worked out anew on each call, so leaving the argument out records the current
 * moment as UTC text. A moment passed in is stored without a check of its form.
 */
export function recordAppOpen(at: string = new Date().toISOString()): void {
  write('recordAppOpen', () => storage.set(PREFERENCE_KEYS.lastAppOpenAt, at));
}
