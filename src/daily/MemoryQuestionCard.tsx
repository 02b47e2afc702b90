// The Memory Bank's question card: the question (or three to pick from) and the answer by voice, by a
// few written lines or by a photo, with the save and the setting aside for today.

import { useMemo } from 'react';
import { StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { memoryPromptImagePath } from '@/foundation/cloud/cloudContentApi';
import { AuthenticatedMemoryImage } from '@/foundation/controls/AuthenticatedMemoryImage';
import { cardLook } from '@/foundation/controls/Card';
import { ChoiceChip } from '@/foundation/controls/ChoiceChip';
import { PhotoSourceButtons } from '@/foundation/controls/PhotoSourceButtons';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { TextInputField } from '@/foundation/controls/TextInputField';
import { IconMicrophone } from '@/foundation/icons/icons';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { Image } from '@/platform/Image';
import { isAnswerEmpty, type MemoryBankState } from './memoryBankState';
import { promptLabelFor } from './memoryPrompts';
import type { useMemoryBank } from './useMemoryBank';

/**
 * A floor, not a fixed height: the field takes the larger of this and inputMinHeight, so an
 * inputMinHeight of 60 still gives 88, while 100 gives 100.
 */
const TRANSCRIPT_MIN_HEIGHT = 88;
/**
 * Fixed, so the layout does not jump with the photo's proportions. Together with full width and
 * the cover mode, a tall photo is cropped rather than stretched.
 */
const ANSWER_PHOTO_HEIGHT = 160;

/**
 * Taken from the hook's return type, so renaming or retyping an action there shows up here as a
 * type error. The hook is imported as a type only, which adds no runtime dependency.
 */
type Actions = ReturnType<typeof useMemoryBank>['actions'];

/** The card look shared by the Memory Bank's blocks. */
export function useMemoryCardLook(): ViewStyle {
  // The colours and spacing come from the theme and language contexts, so this hook must be called
  // from a component beneath both providers.
  const { colors } = useTheme();
  const { space } = useI18n();
  // The object keeps its identity until the colours or spacing change. padding and gap come after
  // the spread and therefore win over any values cardLook sets for them. Callers adjust the look
  // by placing a later style in the array, as the suggestion card does with its border colour.
  return useMemo(
    () => ({
      ...cardLook(colors),
      padding: space.md,
      gap: space.sm,
    }),
    [colors, space],
  );
}

/**
 * The last three are facts the screen works out and passes in; the card does not look up recording
 * support or the day markers itself.
 */
export interface MemoryQuestionCardProps {
  state: MemoryBankState;
  actions: Actions;
  cloudConfigured: boolean;
  recordingAvailable: boolean;
  todaysMemoryHandled: boolean;
}

/**
 * Purely a view of state: each tap or keystroke goes out through an action and returns as new
 * state. One card covers several situations, chiefly a question being answered, a choice between
 * questions, and no question at all, and the constants below decide which parts appear.
 */
export function MemoryQuestionCard({
  state,
  actions,
  cloudConfigured,
  recordingAvailable,
  todaysMemoryHandled,
}: MemoryQuestionCardProps) {
  const { colors } = useTheme();
  const { t, type, space, inputMinHeight, language } = useI18n();
  const card = useMemoryCardLook();
  // Nearly everything hangs on this value. Without a prompt the recorder, text field, photo
  // buttons, save and set-aside buttons all disappear, leaving the label, possibly choices or a
  // title, and the closing text once today's question is handled.
  const prompt = state.currentPrompt;
  // Drives two buttons in opposite directions: an empty answer disables saving and, for a new
  // story, offers setting the question aside. As soon as the answer has content the set-aside
  // button goes, so it cannot be tapped over a started answer.
  const empty = isAnswerEmpty(state);
  // Chips appear only for an unlocked question, without cloud, and with something to choose from.
  // With three choices and cloudConfigured false, three chips replace the heading; with
  // cloudConfigured true, the same state shows only the current question as a heading.
  const showsChoices = !state.locked && !cloudConfigured && state.choices.length > 0;
  // Both a null and an empty path count as no recording. It turns the record button into a
  // re-record button and adds playback, which stays hidden while a new recording is running.
  const hasVoice = Boolean(state.answerAudioPath);

  // The order matters: locked is tested first, then choices, then the prompt. A locked question
  // with an editingId reads as editing today's answer, and without one as today's question. An
  // unlocked prompt without chips is labelled as the next one, and with no prompt at all the label
  // falls back to today's question.
  let labelKey: string;
  if (state.locked) labelKey = state.editingId ? 'memories.editTodaysAnswer' : 'memories.todaysPrompt';
  else if (showsChoices) labelKey = 'memories.pickFromThree';
  else labelKey = prompt ? 'memories.nextPrompt' : 'memories.todaysPrompt';

  // With today's question handled, the enough-for-today text alone says why no question shows.
  const title = prompt
    ? promptLabelFor(prompt, t, language)
    : todaysMemoryHandled
      ? null
      : t('memories.allPromptsDone');
  // True while a family suggestion is waiting to be taken up. The question's own picture is held
  // back then, because the suggestion card above may carry a picture of its own, and it can return
  // once acceptedSuggestionId is set.
  const suggestionHeld = state.suggestion !== null && state.acceptedSuggestionId === null;

  // Recording time is shown in whole seconds rounded down, so 12900 ms reads as 12. A text_only
  // prompt drops the voice controls but keeps writing and photos. The photo buttons report opening
  // and closing through setPickerOpen, which hides the surrounding screen for that time; both
  // calls are needed, or the screen would stay hidden after the picker closes.
  return (
    <View style={card} testID="memory-question-card">
      <Text style={[type.label, { color: colors.accent }]}>{t(labelKey)}</Text>
      {showsChoices ? (
        <>
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('memories.pickHint')}</Text>
          {state.choices.map((choice) => (
            <ChoiceChip
              key={choice.id}
              label={promptLabelFor(choice, t, language)}
              selected={choice.id === prompt?.id}
              onPress={() => void actions.selectPrompt(choice)}
            />
          ))}
        </>
      ) : title ? (
        <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
          {title}
        </Text>
      ) : null}

      {prompt?.hasImage && cloudConfigured && !suggestionHeld ? (
        <AuthenticatedMemoryImage apiPath={memoryPromptImagePath(prompt.id)} />
      ) : null}

      {prompt && prompt.answerType !== 'text_only' && recordingAvailable ? (
        <View style={{ gap: space.sm }}>
          {hasVoice && !state.recording ? (
            <Text style={[type.caption, { color: colors.inkMuted }]}>{t('memories.hasAudio')}</Text>
          ) : null}
          {state.recording ? (
            <>
              <Text style={[type.body, { color: colors.danger }]}>
                {t('memories.recording', { seconds: String(Math.floor(state.answerDurationMs / 1000)) })}
              </Text>
              <PrimaryButton label={t('memories.stopRecord')} onPress={() => void actions.stopRecord()} />
              <SecondaryButton label={t('memories.cancelRecord')} onPress={() => void actions.cancelRecord()} />
            </>
          ) : (
            <PrimaryButton
              label={t(hasVoice ? 'memories.reRecord' : 'memories.startRecord')}
              icon={<IconMicrophone color={colors.onAccent} />}
              onPress={actions.requestRecord}
            />
          )}
          {hasVoice && !state.recording ? (
            <SecondaryButton
              label={t(state.playingPath ? 'memories.stopAudio' : 'memories.playAudio')}
              onPress={() => void actions.toggleAnswerPlayback()}
            />
          ) : null}
        </View>
      ) : null}

      {prompt && !recordingAvailable ? (
        <Text style={[type.caption, { color: colors.inkMuted }]}>{t('memories.audioUnavailable')}</Text>
      ) : null}

      {prompt ? (
        <View style={{ gap: space.sm }}>
          <Text style={[type.label, { color: colors.ink }]}>{t('memories.transcriptLabel')}</Text>
          <Text style={[type.caption, { color: colors.inkMuted }]}>{t('memories.typeHint')}</Text>
          <TextInputField
            aria-label={t('memories.transcriptLabel')}
            multiline
            value={state.answerText}
            onChangeText={actions.setAnswerText}
            placeholder={t('memories.transcriptPlaceholder')}
            style={{ minHeight: Math.max(TRANSCRIPT_MIN_HEIGHT, inputMinHeight), textAlignVertical: 'top' }}
          />
          {state.answerPhotoUri ? (
            <>
              <Image
                testID="memory-answer-photo"
                source={{ uri: state.answerPhotoUri }}
                resizeMode="cover"
                style={[styles.answerPhoto, { borderRadius: radius.md }]}
              />
              <TextButton label={t('memories.removePhoto')} onPress={() => actions.setAnswerPhoto(null)} />
            </>
          ) : null}
          <PhotoSourceButtons
            hasPhoto={Boolean(state.answerPhotoUri)}
            failMessage={t('memories.photoFail')}
            onPicked={(image) => actions.setAnswerPhoto(image.uri)}
            onWillOpenNative={() => actions.setPickerOpen(true)}
            onDidCloseNative={() => actions.setPickerOpen(false)}
          />
        </View>
      ) : null}

      {prompt ? (
        <PrimaryButton
          label={t(state.editingId ? 'memories.saveChanges' : 'memories.saveStory')}
          disabled={empty}
          onPress={actions.requestSave}
        />
      ) : todaysMemoryHandled ? (
        <Text style={[type.body, { color: colors.ink }]}>{t('memories.doneForToday')}</Text>
      ) : null}

      {prompt && !state.editingId && empty ? (
        <TextButton label={t('memories.skipToday')} onPress={actions.skipToday} color={colors.inkMuted} />
      ) : null}
    </View>
  );
}

/**
 * The corner radius is added inline beside this style, while the size lives here because it does
 * not vary.
 */
const styles = StyleSheet.create({
  answerPhoto: { width: '100%', height: ANSWER_PHOTO_HEIGHT },
});
