import { type SpeakOptions, setSpeechService } from '@/platform/speech';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

export interface FakeSpeechControl {
  /** Every text handed to the engine, with its settings. */
  spoken: ({ text: string } & SpeakOptions)[];
  /** How often speech was stopped. */
  stopCount(): number;
  /** How often the engine was started (successfully or not). */
  initCount(): number;
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

/** `failOpen` makes the engine's start fail that many times. */
export function installFakeSpeech(options?: FakeFailureOptions, _persisted?: unknown): FakeSpeechControl {
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('text to speech', failures);
  const spoken: FakeSpeechControl['spoken'] = [];
  let stops = 0;
  let inits = 0;
  setSpeechService(
    failures.absent
      ? null
      : {
          async init() {
            inits += 1;
            gate();
            checkThrows('text to speech', failures);
          },
          async speak(text, speakOptions) {
            checkThrows('text to speech', failures);
            spoken.push({ text, ...speakOptions });
          },
          async stop() {
            checkThrows('text to speech', failures);
            stops += 1;
          },
        },
  );
  return {
    spoken,
    stopCount: () => stops,
    initCount: () => inits,
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
