// Placeholder until the fake of this service lands.
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeSpeechControl {
  persist?(): unknown;
}

export function installFakeSpeech(_options?: FakeFailureOptions, _persisted?: unknown): FakeSpeechControl {
  return {};
}
