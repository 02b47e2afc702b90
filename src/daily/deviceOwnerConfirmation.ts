// Proof that the person holding the phone is its owner, through the phone's own screen lock. Every outcome
// is folded into one of three answers; nothing is logged or stored.
import { DEVICE_LOCK_NO_ACTIVITY, DEVICE_LOCK_NO_LOCK, DeviceLock } from '@/platform/deviceLock';

/** "ok": passed; "cancel": backed out or failed; "unavailable": no prompt can be shown on this phone. */
export type DeviceOwnerAnswer = 'ok' | 'cancel' | 'unavailable';

const UNAVAILABLE_CODES: readonly string[] = [DEVICE_LOCK_NO_LOCK, DEVICE_LOCK_NO_ACTIVITY];

export async function confirmDeviceOwner(title: string, subtitle: string): Promise<DeviceOwnerAnswer> {
  const lock = DeviceLock;
  if (!lock || typeof lock.confirm !== 'function') return 'unavailable';
  try {
    return (await lock.confirm(title, subtitle)) === true ? 'ok' : 'cancel';
  } catch (error) {
    const code = String((error as { code?: unknown } | null)?.code ?? '');
    return UNAVAILABLE_CODES.includes(code) ? 'unavailable' : 'cancel';
  }
}
