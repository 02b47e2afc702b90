// The Memory Bank's hook: its state, and the steps of memoryBankQuestions.ts, memoryBankRecording.ts and
// memoryBankSaving.ts made once and bound to it. Opening, hiding and the answer's own fields are here.

import { useCallback, useEffect, useRef, useState } from 'react';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { releasePickedPhoto } from '@/foundation/photoPicking';
import { isMemoryFamilySuggestionsEnabled } from '@/foundation/preferences';
import { useI18n } from '@/i18n/I18nProvider';
import { memoryBankQuestionSteps } from './memoryBankQuestions';
import { memoryBankRecordingSteps } from './memoryBankRecording';
import { memoryBankSavingSteps } from './memoryBankSaving';
import {
  holdsUnsavedAnswer,
  INITIAL_STATE,
  type MemoriesScreenProps,
  type MemoryBankContext,
  type MemoryBankState,
} from './memoryBankState';
import type { MemoryEntry } from './memoryStore';

export function useMemoryBank(props: MemoriesScreenProps) {
  const { t, language } = useI18n();
  const [state, setState] = useState<MemoryBankState>(INITIAL_STATE);
  const stateRef = useRef(state);
  const propsRef = useRef(props);
  propsRef.current = props;
  const lookup = useRef({ t, language });
  lookup.current = { t, language };
  const recordingSession = useRef(0);
  const answerForm = useRef<MemoryBankContext['answerForm']['current']>(null);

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
    const ctx: MemoryBankContext = {
      current,
      update,
      props: () => propsRef.current,
      formIds,
      lookup: () => lookup.current,
      showMessage: (body) => update({ message: { title: lookup.current.t('brand.name'), body } }),
      touchAnswer(patch) {
        if (!holdsUnsavedAnswer(current())) answerForm.current = formIds();
        update({ ...patch, answerTouched: true });
      },
      recordingSession,
      answerForm,
    };
    const questions = memoryBankQuestionSteps(ctx);
    const recording = memoryBankRecordingSteps(ctx);
    const { stopRecord, cancelRecord, togglePlayback } = recording;
    const saving = memoryBankSavingSteps(ctx, { stopRecord, reloadMemories: questions.reloadMemories });

    /** Hidden, the screen keeps its state; a running recording is stopped so the microphone is free. */
    async function hide() {
      // An answer in progress keeps its question and story for the next opening.
      if (!holdsUnsavedAnswer(current())) update({ acceptedSuggestionId: null, editingId: null, locked: false });
      if (current().recording) await stopRecord();
      if (current().playingPath) await togglePlayback(null, 'stopMemoryPlayback');
    }
    return {
      open: questions.open,
      hide,
      acceptFamilySuggestion: questions.acceptFamilySuggestion,
      dismissFamilySuggestion: questions.dismissFamilySuggestion,
      selectPrompt: questions.selectPrompt,
      requestRecord: () => update({ confirmRecord: true }),
      confirmRecord: () => {
        update({ confirmRecord: false });
        void recording.startRecord();
      },
      cancelRecordConfirm: () => update({ confirmRecord: false }),
      stopRecord,
      cancelRecord,
      toggleAnswerPlayback: () => togglePlayback(current().answerAudioPath, 'playMemoryAudio'),
      playEntry: (entry: MemoryEntry) => togglePlayback(entry.audioPath, 'play saved audio'),
      setAnswerText: (answerText: string) => ctx.touchAnswer({ answerText }),
      setAnswerPhoto: (answerPhotoUri: string | null) => ctx.touchAnswer({ answerPhotoUri }),
      setPickerOpen: (pickerOpen: boolean) => update({ pickerOpen }),
      requestSave: () => update({ confirmSave: true }),
      confirmSave: () => {
        update({ confirmSave: false });
        void saving.doSaveStory();
      },
      cancelSave: () => update({ confirmSave: false }),
      skipToday: saving.skipToday,
      syncEntry: saving.syncEntry,
      removeEntry: (entry: MemoryEntry) => update({ deleteId: entry.id }),
      confirmDelete: saving.confirmDelete,
      cancelDelete: () => update({ deleteId: null }),
      shareChapter: saving.shareChapter,
      clearMessage: () => update({ message: null }),
      ownerName: saving.ownerName,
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
