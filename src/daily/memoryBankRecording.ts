// The Memory Bank's voice note: recording, stopping or cancelling it, and playing an answer or a saved story.

import { generateUuid } from '@/foundation/identifiers';
import { logWarn } from '@/platform/log';
import type { MemoryBankContext, MemoryBankState } from './memoryBankState';
import { getMemory } from './memoryStore';
import {
  cancelMemoryRecording,
  isAudioRecordingAvailable,
  listenRecording,
  playMemoryAudio,
  startMemoryRecording,
  stopMemoryPlayback,
  stopMemoryRecording,
} from './voiceRecording';

const fileNameWithoutExtension = (path: string) => {
  const name = path.slice(path.lastIndexOf('/') + 1);
  return name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : name;
};

/**
 * The id the next recording's file is named after. For a saved story it is a file of its own, so the
 * story's saved voice note stays until the save; recording again for it writes over that same draft.
 */
function recordingIdFor(state: MemoryBankState): string {
  if (!state.editingId) return state.answerId ?? generateUuid();
  const saved = getMemory(state.editingId)?.audioPath ?? null;
  if (state.answerAudioPath && state.answerAudioPath !== saved) return fileNameWithoutExtension(state.answerAudioPath);
  return generateUuid();
}

export function memoryBankRecordingSteps(ctx: MemoryBankContext) {
  async function startRecord() {
    if (!isAudioRecordingAvailable()) {
      ctx.showMessage(ctx.lookup().t('memories.audioUnavailable'));
      return;
    }
    const state = ctx.current();
    const id = recordingIdFor(state);
    try {
      const path = await startMemoryRecording(id);
      ctx.recordingSession.current += 1;
      const session = ctx.recordingSession.current;
      ctx.touchAnswer({ answerId: state.editingId ?? id, answerAudioPath: path, recording: true, answerDurationMs: 0 });
      listenRecording((positionMs) => {
        if (session === ctx.recordingSession.current) ctx.update({ answerDurationMs: positionMs });
      });
    } catch (error) {
      logWarn('startRecord', error);
      ctx.showMessage(ctx.lookup().t('memories.recordFail'));
    }
  }

  async function stopRecord() {
    try {
      await stopMemoryRecording();
    } catch (error) {
      logWarn('stopRecord', error);
    }
    ctx.recordingSession.current += 1;
    ctx.update({ recording: false });
  }

  /** For a saved story the saved voice note comes back into the answer; its file is never touched. */
  async function cancelRecord() {
    const state = ctx.current();
    const previous = state.answerAudioPath;
    const story = state.editingId ? getMemory(state.editingId) : undefined;
    const saved = story?.audioPath ?? null;
    ctx.recordingSession.current += 1;
    ctx.update({ recording: false, answerAudioPath: saved, answerDurationMs: saved ? (story?.durationMs ?? 0) : 0 });
    try {
      await cancelMemoryRecording(previous === saved ? null : previous);
    } catch (error) {
      logWarn('cancelRecord', error);
    }
  }

  async function togglePlayback(path: string | null, failureLog: string) {
    if (ctx.current().playingPath) {
      ctx.update({ playingPath: null });
      await stopMemoryPlayback().catch((error) => logWarn(failureLog, error));
      return;
    }
    if (!path) return;
    ctx.update({ playingPath: path });
    try {
      await playMemoryAudio(path, () => {
        if (ctx.current().playingPath === path) ctx.update({ playingPath: null });
      });
    } catch (error) {
      logWarn(failureLog, error);
      ctx.update({ playingPath: null });
    }
  }

  return { startRecord, stopRecord, cancelRecord, togglePlayback };
}
