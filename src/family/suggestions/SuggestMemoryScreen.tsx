// A helper sends someone they help a memory question, with a short note and maybe a family photo. The
// owner sees it the next time the Memory Bank opens; nothing is notified. While a question of this
// helper waits for that person, the page shows it and blocks another. Below, what was answered and sent.

import { useCallback, useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { type MemoryPrompt, promptLabelFor } from '@/daily/memoryPrompts';
import { useHubLook } from '@/family/hub/hubLook';
import { fetchMemoryPromptsFromCloud, memoryPromptImagePath } from '@/foundation/cloud/cloudContentApi';
import {
  createMemorySuggestion,
  fetchSentMemorySuggestions,
  memorySuggestionImagePath,
  uploadMemorySuggestionImage,
} from '@/foundation/cloud/cloudSuggestionsApi';
import type { CloudMemorySuggestion } from '@/foundation/cloud/cloudTypes';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useI18n } from '@/i18n/I18nProvider';
import {
  SentSuggestionCard,
  SentSuggestionList,
  SuggestionPageFrame,
  SuggestionPhotoField,
} from './SuggestionFormParts';
import {
  ANSWERED_CARDS_SHOWN,
  answeredPromptIds,
  memoryStatusKey,
  pendingMemorySuggestion,
  SENT_CARDS_SHOWN,
  sentToText,
  suggestableQuestions,
} from './suggestionRules';
import { useSuggestionPage } from './useSuggestionPage';

export interface SuggestMemoryScreenProps {
  visible: boolean;
  onClose: () => void;
}

/** How a question that cannot be chosen now is drawn. */
const BLOCKED_CHOICE_OPACITY = 0.55;

/**
 * The declaration of the page component further down is hoisted, so it can be wrapped here before
 * its text appears.
 */
export const SuggestMemoryScreen = guardedSubpage('SuggestMemoryScreen', SuggestMemoryScreenPage);

function SuggestMemoryScreenPage({ visible, onClose }: SuggestMemoryScreenProps) {
  const { t, language, space } = useI18n();
  const look = useHubLook();

  // Both lists start empty and are filled by `readLists`, so until a reload ends no question is
  // offered and no card is drawn.
  const [questions, setQuestions] = useState<MemoryPrompt[]>([]);
  // An id rather than the question itself, so the choice still points to the right question after
  // a reload replaces the `questions` array.
  const [chosenId, setChosenId] = useState<string | null>(null);
  const [note, setNote] = useState('');
  const [sent, setSent] = useState<CloudMemorySuggestion[]>([]);

  // The two reads run one after the other. If the prompts cannot be fetched, neither list changes;
  // if only the second read fails, the new questions are already in place beside the earlier sent
  // list. The empty dependency list keeps this function the same across renders, so a hook that
  // watches it sees no change.
  const readLists = useCallback(async () => {
    setQuestions(suggestableQuestions(await fetchMemoryPromptsFromCloud()));
    setSent(await fetchSentMemorySuggestions());
  }, []);
  // The hook holds what is not special to memory questions: the links, the selected person, the
  // photo and the sending state. This page gives it the reading of its lists here, and the steps
  // of one send in `submit`.
  const { frame, photoField, links, selected, sending, send, tell } = useSuggestionPage({
    group: 'memorySuggestions',
    visible,
    readLists,
    reloadFailureLabel: 'SuggestMemoryScreen reload',
    sendFailureLabel: 'submit suggestion',
  });

  // Each opening starts with an empty draft. The reset runs when `visible` turns true, not on
  // closing, and a reload while the page is open leaves the typed note alone.
  useEffect(() => {
    if (!visible) return;
    setChosenId(null);
    setNote('');
  }, [visible]);

  // Worked out on each render from the sent list and the selected person, so choosing another
  // person or reloading updates the block without extra state.
  const pending = pendingMemorySuggestion(sent, selected);
  // A narrower block than `pending`: it holds back single questions this person has answered,
  // while the rest stay open to choose.
  const answeredIds = answeredPromptIds(sent, selected);
  const questionById = (id: string) => questions.find((question) => question.id === id);
  // A sent question may since have left the offered list, for example when it was made inactive in
  // the cloud. Its raw id then stands in for the title, so the card still has one.
  const titleOf = (promptId: string) => {
    const question = questionById(promptId);
    return question ? promptLabelFor(question, t, language) : promptId;
  };
  // Neither list is narrowed to the selected person: the cards cover everyone this helper has sent
  // to, which is why each caption names the person.
  const answeredList = sent.filter((entry) => entry.status === 'answered');
  // Takes every status but answered, so waiting, dismissed and lapsed suggestions share this list.
  const otherList = sent.filter((entry) => entry.status !== 'answered');

  const submit = () =>
    send({
      // Returns the question id that `create` receives as `promptId`. Without a choice it shows
      // the request to pick one and returns null, so there is no draft to send.
      draft: () => {
        if (!chosenId) tell(t('memorySuggestions.pickPrompt'));
        return chosenId || null;
      },
      // A note of only spaces trims to an empty string and goes as undefined, so the suggestion
      // carries no blank note.
      create: (target, promptId) => createMemorySuggestion({ ...target, promptId, note: note.trim() || undefined }),
      // The photo is stored under the suggestion's id, so it can only go up once the cloud has
      // created the suggestion.
      uploadPhoto: (id, picked) => uploadMemorySuggestionImage(id, picked.uri, picked.type, picked.size),
      clear: () => {
        setChosenId(null);
        setNote('');
      },
    });

  const card = (suggestion: CloudMemorySuggestion) => {
    const question = questionById(suggestion.promptId);
    // The helper's own photo wins over the picture of the question. With neither, or when the
    // question is no longer in the list, the path is null and the card shows no image.
    const imagePath = suggestion.hasImage
      ? memorySuggestionImagePath(suggestion.id)
      : question?.hasImage
        ? memoryPromptImagePath(question.id)
        : null;
    const person = sentToText(links, suggestion.elderInstallationId, t('memorySuggestions.someone'));
    return (
      <SentSuggestionCard
        key={suggestion.id}
        title={titleOf(suggestion.promptId)}
        imagePath={imagePath}
        caption={`${person} · ${t(memoryStatusKey(suggestion.status))}`}
      />
    );
  };

  // Each list is cut before its cards are built, at 12 answered and 8 others, and keeps the order
  // the cloud gave. A list left without cards also drops its heading.
  const sentLists = (
    <>
      <SentSuggestionList
        title={t('memorySuggestions.answeredTitle')}
        cards={answeredList.slice(0, ANSWERED_CARDS_SHOWN).map(card)}
      />
      <SentSuggestionList
        title={t('memorySuggestions.sentTitle')}
        cards={otherList.slice(0, SENT_CARDS_SHOWN).map(card)}
      />
    </>
  );

  return (
    <SuggestionPageFrame
      group="memorySuggestions"
      testID="suggest-memory"
      onClose={onClose}
      {...frame}
      sent={sentLists}
    >
      {selected ? (
        <>
          {pending ? (
            <View style={[look.softBox, { gap: space.xs }]} testID="memory-suggestion-pending">
              <Text style={look.label}>{t('memorySuggestions.activePendingTitle')}</Text>
              <Text style={look.title}>{titleOf(pending.promptId)}</Text>
              {pending.note ? <Text style={look.muted}>{pending.note}</Text> : null}
              <Text style={look.body}>{t('memorySuggestions.activePendingBody')}</Text>
            </View>
          ) : null}

          <Text style={look.label}>{t('memorySuggestions.pickPrompt')}</Text>
          {questions.map((question) => {
            const answered = answeredIds.has(question.id);
            // One waiting question blocks every chip, whereas an answered one blocks just its own.
            // With nothing waiting and one of five questions answered, four can still be chosen.
            const blocked = pending !== null || answered;
            // The parts that apply are joined with dots: a question with a picture that was
            // already answered reads as its label, then the photo text, then the answered text. A
            // plain question shows its label alone.
            const label = [
              promptLabelFor(question, t, language),
              ...(question.hasImage ? [t('memorySuggestions.hasPhoto')] : []),
              ...(answered ? [t('memorySuggestions.statusAnswered')] : []),
            ].join(' · ');
            return (
              <ChoiceChip
                key={question.id}
                label={label}
                selected={!blocked && question.id === chosenId}
                disabled={blocked}
                onPress={blocked ? undefined : () => setChosenId(question.id)}
                style={blocked ? { opacity: BLOCKED_CHOICE_OPACITY } : undefined}
              />
            );
          })}

          <TextInputField
            label={t('memorySuggestions.noteLabel')}
            aria-label={t('memorySuggestions.noteLabel')}
            value={note}
            onChangeText={setNote}
            placeholder={t('memorySuggestions.notePlaceholder')}
            multiline
          />
          <SuggestionPhotoField
            group="memorySuggestions"
            labelKey="memorySuggestions.photoLabel"
            hintKey="memorySuggestions.photoHint"
            failMessage={t('memorySuggestions.imagePickFail')}
            {...photoField}
          />
          <PrimaryButton
            label={t(
              sending ? 'common.loading' : pending ? 'memorySuggestions.waitForAnswer' : 'memorySuggestions.send',
            )}
            disabled={sending || pending !== null}
            onPress={() => void submit()}
          />
        </>
      ) : null}
    </SuggestionPageFrame>
  );
}
