// End-to-end only: shows the QR scanner view on its own and records what it reports, for a scenario
// to look at.
import { createRoot, type Root } from 'react-dom/client';
import { QrScannerView } from '@/platform/QrScannerView';

export interface QrScannerE2EState {
  shown: boolean;
  codes: string[];
  problems: string[];
  /** A video picture is there and moving. */
  playing: boolean;
  /** Camera tracks still live, in the view's video. */
  liveTracks: number;
}

let root: Root | null = null;
let host: HTMLElement | null = null;
const codes: string[] = [];
const problems: string[] = [];
/** The last video shown, kept after it leaves the page so a scenario can see its tracks ended. */
let lastVideo: HTMLVideoElement | null = null;
let lastTracks: MediaStreamTrack[] = [];

export function showQrScannerForE2E(): void {
  hideQrScannerForE2E();
  codes.length = 0;
  problems.length = 0;
  host = document.createElement('div');
  host.style.cssText = 'position:fixed;top:0;left:0;width:320px;height:320px;z-index:99999';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <QrScannerView
      testID="e2e-qr-scanner"
      style={{ width: 320, height: 320 }}
      onCodeRead={(text) => codes.push(text)}
      onCameraUnavailable={(problem) => problems.push(problem)}
    />,
  );
}

export function hideQrScannerForE2E(): void {
  root?.unmount();
  host?.remove();
  root = null;
  host = null;
}

export function qrScannerStateForE2E(): QrScannerE2EState {
  const video = host?.querySelector('video') ?? null;
  if (video) {
    lastVideo = video;
    const stream = video.srcObject instanceof MediaStream ? video.srcObject : null;
    if (stream) lastTracks = stream.getVideoTracks();
  }
  return {
    shown: host !== null,
    codes: [...codes],
    problems: [...problems],
    playing: Boolean(video && !video.paused && video.readyState >= 2 && video.videoWidth > 0),
    liveTracks: (lastVideo ? lastTracks : []).filter((track) => track.readyState === 'live').length,
  };
}
