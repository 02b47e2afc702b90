// In-memory push messaging: a test sends a message down one of the paths a phone has (foreground,
// background, opened from a notification, started from one) and sets the token and the permission.
import {
  announcePushTokenRefresh,
  deliverPushMessage,
  type PushConnection,
  type PushPermission,
  type PushService,
  type RemoteMessage,
  setPushService,
} from '@/platform/push';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

/** The token a fake phone has unless a test gives it another (43 characters, as 32 bytes in Base64url). */
export const FAKE_PUSH_TOKEN = 'fake-push-token-AAAAAAAAAAAAAAAAAAAAAAAAAAA';

export interface FakePushOptions extends FakeFailureOptions {
  /** "granted" when absent. */
  permission?: PushPermission;
  token?: string;
}

export interface PersistedPush {
  token: string;
  permission: PushPermission;
}

export interface FakePushControl {
  setPermission(permission: PushPermission): void;
  permissionRequests(): number;
  /** A new token: the refresh listeners hear of it. */
  setToken(token: string): void;
  /** A message while the app is in the foreground; resolves once the listeners are done. */
  receiveInForeground(message: RemoteMessage): Promise<void>;
  /** A message while the app is in the background or closed. */
  receiveInBackground(message: RemoteMessage): Promise<void>;
  /** The person taps the message's notification while the app runs in the background. */
  openFromNotification(message: RemoteMessage): Promise<void>;
  /** The message whose notification started the app: set it before the app asks. */
  setInitialNotification(message: RemoteMessage | null): void;
  /** What the cloud session handed to the service last. */
  connection(): PushConnection | null;
  setThrowing(throwing: boolean): void;
  persist(): PersistedPush;
}

export function installFakePush(options?: FakePushOptions, persisted?: PersistedPush): FakePushControl {
  const failures: FakePushOptions = { ...options };
  const gate = makeOpenGate('push messaging', failures);
  let permission: PushPermission = persisted?.permission ?? options?.permission ?? 'granted';
  let token = persisted?.token ?? options?.token ?? FAKE_PUSH_TOKEN;
  let requests = 0;
  let initial: RemoteMessage | null = null;
  let connection: PushConnection | null = null;

  const check = () => {
    gate();
    checkThrows('push messaging', failures);
  };
  const checked =
    <T>(run: () => T) =>
    async () => {
      check();
      return run();
    };

  const service: PushService = {
    checkAvailable: check,
    requestPermission: checked(() => {
      requests += 1;
      return permission;
    }),
    hasPermission: checked(() => permission),
    getToken: checked(() => token),
    getInitialNotification: checked(() => {
      const message = initial;
      initial = null;
      return message;
    }),
    setConnection(next) {
      connection = next;
    },
  };
  setPushService(service);

  return {
    setPermission(next) {
      permission = next;
    },
    permissionRequests: () => requests,
    setToken(next) {
      if (next === token) return;
      token = next;
      announcePushTokenRefresh(next);
    },
    receiveInForeground: (message) => deliverPushMessage(message, 'foreground'),
    receiveInBackground: (message) => deliverPushMessage(message, 'background'),
    openFromNotification: (message) => deliverPushMessage(message, 'opened'),
    setInitialNotification(message) {
      initial = message;
    },
    connection: () => connection,
    setThrowing(throwing) {
      failures.throws = throwing;
    },
    persist: () => ({ token, permission }),
  };
}
