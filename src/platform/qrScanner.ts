// The camera that reads QR codes: the back camera's picture shown in a view, and the text of each code
// seen in it. The camera permission is the screen's to ask for (it explains a refusal in its own words);
// a camera opened without it reports "denied". Frames repeat a code many times a second, so an opening
// reports each text once, and nothing at all once it is stopped.
// Browser: getUserMedia with the back camera preferred, its picture in a video element inside the view,
// a frame decoded a few times a second with jsQR (dark codes on a light ground, as codes are shown on a
// phone). Where the page has no camera (none fitted, an insecure address) the opening reports "absent";
// a camera the person or the browser refuses reports "denied"; one that fails or is lost, "failed".

import { logWarn } from './log';
import { checkPermission, PERMISSIONS } from './permissions';

export type QrCameraProblem = 'absent' | 'denied' | 'failed';

export interface QrCameraHandlers {
  /** A code's text found in a frame; called again for every frame that still shows it. */
  onCode(text: string): void;
  /** The camera cannot be used (any more); at most once per opening. */
  onUnavailable(problem: QrCameraProblem): void;
}

export interface QrCameraSession {
  /** Turns the camera off; safe to call more than once. */
  stop(): void;
}

export interface QrScannerService {
  /**
   * Turns the back camera on with its picture in `preview` (the view's native node) and starts reading.
   * The camera may still turn out to be missing: that comes through onUnavailable.
   */
  open(preview: unknown, handlers: QrCameraHandlers): QrCameraSession;
}

let service: QrScannerService | null = null;

export function setQrScannerService(next: QrScannerService | null): void {
  service = next;
}

export interface QrScanHandlers {
  /** Each code text once per opening. */
  onCodeRead(text: string): void;
  onCameraUnavailable(problem: QrCameraProblem): void;
}

async function cameraAllowed(): Promise<boolean> {
  try {
    return await checkPermission(PERMISSIONS.CAMERA);
  } catch {
    return false;
  }
}

/** Opens the camera for a scanner view; stop it when the view goes. */
export function openQrCamera(preview: unknown, handlers: QrScanHandlers): QrCameraSession {
  let stopped = false;
  let unavailable = false;
  let camera: QrCameraSession | null = null;
  const seen = new Set<string>();

  const fail = (problem: QrCameraProblem) => {
    if (stopped || unavailable) return;
    unavailable = true;
    camera?.stop();
    handlers.onCameraUnavailable(problem);
  };
  const read = (text: string) => {
    if (stopped || unavailable || text.length === 0 || seen.has(text)) return;
    seen.add(text);
    handlers.onCodeRead(text);
  };

  void cameraAllowed().then((allowed) => {
    if (stopped) return;
    if (!allowed) return fail('denied');
    if (!service) return fail('absent');
    try {
      const opened = service.open(preview, { onCode: read, onUnavailable: fail });
      if (stopped || unavailable) opened.stop();
      else camera = opened;
    } catch (error) {
      logWarn('openQrCamera failed', error);
      fail('failed');
    }
  });

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      camera?.stop();
      camera = null;
    },
  };
}
