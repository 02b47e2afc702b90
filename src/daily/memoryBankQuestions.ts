// Which question the Memory Bank shows: today's or a chosen one, the one it was opened for, the story it
// changes, and the question a family member suggested.
import { fetchMemoryPromptsFromCloud } from '@/foundation/cloud/cloudContentApi';
import { isCloudConfigured } from '@/foundation/cloud/cloudSession';
import { fetchPendingMemorySuggestions, updateMemorySuggestionStatus } from '@/foundation/cloud/cloudSuggestionsApi';
import type { CloudMemoryPrompt } from '@/foundation/cloud/cloudTypes';
import { isMemoryFamilySuggestionsEnabled } from '@/foundation/preferences';
import { logWarn } from '@/platform/log';
import { ensureTodaysMemoryPromptId, isTodaysMemoryHandled } from './dayMarkers';
import { answerFromStory, CLEARED_ANSWER, holdsUnsavedAnswer, type MemoryBankContext } from './memoryBankState';
import {
  type MemoryPrompt,
  nextMemoryPrompt,
  offeredMemoryPrompts,
  promptById,
  setServerMemoryPrompts,
} from './memoryPrompts';
import { listMemories, type MemoryEntry } from './memoryStore';
import { stopMemoryRecording } from './voiceRecording';

/**
 * Used only without a cloud connection; with one, a single question is shown and no choices.
 */
const OFFERED_CHOICES = 3;

/** A row of the cloud's question list as a question of the list in force. */
function memoryPromptFromCloud(row: CloudMemoryPrompt): MemoryPrompt {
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

/**
 * The steps keep no state of their own: they read `ctx.current()` and write through `ctx.update`.
 * `open` calls `reloadMemories`, which settles the question through `applyFocusOrEdit` or
 * `choosePrompt` and then starts `loadFamilySuggestion` without waiting for it.
 */
export function memoryBankQuestionSteps(ctx: MemoryBankContext) {
  function choosePrompt() {
    const { focusPromptId, editEntryId } = ctx.formIds();
    const state = ctx.current();
    // An accepted suggestion, a focused question or a story being changed already fixes the
    // question, so a reload must not choose another.
    if (state.acceptedSuggestionId || focusPromptId || editEntryId) return;
    if (isTodaysMemoryHandled()) {
      ctx.update({ choices: [], currentPrompt: null });
      return;
    }
    const answered = state.entries.map((entry) => entry.promptId);
    if (isCloudConfigured()) {
      ctx.update({ choices: [], currentPrompt: nextMemoryPrompt(answered) });
      return;
    }
    const choices = offeredMemoryPrompts(answered, OFFERED_CHOICES);
    // A chosen question survives a reload only while it is still among those offered. Otherwise
    // none is selected until the owner picks again.
    const kept = choices.find((choice) => choice.id === state.currentPrompt?.id) ?? null;
    ctx.update({ choices, currentPrompt: kept });
  }

  /** The focused question; one the list in force lacks gives way to today's question chosen afresh from it. */
  function focusedPrompt(focusPromptId: string, entries: MemoryEntry[]): MemoryPrompt | null {
    const found = promptById(focusPromptId);
    if (found) return found;
    const todays = ensureTodaysMemoryPromptId();
    // Today's id may also be missing from the list in force. The last resort is the next question
    // given the answered ones, which can be null.
    return (todays ? promptById(todays) : undefined) ?? nextMemoryPrompt(entries.map((entry) => entry.promptId));
  }

  function applyFocusOrEdit() {
    const { focusPromptId, editEntryId } = ctx.formIds();
    const { entries } = ctx.current();
    // Changing a story goes before a focused question. An edit id that matches no entry falls
    // through to the focus, and with no focus either nothing is updated.
    const story = editEntryId ? entries.find((entry) => entry.id === editEntryId) : undefined;
    if (story) {
      ctx.update({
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
    // If the focused question already has a story, the form is filled from that story; otherwise
    // it opens empty with nothing being edited.
    const answering = prompt ? entries.find((entry) => entry.promptId === prompt.id) : undefined;
    ctx.update({
      currentPrompt: prompt,
      locked: true,
      choices: [],
      ...(answering ? answerFromStory(answering) : { editingId: null, ...CLEARED_ANSWER }),
    });
  }

  async function loadFamilySuggestion() {
    if (!isCloudConfigured() || !isMemoryFamilySuggestionsEnabled() || ctx.formIds().editEntryId) {
      ctx.update({ suggestion: null });
      return;
    }
    try {
      const pending = await fetchPendingMemorySuggestions();
      // Entries are read after the fetch, so a story saved while it was running already rules out
      // its question.
      const answered = new Set(ctx.current().entries.map((entry) => entry.promptId));
      const suggestion = pending.find((each) => !answered.has(each.promptId)) ?? null;
      ctx.update({ suggestion });
      // The suggestion is kept even if its question is not in the list in force. The question on
      // screen changes only when it is known and no unsaved answer would end up under a different
      // question.
      const question = suggestion ? promptById(suggestion.promptId) : undefined;
      if (question && !holdsUnsavedAnswer(ctx.current()))
        ctx.update({ currentPrompt: question, locked: false, choices: [] });
    } catch (error) {
      logWarn('loadFamilySuggestion', error);
      ctx.update({ suggestion: null });
    }
  }

  function reloadMemories() {
    ctx.update({ entries: listMemories() });
    // With an unsaved answer only the entries and the suggestion are refreshed; question and lock
    // stay as they are.
    if (holdsUnsavedAnswer(ctx.current())) {
      void loadFamilySuggestion();
      return;
    }
    const { focusPromptId, editEntryId } = ctx.formIds();
    if (focusPromptId || editEntryId) applyFocusOrEdit();
    else {
      ctx.update({ locked: false, editingId: null });
      choosePrompt();
    }
    // Not awaited, so the question shows without waiting for the network; a failed fetch is logged
    // inside the call.
    void loadFamilySuggestion();
  }

  /** `fresh`: the screen has just come into view. */
  async function open(fresh: boolean) {
    const { focusPromptId, editEntryId } = ctx.formIds();
    // The focus and edit ids the unsaved answer was written for. Reopening with the same ids keeps
    // the answer.
    const heldForm = holdsUnsavedAnswer(ctx.current()) ? ctx.answerForm.current : null;
    if (fresh && heldForm && (heldForm.focusPromptId !== focusPromptId || heldForm.editEntryId !== editEntryId)) {
      // Opened for another question or story: the answer kept from before gives way, as on leaving.
      ctx.update({ ...CLEARED_ANSWER, acceptedSuggestionId: null, editingId: null, locked: false });
    }
    // The first reload shows a question from the list at hand. If the fetch fails, that result
    // stands; if it succeeds, the new list is set before the second reload, which chooses from it.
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

  function acceptFamilySuggestion() {
    const { suggestion } = ctx.current();
    const question = suggestion ? promptById(suggestion.promptId) : undefined;
    if (!suggestion || !question) return;
    // Setting the accepted id also makes `choosePrompt` leave this question in place on later
    // reloads.
    ctx.update({ currentPrompt: question, acceptedSuggestionId: suggestion.id });
  }

  function dismissFamilySuggestion() {
    const { suggestion } = ctx.current();
    // The suggestion leaves the screen before the cloud is told. A failed update is only logged,
    // and the suggestion is not put back.
    ctx.update({ suggestion: null });
    if (!suggestion || !isCloudConfigured()) return;
    updateMemorySuggestionStatus(suggestion.id, 'dismissed').catch((error) =>
      logWarn('dismissFamilySuggestion', error),
    );
  }

  async function selectPrompt(prompt: MemoryPrompt) {
    const state = ctx.current();
    // Tapping the question already shown must do nothing, because the update below clears the
    // answer.
    if (state.locked || state.currentPrompt?.id === prompt.id) return;
    // Noted before the update sets the flag to false, since it decides whether a recording has to
    // be stopped.
    const wasRecording = state.recording;
    ctx.recordingSession.current += 1;
    ctx.update({ recording: false, ...CLEARED_ANSWER, currentPrompt: prompt });
    // The new question is already in place by now, so a slow or failing stop does not hold it up.
    if (wasRecording) await stopMemoryRecording().catch(() => {});
  }

  return { reloadMemories, open, acceptFamilySuggestion, dismissFamilySuggestion, selectPrompt };
}
