/*
 * These tests run the preference getters and setters against a test platform and check what each
 * read gives for absent, allowed, disallowed and failing values. Many of them write through
 * storage directly, which puts a value in place without passing a setter, and then read it back
 * through the typed getter. The platform is installed afresh before each test, so every test
 * starts from an empty store. The last groups install a store that refuses to open and show which
 * layer catches the error.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import * as prefs from './preferences';
import { storage } from './storage';

let platform: TestPlatform;

beforeEach(() => {
  vi.resetModules();
  platform = installTestPlatform();
});

describe('enumerated preferences', () => {
  // Each row holds a stored key, its getter, the default, one allowed value and one that is not in
  // the allowed list.
  it.each([
    ['language', prefs.getLanguage, 'en', 'fa', 'klingon'],
    ['theme_preference', prefs.getThemePreference, 'system', 'dark', 'sepia'],
    ['reminder_intensity', prefs.getReminderIntensity, 'normal', 'strong', 'loud'],
    ['text_size', prefs.getTextSizePreference, 'normal', 'xlarge', 'huge'],
    ['voice_rate', prefs.getVoiceRate, 'normal', 'slow', 'glacial'],
  ] as const)('%s reads its default when absent or not allowed', (key, read, fallback, allowed, disallowed) => {
    expect(read()).toBe(fallback);
    storage.set(key, allowed);
    expect(read()).toBe(allowed);
    storage.set(key, disallowed);
    expect(read()).toBe(fallback);
    // A boolean under a text key must also end in the default, so a value of the wrong type cannot
    // leak out as a choice.
    storage.set(key, true);
    expect(read()).toBe(fallback);
  });
});

describe('flags on a new phone', () => {
  it('reads the defaults', () => {
    expect(prefs.isVoiceEnabled()).toBe(true);
    for (const kind of ['blood_pressure', 'glucose', 'weight'] as const)
      expect(prefs.isMeasurementEnabled(kind)).toBe(true);
    expect(prefs.isMemoryFamilySuggestionsEnabled()).toBe(true);
    expect(prefs.isMedicineFamilySuggestionsEnabled()).toBe(true);
    expect(prefs.isShareMedsWithFamilyEnabled()).toBe(false);
    expect(prefs.isOnboarded()).toBe(false);
    expect(prefs.isPromptDismissed('bp')).toBe(false);
    expect(prefs.isPromptDismissed('emergency')).toBe(false);
  });

  it('keeps each measurement and prompt under its own key', () => {
    prefs.setMeasurementEnabled('glucose', false);
    prefs.dismissPrompt('bp');
    // The comparison covers the whole store, so it also proves that no other key was written: two
    // calls leave exactly two entries.
    expect(platform.keyValue.dump()).toEqual({ measure_glucose: false, prompt_bp_dismissed: true });
    expect(prefs.isMeasurementEnabled('blood_pressure')).toBe(true);
    expect(prefs.isPromptDismissed('emergency')).toBe(false);
  });
});

describe('display name and avatar', () => {
  it('trims a name set here but reads a stored name unchanged', () => {
    prefs.setDisplayName('  Greta  ');
    expect(prefs.getDisplayName()).toBe('Greta');
    // Writing past the setter shows that trimming happens on the way in, not on reading.
    storage.set('display_name', ' Hans ');
    expect(prefs.getDisplayName()).toBe(' Hans ');
  });

  it('removes the avatar for an empty uri', () => {
    prefs.setMyAvatarUri('file:///docs/me.jpg');
    expect(prefs.getMyAvatarUri()).toBe('file:///docs/me.jpg');
    prefs.setMyAvatarUri('');
    expect(prefs.getMyAvatarUri()).toBeUndefined();
    // Checking the key itself tells a removed avatar apart from an empty string that is still
    // stored.
    expect(storage.contains('my_avatar_uri')).toBe(false);
  });
});

describe('a store that cannot be opened', () => {
  it('gives every default, warns for the enumerated getters, and lets storage throw', () => {
    vi.resetModules();
    installTestPlatform({ keyValue: { absent: true } });
    // The spy keeps the expected warnings out of the test output and records them for the check
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(prefs.getLanguage()).toBe('en');
    expect(prefs.isOnboarded()).toBe(false);
    expect(prefs.isVoiceEnabled()).toBe(true);
    expect(prefs.getDisplayName()).toBe('');
    prefs.setDisplayName('x');
    // arrayContaining ignores further entries, so the warning that isOnboarded also logs does not
    // break this check.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual(
      expect.arrayContaining([
        expect.stringContaining('getLanguage failed'),
        expect.stringContaining('setDisplayName failed'),
      ]),
    );
    // storage passes the failure on; catching it is the job of the preference functions.
    expect(() => storage.getString('language')).toThrow();
    warn.mockRestore();
  });

  it('opens on the second try and remembers nothing of a failure', () => {
    vi.resetModules();
    installTestPlatform({ keyValue: { failOpen: 3 } });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => storage.getString('a')).toThrow();
    // The second read gives undefined for a missing key instead of throwing, so the earlier
    // failure was not kept.
    expect(storage.getString('a')).toBeUndefined();
    warn.mockRestore();
  });
});

it('records the opening moment', () => {
  // Passing the moment in avoids the default argument, which would read the clock.
  prefs.recordAppOpen('2026-01-02T03:04:05.000Z');
  expect(prefs.getLastAppOpenAt()).toBe('2026-01-02T03:04:05.000Z');
});
