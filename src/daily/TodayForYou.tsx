// The calm lower half's first block: today's memory question (or a family member's) and the seated
// stretches. Neither asks anything of the owner; both show when they are done for the day.

import { StyleSheet, Text, View } from 'react-native';
import { SecondaryButton } from '@/foundation/controls/SecondaryButton';
import { IconDone, IconMicrophone, IconMovement } from '@/foundation/icons/icons';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { personText } from '@/i18n/personText';
import { isTodaysMemorySkipped, skipTodaysMemoryPrompt } from './dayMarkers';
import { promptById, promptLabelFor } from './memoryPrompts';
import { TodayCard } from './TodayCard';
import type { TodaySectionProps } from './todayState';

/**
 * Both cards draw their meadow picture at this one opacity, so the two backdrops are equally faint
 * side by side.
 */
const CARD_MEADOW_OPACITY = 0.24;

/**
 * The memory part has three outcomes, tried in order. A focusPromptId draws the question card;
 * without one, the day's skip marker draws a short line saying it was skipped; with neither,
 * nothing stands there. The marker is read from dayMarkers while drawing and is not part of state,
 * so a change to it shows only once something else redraws this section. The movement card is
 * drawn in each case.
 */
export function TodayForYou({ state, update, open }: Omit<TodaySectionProps, 'reload'>) {
  const { colors } = useTheme();
  const { t, type, space } = useI18n();
  return (
    <View style={[styles.block, { borderTopColor: colors.line, paddingTop: space.md, gap: space.md }]}>
      <View style={{ gap: space.xs }}>
        <Text role="heading" aria-level={2} style={[type.heading, { color: colors.ink }]}>
          {t('today.forYouTitle')}
        </Text>
        <Text style={[type.caption, { color: colors.inkMuted }]}>{t('today.forYouHint')}</Text>
      </View>
      {state.focusPromptId ? (
        <MemoryCard state={state} update={update} open={open} />
      ) : isTodaysMemorySkipped() ? (
        <Text style={[type.caption, { color: colors.inkMuted }]}>{t('today.memoryCardSkipped')}</Text>
      ) : null}
      <MovementCard done={state.movementDone} onOpen={() => open('movement')} />
    </View>
  );
}

/**
 * Draws the question in one of two forms, and todaysMemory alone decides which. Without a memory
 * it has the hint, the helper's name if one suggested the question, and the answer and skip
 * buttons. With one it takes the done look, shows up to two lines of the transcript, or a line
 * about the recording when the transcript is blank, and offers only the edit button. Editing and
 * answering both open the same memories page.
 */
function MemoryCard({ state, update, open }: Omit<TodaySectionProps, 'reload'>) {
  const { colors } = useTheme();
  const { t, type, language } = useI18n();
  // TodayForYou draws this card only for a non-empty id, so the empty fallback just satisfies the
  // nullable type.
  const promptId = state.focusPromptId ?? '';
  const prompt = promptById(promptId);
  const memory = state.todaysMemory;
  // An id the list in force lacks is never shown; the story keeps the title it was saved under.
  const question = prompt ? promptLabelFor(prompt, t, language) : (memory?.title ?? '');
  // Having a memory at all counts as answered. One with a blank transcript and only a recording
  // still gives the done look.
  const answered = memory !== null;
  const muted = [type.caption, { color: colors.inkMuted }];
  return (
    <TodayCard
      testID="today-memory-card"
      stripe={colors.accent}
      meadow="sunInClouds"
      meadowOpacity={CARD_MEADOW_OPACITY}
      done={answered}
    >
      <CardHead
        Icon={IconMicrophone}
        label={t(answered ? 'today.memoryCardDoneLabel' : 'today.memoryCardLabel')}
        done={answered}
      />
      <Text numberOfLines={2} style={[answered ? type.title : type.heading, { color: colors.ink }]}>
        {question}
      </Text>
      {state.suggestionHelperName && !answered ? (
        <Text style={[type.caption, { color: colors.accent }]}>
          {t('memorySuggestions.elderCardTitle', { name: personText(state.suggestionHelperName) })}
        </Text>
      ) : null}
      {memory ? (
        <>
          {memory.transcript.trim() ? (
            <Text numberOfLines={2} style={muted}>
              {memory.transcript}
            </Text>
          ) : memory.audioPath ? (
            <Text style={muted}>{t('memories.hasAudio')}</Text>
          ) : null}
          <SecondaryButton label={t('today.memoryCardEdit')} onPress={() => open('memories')} />
        </>
      ) : (
        <>
          <Text style={muted}>{t('today.memoryCardHint')}</Text>
          <SecondaryButton label={t('today.memoryCardAnswer')} onPress={() => open('memories')} />
          <SecondaryButton
            label={t('today.memoryCardSkip')}
            onPress={() => {
              // The marker has to be in place when the update redraws the section: with
              // focusPromptId gone, TodayForYou asks isTodaysMemorySkipped() to choose between the
              // skipped line and nothing.
              skipTodaysMemoryPrompt();
              // Clearing the id is what takes this card off the page.
              update({ focusPromptId: null, todaysMemory: null });
            }}
          />
        </>
      )}
    </TodayCard>
  );
}

/**
 * Being done changes the look and the wording, and drops the hint, but the button stays and calls
 * the same onOpen, so the stretches can be opened again on the same day.
 */
function MovementCard({ done, onOpen }: { done: boolean; onOpen: () => void }) {
  const { colors } = useTheme();
  const { t, type } = useI18n();
  return (
    <TodayCard
      testID="today-movement-card"
      stripe={colors.warm}
      meadow="sunrise"
      meadowOpacity={CARD_MEADOW_OPACITY}
      done={done}
    >
      <CardHead
        Icon={IconMovement}
        label={t(done ? 'today.movementCardDoneLabel' : 'today.movementCardLabel')}
        done={done}
      />
      <Text style={[done ? type.title : type.heading, { color: colors.ink }]}>
        {t(done ? 'today.movementCardDoneTitle' : 'today.movementCardTitle')}
      </Text>
      {done ? null : <Text style={[type.caption, { color: colors.inkMuted }]}>{t('today.movementCardHint')}</Text>}
      <SecondaryButton label={t(done ? 'today.movementCardAgain' : 'today.movementCardAction')} onPress={onOpen} />
    </TodayCard>
  );
}

/**
 * The shared top row of both cards. The icon shrinks from 28 to 22 when done, matching the tick
 * that then appears at the far end.
 */
function CardHead({ Icon, label, done }: { Icon: typeof IconMicrophone; label: string; done: boolean }) {
  const { colors } = useTheme();
  const { type, space } = useI18n();
  return (
    <View style={[styles.head, { gap: space.sm }]}>
      <Icon size={done ? 22 : 28} color={colors.accent} />
      <Text style={[type.caption, styles.headLabel, { color: colors.inkMuted }]}>{label}</Text>
      {done ? <IconDone size={22} color={colors.complete} /> : null}
    </View>
  );
}

/**
 * headLabel takes all the width the icon leaves, which pushes the tick to the row's end and lets a
 * long label wrap inside its own space.
 */
const styles = StyleSheet.create({
  block: { borderTopWidth: StyleSheet.hairlineWidth },
  head: { flexDirection: 'row', alignItems: 'center' },
  headLabel: { flex: 1 },
});
