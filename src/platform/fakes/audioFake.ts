import {
  type AudioRecorderPlayer,
  MicrophoneDeniedError,
  PLAYBACK_PROGRESS_INTERVAL_MS,
  type PlaybackProgress,
  RECORDING_PROGRESS_INTERVAL_MS,
  type RecordedAudio,
  type RecordingFormat,
  setAudioService,
} from '@/platform/audio';
import { readFileBytes, toFilePath, toFileUri, writeBytes } from '@/platform/files';
import { checkThrows, type FakeFailureOptions, makeOpenGate } from './fakeFailures';

export interface FakeAudioOptions extends FakeFailureOptions {
  /** What the recorder writes; MPEG-4 audio when not given. */
  format?: RecordingFormat;
}

export interface FakeAudioControl {
  /** How often the recorder and player was made (successfully or not). */
  createCount(): number;
  /** The running recording, or null. */
  recording(): { uri: string; elapsedMs: number } | null;
  /** Every finished recording, in order. */
  recorded: RecordedAudio[];
  /** The file being played or paused, or null. */
  playing(): { uri: string; positionMs: number; durationMs: number; paused: boolean } | null;
  /** Every file the player started, in order. */
  played: string[];
  /** The length the player finds in a file the fake recorder did not write (3000 ms when not set). */
  setFileDuration(uriOrPath: string, durationMs: number): void;
  /** False: the player reports a duration of 0, as for a file whose length it cannot tell; it still ends. */
  setReportsDuration(reports: boolean): void;
  /** The next starts fail as a refused microphone does. */
  setMicrophoneDenied(denied: boolean): void;
  /** Makes every further call throw (true) or work again (false). */
  setThrowing(throwing: boolean): void;
}

const MPEG4_AUDIO: RecordingFormat = { mimeType: 'audio/mp4', extension: 'mp4' };
const HEADER = 'fake-audio ms=';
const UNKNOWN_FILE_DURATION_MS = 3000;

/** A recording of the given length: a header the fake player reads back, and some bytes per second. */
function fakeAudioBytes(durationMs: number): Uint8Array {
  return new TextEncoder().encode(`${HEADER}${durationMs}\n${'.'.repeat(Math.floor(durationMs / 10))}`);
}

function durationInFile(bytes: Uint8Array): number | null {
  const text = new TextDecoder().decode(bytes.subarray(0, 40));
  if (!text.startsWith(HEADER)) return null;
  const value = Number.parseInt(text.slice(HEADER.length), 10);
  return Number.isFinite(value) ? value : null;
}

interface Playback {
  uri: string;
  lengthMs: number;
  /** Position when it last started or resumed. */
  offsetMs: number;
  resumedAt: number;
  paused: boolean;
  timer: ReturnType<typeof setInterval> | null;
}

export function installFakeAudio(options?: FakeAudioOptions, _persisted?: unknown): FakeAudioControl {
  const failures: FakeFailureOptions = { ...options };
  const gate = makeOpenGate('audio', failures);
  const format = options?.format ?? MPEG4_AUDIO;
  const fileDurations = new Map<string, number>();
  const recorded: RecordedAudio[] = [];
  const played: string[] = [];
  let creates = 0;
  let reportsDuration = true;
  let microphoneDenied = false;
  let recording: { uri: string; startedAt: number; timer: ReturnType<typeof setInterval> } | null = null;
  let playback: Playback | null = null;
  let playerStarts = 0;
  let onRecording: ((elapsedMs: number) => void) | null = null;
  let onPlayback: ((progress: PlaybackProgress) => void) | null = null;
  let onEnd: (() => void) | null = null;
  const guard = () => checkThrows('audio', failures);

  const endRecording = () => {
    if (!recording) return null;
    clearInterval(recording.timer);
    const ended = { uri: recording.uri, durationMs: Date.now() - recording.startedAt };
    recording = null;
    return ended;
  };

  const positionOf = (current: Playback) =>
    current.paused ? current.offsetMs : Math.min(current.lengthMs, current.offsetMs + Date.now() - current.resumedAt);

  const halt = () => {
    if (playback?.timer) clearInterval(playback.timer);
    playback = null;
  };

  const run = (current: Playback) => {
    current.timer = setInterval(() => {
      const positionMs = positionOf(current);
      onPlayback?.({ positionMs, durationMs: reportsDuration ? current.lengthMs : 0 });
      // A listener may have stopped or replaced this playback.
      if (playback !== current || positionMs < current.lengthMs) return;
      halt();
      onEnd?.();
    }, PLAYBACK_PROGRESS_INTERVAL_MS);
  };

  const recorderPlayer = (): AudioRecorderPlayer => ({
    recordingFormat: format,
    async startRecording(uri) {
      guard();
      if (recording) throw new Error('recording already running');
      if (microphoneDenied) throw new MicrophoneDeniedError();
      const startedAt = Date.now();
      const timer = setInterval(() => onRecording?.(Date.now() - startedAt), RECORDING_PROGRESS_INTERVAL_MS);
      recording = { uri: toFileUri(uri), startedAt, timer };
    },
    async stopRecording() {
      guard();
      const ended = endRecording();
      if (!ended) return null;
      const bytes = fakeAudioBytes(ended.durationMs);
      await writeBytes(ended.uri, bytes);
      const result: RecordedAudio = { uri: ended.uri, size: bytes.byteLength, durationMs: ended.durationMs };
      recorded.push(result);
      onRecording?.(ended.durationMs);
      return result;
    },
    async cancelRecording() {
      guard();
      endRecording();
    },
    setRecordingListener(listener) {
      onRecording = listener;
    },
    async startPlayer(uri) {
      guard();
      halt();
      playerStarts += 1;
      const start = playerStarts;
      const bytes = await readFileBytes(uri);
      // Stopped or started again while the file was read.
      if (start !== playerStarts) return;
      const lengthMs = durationInFile(bytes) ?? fileDurations.get(toFilePath(uri)) ?? UNKNOWN_FILE_DURATION_MS;
      played.push(toFileUri(uri));
      const current: Playback = {
        uri: toFileUri(uri),
        lengthMs,
        offsetMs: 0,
        resumedAt: Date.now(),
        paused: false,
        timer: null,
      };
      playback = current;
      run(current);
    },
    async pausePlayer() {
      guard();
      if (!playback || playback.paused) return;
      playback.offsetMs = positionOf(playback);
      playback.paused = true;
      if (playback.timer) clearInterval(playback.timer);
      playback.timer = null;
    },
    async resumePlayer() {
      guard();
      if (!playback?.paused) return;
      playback.paused = false;
      playback.resumedAt = Date.now();
      run(playback);
    },
    async stopPlayer() {
      guard();
      playerStarts += 1;
      halt();
    },
    setPlaybackListener(listener) {
      onPlayback = listener;
    },
    setPlaybackEndListener(listener) {
      onEnd = listener;
    },
  });

  setAudioService(
    failures.absent
      ? null
      : {
          create() {
            creates += 1;
            gate();
            guard();
            return recorderPlayer();
          },
        },
  );

  return {
    createCount: () => creates,
    recording: () => (recording ? { uri: recording.uri, elapsedMs: Date.now() - recording.startedAt } : null),
    recorded,
    playing: () =>
      playback
        ? {
            uri: playback.uri,
            positionMs: positionOf(playback),
            durationMs: playback.lengthMs,
            paused: playback.paused,
          }
        : null,
    played,
    setFileDuration(uriOrPath, durationMs) {
      fileDurations.set(toFilePath(uriOrPath), durationMs);
    },
    setReportsDuration(reports) {
      reportsDuration = reports;
    },
    setMicrophoneDenied(denied) {
      microphoneDenied = denied;
    },
    setThrowing(throwing) {
      failures.throws = throwing;
    },
  };
}
