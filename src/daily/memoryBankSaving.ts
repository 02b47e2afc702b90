// Saving the Memory Bank's answer as a story (with its photo and the cloud archive), skipping today's
// question, and the saved stories' actions: archive one, delete one, share the chapter.
import { syncMemoryToCloud } from '@/foundation/cloud/cloudDeviceApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { updateMemorySuggestionStatus } from '@/foundation/cloud/cloudSuggestionsApi';
import { doneButton, showNotice } from '@/foundation/controls/notice';
import { APP_VERSION, generateUuid } from '@/foundation/identifiers';
import { getDisplayName } from '@/foundation/preferences';
import { deleteFile, toFilePath } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { shareExportFile } from '@/safety_settings/exportFiles';
import { skipTodaysMemoryPrompt } from './dayMarkers';
import { CLEARED_ANSWER, isAnswerEmpty, type MemoryBankContext } from './memoryBankState';
import { exportMemoryChapterHtml } from './memoryChapter';
import { promptLabelFor } from './memoryPrompts';
import {
  createMemory,
  deleteMemory,
  getMemory,
  isInsideMemoriesFolder,
  type MemoryEntry,
  markMemoryCloudSynced,
  persistMemoryPhoto,
  updateMemory,
} from './memoryStore';
import { deleteSmallPhoto } from './smallPhotos';
import { stopMemoryPlayback } from './voiceRecording';

/** After an edit, the voice note or photo the story no longer uses is deleted when it is in the memories folder. */
async function discardReplacedFiles(before: MemoryEntry | undefined, after: MemoryEntry | undefined): Promise<void> {
  // Either side can be undefined, and then nothing is compared and no file is deleted.
  if (!before || !after) return;
  for (const [old, current] of [
    [before.audioPath, after.audioPath],
    [before.photoUri, after.photoUri],
  ]) {
    // Both paths go through toFilePath before they are compared, so a mere difference in spelling
    // that it removes is no replacement. An old file with no current one counts as replaced.
    if (!old || (current && toFilePath(current) === toFilePath(old))) continue;
    if (!isInsideMemoriesFolder(old)) continue;
    // A failed deletion is only logged, so the other pair still gets its turn and the save goes
    // on.
    try {
      if (old === before.photoUri) await deleteSmallPhoto(old);
      await deleteFile(old, { idempotent: true });
    } catch (error) {
      logWarn('discard replaced memory file', error);
    }
  }
}

/**
 * Steps that belong to other parts of the screen and are handed in, so that saving can end a
 * running recording and refresh the list.
 */
interface SavingNeeds {
  stopRecord(): Promise<void>;
  reloadMemories(): void;
}

export function memoryBankSavingSteps(ctx: MemoryBankContext, { stopRecord, reloadMemories }: SavingNeeds) {
  // Lives in this closure, outside the screen's state, so it guards the steps returned by one call
  // of memoryBankSavingSteps and is seen at once by a second tap.
  let saving = false;
  const ownerName = () => getDisplayName() || ctx.lookup().t('family.defaultOwnerName');

  async function doSaveStory() {
    // A second confirmation while the archive of the first is awaited would store the story twice.
    if (saving) return;
    saving = true;
    try {
      await saveStory();
    } finally {
      // Runs after an early return too, so an answer refused for missing text can be saved once it
      // is completed.
      saving = false;
    }
  }

  // The order matters: end the recording, check the answer, copy the photo, store the story,
  // archive it, and only then clear the form. Each return before the store leaves the answer on
  // the form.
  async function saveStory() {
    const { t: tr, language: lang } = ctx.lookup();
    // The state is read only after the stop has been awaited, so the save works with the answer as
    // it stands once the recording has ended.
    if (ctx.current().recording) await stopRecord();
    const state = ctx.current();
    const prompt = state.currentPrompt;
    if (!prompt) return;
    const hasText = state.answerText.trim() !== '';
    if (isAnswerEmpty(state)) {
      ctx.showMessage(tr('memories.needAnswer'));
      return;
    }
    // A voice note alone does not answer a text_only question, but a photo does: a recording with
    // the text "  " and no photo is refused, the same with a photo passes.
    if (prompt.answerType === 'text_only' && !hasText && !state.answerPhotoUri) {
      ctx.showMessage(tr('memories.needText'));
      return;
    }
    // An edit keeps the story's id. A new story takes the id its recording was named after, and
    // one without a recording gets a fresh id.
    const id = state.editingId ?? state.answerId ?? generateUuid();
    let photoUri = state.answerPhotoUri;
    // A photo already in the memories folder, as after opening a saved story, is not copied again.
    // If the copy fails nothing has been stored yet.
    if (photoUri && !isInsideMemoriesFolder(photoUri)) {
      try {
        photoUri = await persistMemoryPhoto(photoUri, id);
      } catch (error) {
        logWarn('persistMemoryPhoto', error);
        ctx.showMessage(tr('memories.photoFail'));
        return;
      }
    }
    const title = promptLabelFor(prompt, tr, lang);
    // A duration of 0 is stored as null, while 4200 stays 4200; answerFromStory turns null back
    // into 0. The title is the question's text in the language at the time of saving, so an edit
    // rewrites it.
    const fields = {
      title,
      transcript: state.answerText.trim(),
      audioPath: state.answerAudioPath,
      photoUri,
      durationMs: state.answerDurationMs > 0 ? state.answerDurationMs : null,
    };
    if (state.editingId) {
      const before = getMemory(state.editingId);
      // updateMemory runs first, being an argument, so old files are deleted only after the story
      // has been given its new paths.
      await discardReplacedFiles(before, updateMemory(state.editingId, fields));
    } else {
      createMemory({ id, promptId: prompt.id, ...fields });
    }

    // Not awaited: the save does not wait for this status, and a failure is only logged. The
    // suggestion leaves the screen either way.
    if (state.acceptedSuggestionId && isCloudConfigured()) {
      updateMemorySuggestionStatus(state.acceptedSuggestionId, 'answered').catch((error) =>
        logWarn('mark suggestion answered', error),
      );
      ctx.update({ acceptedSuggestionId: null, suggestion: null });
    }

    // Decides only which confirmation is shown. A failed archive keeps the story on the phone and
    // does not fail the save.
    let archived = false;
    if (isCloudConfigured()) {
      try {
        await syncMemoryToCloud({
          id,
          title,
          promptId: prompt.id,
          recordedAt: getMemory(id)?.recordedAt ?? new Date().toISOString(),
          audioPath: state.answerAudioPath,
        });
        markMemoryCloudSynced(id);
        archived = true;
      } catch (error) {
        logWarn('auto memory cloud sync', error);
      }
    }

    // Clears answerTouched as well, so holdsUnsavedAnswer no longer holds when the reload below
    // runs.
    ctx.update(CLEARED_ANSWER);
    ctx.props().onSaved?.();
    reloadMemories();
    const body = tr(archived ? 'memories.savedWithCloud' : 'memories.saved');
    const { focusPromptId, editEntryId } = ctx.formIds();
    if (focusPromptId || editEntryId) {
      // The screen closes, so the confirmation is shown over the page that opened it.
      showNotice(tr, body, doneButton(tr));
      ctx.props().onClose();
    } else {
      ctx.showMessage(body);
    }
  }

  function skipToday() {
    skipTodaysMemoryPrompt();
    ctx.update({ currentPrompt: null, choices: [] });
    ctx.props().onSaved?.();
    if (ctx.formIds().focusPromptId) ctx.props().onClose();
    else reloadMemories();
  }

  // Unlike the archive inside a save, a failure here is told to the owner, who asked for this one
  // upload.
  async function syncEntry(entry: MemoryEntry) {
    ctx.update({ busy: true });
    try {
      await syncMemoryToCloud({
        id: entry.id,
        title: entry.title,
        promptId: entry.promptId,
        recordedAt: entry.recordedAt,
        audioPath: entry.audioPath,
      });
      markMemoryCloudSynced(entry.id);
      reloadMemories();
      ctx.showMessage(ctx.lookup().t('memories.cloudSaved'));
    } catch (error) {
      logWarn('syncEntry', error);
      ctx.showMessage(ctx.lookup().t('memories.cloudFail'));
    } finally {
      ctx.update({ busy: false });
    }
  }

  async function confirmDelete() {
    const { deleteId, playingPath } = ctx.current();
    // Cleared before any await, so a second confirmation finds no id and returns.
    ctx.update({ deleteId: null });
    if (!deleteId) return;
    const story = getMemory(deleteId);
    // Playback is stopped before the deletion, and only when it is this story's note that plays.
    if (playingPath && story?.audioPath === playingPath) {
      ctx.update({ playingPath: null });
      await stopMemoryPlayback().catch(() => {});
    }
    await deleteMemory(deleteId);
    reloadMemories();
  }

  // Exports the stories currently in the state. A failed write and a failed share end in the same
  // message.
  async function shareChapter() {
    const tr = ctx.lookup().t;
    ctx.update({ busy: true });
    try {
      const path = await exportMemoryChapterHtml(
        ctx.current().entries,
        ownerName(),
        APP_VERSION,
        ctx.lookup().language,
      );
      await shareExportFile(path);
    } catch (error) {
      logWarn('shareChapter', error);
      ctx.update({ message: { title: tr('errors.sendFailTitle'), body: tr('errors.sendFailBody') } });
    } finally {
      ctx.update({ busy: false });
    }
  }

  return { doSaveStory, skipToday, syncEntry, confirmDelete, shareChapter, ownerName };
}
