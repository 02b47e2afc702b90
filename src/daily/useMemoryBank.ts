// The Memory Bank's state and every step it takes: which question it shows, the family suggestion, the
// unsaved answer with its recording, the save with its cloud archive, and the saved stories' actions.
// Async steps read the state through a ref, so a step that ends after other taps sees their changes.

import { useCallback, useEffect, useRef, useState } from 'react';
import { fetchMemoryPromptsFromCloud } from '../foundation/cloudContentApi';
import { syncMemoryToCloud } from '../foundation/cloudDeviceApi';
import { isCloudConfigured } from '../foundation/cloudSession';
import { fetchPendingMemorySuggestions, updateMemorySuggestionStatus } from '../foundation/cloudSuggestionsApi';
import type { CloudMemoryPrompt, CloudMemorySuggestion } from '../foundation/cloudTypes';
import { doneButton, showNotice } from '../foundation/controls/notice';
import { APP_VERSION, generateUuid } from '../foundation/identifiers';
import { logWarn } from '../foundation/log';
import { releasePickedPhoto } from '../foundation/photoPicking';
import { getDisplayName, isMemoryFamilySuggestionsEnabled } from '../foundation/preferences';
import { useI18n } from '../i18n/I18nProvider';
import { deleteFile, toFilePath } from '../platform/files';
import { shareExportFile } from '../safety_settings/exportFiles';
import { ensureTodaysMemoryPromptId, isTodaysMemoryHandled, skipTodaysMemoryPrompt } from './dayMarkers';
import { exportMemoryChapterHtml } from './memoryChapter';
import {
  type MemoryPrompt,
  nextMemoryPrompt,
  offeredMemoryPrompts,
  promptById,
  promptLabelFor,
  setServerMemoryPrompts,
} from './memoryPrompts';
import {
  createMemory,
  deleteMemory,
  getMemory,
  isInsideMemoriesFolder,
  listMemories,
  type MemoryEntry,
  markMemoryCloudSynced,
  persistMemoryPhoto,
  updateMemory,
} from './memoryStore';
import { deleteSmallPhoto } from './smallPhotos';
import {
  cancelMemoryRecording,
  isAudioRecordingAvailable,
  listenRecording,
  playMemoryAudio,
  startMemoryRecording,
  stopMemoryPlayback,
  stopMemoryRecording,
} from './voiceRecording';

export interface MemoriesScreenProps {
  visible: boolean;
  onClose: () => void;
  /** Both callers pass "solo", the screen's one form. */
  mode?: 'solo';
  /** A question to open on; it is then fixed. */
  focusPromptId?: string | null;
  /** A saved story to open on, to change it; wins over focusPromptId. */
  editEntryId?: string | null;
  /** After every save and every skip, before the screen reloads itself. */
  onSaved?: () => void;
}

export interface MemoryBankMessage {
  title: string;
  body: string;
}

export type MemorySuggestion = CloudMemorySuggestion;

export interface MemoryBankState {
  entries: MemoryEntry[];
  currentPrompt: MemoryPrompt | null;
  choices: MemoryPrompt[];
  /** The question is fixed by the focus or edit form. */
  locked: boolean;
  /** The saved story the answer will change; none makes a new story. */
  editingId: string | null;
  /** Reserved for the unsaved answer: its voice file and a new story take it. */
  answerId: string | null;
  answerText: string;
  answerAudioPath: string | null;
  answerPhotoUri: string | null;
  answerDurationMs: number;
  /** The owner typed, picked or recorded since the answer was last loaded or cleared. */
  answerTouched: boolean;
  recording: boolean;
  playingPath: string | null;
  /** A chapter gift or a single cloud save runs. */
  busy: boolean;
  message: MemoryBankMessage | null;
  confirmSave: boolean;
  confirmRecord: boolean;
  deleteId: string | null;
  pickerOpen: boolean;
  suggestion: MemorySuggestion | null;
  acceptedSuggestionId: string | null;
}

export const OFFERED_CHOICES = 3;

const CLEARED_ANSWER = {
  answerId: null,
  answerText: '',
  answerAudioPath: null,
  answerPhotoUri: null,
  answerDurationMs: 0,
  answerTouched: false,
} satisfies Partial<MemoryBankState>;

const INITIAL_STATE: MemoryBankState = {
  entries: [],
  currentPrompt: null,
  choices: [],
  locked: false,
  editingId: null,
  ...CLEARED_ANSWER,
  recording: false,
  playingPath: null,
  busy: false,
  message: null,
  confirmSave: false,
  confirmRecord: false,
  deleteId: null,
  pickerOpen: false,
  suggestion: null,
  acceptedSuggestionId: null,
};

/** The answer loaded from a saved story, which it will then change. */
function answerFromStory(story: MemoryEntry): Partial<MemoryBankState> {
  return {
    editingId: story.id,
    answerId: story.id,
    answerText: story.transcript ?? '',
    answerAudioPath: story.audioPath ?? null,
    answerPhotoUri: story.photoUri ?? null,
    answerDurationMs: story.durationMs ?? 0,
    answerTouched: false,
  };
}

/**
 * An answer the owner is working on: while it holds, the question stays and nothing on the form is
 * cleared, whatever the page behind reloads or the cloud sends.
 */
function holdsUnsavedAnswer(state: MemoryBankState): boolean {
  return state.recording || state.answerTouched;
}

export function isAnswerEmpty(state: MemoryBankState): boolean {
  return !state.answerAudioPath && state.answerText.trim() === '' && !state.answerPhotoUri;
}

/** A row of the cloud's question list as a question of the list in force. */
export function memoryPromptFromCloud(row: CloudMemoryPrompt): MemoryPrompt {
  return {
    id: row.id,
    titleDe: row.titleDe,
    titleEn: row.titleEn,
    answerType: row.answerType,
    sortOrder: row.sortOrder,
    active: row.active,
    hasImage: row.hasImage,
  };
}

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

/** After an edit, the voice note or photo the story no longer uses is deleted when it is in the memories folder. */
async function discardReplacedFiles(before: MemoryEntry | undefined, after: MemoryEntry | undefined): Promise<void> {
  if (!before || !after) return;
  for (const [old, current] of [
    [before.audioPath, after.audioPath],
    [before.photoUri, after.photoUri],
  ]) {
    if (!old || (current && toFilePath(current) === toFilePath(old))) continue;
    if (!isInsideMemoriesFolder(old)) continue;
    try {
      if (old === before.photoUri) await deleteSmallPhoto(old);
      await deleteFile(old, { idempotent: true });
    } catch (error) {
      logWarn('discard replaced memory file', error);
    }
  }
}

export function useMemoryBank(props: MemoriesScreenProps) {
  const { t, language } = useI18n();
  const [state, setState] = useState<MemoryBankState>(INITIAL_STATE);
  const stateRef = useRef(state);
  const propsRef = useRef(props);
  propsRef.current = props;
  const lookup = useRef({ t, language });
  lookup.current = { t, language };
  /** Counts recordings, so a late position report of an ended one changes nothing. */
  const recordingSession = useRef(0);
  const saving = useRef(false);
  /** The focus and edit ids the screen was opened with when the answer in progress began. */
  const answerForm = useRef<{ focusPromptId: string | null; editEntryId: string | null } | null>(null);

  const update = useCallback((patch: Partial<MemoryBankState>) => {
    const photoBefore = stateRef.current.answerPhotoUri;
    stateRef.current = { ...stateRef.current, ...patch };
    setState(stateRef.current);
    // A picked photo the answer no longer holds (removed, replaced, saved as the story's own copy, or the
    // answer cleared) is let go; a story's stored photo is never touched here.
    if (photoBefore !== stateRef.current.answerPhotoUri) void releasePickedPhoto(photoBefore);
  }, []);
  useEffect(() => () => void releasePickedPhoto(stateRef.current.answerPhotoUri), []);

  const steps = useRef<ReturnType<typeof makeSteps> | null>(null);
  if (!steps.current) steps.current = makeSteps();

  function makeSteps() {
    const current = () => stateRef.current;
    const formIds = () => ({
      focusPromptId: propsRef.current.focusPromptId || null,
      editEntryId: propsRef.current.editEntryId || null,
    });
    const showMessage = (body: string) => update({ message: { title: lookup.current.t('brand.name'), body } });
    const ownerName = () => getDisplayName() || lookup.current.t('family.defaultOwnerName');

    function choosePrompt() {
      const { focusPromptId, editEntryId } = formIds();
      const state = current();
      if (state.acceptedSuggestionId || focusPromptId || editEntryId) return;
      if (isTodaysMemoryHandled()) {
        update({ choices: [], currentPrompt: null });
        return;
      }
      const answered = state.entries.map((entry) => entry.promptId);
      if (isCloudConfigured()) {
        update({ choices: [], currentPrompt: nextMemoryPrompt(answered) });
        return;
      }
      const choices = offeredMemoryPrompts(answered, OFFERED_CHOICES);
      const kept = choices.find((choice) => choice.id === state.currentPrompt?.id) ?? null;
      update({ choices, currentPrompt: kept });
    }

    /** The focused question; one the list in force lacks gives way to today's question chosen afresh from it. */
    function focusedPrompt(focusPromptId: string, entries: MemoryEntry[]): MemoryPrompt | null {
      const found = promptById(focusPromptId);
      if (found) return found;
      const todays = ensureTodaysMemoryPromptId();
      return (todays ? promptById(todays) : undefined) ?? nextMemoryPrompt(entries.map((entry) => entry.promptId));
    }

    function applyFocusOrEdit() {
      const { focusPromptId, editEntryId } = formIds();
      const { entries } = current();
      const story = editEntryId ? entries.find((entry) => entry.id === editEntryId) : undefined;
      if (story) {
        update({
          // A story whose question the list in force lacks keeps the title it was saved under.
          currentPrompt: promptById(story.promptId) ?? {
            id: story.promptId,
            titleEn: story.title,
            answerType: 'voice_and_text',
          },
          locked: true,
          choices: [],
          ...answerFromStory(story),
        });
        return;
      }
      if (!focusPromptId) return;
      const prompt = focusedPrompt(focusPromptId, entries);
      const answering = prompt ? entries.find((entry) => entry.promptId === prompt.id) : undefined;
      update({
        currentPrompt: prompt,
        locked: true,
        choices: [],
        ...(answering ? answerFromStory(answering) : { editingId: null, ...CLEARED_ANSWER }),
      });
    }

    async function loadFamilySuggestion() {
      if (!isCloudConfigured() || !isMemoryFamilySuggestionsEnabled() || formIds().editEntryId) {
        update({ suggestion: null });
        return;
      }
      try {
        const pending = await fetchPendingMemorySuggestions();
        const answered = new Set(current().entries.map((entry) => entry.promptId));
        const suggestion = pending.find((each) => !answered.has(each.promptId)) ?? null;
        update({ suggestion });
        const question = suggestion ? promptById(suggestion.promptId) : undefined;
        if (question && !holdsUnsavedAnswer(current())) update({ currentPrompt: question, locked: false, choices: [] });
      } catch (error) {
        logWarn('loadFamilySuggestion', error);
        update({ suggestion: null });
      }
    }

    function reloadMemories() {
      update({ entries: listMemories() });
      if (holdsUnsavedAnswer(current())) {
        void loadFamilySuggestion();
        return;
      }
      const { focusPromptId, editEntryId } = formIds();
      if (focusPromptId || editEntryId) applyFocusOrEdit();
      else {
        update({ locked: false, editingId: null });
        choosePrompt();
      }
      void loadFamilySuggestion();
    }

    /** `fresh`: the screen has just come into view. */
    async function open(fresh: boolean) {
      const { focusPromptId, editEntryId } = formIds();
      const heldForm = holdsUnsavedAnswer(current()) ? answerForm.current : null;
      if (fresh && heldForm && (heldForm.focusPromptId !== focusPromptId || heldForm.editEntryId !== editEntryId)) {
        // Opened for another question or story: the answer kept from before gives way, as on leaving.
        update({ ...CLEARED_ANSWER, acceptedSuggestionId: null, editingId: null, locked: false });
      }
      reloadMemories();
      if (!isCloudConfigured()) return;
      let rows: CloudMemoryPrompt[];
      try {
        rows = await fetchMemoryPromptsFromCloud();
      } catch (error) {
        logWarn('fetchMemoryPrompts', error);
        return;
      }
      setServerMemoryPrompts(rows.map(memoryPromptFromCloud));
      reloadMemories();
    }

    /** Marks the answer as the owner's work, made on the form the screen was opened for. */
    function touchAnswer(patch: Partial<MemoryBankState>) {
      if (!holdsUnsavedAnswer(current())) answerForm.current = formIds();
      update({ ...patch, answerTouched: true });
    }

    function acceptFamilySuggestion() {
      const { suggestion } = current();
      const question = suggestion ? promptById(suggestion.promptId) : undefined;
      if (!suggestion || !question) return;
      update({ currentPrompt: question, acceptedSuggestionId: suggestion.id });
    }

    function dismissFamilySuggestion() {
      const { suggestion } = current();
      update({ suggestion: null });
      if (!suggestion || !isCloudConfigured()) return;
      updateMemorySuggestionStatus(suggestion.id, 'dismissed').catch((error) =>
        logWarn('dismissFamilySuggestion', error),
      );
    }

    async function selectPrompt(prompt: MemoryPrompt) {
      const state = current();
      if (state.locked || state.currentPrompt?.id === prompt.id) return;
      const wasRecording = state.recording;
      recordingSession.current += 1;
      update({ recording: false, ...CLEARED_ANSWER, currentPrompt: prompt });
      if (wasRecording) await stopMemoryRecording().catch(() => {});
    }

    async function startRecord() {
      if (!isAudioRecordingAvailable()) {
        showMessage(lookup.current.t('memories.audioUnavailable'));
        return;
      }
      const state = current();
      const id = recordingIdFor(state);
      try {
        const path = await startMemoryRecording(id);
        recordingSession.current += 1;
        const session = recordingSession.current;
        touchAnswer({ answerId: state.editingId ?? id, answerAudioPath: path, recording: true, answerDurationMs: 0 });
        listenRecording((positionMs) => {
          if (session === recordingSession.current) update({ answerDurationMs: positionMs });
        });
      } catch (error) {
        logWarn('startRecord', error);
        showMessage(lookup.current.t('memories.recordFail'));
      }
    }

    async function stopRecord() {
      try {
        await stopMemoryRecording();
      } catch (error) {
        logWarn('stopRecord', error);
      }
      recordingSession.current += 1;
      update({ recording: false });
    }

    /** For a saved story the saved voice note comes back into the answer; its file is never touched. */
    async function cancelRecord() {
      const state = current();
      const previous = state.answerAudioPath;
      const story = state.editingId ? getMemory(state.editingId) : undefined;
      const saved = story?.audioPath ?? null;
      recordingSession.current += 1;
      update({ recording: false, answerAudioPath: saved, answerDurationMs: saved ? (story?.durationMs ?? 0) : 0 });
      try {
        await cancelMemoryRecording(previous === saved ? null : previous);
      } catch (error) {
        logWarn('cancelRecord', error);
      }
    }

    async function togglePlayback(path: string | null, failureLog: string) {
      if (current().playingPath) {
        update({ playingPath: null });
        await stopMemoryPlayback().catch((error) => logWarn(failureLog, error));
        return;
      }
      if (!path) return;
      update({ playingPath: path });
      try {
        await playMemoryAudio(path, () => {
          if (current().playingPath === path) update({ playingPath: null });
        });
      } catch (error) {
        logWarn(failureLog, error);
        update({ playingPath: null });
      }
    }

    async function doSaveStory() {
      // A second confirmation while the archive of the first is awaited would store the story twice.
      if (saving.current) return;
      saving.current = true;
      try {
        await saveStory();
      } finally {
        saving.current = false;
      }
    }

    async function saveStory() {
      const { t: tr, language: lang } = lookup.current;
      if (current().recording) await stopRecord();
      const state = current();
      const prompt = state.currentPrompt;
      if (!prompt) return;
      const hasText = state.answerText.trim() !== '';
      if (isAnswerEmpty(state)) {
        showMessage(tr('memories.needAnswer'));
        return;
      }
      if (prompt.answerType === 'text_only' && !hasText && !state.answerPhotoUri) {
        showMessage(tr('memories.needText'));
        return;
      }
      const id = state.editingId ?? state.answerId ?? generateUuid();
      let photoUri = state.answerPhotoUri;
      if (photoUri && !isInsideMemoriesFolder(photoUri)) {
        try {
          photoUri = await persistMemoryPhoto(photoUri, id);
        } catch (error) {
          logWarn('persistMemoryPhoto', error);
          showMessage(tr('memories.photoFail'));
          return;
        }
      }
      const title = promptLabelFor(prompt, tr, lang);
      const fields = {
        title,
        transcript: state.answerText.trim(),
        audioPath: state.answerAudioPath,
        photoUri,
        durationMs: state.answerDurationMs > 0 ? state.answerDurationMs : null,
      };
      if (state.editingId) {
        const before = getMemory(state.editingId);
        await discardReplacedFiles(before, updateMemory(state.editingId, fields));
      } else {
        createMemory({ id, promptId: prompt.id, ...fields });
      }

      if (state.acceptedSuggestionId && isCloudConfigured()) {
        updateMemorySuggestionStatus(state.acceptedSuggestionId, 'answered').catch((error) =>
          logWarn('mark suggestion answered', error),
        );
        update({ acceptedSuggestionId: null, suggestion: null });
      }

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

      update(CLEARED_ANSWER);
      propsRef.current.onSaved?.();
      reloadMemories();
      const body = tr(archived ? 'memories.savedWithCloud' : 'memories.saved');
      const { focusPromptId, editEntryId } = formIds();
      if (focusPromptId || editEntryId) {
        // The screen closes, so the confirmation is shown over the page that opened it.
        showNotice(tr, body, doneButton(tr));
        propsRef.current.onClose();
      } else {
        showMessage(body);
      }
    }

    function skipToday() {
      skipTodaysMemoryPrompt();
      update({ currentPrompt: null, choices: [] });
      propsRef.current.onSaved?.();
      if (formIds().focusPromptId) propsRef.current.onClose();
      else reloadMemories();
    }

    async function syncEntry(entry: MemoryEntry) {
      update({ busy: true });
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
        showMessage(lookup.current.t('memories.cloudSaved'));
      } catch (error) {
        logWarn('syncEntry', error);
        showMessage(lookup.current.t('memories.cloudFail'));
      } finally {
        update({ busy: false });
      }
    }

    async function confirmDelete() {
      const { deleteId, playingPath } = current();
      update({ deleteId: null });
      if (!deleteId) return;
      const story = getMemory(deleteId);
      if (playingPath && story?.audioPath === playingPath) {
        update({ playingPath: null });
        await stopMemoryPlayback().catch(() => {});
      }
      await deleteMemory(deleteId);
      reloadMemories();
    }

    async function shareChapter() {
      const tr = lookup.current.t;
      update({ busy: true });
      try {
        const path = await exportMemoryChapterHtml(
          current().entries,
          ownerName(),
          APP_VERSION,
          lookup.current.language,
        );
        await shareExportFile(path);
      } catch (error) {
        logWarn('shareChapter', error);
        update({ message: { title: tr('errors.sendFailTitle'), body: tr('errors.sendFailBody') } });
      } finally {
        update({ busy: false });
      }
    }

    /** Hidden, the screen keeps its state; a running recording is stopped so the microphone is free. */
    async function hide() {
      // An answer in progress keeps its question and story for the next opening.
      if (!holdsUnsavedAnswer(current())) update({ acceptedSuggestionId: null, editingId: null, locked: false });
      if (current().recording) await stopRecord();
      if (current().playingPath) await togglePlayback(null, 'stopMemoryPlayback');
    }

    return {
      open,
      hide,
      acceptFamilySuggestion,
      dismissFamilySuggestion,
      selectPrompt,
      requestRecord: () => update({ confirmRecord: true }),
      confirmRecord: () => {
        update({ confirmRecord: false });
        void startRecord();
      },
      cancelRecordConfirm: () => update({ confirmRecord: false }),
      stopRecord,
      cancelRecord,
      toggleAnswerPlayback: () => togglePlayback(current().answerAudioPath, 'playMemoryAudio'),
      playEntry: (entry: MemoryEntry) => togglePlayback(entry.audioPath, 'play saved audio'),
      setAnswerText: (answerText: string) => touchAnswer({ answerText }),
      setAnswerPhoto: (answerPhotoUri: string | null) => touchAnswer({ answerPhotoUri }),
      setPickerOpen: (pickerOpen: boolean) => update({ pickerOpen }),
      requestSave: () => update({ confirmSave: true }),
      confirmSave: () => {
        update({ confirmSave: false });
        void doSaveStory();
      },
      cancelSave: () => update({ confirmSave: false }),
      skipToday,
      syncEntry,
      removeEntry: (entry: MemoryEntry) => update({ deleteId: entry.id }),
      confirmDelete,
      cancelDelete: () => update({ deleteId: null }),
      shareChapter,
      clearMessage: () => update({ message: null }),
      ownerName,
    };
  }

  const { visible, focusPromptId, editEntryId } = props;
  const cloudConfigured = isCloudConfigured();
  const familySuggestionsOn = isMemoryFamilySuggestionsEnabled();
  const shown = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list and the question are worked out anew whenever one of these changes while shown
  useEffect(() => {
    if (!visible) return;
    const fresh = !shown.current;
    shown.current = true;
    void steps.current?.open(fresh);
  }, [visible, state.acceptedSuggestionId, focusPromptId, editEntryId, cloudConfigured, familySuggestionsOn]);

  useEffect(() => {
    if (visible) return;
    shown.current = false;
    void steps.current?.hide();
  }, [visible]);

  return { state, actions: steps.current, cloudConfigured, familySuggestionsOn };
}
