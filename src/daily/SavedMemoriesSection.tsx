// The saved stories under the question card: playback, the cloud archive and deletion per story, and
// the gift of the whole chapter above them.
// Stories have no limit, and years of them drawn at once held the page for seconds: the list opens with a
// screenful and draws the next stories, in order, as the page is scrolled towards its end, so what it holds
// grows with what the person has looked at.

import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PrimaryButton } from '@/foundation/controls/PrimaryButton';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { TextButton } from '@/foundation/controls/TextButton';
import { MeadowCardBackdrop } from '@/foundation/pictures/MeadowCardBackdrop';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { useMemoryCardLook } from './MemoryQuestionCard';
import type { MemoryBankState } from './memoryBankState';
import { formatMemoryMoment } from './memoryChapter';
import { promptById, promptLabelFor } from './memoryPrompts';
import type { MemoryEntry } from './memoryStore';
import { SmallPhoto } from './SmallPhoto';
import type { useMemoryBank } from './useMemoryBank';

const STORY_PHOTO_HEIGHT = 140;
const EMPTY_BACKDROP_OPACITY = 0.38;
/** More than the screen below the question card holds. */
export const FIRST_STORIES = 6;
const STORIES_PER_STEP = 10;

type Actions = ReturnType<typeof useMemoryBank>['actions'];

/**
 * How many of `total` stories are drawn, and the call that draws the next step. Each opening starts anew:
 * the page's top comes in the task of the tap, its first stories in a task of their own right after.
 */
export function useShownStories(visible: boolean, total: number) {
  const [shown, setShown] = useState(0);
  const totalNow = useRef(total);
  totalNow.current = total;
  useEffect(() => {
    if (!visible) {
      setShown(0);
      return undefined;
    }
    const timer = setTimeout(() => setShown((count) => Math.max(count, FIRST_STORIES)), 0);
    return () => clearTimeout(timer);
  }, [visible]);
  const showMore = useCallback(
    () => setShown((count) => (count >= totalNow.current ? count : count + STORIES_PER_STEP)),
    [],
  );
  return { shown, showMore };
}

export interface SavedMemoriesSectionProps {
  state: MemoryBankState;
  actions: Actions;
  cloudConfigured: boolean;
  /** How many stories, newest first, are drawn (useShownStories). */
  shown: number;
}

export function SavedMemoriesSection({ state, actions, cloudConfigured, shown }: SavedMemoriesSectionProps) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();

  if (state.entries.length === 0) {
    return (
      <MeadowCardBackdrop
        id="calm"
        opacity={EMPTY_BACKDROP_OPACITY}
        style={{ borderRadius: radius.lg, padding: space.md, gap: space.sm }}
      >
        <MeadowIllustration id="memory" size="lg" />
        <Text style={[type.body, { color: colors.ink, textAlign: 'center' }]}>{t('memories.empty')}</Text>
      </MeadowCardBackdrop>
    );
  }

  return (
    <View style={{ gap: space.md }}>
      <PrimaryButton
        label={state.busy ? t('common.loading') : t('memories.shareChapter')}
        disabled={state.busy}
        onPress={() => void actions.shareChapter()}
      />
      <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
        {t('memories.bookTitle')}
      </Text>
      {state.entries.slice(0, shown).map((entry) => (
        <StoryCard
          key={entry.id}
          entry={entry}
          playing={entry.audioPath !== null && state.playingPath === entry.audioPath}
          busy={state.busy}
          actions={actions}
          cloudConfigured={cloudConfigured}
        />
      ))}
    </View>
  );
}

interface StoryCardProps {
  entry: MemoryEntry;
  playing: boolean;
  busy: boolean;
  actions: Actions;
  cloudConfigured: boolean;
}

// Drawn again only when its own story or buttons change, not at every keystroke of the answer above.
const StoryCard = memo(function StoryCard({ entry, playing, busy, actions, cloudConfigured }: StoryCardProps) {
  const { colors } = useTheme();
  const { t, type, language } = useI18n();
  const card = useMemoryCardLook();
  const question = promptById(entry.promptId);
  const transcript = entry.transcript?.trim() ?? '';
  const muted = [type.caption, { color: colors.inkMuted }];
  return (
    <View style={card} testID="memory-story-card">
      <Text style={[type.label, { color: colors.ink }]}>{entry.title}</Text>
      {question ? <Text style={muted}>{promptLabelFor(question, t, language)}</Text> : null}
      <Text style={muted}>{formatMemoryMoment(entry.recordedAt)}</Text>
      {transcript ? (
        <Text numberOfLines={4} style={[type.body, { color: colors.ink }]}>
          {transcript}
        </Text>
      ) : null}
      {entry.photoUri ? (
        <SmallPhoto
          testID="memory-story-photo"
          uri={entry.photoUri}
          resizeMode="cover"
          style={[styles.photo, { borderRadius: radius.md }]}
        />
      ) : null}
      {entry.audioPath ? (
        <SecondaryButton
          label={t(playing ? 'memories.stopAudio' : 'memories.playSavedAudio')}
          onPress={() => void actions.playEntry(entry)}
        />
      ) : entry.photoUri ? (
        <Text style={[type.caption, { color: colors.accent }]}>{t('memories.hasPhoto')}</Text>
      ) : null}
      <View style={styles.row}>
        {entry.cloudSyncedAt ? (
          <Text style={[muted, styles.grow]}>{t('memories.cloudSynced')}</Text>
        ) : cloudConfigured ? (
          <SecondaryButton
            label={t('memories.saveToCloud')}
            disabled={busy}
            onPress={() => void actions.syncEntry(entry)}
            style={styles.grow}
          />
        ) : (
          <View style={styles.grow} />
        )}
        <TextButton label={t('common.delete')} onPress={() => actions.removeEntry(entry)} color={colors.danger} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  photo: { width: '100%', height: STORY_PHOTO_HEIGHT },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  grow: { flexGrow: 1, flexShrink: 1 },
});
