// Voice notes of the Memory Bank: one recorder and player for the whole app, recording into the memories
// folder and playing a note back. The recorder and player is made on the first call and, when that
// fails, stays unavailable for the rest of the run.

import { type AudioRecorderPlayer, createAudioRecorderPlayer, MicrophoneDeniedError } from '@/platform/audio';
import { deleteFile, getFileInfo, toFilePath, toFileUri } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { PERMISSIONS, requestPermission } from '@/platform/permissions';
import { audioPathForMemory } from './memoryStore';

/** The failure message when the phone has no recorder and player. */
export const AUDIO_UNAVAILABLE = 'audio_unavailable';
/** The failure message when the microphone was refused. */
export const MIC_DENIED = 'mic_denied';
/** Playback ends itself this long before a note's end: the player's last report may fall just short of it. */
export const PLAYBACK_END_MARGIN_MS = 80;

let instance: AudioRecorderPlayer | null | undefined;
/** Counts playbacks, so a late report of one that was replaced or stopped changes nothing. */
let playbacks = 0;

function recorderPlayer(): AudioRecorderPlayer | null {
  if (instance === undefined) {
    try {
      instance = createAudioRecorderPlayer();
    } catch (error) {
      logWarn('audio recorder unavailable', error);
      instance = null;
    }
  }
  return instance;
}

function requireRecorderPlayer(): AudioRecorderPlayer {
  const made = recorderPlayer();
  if (!made) throw new Error(AUDIO_UNAVAILABLE);
  return made;
}

async function ignoringFailure(step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch {
    // Cleanup before another step; its failure changes nothing for the caller.
  }
}

export function isAudioRecordingAvailable(): boolean {
  return recorderPlayer() !== null;
}

async function microphoneGranted(): Promise<boolean> {
  try {
    return (await requestPermission(PERMISSIONS.RECORD_AUDIO)) === 'granted';
  } catch {
    return false;
  }
}

/** Starts recording the voice note named after the id; answers its plain path once recording runs. */
export async function startMemoryRecording(id: string): Promise<string> {
  const recorder = requireRecorderPlayer();
  if (!(await microphoneGranted())) throw new Error(MIC_DENIED);
  const path = await audioPathForMemory(id, recorder.recordingFormat.extension);
  try {
    await recorder.startRecording(path);
  } catch (error) {
    if (error instanceof MicrophoneDeniedError) throw new Error(MIC_DENIED);
    throw error;
  }
  return path;
}

/** Each progress report of the running recording calls onPosition with its length in milliseconds. */
export function listenRecording(onPosition: (positionMs: number) => void): void {
  recorderPlayer()?.setRecordingListener(onPosition);
}

export async function stopMemoryRecording(): Promise<void> {
  const recorder = recorderPlayer();
  if (!recorder) return;
  try {
    await recorder.stopRecording();
  } finally {
    recorder.setRecordingListener(null);
  }
}

/** Stops the recording and throws its voice file away. */
export async function cancelMemoryRecording(path?: string | null): Promise<void> {
  const recorder = recorderPlayer();
  if (recorder) {
    recorder.setRecordingListener(null);
    await ignoringFailure(() => recorder.cancelRecording());
  }
  if (!path) return;
  try {
    const plainPath = toFilePath(path);
    if ((await getFileInfo(plainPath)).exists) await deleteFile(plainPath);
  } catch (error) {
    logWarn('cancelMemoryRecording unlink', error);
  }
}

function removePlaybackListeners(player: AudioRecorderPlayer): void {
  player.setPlaybackListener(null);
  player.setPlaybackEndListener(null);
}

/**
 * Plays a voice note from its start, stopping any other; answers once it plays. onFinished runs when
 * the note ends by itself, not when it is stopped or replaced.
 */
export async function playMemoryAudio(path: string, onFinished?: () => void): Promise<void> {
  const player = requireRecorderPlayer();
  const uri = path.startsWith('file://') ? path : toFileUri(path);
  playbacks += 1;
  const playback = playbacks;
  removePlaybackListeners(player);
  await ignoringFailure(() => player.stopPlayer());
  await player.startPlayer(uri);
  if (playback !== playbacks) return;
  const finished = () => {
    if (playback !== playbacks) return;
    playbacks += 1;
    removePlaybackListeners(player);
    onFinished?.();
  };
  player.setPlaybackListener(({ positionMs, durationMs }) => {
    if (durationMs > 0 && positionMs >= durationMs - PLAYBACK_END_MARGIN_MS) {
      finished();
      void ignoringFailure(() => player.stopPlayer());
    }
  });
  player.setPlaybackEndListener(finished);
}

export async function stopMemoryPlayback(): Promise<void> {
  const player = recorderPlayer();
  if (!player) return;
  playbacks += 1;
  removePlaybackListeners(player);
  await ignoringFailure(() => player.stopPlayer());
}
