// Reads a text aloud in the app's language at the chosen pace, when voice is on. Speech never
// overlaps: each new text first stops whatever is being read.

import { languageFacts } from '@/i18n/languages';
import { logWarn } from '@/platform/log';
import { initSpeechEngine, NoSpeechVoiceError, speakText, stopSpeech } from '@/platform/speech';
import { getLanguage, getVoiceRate, isVoiceEnabled, type VoiceRate } from './preferences';

/** Rates on the engine's scale, where 0.5 is its normal pace: older listeners want it a little slower. */
export const SPEECH_RATES: Readonly<Record<VoiceRate, number>> = { slow: 0.35, normal: 0.48, fast: 0.62 };

/** The voice's tag for an app language; English's voice for a code the app has no table for. */
export function speechLanguageFor(language: string): string {
  return languageFacts(language).voice;
}

let engineReady = false;

/** What became of a text: read, not read as voice is off, or not read as there is no voice to read with. */
export type SpeechOutcome = 'spoken' | 'voiceOff' | 'noVoice';

async function readiness(): Promise<SpeechOutcome> {
  if (!isVoiceEnabled()) return 'voiceOff';
  if (!engineReady) {
    try {
      await initSpeechEngine();
    } catch (error) {
      // The mark stays unset, so the next text tries again. A browser without voices is no fault to log.
      if (!(error instanceof NoSpeechVoiceError)) logWarn('TTS init failed', error);
      return 'noVoice';
    }
    engineReady = true;
  }
  return 'spoken';
}

/** A piece of a text in one app language ("en", "fa"), read with that language's voice. */
export interface SpokenPart {
  text: string;
  language: string;
}

/**
 * Completes when the engine has taken the text; never fails. A blank text counts as spoken. A text in
 * parts is read part after part, each in its own language (a sentence the app language's table lacks
 * is English, and an English voice reads it); a plain text is in the app's language.
 */
export async function speak(text: string | readonly SpokenPart[]): Promise<SpeechOutcome> {
  const parts = (typeof text === 'string' ? [{ text, language: getLanguage() }] : text)
    .map((part) => ({ text: part.text.trim(), language: part.language }))
    .filter((part) => part.text !== '');
  if (parts.length === 0) return 'spoken';
  const ready = await readiness();
  if (ready !== 'spoken') return ready;
  // Read afresh for every text, so a change in Settings applies to the next one.
  const rate = SPEECH_RATES[getVoiceRate()];
  try {
    await stopSpeech();
    for (const part of parts) await speakText(part.text, { language: speechLanguageFor(part.language), rate });
  } catch (error) {
    if (error instanceof NoSpeechVoiceError) return 'noVoice';
    logWarn('speak failed', error);
  }
  return 'spoken';
}
