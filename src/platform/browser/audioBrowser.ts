/*
 * Records the microphone and plays files through the browser's media APIs, in one format chosen
 * when the player is made. A recording runs from getUserMedia through MediaRecorder into chunks
 * held in memory, which stopRecording joins and writes out. Playback runs from the file's bytes
 * through a Blob URL to an audio element. Each player holds at most one session of either kind in
 * closure variables. Since other calls can run during an await, code that resumes compares its
 * session or start number with the current one before it touches shared state.
 */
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
import { registerE2EHook } from '@/platform/e2eHooks';
import { readFileBytes, toFilePath, toFileUri, writeBytes } from '@/platform/files';
import { contentTypeForPath } from '@/platform/https';
import { logWarn } from '@/platform/log';

// MPEG-4 first: it is what the rest of the app (cloud archive, chapter file) labels a voice note as.
const CANDIDATE_FORMATS: RecordingFormat[] = [
  { mimeType: 'audio/mp4;codecs=mp4a.40.2', extension: 'mp4' },
  { mimeType: 'audio/mp4;codecs=opus', extension: 'mp4' },
  { mimeType: 'audio/mp4', extension: 'mp4' },
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
];

/** The first format this browser can both record and play back; null when it can do neither. */
function chooseFormat(): RecordingFormat | null {
  // canPlayType answers an empty string for a type it cannot play. The order of the candidates
  // decides: a browser that supports both mp4 and webm gets mp4.
  const probe = document.createElement('audio');
  return (
    CANDIDATE_FORMATS.find(
      (format) => MediaRecorder.isTypeSupported(format.mimeType) && probe.canPlayType(format.mimeType) !== '',
    ) ?? null
  );
}

function isRefusal(error: unknown): boolean {
  // Other failures, such as a missing microphone, are not refusals and reach the caller unchanged.
  return error instanceof DOMException && (error.name === 'NotAllowedError' || error.name === 'SecurityError');
}

interface RecordingSession {
  uri: string;
  /**
   * Set by a stop or cancel that arrives while the start is still waiting; startRecording reads it
   * once the recorder runs.
   */
  cancelled: boolean;
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  chunks: Blob[];
  /** Settles when the recorder has handed over its last data. */
  stopped: Promise<void> | null;
  /**
   * 0 until the recorder runs, so it also tells a pending start from a running recording.
   */
  startedAt: number;
  timer: ReturnType<typeof setInterval> | null;
}

interface PlaybackSession {
  element: HTMLAudioElement;
  url: string;
  timer: ReturnType<typeof setInterval> | null;
}

function createRecorderPlayer(format: RecordingFormat): AudioRecorderPlayer {
  let recording: RecordingSession | null = null;
  let playback: PlaybackSession | null = null;
  /** Counts player starts, so a file that finishes loading after a newer start is dropped. */
  let playerStarts = 0;
  let onRecording: ((elapsedMs: number) => void) | null = null;
  let onPlayback: ((progress: PlaybackProgress) => void) | null = null;
  let onEnd: (() => void) | null = null;

  const release = (session: RecordingSession) => {
    if (session.timer) clearInterval(session.timer);
    // Stopping the tracks lets go of the microphone; stopping the recorder alone would leave the
    // stream open.
    for (const track of session.stream?.getTracks() ?? []) track.stop();
    if (recording === session) recording = null;
  };

  /** Stops the recorder and waits for its data; answers the length recorded. */
  const finish = async (session: RecordingSession): Promise<number> => {
    // Measured before the recorder stops, so the wait for the last data is not counted: started at
    // 1000 and stopped at 3500 gives 2500. A start cancelled while pending gives 0.
    const durationMs = session.startedAt ? Date.now() - session.startedAt : 0;
    try {
      if (session.recorder && session.recorder.state !== 'inactive') session.recorder.stop();
      await session.stopped;
    } finally {
      // Runs even when stopping fails, so the microphone is freed and a new recording can begin.
      release(session);
    }
    return durationMs;
  };

  const progressOf = (element: HTMLAudioElement): PlaybackProgress => ({
    positionMs: Math.round(element.currentTime * 1000),
    durationMs: Number.isFinite(element.duration) ? Math.round(element.duration * 1000) : 0,
  });

  const tick = (session: PlaybackSession) => {
    // Clears an earlier interval first, so that a session never reports from two timers.
    if (session.timer) clearInterval(session.timer);
    session.timer = setInterval(() => onPlayback?.(progressOf(session.element)), PLAYBACK_PROGRESS_INTERVAL_MS);
  };

  const halt = () => {
    const session = playback;
    if (!session) return;
    // Cleared before the element is touched, so a late ended or error event from it fails the
    // check in endedBy.
    playback = null;
    if (session.timer) clearInterval(session.timer);
    session.element.pause();
    session.element.removeAttribute('src');
    // Loading without a source makes the element drop the file, after which its object URL can be
    // revoked.
    session.element.load();
    URL.revokeObjectURL(session.url);
  };

  const endedBy = (session: PlaybackSession) => () => {
    if (playback !== session) return;
    // The last position is read before halt empties the element. The end listener comes last, when
    // no session is left, so it may start another file.
    onPlayback?.(progressOf(session.element));
    halt();
    onEnd?.();
  };

  return {
    recordingFormat: format,

    async startRecording(uri) {
      if (recording) throw new Error('recording already running');
      const session: RecordingSession = {
        uri: toFileUri(uri),
        cancelled: false,
        recorder: null,
        stream: null,
        chunks: [],
        stopped: null,
        startedAt: 0,
        timer: null,
      };
      // Claimed before the first await, so a second start is refused even while the microphone
      // prompt is open.
      recording = session;
      try {
        try {
          session.stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        } catch (error) {
          throw isRefusal(error) ? new MicrophoneDeniedError() : error;
        }
        const recorder = new MediaRecorder(session.stream, { mimeType: format.mimeType });
        session.recorder = recorder;
        recorder.addEventListener('dataavailable', (event) => {
          if (event.data.size > 0) session.chunks.push(event.data);
        });
        // Registered before the recorder starts, so the stop event cannot be missed. MediaRecorder
        // delivers its last data before that event, so the chunks are complete once this settles.
        session.stopped = new Promise((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
        await new Promise<void>((resolve, reject) => {
          recorder.addEventListener('start', () => resolve(), { once: true });
          // Rejects only while the start is pending; once the start event has resolved the
          // promise, a later error has no effect here.
          recorder.addEventListener('error', (event) => reject((event as ErrorEvent).error ?? event), { once: true });
          recorder.start();
        });
      } catch (error) {
        release(session);
        throw error;
      }
      // A stop or cancel came during the start: the recorder is shut down, nothing is written and
      // the start rejects.
      if (session.cancelled) {
        await finish(session);
        throw new Error('recording cancelled');
      }
      session.startedAt = Date.now();
      session.timer = setInterval(() => onRecording?.(Date.now() - session.startedAt), RECORDING_PROGRESS_INTERVAL_MS);
    },

    async stopRecording(): Promise<RecordedAudio | null> {
      const session = recording;
      if (!session) return null;
      // The recorder is not running yet, so there is nothing to save; the flag makes the pending
      // start end itself.
      if (!session.startedAt) {
        session.cancelled = true;
        return null;
      }
      const durationMs = await finish(session);
      // The session is already released here, so a new recording may start during the write; the
      // chunks belong to this session and do not mix with it.
      const blob = new Blob(session.chunks, { type: format.mimeType });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      await writeBytes(session.uri, bytes);
      // Reported only after the write has succeeded; a failed write rejects without this last
      // report.
      onRecording?.(durationMs);
      return { uri: session.uri, size: bytes.byteLength, durationMs };
    },

    async cancelRecording() {
      const session = recording;
      if (!session) return;
      session.cancelled = true;
      // A start still waiting for the microphone ends itself when it sees the flag.
      if (session.startedAt) await finish(session);
    },

    setRecordingListener(listener) {
      onRecording = listener;
    },

    async startPlayer(uri) {
      // What played before stops at once, even if reading the new file fails.
      halt();
      playerStarts += 1;
      const start = playerStarts;
      const bytes = await readFileBytes(uri);
      // If start 1 is still reading when start 2 comes, the counter is 2 and start 1 returns
      // without playing. stopPlayer raises the counter too, so it also drops a pending load.
      if (start !== playerStarts) return;
      const path = toFilePath(uri);
      // A file with the recorder's own extension gets the exact recording type, codecs included
      // where the format names them; others are typed by their path.
      const type = path.endsWith(`.${format.extension}`) ? format.mimeType : contentTypeForPath(path);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
      const element = new Audio();
      const session: PlaybackSession = { element, url, timer: null };
      playback = session;
      element.addEventListener('ended', endedBy(session));
      element.addEventListener('error', () => {
        // Logged only for the current session. A playback error then takes the same path as a
        // normal end, so the end listener is called as well.
        if (playback === session) logWarn('audio playback failed', element.error?.message ?? 'media error');
        endedBy(session)();
      });
      element.src = url;
      try {
        await element.play();
      } catch (error) {
        // The session may already have been halted or replaced; the failure is passed on either
        // way.
        if (playback === session) halt();
        throw error;
      }
      // A stop or newer start during play() has replaced the session, and a timer set now would
      // never be cleared.
      if (playback === session) tick(session);
    },

    async pausePlayer() {
      const session = playback;
      if (!session || session.element.paused) return;
      session.element.pause();
      if (session.timer) clearInterval(session.timer);
      session.timer = null;
    },

    async resumePlayer() {
      const session = playback;
      if (!session?.element.paused) return;
      await session.element.play();
      if (playback === session) tick(session);
    },

    async stopPlayer() {
      playerStarts += 1;
      halt();
    },

    setPlaybackListener(listener) {
      onPlayback = listener;
    },

    setPlaybackEndListener(listener) {
      onEnd = listener;
    },
  };
}

export async function installBrowserAudio(): Promise<void> {
  const usable =
    typeof MediaRecorder !== 'undefined' &&
    typeof Audio !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function';
  // With no service set, createAudioRecorderPlayer throws instead of handing out a player that
  // cannot work.
  if (!usable) {
    setAudioService(null);
    return;
  }
  const service = {
    create() {
      const format = chooseFormat();
      if (!format) throw new Error('no audio format this browser can record and play');
      return createRecorderPlayer(format);
    },
  };
  setAudioService(service);
  registerE2EHook('audio', service);
}
