// A crossword's grid: its squares with their numbers and letters, the word being played and the cursor
// marked, the words checked right shown as done. It always runs left to right (across means left to
// right), also when the page itself is laid out right to left, and its squares grow with the screen.
import { useMemo } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { activeSquares, type CrosswordPlay, clueNumberAt, cursorIndex } from './crosswordPlay';
import { cellKey } from './crosswordPuzzles';

/** The smallest square; squares grow up to the largest when the screen has room. */
export const CROSSWORD_SQUARE_MIN = 44;
export const CROSSWORD_SQUARE_MAX = 56;
const SQUARE_GAP = 4;

const LEFT_TO_RIGHT = { dir: 'ltr' } as ViewProps;

export interface CrosswordGridProps {
  play: CrosswordPlay;
  onSquare: (row: number, col: number) => void;
}

export function CrosswordGrid({ play, onSquare }: CrosswordGridProps) {
  const { colors, isDark } = useTheme();
  const { type, space } = useI18n();
  const { width: windowWidth } = useWindowDimensions();
  const { puzzle, fills, locked } = play;

  const squareSize = useMemo(() => {
    const fits = Math.floor((windowWidth - 2 * space.lg - SQUARE_GAP * (puzzle.cols - 1)) / puzzle.cols);
    return Math.max(CROSSWORD_SQUARE_MIN, Math.min(CROSSWORD_SQUARE_MAX, fits));
  }, [puzzle.cols, windowWidth, space.lg]);

  const look = useMemo(
    () => ({
      square: {
        width: squareSize,
        height: squareSize,
        borderRadius: 6,
        borderWidth: 1.5,
        borderColor: colors.line,
        backgroundColor: colors.surface,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      } satisfies ViewStyle,
      // Dark on both themes: the light theme's ink, the dark theme's page colour.
      blackSquare: {
        backgroundColor: isDark ? colors.bg : colors.ink,
        borderColor: isDark ? colors.line : colors.ink,
      } satisfies ViewStyle,
    }),
    [colors, isDark, squareSize],
  );

  const active = new Set(activeSquares(play));
  const cursorKey = activeSquares(play)[cursorIndex(play)];
  const rows = Array.from({ length: puzzle.rows }, (_r, row) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity beyond their place
    <View key={row} style={styles.gridRow}>
      {Array.from({ length: puzzle.cols }, (_c, col) => {
        const entry = puzzle.grid[row]?.[col];
        const key = cellKey(row, col);
        if (typeof entry !== 'string') {
          return <View key={key} testID={`crossword-black-${key}`} style={[look.square, look.blackSquare]} />;
        }
        const number = clueNumberAt(puzzle, row, col);
        return (
          <Pressable
            key={key}
            testID={`crossword-square-${key}`}
            onPress={() => onSquare(row, col)}
            style={[
              look.square,
              locked.has(key) && { backgroundColor: colors.mist, borderColor: colors.complete },
              active.has(key) && { backgroundColor: colors.accentSoft, borderColor: colors.accent },
              key === cursorKey && { borderWidth: 3.5, borderColor: colors.accent },
            ]}
          >
            {number !== undefined ? (
              <Text style={[type.label, styles.number, { color: colors.inkMuted }]}>{number}</Text>
            ) : null}
            <Text style={[type.title, { color: colors.ink }]}>{fills[key] ?? ''}</Text>
          </Pressable>
        );
      })}
    </View>
  ));
  return (
    <ScrollView
      horizontal
      keyboardShouldPersistTaps="always"
      contentContainerStyle={styles.gridScroll}
      {...LEFT_TO_RIGHT}
    >
      <View style={styles.grid} testID="crossword-grid" {...LEFT_TO_RIGHT}>
        {rows}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  gridScroll: { flexGrow: 1, justifyContent: 'center' },
  grid: { gap: SQUARE_GAP },
  gridRow: { flexDirection: 'row', gap: SQUARE_GAP },
  number: { position: 'absolute', top: 2, left: 4 },
});
