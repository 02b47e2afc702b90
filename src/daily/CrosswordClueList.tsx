// A crossword's clues, one row each: a tap on the clue plays its word, its button checks the word. The
// word being played is marked, and a word checked or filled in right shows as done.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { cardLook } from '@/foundation/controls/Card';
import { radius, touch } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { type CrosswordPlay, isWordLocked, isWordRight } from './crosswordPlay';
import { clueText } from './crosswordPuzzles';

export interface CrosswordClueListProps {
  play: CrosswordPlay;
  /** With the clue's place in the puzzle's list. */
  onChoose: (index: number) => void;
  /**
   * Gets the same index, for any row, so the checked clue need not be the one being played.
   */
  onCheck: (index: number) => void;
}

/**
 * Keeps no state of its own: every mark is worked out from `play` on each draw. It returns a bare
 * array of rows, so the spacing between them comes from the parent's gap.
 */
export function CrosswordClueList({ play, onChoose, onCheck }: CrosswordClueListProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  // These styles depend on theme and spacing, so they can't live in the static sheet. `padding`
  // comes after the `cardLook` spread so that it wins over a padding set there.
  const look = useMemo(
    () => ({
      clueRow: {
        flexDirection: 'row',
        alignItems: 'center',
        gap: space.sm,
        ...cardLook(colors, 'md'),
        padding: space.sm,
      } satisfies ViewStyle,
      checkButton: {
        minHeight: touch.min,
        paddingHorizontal: space.sm,
        borderRadius: radius.pill,
        borderWidth: 1.5,
        borderColor: colors.accent,
        alignItems: 'center',
        justifyContent: 'center',
      } satisfies ViewStyle,
    }),
    [colors, space],
  );

  const { puzzle, fills, locked } = play;
  // `activeClue` is an index and 0 is a valid one, hence the comparison with null instead of a
  // truth test.
  const activeClue = play.activeClue === null ? undefined : puzzle.clues[play.activeClue];
  // In the row's style the active look comes last, so a finished word being played shows
  // `accentSoft`, not `mist`.
  return puzzle.clues.map((clue, index) => {
    const wordLocked = isWordLocked(clue, locked);
    // A word can be done without being locked: with BATH typed but not yet checked, the row reads
    // as finished while its button still offers the check.
    const done = wordLocked || isWordRight(puzzle, clue, fills);
    // Both parts are needed, since 1 Across and 1 Down share a number.
    const isActive =
      activeClue !== undefined && activeClue.number === clue.number && activeClue.direction === clue.direction;
    const label = `${clue.number} ${t(clue.direction === 'down' ? 'crossword.down' : 'crossword.across')}`;
    return (
      <View
        // biome-ignore lint/suspicious/noArrayIndexKey: a clue's number and direction may repeat in a cloud puzzle
        key={index}
        testID="crossword-clue"
        style={[
          look.clueRow,
          done && { backgroundColor: colors.mist },
          isActive && { borderColor: colors.accent, backgroundColor: colors.accentSoft },
        ]}
      >
        <Pressable role="button" style={styles.clueText} onPress={() => onChoose(index)}>
          <Text style={[type.label, { color: colors.inkMuted }]}>{label}</Text>
          <Text style={[type.body, { color: colors.ink }]}>
            {clueText(clue, language)}
            {done ? ` · ${t('crossword.statusDone')}` : ''}
          </Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label={t('crossword.checkWord')}
          style={look.checkButton}
          onPress={() => onCheck(index)}
        >
          <Text style={[type.caption, { color: colors.accent, fontWeight: '600' }]}>
            {wordLocked ? t('crossword.statusDone') : t('crossword.checkWord')}
          </Text>
        </Pressable>
      </View>
    );
  });
}

/**
 * `flex: 1` gives the clue the width its button leaves over.
 */
const styles = StyleSheet.create({
  clueText: { flex: 1, minHeight: touch.min, justifyContent: 'center' },
});
