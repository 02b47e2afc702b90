/*
 * Shows the camera's picture in a video inside the host element and reads QR codes from its frames
 * with jsQR until stopped. openCamera returns its session at once, while start goes on
 * asynchronously: camera, picture, decoder, then a scan that times its own next run. These steps
 * share the stopped flag, since stop may be called during any of the waits. Codes go to onCode; a
 * camera that cannot be used, or that ends, is reported to onUnavailable at most once, after
 * everything is released.
 */
import { registerE2EHook } from '@/platform/e2eHooks';
import { logWarn } from '@/platform/log';
import {
  type QrCameraHandlers,
  type QrCameraProblem,
  type QrCameraSession,
  setQrScannerService,
} from '@/platform/qrScanner';

/** Frames read a second, about: enough to catch a code as it is held still, light on a phone's battery. */
const SCAN_INTERVAL_MS = 150;
/** Frames are scaled down to this longest edge before decoding; a code held up fills much of the picture. */
const MAX_FRAME_EDGE = 720;

type Decode = typeof import('jsqr').default;

let decoder: Promise<Decode> | null = null;

/** The decoder is fetched on first use, so a normal start does not carry it. */
function loadDecoder(): Promise<Decode> {
  decoder ??= import('jsqr').then((module) => module.default);
  // A failed import is forgotten so that the next camera opened tries again; the current caller
  // still gets the rejection from the promise returned.
  decoder.catch(() => {
    decoder = null;
  });
  return decoder;
}

/**
 * An error without one of these names, a thrown string or null included, counts as failed.
 */
function problemOf(error: unknown): QrCameraProblem {
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'NotAllowedError' || name === 'SecurityError') return 'denied';
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return 'absent';
  return 'failed';
}

function makePreview(host: unknown): HTMLVideoElement {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.autoplay = true;
  video.setAttribute('aria-hidden', 'true');
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;display:block';
  if (host instanceof HTMLElement) host.appendChild(video);
  return video;
}

function openCamera(host: unknown, handlers: QrCameraHandlers): QrCameraSession {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const video = makePreview(host);
  const canvas = document.createElement('canvas');

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
    video.srcObject = null;
    video.remove();
  };
  const fail = (problem: QrCameraProblem) => {
    if (stopped) return;
    stop();
    handlers.onUnavailable(problem);
  };

  const readFrame = (decode: Decode, context: CanvasRenderingContext2D) => {
    const { videoWidth, videoHeight } = video;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || videoWidth === 0 || videoHeight === 0) return;
    // A 1920 by 1080 picture gives a scale of 0.375 and a 720 by 405 frame; 640 by 480 keeps its
    // size, as the scale never exceeds 1.
    const scale = Math.min(1, MAX_FRAME_EDGE / Math.max(videoWidth, videoHeight));
    const width = Math.round(videoWidth * scale);
    const height = Math.round(videoHeight * scale);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
    }
    context.drawImage(video, 0, 0, width, height);
    const found = decode(context.getImageData(0, 0, width, height).data, width, height, {
      inversionAttempts: 'dontInvert',
    });
    // A code held in view is reported again for each frame that reads it.
    if (found) handlers.onCode(found.data);
  };

  const start = async () => {
    const devices = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (typeof devices?.getUserMedia !== 'function') return fail('absent');
    try {
      const opened = await devices.getUserMedia({ audio: false, video: { facingMode: { ideal: 'environment' } } });
      stream = opened;
      // Stopped while the camera was still being opened: that stop found no stream, so the tracks
      // opened since are ended here, or the camera would stay on.
      if (stopped) return stop();
      for (const track of opened.getVideoTracks()) track.addEventListener('ended', () => fail('failed'));
      video.srcObject = opened;
      await video.play().catch(() => {});
      const decode = await loadDecoder();
      const context = canvas.getContext('2d', { willReadFrequently: true });
      if (!context) return fail('failed');
      const scan = () => {
        if (stopped) return;
        try {
          readFrame(decode, context);
        } catch (error) {
          logWarn('qr frame failed', error);
        }
        // The next frame is timed only after this one is decoded, so slow frames never pile up.
        // The flag is checked again because onCode may have stopped the session.
        if (!stopped) timer = setTimeout(scan, SCAN_INTERVAL_MS);
      };
      scan();
    } catch (error) {
      const problem = problemOf(error);
      if (problem === 'failed') logWarn('qr camera failed', error);
      fail(problem);
    }
  };
  void start();
  return { stop };
}

export async function installBrowserQrScanner(): Promise<void> {
  setQrScannerService({ open: openCamera });
  const e2e = () => import('./qrScannerE2E');
  registerE2EHook('qrScanner', {
    show: () => e2e().then((module) => module.showQrScannerForE2E()),
    hide: () => e2e().then((module) => module.hideQrScannerForE2E()),
    state: () => e2e().then((module) => module.qrScannerStateForE2E()),
  });
}
