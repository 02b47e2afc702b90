// The phone's audio recorder and player: one voice recording at a time into a file, and one file played
// at a time, each with progress reports. The microphone permission is asked through permissions.ts by
// the caller before a recording starts.
// Browser: MediaRecorder writes what the browser can record (MPEG-4 audio where it can, else WebM or
// Ogg), so the file should be named with `recordingFormat.extension`; the bytes are written to the
// file system when the recording stops, not while it runs. A refused microphone fails the start with
// `MicrophoneDeniedError`. Playback reads the file into an object URL for an audio element; a file
// whose length the browser cannot tell before playing it through (a recorded WebM) reports a duration
// of 0 and still ends with the end report.

/** What the recorder writes: the MIME type and the file extension that goes with it. */
export interface RecordingFormat {
  mimeType: string;
  extension: string;
}

export interface RecordedAudio {
  /** A "file://" URI. */
  uri: string;
  /** Bytes written. */
  size: number;
  durationMs: number;
}

export interface PlaybackProgress {
  positionMs: number;
  /** 0 when the player cannot tell the length. */
  durationMs: number;
}

export interface AudioRecorderPlayer {
  readonly recordingFormat: RecordingFormat;
  /** Resolves once the recording runs; the file (a URI or a plain path) is written when it stops. */
  startRecording(uri: string): Promise<void>;
  /** Writes the file, replacing one of that name, and answers it; null when nothing was recording. */
  stopRecording(): Promise<RecordedAudio | null>;
  /** Ends a running recording without writing anything. */
  cancelRecording(): Promise<void>;
  /** Elapsed recording time while recording, and once more with the full length when it stops. */
  setRecordingListener(listener: ((elapsedMs: number) => void) | null): void;
  /** Loads a file (a URI or a plain path) and plays it from its start, stopping what played before. */
  startPlayer(uri: string): Promise<void>;
  pausePlayer(): Promise<void>;
  resumePlayer(): Promise<void>;
  stopPlayer(): Promise<void>;
  setPlaybackListener(listener: ((progress: PlaybackProgress) => void) | null): void;
  /** Called when a file has played to its end by itself (not after stopPlayer). */
  setPlaybackEndListener(listener: (() => void) | null): void;
}

export interface AudioService {
  /** Makes the recorder and player; fails where the phone has none. */
  create(): AudioRecorderPlayer;
}

/** The failure of a start whose microphone the person or the browser refused. */
export class MicrophoneDeniedError extends Error {
  constructor() {
    super('microphone refused');
    this.name = 'MicrophoneDeniedError';
  }
}

/** How often a running recording reports its length. */
export const RECORDING_PROGRESS_INTERVAL_MS = 250;
/** How often a playing file reports its position; fine enough to stop a little before the end. */
export const PLAYBACK_PROGRESS_INTERVAL_MS = 100;

let service: AudioService | null = null;

export function setAudioService(next: AudioService | null): void {
  service = next;
}

export function createAudioRecorderPlayer(): AudioRecorderPlayer {
  if (!service) throw new Error('audio recorder not available');
  return service.create();
}
