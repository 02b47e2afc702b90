/*
 * Checks speak against a test speech engine that records its starts, its stops and every text with
 * language and rate. Each test takes a fresh phone, sets voice, language or rate through the
 * preferences, speaks, and then reads the engine's records. The phone, the preferences and speak
 * come from the same module load, so they share one state. Outcomes are also read from the
 * returned word (spoken, noVoice or voiceOff) and from the warnings logged to the console.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestPlatformOptions } from '@/platform/testPlatform';

// The engine-ready mark lives for the process, so every test starts a fresh one.
async function freshPhone(options: TestPlatformOptions = {}) {
  vi.resetModules();
  const { installTestPlatform } = await import('@/platform/testPlatform');
  const phone = installTestPlatform(options);
  const prefs = await import('./preferences');
  const { speak } = await import('./speech');
  return { phone, prefs, speak };
}

/**
 * Works only after the test has spied on console.warn: vi.mocked changes the type, not the
 * function.
 */
const warnings = () => vi.mocked(console.warn).mock.calls.map((call) => String(call[0]));

// Gives console.warn back, so a test that silences it does not hide warnings in the next one.
afterEach(() => vi.restoreAllMocks());

describe('speak', () => {
  it('with voice off never starts the engine', async () => {
    const { phone, prefs, speak } = await freshPhone();
    prefs.setVoiceEnabled(false);
    await speak('Good morning');
    expect(phone.speech.initCount()).toBe(0);
    expect(phone.speech.stopCount()).toBe(0);
    expect(phone.speech.spoken).toEqual([]);
  });

  it('does nothing for a blank text, not even stopping the current speech', async () => {
    const { phone, speak } = await freshPhone();
    await speak('First');
    await speak('   \n ');
    // The one stop belongs to the first text; the blank one adds none.
    expect(phone.speech.stopCount()).toBe(1);
    expect(phone.speech.spoken.map((entry) => entry.text)).toEqual(['First']);
  });

  it('stops the current speech before every text and sets language and rate each time', async () => {
    const { phone, prefs, speak } = await freshPhone();
    prefs.setLanguagePref('fa');
    prefs.setVoiceRate('slow');
    await speak('  Salam ');
    expect(phone.speech.stopCount()).toBe(1);
    prefs.setLanguagePref('de');
    prefs.setVoiceRate('fast');
    await speak('Hallo');
    expect(phone.speech.stopCount()).toBe(2);
    expect(phone.speech.spoken).toEqual([
      { text: 'Salam', language: 'fa-IR', rate: 0.35 },
      { text: 'Hallo', language: 'de-DE', rate: 0.62 },
    ]);
    // Two texts but one start: once ready, the engine is used again.
    expect(phone.speech.initCount()).toBe(1);
  });

  it('reads a text in parts one after the other, each in its own language, after one stop', async () => {
    const { phone, prefs, speak } = await freshPhone();
    prefs.setLanguagePref('fa');
    await speak([
      { text: ' Good morning. ', language: 'en' },
      { text: '  ', language: 'de' },
      { text: 'سلام', language: 'fa' },
    ]);
    // The blank part is left out, and the English part keeps its own language although the
    // preference is Persian.
    expect(phone.speech.stopCount()).toBe(1);
    expect(phone.speech.spoken).toEqual([
      { text: 'Good morning.', language: 'en-US', rate: 0.48 },
      { text: 'سلام', language: 'fa-IR', rate: 0.48 },
    ]);
  });

  it.each([
    ['en', 'en-US'],
    ['es', 'es-ES'],
    ['pl', 'pl-PL'],
    ['ru', 'ru-RU'],
  ] as const)('speaks %s as %s at the normal rate by default', async (language, tag) => {
    const { phone, prefs, speak } = await freshPhone();
    prefs.setLanguagePref(language);
    await speak('Text');
    expect(phone.speech.spoken).toEqual([{ text: 'Text', language: tag, rate: 0.48 }]);
  });

  it('tries a failed engine start again on every text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The first two starts fail and the third works: three starts, two warnings, and only the
    // third text spoken. The failed texts are not kept for later.
    const { phone, speak } = await freshPhone({ speech: { failOpen: 2 } });
    expect(await speak('One')).toBe('noVoice');
    await speak('Two');
    expect(phone.speech.spoken).toEqual([]);
    expect(warnings().filter((text) => text.includes('TTS init failed'))).toHaveLength(2);
    expect(await speak('Three')).toBe('spoken');
    expect(phone.speech.initCount()).toBe(3);
    expect(phone.speech.spoken.map((entry) => entry.text)).toEqual(['Three']);
  });

  it('says when there is no voice to read with, without logging it as a fault', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { prefs, speak } = await freshPhone({ speech: { absent: true } });
    expect(await speak('Hello')).toBe('noVoice');
    prefs.setVoiceEnabled(false);
    // The voice setting is reported ahead of the missing engine.
    expect(await speak('Hello')).toBe('voiceOff');
    expect(warn).not.toHaveBeenCalled();
  });

  it('never fails: an engine that throws while speaking is logged', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { phone, speak } = await freshPhone();
    // Gets the engine started first, so the throw below hits the speaking and not the start.
    await speak('Ready');
    phone.speech.setThrowing(true);
    // The result still says spoken; only the log tells of the failure.
    await expect(speak('Again')).resolves.toBe('spoken');
    expect(warnings().some((text) => text.includes('speak failed'))).toBe(true);
  });
});
