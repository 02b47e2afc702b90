import { createBackHandlerStack, setBackButtonService } from '@/platform/backButton';
import type { FakeFailureOptions } from './fakeFailures';

export interface FakeBackButtonControl {
  /** Presses back; true when a handler took it (false: the phone would leave the app). */
  press(): boolean;
  handlerCount(): number;
}

export function installFakeBackButton(options?: FakeFailureOptions, _persisted?: unknown): FakeBackButtonControl {
  const stack = createBackHandlerStack();
  setBackButtonService(options?.absent ? null : { addHandler: stack.add });
  return { press: stack.press, handlerCount: stack.count };
}
