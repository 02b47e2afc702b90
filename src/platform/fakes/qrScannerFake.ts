import { type QrCameraHandlers, type QrCameraProblem, setQrScannerService } from '@/platform/qrScanner';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

export interface FakeQrScannerOptions extends FakeFailureOptions {
  /** What opening the camera meets: a working camera (the default), or the problem it reports. */
  camera?: 'ready' | QrCameraProblem;
}

export interface FakeQrScannerControl {
  /** Holds a code up to the camera for one frame: every open camera sees it. */
  showCode(text: string): void;
  /** Whether a camera is on now. */
  isCameraOn(): boolean;
  /** How often a camera was turned on. */
  openCount(): number;
  /** Loses every camera that is on, as when it is unplugged or taken by another app. */
  loseCamera(problem?: QrCameraProblem): void;
  /** What the next openings meet. */
  setCamera(camera: 'ready' | QrCameraProblem): void;
  /** Makes every further opening throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

/** `failOpen` makes that many openings throw before the camera works. */
export function installFakeQrScanner(options?: FakeQrScannerOptions, _persisted?: unknown): FakeQrScannerControl {
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('qr scanner', failures);
  let camera = options?.camera ?? 'ready';
  let opens = 0;
  const open = new Set<QrCameraHandlers>();

  setQrScannerService(
    failures.absent
      ? null
      : {
          open(_preview, handlers) {
            gate();
            checkThrows('qr scanner', failures);
            if (camera !== 'ready') {
              handlers.onUnavailable(camera);
              return { stop() {} };
            }
            opens += 1;
            open.add(handlers);
            return {
              stop() {
                open.delete(handlers);
              },
            };
          },
        },
  );

  return {
    showCode(text) {
      for (const handlers of [...open]) handlers.onCode(text);
    },
    isCameraOn: () => open.size > 0,
    openCount: () => opens,
    loseCamera(problem = 'failed') {
      for (const handlers of [...open]) {
        open.delete(handlers);
        handlers.onUnavailable(problem);
      }
    },
    setCamera(next) {
      camera = next;
    },
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
