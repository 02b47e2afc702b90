import { DeviceLockError, setDeviceLockModule } from '@/platform/deviceLock';
import type { FakeFailureOptions } from './fakeFailures';

/**
 * How the owner answers a lock prompt: passed (true), backed out (false), a rejection with that code
 * (undefined: a rejection without a code), or "hold" to leave the prompt open until `finishHeld`.
 */
export type FakeDeviceLockReply = boolean | { rejectCode: string | undefined } | 'hold';

export interface FakeDeviceLockOptions extends FakeFailureOptions {
  /** The answer of every prompt until `setReply`; passed by default. */
  reply?: FakeDeviceLockReply;
}

export interface FakeDeviceLockControl {
  /** Every prompt shown, in order. */
  prompts: { title: string; subtitle: string }[];
  /** The answer of the following prompts. */
  setReply(reply: FakeDeviceLockReply): void;
  /** Answers every prompt left open by "hold". */
  finishHeld(reply: boolean | { rejectCode: string | undefined }): void;
}

export function installFakeDeviceLock(options?: FakeDeviceLockOptions, _persisted?: unknown): FakeDeviceLockControl {
  let reply: FakeDeviceLockReply = options?.reply ?? true;
  const prompts: FakeDeviceLockControl['prompts'] = [];
  let held: ((answer: boolean | { rejectCode: string | undefined }) => void)[] = [];
  const settle = (answer: boolean | { rejectCode: string | undefined }): Promise<boolean> =>
    typeof answer === 'boolean'
      ? Promise.resolve(answer)
      : Promise.reject(
          answer.rejectCode === undefined ? new Error('device lock: failed') : new DeviceLockError(answer.rejectCode),
        );
  setDeviceLockModule(
    options?.absent
      ? null
      : {
          confirm(title, subtitle) {
            prompts.push({ title, subtitle });
            if (options?.throws) return Promise.reject(new Error('device lock: call failed'));
            if (reply !== 'hold') return settle(reply);
            return new Promise<boolean>((resolve, reject) => {
              held.push((answer) => settle(answer).then(resolve, reject));
            });
          },
        },
  );
  return {
    prompts,
    setReply(next) {
      reply = next;
    },
    finishHeld(answer) {
      const waiting = held;
      held = [];
      for (const finish of waiting) finish(answer);
    },
  };
}
