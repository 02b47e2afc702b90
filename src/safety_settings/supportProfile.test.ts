/*
 * Exercises the support profile against the key-value store of a test platform, installed again
 * before each test. Most tests follow a pair of steps: applySupportProfile(next, previous) turns a
 * need on, which saves the old preference under a before-key, and a later call with the need only
 * in the previous list turns it off and takes the saved value back out. Storing the profile is
 * separate from applying it, so a test that needs both calls both. Broken before-values and a
 * throwing store exercise the fallbacks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getReminderIntensity,
  getTextSizePreference,
  getVoiceRate,
  isVoiceEnabled,
  setReminderIntensity,
  setTextSizePreference,
  setVoiceEnabled,
  setVoiceRate,
} from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import {
  applySupportProfile,
  clearSupportProfile,
  defaultHelperSupportNeeds,
  getSupportProfile,
  SUPPORT_BEFORE_KEYS,
  SUPPORT_PROFILE_KEY,
  setSupportProfile,
  syncEasierReadingWithTextSize,
} from './supportProfile';

let platform: TestPlatform;

beforeEach(() => {
  platform = installTestPlatform();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

describe('stored profile', () => {
  it('reads the empty profile from a new phone and from unreadable text', () => {
    expect(getSupportProfile()).toEqual({ needs: [], updatedAt: '' });
    storage.set(SUPPORT_PROFILE_KEY, '{not json');
    expect(getSupportProfile()).toEqual({ needs: [], updatedAt: '' });
    expect(console.warn).toHaveBeenCalledWith('[ruvia] getSupportProfile failed', expect.any(String));
  });

  // A needs value that is not a list reads as an empty list, and unknown entries are dropped one
  // by one; neither costs the record its updatedAt.
  it.each([
    ['needs not a list', { needs: 'easier_reading', updatedAt: '2024-05-01T08:00:00.000Z' }, []],
    [
      'unknown words dropped',
      { needs: ['bigger', 'family_sharing', 3], updatedAt: '2024-05-01T08:00:00.000Z' },
      ['family_sharing'],
    ],
  ])('keeps the stored updatedAt when %s', (_label, stored, needs) => {
    storage.set(SUPPORT_PROFILE_KEY, JSON.stringify(stored));
    expect(getSupportProfile()).toEqual({ needs, updatedAt: '2024-05-01T08:00:00.000Z' });
  });

  it('stores each known need once, in first-seen order, and stamps the time', () => {
    // setSupportProfile stamps the current time, so the clock is held still for the exact match
    // below.
    vi.useFakeTimers({ now: new Date('2024-06-01T10:00:00.000Z') });
    const profile = setSupportProfile(['gentle_reminders', 'louder', 'easier_reading', 'gentle_reminders']);
    vi.useRealTimers();
    expect(profile).toEqual({ needs: ['gentle_reminders', 'easier_reading'], updatedAt: '2024-06-01T10:00:00.000Z' });
    expect(getSupportProfile()).toEqual(profile);
  });

  it('returns the record when the store refuses the write, and clearing keeps the before-values', () => {
    platform.keyValue.setThrowing(true);
    expect(setSupportProfile(['family_sharing']).needs).toEqual(['family_sharing']);
    expect(console.warn).toHaveBeenCalledWith('[ruvia] setSupportProfile failed', expect.any(String));
    // Runs while the store still throws: clearing has to swallow the failure just as setting does.
    clearSupportProfile();
    platform.keyValue.setThrowing(false);

    setSupportProfile(['easier_reading']);
    // Planted by hand, since setSupportProfile writes the profile and no before-value.
    storage.set(SUPPORT_BEFORE_KEYS.textSize, 'small');
    clearSupportProfile();
    // Comparing the whole store shows that the profile key is gone and the before-value is all
    // that remains.
    expect(platform.keyValue.dump()).toEqual({ [SUPPORT_BEFORE_KEYS.textSize]: 'small' });
  });

  it('hands out a fresh copy of the helper defaults', () => {
    const first = defaultHelperSupportNeeds();
    first.pop();
    expect(defaultHelperSupportNeeds()).toEqual(['easier_reading', 'gentle_reminders', 'family_sharing']);
  });
});

describe('easier reading', () => {
  // From large the need goes up to xlarge but keeps normal, because large and xlarge are sizes the
  // need itself sets and so are not returned to. From small it sets large, keeps small and ends at
  // small.
  it.each([
    ['system', 'large', 'system', 'system'],
    ['small', 'large', 'small', 'small'],
    ['large', 'xlarge', 'normal', 'normal'],
    ['xlarge', 'xlarge', 'normal', 'normal'],
  ] as const)('from %s: on sets %s and keeps %s, off returns to %s', (start, onSize, before, offSize) => {
    setTextSizePreference(start);
    applySupportProfile(['easier_reading'], []);
    expect(getTextSizePreference()).toBe(onSize);
    expect(storage.getString(SUPPORT_BEFORE_KEYS.textSize)).toBe(before);
    applySupportProfile([], ['easier_reading']);
    expect(getTextSizePreference()).toBe(offSize);
    expect(storage.contains(SUPPORT_BEFORE_KEYS.textSize)).toBe(false);
  });

  // Starting at xlarge makes the fallback visible. 'huge' fails isTextSize and 'large' is turned
  // down by sizeToReturnTo, so both end at normal like a missing value.
  it.each([
    ['none', undefined],
    ['not a size', 'huge'],
    ['a size easier reading sets', 'large'],
  ])('turning off with a before-value of %s sets normal', (_label, before) => {
    setTextSizePreference('xlarge');
    if (before !== undefined) storage.set(SUPPORT_BEFORE_KEYS.textSize, before);
    applySupportProfile([], ['easier_reading']);
    expect(getTextSizePreference()).toBe('normal');
  });

  it('picking large in Settings adds the need without a before-value, so turning it off gives normal', () => {
    setTextSizePreference('large');
    // Adds the need to the profile without changing the size or saving a before-value, unlike
    // applySupportProfile.
    syncEasierReadingWithTextSize('large');
    expect(getSupportProfile().needs).toEqual(['easier_reading']);
    expect(storage.contains(SUPPORT_BEFORE_KEYS.textSize)).toBe(false);
    expect(getTextSizePreference()).toBe('large');

    applySupportProfile([], ['easier_reading']);
    expect(getTextSizePreference()).toBe('normal');
  });

  it('picking normal in Settings removes the need and its before-value and keeps the size', () => {
    setTextSizePreference('small');
    setSupportProfile(['gentle_reminders', 'easier_reading']);
    // gentle_reminders is in both lists, so only easier_reading is switched on, which saves
    // 'small' as the before-value the sync later deletes.
    applySupportProfile(['gentle_reminders', 'easier_reading'], ['gentle_reminders']);
    setTextSizePreference('normal');
    syncEasierReadingWithTextSize('normal');
    expect(getSupportProfile().needs).toEqual(['gentle_reminders']);
    expect(storage.contains(SUPPORT_BEFORE_KEYS.textSize)).toBe(false);
    expect(getTextSizePreference()).toBe('normal');
  });
});

describe('gentle reminders', () => {
  it.each([
    ['strong', 'strong'],
    ['normal', 'normal'],
  ] as const)('turning on over %s sets gentle, turning off returns to %s', (start, after) => {
    setReminderIntensity(start);
    applySupportProfile(['gentle_reminders']);
    expect(getReminderIntensity()).toBe('gentle');
    applySupportProfile([], ['gentle_reminders']);
    expect(getReminderIntensity()).toBe(after);
  });

  it('turning off with an unknown before-value sets normal', () => {
    setReminderIntensity('gentle');
    storage.set(SUPPORT_BEFORE_KEYS.reminder, 'loud');
    applySupportProfile([], ['gentle_reminders']);
    expect(getReminderIntensity()).toBe('normal');
  });
});

describe('spoken confirmations', () => {
  it('turning on switches voice on at slow rate; off restores both', () => {
    // Both start values differ from what the need sets, so the last check fails if either is not
    // put back.
    setVoiceEnabled(false);
    setVoiceRate('fast');
    applySupportProfile(['spoken_confirmations']);
    expect([isVoiceEnabled(), getVoiceRate()]).toEqual([true, 'slow']);
    applySupportProfile([], ['spoken_confirmations']);
    expect([isVoiceEnabled(), getVoiceRate()]).toEqual([false, 'fast']);
  });

  // Voice comes back on only for a stored on of true. A rate is written only when it is a known
  // one, so 'warp' leaves the current slow in place.
  it.each([
    ['no before-value', undefined, false, 'slow'],
    ['text that is not JSON', 'on,fast', false, 'slow'],
    ['an unknown rate', '{"on":true,"rate":"warp"}', true, 'slow'],
    ['a known rate', '{"on":true,"rate":"normal"}', true, 'normal'],
  ])('turning off with %s', (_label, before, voiceAfter, rateAfter) => {
    setVoiceEnabled(true);
    setVoiceRate('slow');
    if (before !== undefined) storage.set(SUPPORT_BEFORE_KEYS.voice, before);
    applySupportProfile([], ['spoken_confirmations']);
    expect([isVoiceEnabled(), getVoiceRate()]).toEqual([voiceAfter, rateAfter]);
    // The before-value is deleted as it is read, ahead of parsing, so text that is not JSON goes
    // too.
    expect(storage.contains(SUPPORT_BEFORE_KEYS.voice)).toBe(false);
  });
});

describe('applying a profile', () => {
  it('changes nothing for the same list, or for family sharing alone', () => {
    // Turning easier_reading on again would raise small to large and show up in the dump.
    setTextSizePreference('small');
    const before = platform.keyValue.dump();
    applySupportProfile(
      ['easier_reading', 'gentle_reminders', 'spoken_confirmations'],
      ['easier_reading', 'gentle_reminders', 'spoken_confirmations'],
    );
    // family_sharing has no entry in SWITCHES, so turning it on or off touches no preference.
    applySupportProfile(['family_sharing'], []);
    applySupportProfile([], ['family_sharing']);
    expect(platform.keyValue.dump()).toEqual(before);
  });

  it('never throws when the store fails', () => {
    platform.keyValue.setThrowing(true);
    expect(() => {
      // With no previous list all three needs count as newly on; the next call runs their off
      // paths, where takeBeforeValue gives null and the defaults apply.
      applySupportProfile(['easier_reading', 'gentle_reminders', 'spoken_confirmations']);
      applySupportProfile([], ['easier_reading', 'gentle_reminders', 'spoken_confirmations']);
      syncEasierReadingWithTextSize('xlarge');
    }).not.toThrow();
  });
});
