/*
 * Exercises openQrCamera against a simulated phone whose camera can show codes, get lost or fail
 * to open. An opening checks the permission asynchronously before it turns the camera on, so a
 * test waits for settle before it shows a code or expects a problem. Where the camera is to come
 * on, the permission has to be requested beforehand, because openQrCamera only checks it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expectLoggedFailures } from '@/testLogs';
import { PERMISSIONS, requestPermission } from './permissions';
import { openQrCamera } from './qrScanner';
import { installTestPlatform, type TestPlatform, type TestPlatformOptions } from './testPlatform';

/** Lets the camera's permission check answer. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function open() {
  const onCodeRead = vi.fn();
  const onCameraUnavailable = vi.fn();
  const session = openQrCamera(null, { onCodeRead, onCameraUnavailable });
  return { session, onCodeRead, onCameraUnavailable };
}

async function phoneWithCamera(options: TestPlatformOptions = {}): Promise<TestPlatform> {
  const phone = installTestPlatform(options);
  await requestPermission(PERMISSIONS.CAMERA);
  return phone;
}

describe('openQrCamera', () => {
  let phone: TestPlatform;
  // A new phone for each test keeps the count of openings and the granted permission from carrying
  // over.
  beforeEach(async () => {
    phone = await phoneWithCamera();
  });

  it('reports each code once while it stays in view, a new code again, and nothing after stop', async () => {
    const { session, onCodeRead, onCameraUnavailable } = open();
    await settle();
    expect(phone.qrScanner.isCameraOn()).toBe(true);
    phone.qrScanner.showCode('K7PX2Q');
    phone.qrScanner.showCode('K7PX2Q');
    // An empty text is dropped, and so is the K7PX2Q shown last, although another code came in
    // between: the opening keeps a set of all the texts it has reported, not just the latest.
    phone.qrScanner.showCode('');
    phone.qrScanner.showCode('{"format":"ruvia-pair"}');
    phone.qrScanner.showCode('K7PX2Q');
    expect(onCodeRead.mock.calls).toEqual([['K7PX2Q'], ['{"format":"ruvia-pair"}']]);
    session.stop();
    // The second call returns at once on the stopped flag, so stopping twice is harmless.
    session.stop();
    expect(phone.qrScanner.isCameraOn()).toBe(false);
    phone.qrScanner.showCode('ABC234');
    expect(onCodeRead).toHaveBeenCalledTimes(2);
    expect(onCameraUnavailable).not.toHaveBeenCalled();
  });

  it('starts afresh on the next opening', async () => {
    open().session.stop();
    const second = open();
    await settle();
    phone.qrScanner.showCode('K7PX2Q');
    expect(second.onCodeRead).toHaveBeenCalledWith('K7PX2Q');
    // Stopped before the permission answered: that camera never came on.
    expect(phone.qrScanner.openCount()).toBe(1);
  });

  it('reports a camera lost while open once, and reads nothing more', async () => {
    const { onCodeRead, onCameraUnavailable } = open();
    await settle();
    // The loss marks the opening as unavailable before its handler is told, and from then on each
    // text read is dropped.
    phone.qrScanner.loseCamera();
    phone.qrScanner.showCode('K7PX2Q');
    expect(onCameraUnavailable.mock.calls).toEqual([['failed']]);
    expect(onCodeRead).not.toHaveBeenCalled();
  });
});

describe('a camera that cannot be used', () => {
  it('is "denied" without the camera permission, and the camera stays off', async () => {
    const phone = installTestPlatform({ permissions: { answers: { [PERMISSIONS.CAMERA]: 'denied' } } });
    await requestPermission(PERMISSIONS.CAMERA);
    const { onCameraUnavailable } = open();
    await settle();
    expect(onCameraUnavailable.mock.calls).toEqual([['denied']]);
    expect(phone.qrScanner.openCount()).toBe(0);
    // The view checks, it does not ask: asking is the screen's.
    expect(phone.permissions.prompts).toEqual([PERMISSIONS.CAMERA]);
  });

  it.each([
    ['no camera service', 'absent', { qrScanner: { absent: true } }],
    ['no camera fitted', 'absent', { qrScanner: { camera: 'absent' } }],
    ['a camera refused when opened', 'denied', { qrScanner: { camera: 'denied' } }],
    ['a camera that fails to open', 'failed', { qrScanner: { failOpen: 1 } }],
    ['a camera service that throws', 'failed', { qrScanner: { throws: true } }],
    ['no permissions service', 'denied', { permissions: { absent: true } }],
  ] as [string, string, TestPlatformOptions][])('%s reports %s', async (_case, problem, options) => {
    // Both "failed" cases throw while the service opens the camera; openQrCamera catches that,
    // logs it and reports the problem. It logs nothing itself for "absent" and "denied".
    if (problem === 'failed') expectLoggedFailures('openQrCamera failed');
    const phone = installTestPlatform(options);
    // Skipped for the case without a permissions service, where the request itself would fail the
    // test. Inside openQrCamera the same error counts as a permission not given, hence "denied"
    // and not "failed".
    if (!options.permissions) await requestPermission(PERMISSIONS.CAMERA);
    const { onCameraUnavailable } = open();
    await settle();
    expect(onCameraUnavailable.mock.calls).toEqual([[problem]]);
    expect(phone.qrScanner.isCameraOn()).toBe(false);
  });
});
