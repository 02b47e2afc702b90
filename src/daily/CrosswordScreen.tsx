// The crossword: a list of puzzles, then one puzzle with its grid and clues. Letters come from the
// phone's own keyboard through an input the user never sees, so every keyboard and language works;
// every letter is saved at once. The grid always runs left to right (across means left to right),
// also when the page itself is laid out right to left.

import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  useWindowDimensions,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { fetchCrosswordPuzzlesFromCloud } from '@/foundation/cloud/cloudContentApi';
import { cardLook } from '@/foundation/controls/Card';
import { logWarn } from '@/platform/log';
import { SettingsSection } from '../foundation/controls/SettingsSection';
import { SubpageHeader, useSubpageContentTop } from '../foundation/controls/SubpageHeader';
import { useBackHandler } from '../foundation/controls/useBackHandler';
import { MeadowIllustration } from '../foundation/pictures/MeadowIllustration';
import { SanctuaryAtmosphere } from '../foundation/pictures/SanctuaryAtmosphere';
import { guardedSubpage } from '../foundation/ScreenErrorBoundary';
import { radius, touch } from '../foundation/theme/palettes';
import { useTheme } from '../foundation/theme/ThemeProvider';
import { useI18n } from '../i18n/I18nProvider';
import { isRTL as startedRightToLeft } from '../platform/deviceLocale';
import {
  activeSquares,
  type CrosswordPlay,
  type CrosswordStatus,
  type CrosswordStep,
  checkWord,
  clueNumberAt,
  cursorIndex,
  eraseLetter,
  isWordLocked,
  isWordRight,
  openPlay,
  puzzleListState,
  resetPlay,
  selectClue,
  selectSquare,
  typedLetter,
  writeLetter,
} from './crosswordPlay';
import {
  type CrosswordPuzzle,
  cacheCrosswordPuzzles,
  cellKey,
  clearCrosswordProgress,
  clueText,
  listCrosswordPuzzles,
  loadCrosswordProgress,
  puzzleTitle,
  saveCrosswordProgress,
} from './crosswordPuzzles';

export interface CrosswordScreenProps {
  visible: boolean;
  onClose: () => void;
}

/** Delay before the hidden input takes the focus after a choice, so the tap ends before the keyboard rises. */
export const CROSSWORD_FOCUS_DELAY_MS = 50;
/** The smallest square; squares grow up to the largest when the screen has room. */
export const CROSSWORD_SQUARE_MIN = 44;
export const CROSSWORD_SQUARE_MAX = 56;
const SQUARE_GAP = 4;

const LEFT_TO_RIGHT = { dir: 'ltr' } as ViewProps;

function storeProgress(play: CrosswordPlay, complete: boolean): void {
  // A failed write leaves the letters on screen; the next letter tries again.
  try {
    const fills = play.fills;
    saveCrosswordProgress(play.puzzle.id, complete ? { fills, completedAt: new Date().toISOString() } : { fills });
  } catch (error) {
    logWarn('saveCrosswordProgress failed', error);
  }
}

export const CrosswordScreen = guardedSubpage('CrosswordScreen', CrosswordScreenPage);

function CrosswordScreenPage({ visible, onClose }: CrosswordScreenProps) {
  const { colors, isDark } = useTheme();
  const { t, type, space, language } = useI18n();
  const contentTop = useSubpageContentTop();
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const { width: windowWidth } = useWindowDimensions();
  const [puzzles, setPuzzles] = useState<CrosswordPuzzle[]>([]);
  const [play, setPlay] = useState<CrosswordPlay | null>(null);
  const [status, setStatus] = useState<CrosswordStatus | null>(null);
  const [statusCount, setStatusCount] = useState(0);
  // Key events can arrive faster than redraws, so every move starts from the latest state.
  const playRef = useRef<CrosswordPlay | null>(null);
  const inputRef = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useBackHandler(visible, onClose);

  const showPlay = useCallback((next: CrosswordPlay | null) => {
    playRef.current = next;
    setPlay(next);
  }, []);

  const apply = useCallback(
    (step: CrosswordStep) => {
      showPlay(step.play);
      if (step.save) storeProgress(step.play, step.save.complete);
      if (step.status === null) setStatus(null);
      else if (step.status) {
        setStatus(step.status);
        setStatusCount((count) => count + 1);
      }
    },
    [showPlay],
  );

  const loadList = useCallback(() => {
    setPuzzles(listCrosswordPuzzles());
    void fetchCrosswordPuzzlesFromCloud()
      .then((fromCloud) => {
        if (fromCloud.length === 0) return;
        cacheCrosswordPuzzles(fromCloud);
        setPuzzles(listCrosswordPuzzles());
      })
      .catch((error: unknown) => logWarn('crossword puzzles fetch failed', error));
  }, []);

  useLayoutEffect(() => {
    if (!visible) return;
    showPlay(null);
    setStatus(null);
    loadList();
  }, [visible, loadList, showPlay]);

  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );

  const focusSoon = useCallback(() => {
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      inputRef.current?.focus();
    }, CROSSWORD_FOCUS_DELAY_MS);
  }, []);

  const chooseOnly = useCallback(
    (next: CrosswordPlay) => {
      showPlay(next);
      setStatus(null);
      focusSoon();
    },
    [showPlay, focusSoon],
  );

  const open = (puzzle: CrosswordPuzzle) => {
    const step = openPlay(puzzle, loadCrosswordProgress(puzzle.id));
    showPlay(step.play);
    setStatus(step.status ?? null);
  };

  const back = () => {
    showPlay(null);
    setStatus(null);
    loadList();
  };

  const reset = () => {
    const current = playRef.current;
    if (!current) return;
    try {
      clearCrosswordProgress(current.puzzle.id);
    } catch (error) {
      logWarn('clearCrosswordProgress failed', error);
    }
    apply(resetPlay(current));
  };

  const onType = (text: string) => {
    const current = playRef.current;
    const letter = typedLetter(text);
    if (current && letter) apply(writeLetter(current, letter));
  };

  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const current = playRef.current;
    if (current && event.nativeEvent.key === 'Backspace') apply(eraseLetter(current));
  };

  const squareSize = useMemo(() => {
    const cols = play?.puzzle.cols ?? 1;
    const fits = Math.floor((windowWidth - 2 * space.lg - SQUARE_GAP * (cols - 1)) / cols);
    return Math.max(CROSSWORD_SQUARE_MIN, Math.min(CROSSWORD_SQUARE_MAX, fits));
  }, [play?.puzzle.cols, windowWidth, space.lg]);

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
      statusBox: {
        backgroundColor: colors.accentSoft,
        borderRadius: radius.md,
        padding: space.md,
      } satisfies ViewStyle,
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
    [colors, isDark, space, squareSize],
  );

  const statusText = status ? t(status.key, status.values) : '';

  function renderList() {
    return (
      <>
        <SanctuaryAtmosphere subtle>
          <MeadowIllustration id="crossword" size="sm" />
          <Text style={[type.body, styles.centred]}>{t('crossword.intro')}</Text>
          <Text style={[type.caption, styles.centred, { color: colors.inkMuted }]}>{t('crossword.disclaimer')}</Text>
        </SanctuaryAtmosphere>
        {puzzles.map((puzzle) => {
          const state = puzzleListState(loadCrosswordProgress(puzzle.id));
          const stateText =
            state === 'done'
              ? t('crossword.statusDone')
              : state === 'progress'
                ? t('crossword.statusProgress')
                : t('crossword.clueCount', { count: puzzle.clues.length });
          const title = puzzleTitle(puzzle, language);
          return (
            <Pressable
              key={puzzle.id}
              role="button"
              aria-label={title}
              testID={`crossword-puzzle-${puzzle.id}`}
              onPress={() => open(puzzle)}
            >
              <SettingsSection tone="sanctuary" title={title} meta={`${puzzle.rows}×${puzzle.cols} · ${stateText}`} />
            </Pressable>
          );
        })}
      </>
    );
  }

  function renderGrid(current: CrosswordPlay) {
    const { puzzle, fills, locked } = current;
    const active = new Set(activeSquares(current));
    const cursorKey = activeSquares(current)[cursorIndex(current)];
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
              onPress={() => {
                const chosen = playRef.current && selectSquare(playRef.current, row, col);
                if (chosen) chooseOnly(chosen);
              }}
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

  function renderClues(current: CrosswordPlay) {
    const { puzzle, fills, locked } = current;
    const activeClue = current.activeClue === null ? undefined : puzzle.clues[current.activeClue];
    return puzzle.clues.map((clue, index) => {
      const wordLocked = isWordLocked(clue, locked);
      const done = wordLocked || isWordRight(puzzle, clue, fills);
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
          <Pressable
            role="button"
            style={styles.clueText}
            onPress={() => {
              if (playRef.current) chooseOnly(selectClue(playRef.current, index));
            }}
          >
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
            onPress={() => {
              if (playRef.current) apply(checkWord(playRef.current, index));
            }}
          >
            <Text style={[type.caption, { color: colors.accent, fontWeight: '600' }]}>
              {wordLocked ? t('crossword.statusDone') : t('crossword.checkWord')}
            </Text>
          </Pressable>
        </View>
      );
    });
  }

  function renderPuzzle(current: CrosswordPlay) {
    return (
      <>
        {renderGrid(current)}
        {status ? (
          <View key={statusCount} aria-live="polite" testID="crossword-status" style={look.statusBox}>
            <Text style={[type.body, { color: colors.ink }]}>{statusText}</Text>
          </View>
        ) : null}
        <Text style={[type.caption, { color: colors.inkMuted }]}>
          {`${t('crossword.clues')} · ${t('crossword.clueCount', { count: current.puzzle.clues.length })}`}
        </Text>
        {renderClues(current)}
        <Text style={[type.caption, { color: colors.inkMuted }]}>
          {current.activeClue === null ? t('crossword.pickClue') : t('crossword.typeWithKeyboard')}
        </Text>
        <TextInput
          ref={inputRef}
          value=""
          onChangeText={onType}
          onKeyPress={onKeyPress}
          autoCapitalize="characters"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          caretHidden
          aria-label={t('crossword.letters')}
          testID="crossword-letters"
          style={styles.hiddenInput}
        />
      </>
    );
  }

  // The modal sits outside the app's root, so it takes the direction the app started with itself.
  const pageDirection = { dir: startedRightToLeft() ? 'rtl' : 'ltr' } as ViewProps;
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View
        style={[styles.page, { backgroundColor: colors.bg, paddingTop: topInset }]}
        testID="crossword-screen"
        {...pageDirection}
      >
        {play ? (
          <SubpageHeader
            title={puzzleTitle(play.puzzle, language)}
            actionLabel={t('crossword.reset')}
            onActionPress={reset}
            closeLabel={t('common.back')}
            onClose={back}
          />
        ) : (
          <SubpageHeader title={t('crossword.title')} onClose={onClose} />
        )}
        <ScrollView
          keyboardShouldPersistTaps="always"
          contentContainerStyle={{ padding: space.lg, paddingTop: contentTop, gap: space.md }}
        >
          {play ? renderPuzzle(play) : renderList()}
        </ScrollView>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { textAlign: 'center' },
  gridScroll: { flexGrow: 1, justifyContent: 'center' },
  grid: { gap: SQUARE_GAP },
  gridRow: { flexDirection: 'row', gap: SQUARE_GAP },
  number: { position: 'absolute', top: 2, left: 4 },
  clueText: { flex: 1, minHeight: touch.min, justifyContent: 'center' },
  hiddenInput: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0.02, padding: 0 },
});
