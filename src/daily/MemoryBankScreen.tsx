// The Memory Bank: the owner answers a memory question by voice, a few lines or a photo and keeps the
// stories. Its owner keeps it mounted while hidden, so an unsaved answer waits for the next opening.

import { Text, View } from 'react-native';
import { AppDialog } from '@/foundation/controls/AppDialog';
import { SubpageFrame } from '@/foundation/controls/SubpageFrame';
import { IconMicrophone } from '@/foundation/icons/icons';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { isTodaysMemoryHandled } from './dayMarkers';
import { MemoryQuestionCard } from './MemoryQuestionCard';
import { MemorySuggestionCard } from './MemorySuggestionCard';
import type { MemoriesScreenProps } from './memoryBankState';
import { promptById } from './memoryPrompts';
import { SavedMemoriesSection, useShownStories } from './SavedMemoriesSection';
import { useMemoryBank } from './useMemoryBank';
import { isAudioRecordingAvailable } from './voiceRecording';

export type { MemoriesScreenProps } from './memoryBankState';

/**
 * Works before the function's definition because function declarations are hoisted. As a const
 * arrow below this line, MemoriesScreenPage would throw when the module loads.
 */
export const MemoriesScreen = guardedSubpage('MemoriesScreen', MemoriesScreenPage);

/**
 * Owns no answer data itself: useMemoryBank supplies one state object and one set of actions, and
 * both cards and the saved stories work from those same two. The dialogs are also driven by state,
 * so a button in a card never opens one directly; it calls an action such as requestSave, and the
 * dialog follows state.confirmSave.
 */
function MemoriesScreenPage(props: MemoriesScreenProps) {
  const { visible, onClose } = props;
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  // The whole props object is handed over, so values such as focusPromptId and editEntryId reach
  // the hook without being read here. It runs on hidden renders too, as hooks may not be called
  // conditionally.
  const { state, actions, cloudConfigured } = useMemoryBank(props);
  // Given the total number of entries, this decides how many stories are listed. showMore goes to
  // the frame's onNearEnd and shown goes to the list, so the list grows as the reader nears the
  // end.
  const stories = useShownStories(visible, state.entries.length);

  // Three things must hold for the suggestion card: a suggestion exists, none has been accepted
  // yet, and its promptId is found among the known prompts. An id that promptById cannot resolve
  // gives undefined, and the card is left out instead of showing without a question.
  const suggestionQuestion =
    state.suggestion && state.acceptedSuggestionId === null ? promptById(state.suggestion.promptId) : undefined;
  // A flag, not the story. The id stays in state.deleteId, which is why confirmDelete is called
  // without an argument.
  const storyToDelete = state.deleteId !== null;

  // Out of sight while the camera or gallery is open; kept mounted so the photo buttons finish their trip.
  return (
    <SubpageFrame
      visible={visible}
      testID="memory-bank-screen"
      gap="lg"
      hidden={state.pickerOpen}
      onNearEnd={stories.showMore}
      overlays={
        <>
          <AppDialog
            visible={state.message !== null}
            title={state.message?.title ?? ''}
            body={state.message?.body}
            onConfirm={actions.clearMessage}
          />
          <AppDialog
            visible={state.confirmSave}
            title={t('memories.saveConfirmTitle')}
            body={t('memories.saveConfirmBody')}
            confirmLabel={t('memories.saveConfirmAction')}
            onConfirm={actions.confirmSave}
            onCancel={actions.cancelSave}
          />
          <AppDialog
            visible={state.confirmRecord}
            title={t('memories.recordConfirmTitle')}
            body={t('memories.recordConfirmBody')}
            confirmLabel={t('memories.recordConfirmAction')}
            onConfirm={actions.confirmRecord}
            onCancel={actions.cancelRecordConfirm}
          />
          <AppDialog
            visible={storyToDelete}
            title={t('memories.deleteTitle')}
            body={t('memories.deleteBody')}
            confirmLabel={t('common.delete')}
            onConfirm={() => void actions.confirmDelete()}
            onCancel={actions.cancelDelete}
          />
        </>
      }
      title={t('memories.title')}
      onClose={onClose}
    >
      <View style={{ gap: space.sm }}>
        <IconMicrophone size={32} color={colors.accent} />
        <Text role="heading" aria-level={1} style={[type.title, { color: colors.ink }]}>
          {t('memories.soloSubtitle', { name: actions.ownerName() })}
        </Text>
        <Text style={[type.body, { color: colors.ink }]}>{t('memories.soloHint')}</Text>
        <Text style={[type.caption, { color: colors.inkMuted }]}>{t('memories.legacyNote')}</Text>
      </View>
      {state.suggestion && suggestionQuestion ? (
        <MemorySuggestionCard
          suggestion={state.suggestion}
          question={suggestionQuestion}
          onAnswer={actions.acceptFamilySuggestion}
          onNotNow={actions.dismissFamilySuggestion}
        />
      ) : null}
      <MemoryQuestionCard
        state={state}
        actions={actions}
        cloudConfigured={cloudConfigured}
        recordingAvailable={isAudioRecordingAvailable()}
        todaysMemoryHandled={isTodaysMemoryHandled()}
      />
      <SavedMemoriesSection state={state} actions={actions} cloudConfigured={cloudConfigured} shown={stories.shown} />
    </SubpageFrame>
  );
}
