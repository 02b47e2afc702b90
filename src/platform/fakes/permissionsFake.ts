import {
  announcePermissionGranted,
  type Permission,
  type PermissionStatus,
  setPermissionsService,
} from '@/platform/permissions';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

export interface FakePermissionsOptions extends FakeFailureOptions {
  /** The phone's Android API level; 34 when not given. */
  apiLevel?: number;
  /** What the person answers when asked, per permission; "granted" when not given. */
  answers?: Partial<Record<Permission, PermissionStatus>>;
}

/** The settled permissions, which a restart keeps. */
export type PersistedPermissions = Partial<Record<Permission, PermissionStatus>>;

export interface FakePermissionsControl {
  setApiLevel(level: number): void;
  setAnswer(permission: Permission, answer: PermissionStatus): void;
  /** The person allows the permission in the phone's settings while the app runs. */
  grantInSettings(permission: Permission): void;
  /** Every request, in order, whether or not the person was asked. */
  requests: Permission[];
  /** The requests that showed the system's question. */
  prompts: Permission[];
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
  persist(): PersistedPermissions;
}

export function installFakePermissions(
  options?: FakePermissionsOptions,
  persisted?: PersistedPermissions,
): FakePermissionsControl {
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('permissions', failures);
  let apiLevel = options?.apiLevel ?? 34;
  const answers: Partial<Record<Permission, PermissionStatus>> = { ...options?.answers };
  const settled: PersistedPermissions = { ...persisted };
  const requests: Permission[] = [];
  const prompts: Permission[] = [];
  const guard = () => {
    gate();
    checkThrows('permissions', failures);
  };

  setPermissionsService(
    options?.absent
      ? null
      : {
          apiLevel: () => apiLevel,
          async check(permission) {
            guard();
            return settled[permission] === 'granted';
          },
          async request(permission) {
            guard();
            requests.push(permission);
            const known = settled[permission];
            // As on the phone: a granted or finally refused permission answers without a question.
            if (known === 'granted' || known === 'never_ask_again') return known;
            prompts.push(permission);
            const answer = answers[permission] ?? 'granted';
            settled[permission] = answer;
            return answer;
          },
        },
  );

  return {
    setApiLevel(level) {
      apiLevel = level;
    },
    setAnswer(permission, answer) {
      answers[permission] = answer;
    },
    grantInSettings(permission) {
      settled[permission] = 'granted';
      announcePermissionGranted(permission);
    },
    requests,
    prompts,
    setThrowing(throwing) {
      failures.throws = throwing;
    },
    persist: () => ({ ...settled }),
  };
}
