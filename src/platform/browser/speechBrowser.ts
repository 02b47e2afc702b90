/*
 * Speaks text with the browser's speech synthesis, or installs null where the page has none. init
 * loads the voice list that speak later picks from, so before init an utterance carries only its
 * language tag and the browser chooses the voice.
 */
import { browserRateFor, NoSpeechVoiceError, setSpeechService } from '@/platform/speech';

/** Chrome loads its voices after the page; this long is waited for them once. */
const VOICES_WAIT_MS = 2000;

function voicesLoaded(synth: SpeechSynthesis): Promise<SpeechSynthesisVoice[]> {
  const now = synth.getVoices();
  if (now.length > 0) return Promise.resolve(now);
  return new Promise((resolve) => {
    // Runs on the event or the timeout, whichever is first, and undoes the other. After a timeout
    // the list may still be empty, which init turns into NoSpeechVoiceError.
    const done = () => {
      synth.removeEventListener('voiceschanged', done);
      clearTimeout(timer);
      resolve(synth.getVoices());
    };
    const timer = setTimeout(done, VOICES_WAIT_MS);
    synth.addEventListener('voiceschanged', done);
  });
}

/** A voice of the language: the exact tag first, then the same language of another region. */
function voiceFor(voices: SpeechSynthesisVoice[], language: string): SpeechSynthesisVoice | undefined {
  // For en_GB the wanted tag is en-gb and the base en: a voice tagged en-GB wins, otherwise the
  // first English voice of another region, such as en-US.
  const wanted = language.toLowerCase().replace('_', '-');
  const base = wanted.split('-')[0];
  const tag = (voice: SpeechSynthesisVoice) => voice.lang.toLowerCase().replace('_', '-');
  return voices.find((voice) => tag(voice) === wanted) ?? voices.find((voice) => tag(voice).split('-')[0] === base);
}

export async function installBrowserSpeech(): Promise<void> {
  if (typeof speechSynthesis === 'undefined' || typeof SpeechSynthesisUtterance === 'undefined') {
    setSpeechService(null);
    return;
  }
  const synth = speechSynthesis;
  let voices: SpeechSynthesisVoice[] = [];
  setSpeechService({
    async init() {
      voices = await voicesLoaded(synth);
      if (voices.length === 0) throw new NoSpeechVoiceError();
    },
    async speak(text, { language, rate }) {
      const utterance = new SpeechSynthesisUtterance(text);
      if (language) {
        utterance.lang = language;
        const voice = voiceFor(voices, language);
        if (voice) utterance.voice = voice;
      }
      if (rate !== undefined) utterance.rate = browserRateFor(rate);
      synth.speak(utterance);
    },
    async stop() {
      synth.cancel();
    },
  });
}
