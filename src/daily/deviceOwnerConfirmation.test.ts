/*
 * Runs the owner check against a fake device lock and pins how each outcome folds into one of
 * three answers. Each case installs a platform with a chosen reply, makes the call, then compares
 * both the answer and the prompts the fake recorded.
 */
import { describe, expect, it } from 'vitest';
import type { FakeDeviceLockReply } from '@/platform/fakes/deviceLockFake';
import { installTestPlatform } from '@/platform/testPlatform';
import { confirmDeviceOwner } from './deviceOwnerConfirmation';

describe('confirmDeviceOwner', () => {
  // Only the codes NO_LOCK and NO_ACTIVITY lead to "unavailable"; another code, or a rejection
  // without one, counts as a cancel.
  it.each<[string, FakeDeviceLockReply, string]>([
    ['passed', true, 'ok'],
    ['backed out', false, 'cancel'],
    ['no screen lock', { rejectCode: 'NO_LOCK' }, 'unavailable'],
    ['no screen to prompt from', { rejectCode: 'NO_ACTIVITY' }, 'unavailable'],
    ['another error code', { rejectCode: 'LOCKOUT' }, 'cancel'],
    ['an error without a code', { rejectCode: undefined }, 'cancel'],
  ])('a prompt that is %s answers %s', async (_case, reply, answer) => {
    const { deviceLock } = installTestPlatform({ deviceLock: { reply } });
    expect(await confirmDeviceOwner('Important Things', 'Confirm it is you')).toBe(answer);
    expect(deviceLock.prompts).toEqual([{ title: 'Important Things', subtitle: 'Confirm it is you' }]);
  });

  it('without the module answers "unavailable" and shows no prompt', async () => {
    const { deviceLock } = installTestPlatform({ deviceLock: { absent: true } });
    expect(await confirmDeviceOwner('Important Things', 'Confirm it is you')).toBe('unavailable');
    expect(deviceLock.prompts).toEqual([]);
  });
});
