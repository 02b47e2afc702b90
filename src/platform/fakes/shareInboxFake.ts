import { createListenerSet } from '@/platform/listenerSet';
import { type SharedContent, setShareInboxModule } from '@/platform/shareInbox';
import { checkThrows, type FakeFailureOptions } from './fakeFailures';

export interface FakeShareInboxOptions extends FakeFailureOptions {
  /** Content shared before the app started, answered by peek until consumed. */
  waiting?: SharedContent;
  /** Only peek fails. */
  peekFails?: boolean;
}

export interface FakeShareInboxControl {
  /** Another app shares content while this one runs: it waits and the event is sent. */
  share(content: SharedContent): void;
  /** What peek would answer now. */
  waiting(): SharedContent | null;
  /** How often consume was called. */
  consumeCount(): number;
  listenerCount(): number;
}

export function installFakeShareInbox(options?: FakeShareInboxOptions, _persisted?: unknown): FakeShareInboxControl {
  let waiting: SharedContent | null = options?.waiting ?? null;
  let consumed = 0;
  const listeners = createListenerSet<SharedContent>();
  setShareInboxModule(
    options?.absent
      ? null
      : {
          async peek() {
            checkThrows('share inbox', options);
            if (options?.peekFails) throw new Error('share inbox: peek failed');
            return waiting ? { ...waiting } : null;
          },
          async consume() {
            consumed += 1;
            checkThrows('share inbox', options);
            waiting = null;
          },
          addListener(_event, listener) {
            return listeners.add(listener);
          },
        },
  );
  return {
    share(content) {
      waiting = { ...content };
      listeners.emit({ ...content });
    },
    waiting: () => (waiting ? { ...waiting } : null),
    consumeCount: () => consumed,
    listenerCount: () => listeners.size,
  };
}
