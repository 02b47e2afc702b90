// Text to speech. Rates are given on the phone engine's scale, where 0.5 is the normal pace; the
// browser's speechSynthesis counts 1 as normal, so rates are doubled there.
// Browser: speech only where the browser has voices; a language without a voice of its own is read by
// the default voice, as the phone's engine does.

export interface SpeakOptions {
  /** A language tag such as "de-DE". */
  language?: string;
  /** On the engine's scale: 0.5 is normal. */
  rate?: number;
}

export interface SpeechService {
  /** Resolves when the engine is ready; fails when there is no engine (or no voice). */
  init(): Promise<void>;
  /** Resolves when the engine has taken the text, not when it has been read. */
  speak(text: string, options: SpeakOptions): Promise<void>;
  stop(): Promise<void>;
}

/** The normal pace on the phone engine's scale. */
export const ENGINE_NORMAL_RATE = 0.5;

/** This browser (or phone) has nothing to read aloud with: a condition to tell the user, not a fault. */
export class NoSpeechVoiceError extends Error {
  constructor() {
    super('no voice to read aloud');
    this.name = 'NoSpeechVoiceError';
  }
}

let service: SpeechService | null = null;

export function setSpeechService(next: SpeechService | null): void {
  service = next;
}

function engine(): SpeechService {
  if (!service) throw new NoSpeechVoiceError();
  return service;
}

export async function initSpeechEngine(): Promise<void> {
  await engine().init();
}

export async function speakText(text: string, options: SpeakOptions = {}): Promise<void> {
  await engine().speak(text, options);
}

/** Stops the text being read, if any. */
export async function stopSpeech(): Promise<void> {
  await engine().stop();
}

/** The speechSynthesis rate (1 normal, 0.1 to 10) for a rate of the engine's scale. */
export function browserRateFor(engineRate: number): number {
  return Math.min(10, Math.max(0.1, engineRate / ENGINE_NORMAL_RATE));
}
