// The crossword: a list of puzzles, then one puzzle with its grid (CrosswordGrid) and clues
// (CrosswordClueList). Letters come from the phone's own keyboard through an input the user never sees,
// so every keyboard and language works; every letter is saved at once.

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
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { fetchCrosswordPuzzlesFromCloud } from '@/foundation/cloud/cloudContentApi';
import { SettingsSection } from '@/foundation/controls/SettingsSection';
import { SubpageHeader, useSubpageContentTop } from '@/foundation/controls/SubpageHeader';
import { useBackHandler } from '@/foundation/controls/useBackHandler';
import { MeadowIllustration } from '@/foundation/pictures/MeadowIllustration';
import { SanctuaryAtmosphere } from '@/foundation/pictures/SanctuaryAtmosphere';
import { guardedSubpage } from '@/foundation/ScreenErrorBoundary';
import { radius } from '@/foundation/theme/palettes';
import { useTheme } from '@/foundation/theme/ThemeProvider';
import { useI18n } from '@/i18n/I18nProvider';
import { isRTL as startedRightToLeft } from '@/platform/deviceLocale';
import { logWarn } from '@/platform/log';
import { CrosswordClueList } from './CrosswordClueList';
import { CrosswordGrid } from './CrosswordGrid';
import {
  type CrosswordPlay,
  type CrosswordStatus,
  type CrosswordStep,
  checkWord,
  eraseLetter,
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
  clearCrosswordProgress,
  listCrosswordPuzzles,
  loadCrosswordProgress,
  puzzleTitle,
  saveCrosswordProgress,
} from './crosswordPuzzles';

/**
 * The owner controls visibility. Each time `visible` turns true the screen starts again at the
 * list.
 */
export interface CrosswordScreenProps {
  visible: boolean;
  onClose: () => void;
}

/** Delay before the hidden input takes the focus after a choice, so the tap ends before the keyboard rises. */
export const CROSSWORD_FOCUS_DELAY_MS = 50;
/**
 * Replaces the whole stored entry. Without `complete` no date is written, so a letter that spoils
 * a finished grid also removes its earlier `completedAt`.
 */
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

/**
 * A null `play` shows the list, any other value shows that puzzle. The moves themselves are worked
 * out in crosswordPlay, which returns a new play or a step; this component displays, stores and
 * announces the result.
 */
function CrosswordScreenPage({ visible, onClose }: CrosswordScreenProps) {
  const { colors } = useTheme();
  const { t, type, space, language } = useI18n();
  const contentTop = useSubpageContentTop();
  // Read from the context directly so that a missing provider gives 0.
  const topInset = useContext(SafeAreaInsetsContext)?.top ?? 0;
  const [puzzles, setPuzzles] = useState<CrosswordPuzzle[]>([]);
  const [play, setPlay] = useState<CrosswordPlay | null>(null);
  const [status, setStatus] = useState<CrosswordStatus | null>(null);
  // Serves as the message box's key. Showing the same message again raises it, so the box is built
  // anew instead of staying unchanged.
  const [statusCount, setStatusCount] = useState(0);
  // Key events can arrive faster than redraws, so every move starts from the latest state.
  const playRef = useRef<CrosswordPlay | null>(null);
  const inputRef = useRef<TextInput>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Back closes the whole screen, also from inside a puzzle; only the header's button returns to
  // the list.
  useBackHandler(visible, onClose);

  // Every change of `play` must go through here. Setting the state alone would leave the ref
  // behind, and the next key would start from an outdated grid.
  const showPlay = useCallback((next: CrosswordPlay | null) => {
    playRef.current = next;
    setPlay(next);
  }, []);

  // Carries out a step. Its `status` has three cases: null clears the message, undefined leaves
  // the present one, and a value shows it and raises the count. Nothing is stored unless the step
  // has a `save`.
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

  // Shows the local list at once and asks the cloud afterwards. An empty answer is ignored, so it
  // can't replace the cached puzzles, and a failure is only logged, which leaves the list as it
  // was.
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

  // A layout effect runs before the screen is painted, so reopening doesn't flash the puzzle that
  // was open last.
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
    // Only one focus may be pending: a second choice within 50 ms starts the wait again.
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => {
      focusTimer.current = null;
      // The input exists only while a puzzle is shown, so it may be gone by now if the user went
      // back.
      inputRef.current?.focus();
    }, CROSSWORD_FOCUS_DELAY_MS);
  }, []);

  // For a choice of square or clue: it changes no letters, so nothing is saved, and the old
  // message goes.
  const chooseOnly = useCallback(
    (next: CrosswordPlay) => {
      showPlay(next);
      setStatus(null);
      focusSoon();
    },
    [showPlay, focusSoon],
  );

  // Doesn't ask for the focus, so the keyboard stays down until a square or clue is chosen. A step
  // without a status clears the message here, where `apply` would keep it.
  const open = (puzzle: CrosswordPuzzle) => {
    const step = openPlay(puzzle, loadCrosswordProgress(puzzle.id));
    showPlay(step.play);
    setStatus(step.status ?? null);
  };

  const back = () => {
    showPlay(null);
    setStatus(null);
    // Redraws the cards from the stored progress and asks the cloud again.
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
    // Runs even when the clear failed, so the grid on screen is emptied either way.
    apply(resetPlay(current));
  };

  const onType = (text: string) => {
    const current = playRef.current;
    const letter = typedLetter(text);
    // Text without a usable letter, such as "?", gives nothing and leaves the play untouched.
    if (current && letter) apply(writeLetter(current, letter));
  };

  // The input is always empty, so erasing changes no text and `onType` would not hear of it.
  // Backspace is caught as a key instead.
  const onKeyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const current = playRef.current;
    if (current && event.nativeEvent.key === 'Backspace') apply(eraseLetter(current));
  };

  const look = useMemo(
    () => ({
      statusBox: {
        backgroundColor: colors.accentSoft,
        borderRadius: radius.md,
        padding: space.md,
      } satisfies ViewStyle,
    }),
    [colors, space],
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
          // Read from the store on each draw, so a card follows the saved letters and not the
          // `play` state.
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

  const chooseSquare = (row: number, col: number) => {
    // A tap that selects nothing is ignored, and message and focus stay as they are.
    const chosen = playRef.current && selectSquare(playRef.current, row, col);
    if (chosen) chooseOnly(chosen);
  };
  const chooseClue = (index: number) => {
    if (playRef.current) chooseOnly(selectClue(playRef.current, index));
  };
  const checkClue = (index: number) => {
    // Goes through `apply`, unlike a choice, because a check can answer with a message and lock
    // the word.
    if (playRef.current) apply(checkWord(playRef.current, index));
  };

  // Takes `play` as an argument, so it is known not to be null. The hidden input keeps `value`
  // empty, which makes each change event hold only newly typed text.
  function renderPuzzle(current: CrosswordPlay) {
    return (
      <>
        <CrosswordGrid play={current} onSquare={chooseSquare} />
        {status ? (
          <View key={statusCount} aria-live="polite" testID="crossword-status" style={look.statusBox}>
            <Text style={[type.body, { color: colors.ink }]}>{statusText}</Text>
          </View>
        ) : null}
        <Text style={[type.caption, { color: colors.inkMuted }]}>
          {`${t('crossword.clues')} · ${t('crossword.clueCount', { count: current.puzzle.clues.length })}`}
        </Text>
        <CrosswordClueList play={current} onChoose={chooseClue} onCheck={checkClue} />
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
  // Taps are let through while the keyboard is up, so choosing a square or checking a word doesn't
  // close it first.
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

/**
 * The hidden input is tiny and almost transparent but still laid out, because it has to be able to
 * take the focus.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  centred: { textAlign: 'center' },
  hiddenInput: { position: 'absolute', left: 0, bottom: 0, width: 1, height: 1, opacity: 0.02, padding: 0 },
});
