// The phone's own screen-lock prompt (PIN, pattern or fingerprint), used to prove that the person holding
// the phone is its owner. `confirm` resolves true when the owner passed the prompt and false when not; it
// rejects with an error carrying `code` "NO_LOCK" (no screen lock is set) or "NO_ACTIVITY" (no prompt can
// be shown now). A phone (or a build) without the module has none: callers then treat the check as
// impossible.
// Browser: a web page cannot show the phone's lock screen. Where the browser has a user-verifying platform
// authenticator (Android's screen lock, Touch ID, Windows Hello), the prompt is a WebAuthn user
// verification with a credential this page made for itself; elsewhere the answer is "NO_LOCK".

/** Codes of a rejected `confirm` that mean no prompt could be shown at all. */
export const DEVICE_LOCK_NO_LOCK = 'NO_LOCK';
export const DEVICE_LOCK_NO_ACTIVITY = 'NO_ACTIVITY';

export interface DeviceLockModule {
  confirm(title: string, subtitle: string): Promise<boolean>;
}

/** The error a `confirm` rejects with. */
export class DeviceLockError extends Error {
  readonly code: string;
  constructor(code: string, message = code) {
    super(message);
    this.name = 'DeviceLockError';
    this.code = code;
  }
}

/** The native module, or null when the phone has none. */
export let DeviceLock: DeviceLockModule | null = null;

export function setDeviceLockModule(next: DeviceLockModule | null): void {
  DeviceLock = next;
}
