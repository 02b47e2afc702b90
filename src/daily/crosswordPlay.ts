// The moves of the crossword screen as pure steps: each takes the open puzzle's state and gives the next
// one, with what to store and what to tell the user. The screen stores, times and draws.
// Locks live only here: they are rebuilt from the saved letters whenever a puzzle is opened.
import {
  type CrosswordClue,
  type CrosswordProgress,
  type CrosswordPuzzle,
  cellKey,
  clueCells,
  expectedLetter,
  isPuzzleComplete,
  lettersMatch,
} from './crosswordPuzzles';

export interface CrosswordPlay {
  puzzle: CrosswordPuzzle;
  /** Square address to the letter typed there. */
  fills: Record<string, string>;
  locked: ReadonlySet<string>;
  /** Index into the puzzle's clues. */
  activeClue: number | null;
  /** Index into the active clue's squares; may run past the last one, which then counts. */
  cursor: number;
}

export type CrosswordStatusKey =
  | 'crossword.pickClue'
  | 'crossword.alreadyDone'
  | 'crossword.wordLocked'
  | 'crossword.completed'
  | 'crossword.wordIncomplete'
  | 'crossword.wordOkNext'
  | 'crossword.wordTry';

export interface CrosswordStatus {
  key: CrosswordStatusKey;
  values?: Record<string, number>;
}

export interface CrosswordStep {
  play: CrosswordPlay;
  /** Set when the letters changed and are to be stored; `complete` asks for a completion time. */
  save?: { complete: boolean };
  /**
   * Set when a message is to be shown and announced, even when it is the one already shown; null when the
   * message shown no longer holds (a letter broke the finished grid) and goes.
   */
  status?: CrosswordStatus | null;
}

export type CrosswordListState = 'done' | 'progress' | 'new';

// Letters of the keyboards our languages use; anything else typed is dropped.
const NOT_A_LETTER = /[^a-zA-ZäöüÄÖÜß]/g;

/** The letter to write for what the hidden input received: its last letter upper-cased ("ß" gives "SS"). */
export function typedLetter(text: string): string | null {
  const letters = text.replace(NOT_A_LETTER, '');
  if (letters === '') return null;
  return letters.slice(-1).toUpperCase();
}

const squareKeys = (clue: CrosswordClue): string[] => clueCells(clue).map((cell) => cellKey(cell.row, cell.col));

/** Every square of the clue holds its expected letter. */
export function isWordRight(puzzle: CrosswordPuzzle, clue: CrosswordClue, fills: Record<string, string>): boolean {
  return squareKeys(clue).every((key, i) => {
    const letter = fills[key];
    return letter !== undefined && lettersMatch(letter, expectedLetter(puzzle, clue, i));
  });
}

export function isWordLocked(clue: CrosswordClue, locked: ReadonlySet<string>): boolean {
  return squareKeys(clue).every((key) => locked.has(key));
}

/** The squares of every clue that the letters already answer rightly. */
export function lockedSquaresFor(puzzle: CrosswordPuzzle, fills: Record<string, string>): Set<string> {
  const locked = new Set<string>();
  for (const clue of puzzle.clues) {
    if (isWordRight(puzzle, clue, fills)) for (const key of squareKeys(clue)) locked.add(key);
  }
  return locked;
}

export function puzzleListState(progress: CrosswordProgress): CrosswordListState {
  if (progress.completedAt) return 'done';
  return Object.keys(progress.fills).length > 0 ? 'progress' : 'new';
}

/** The number of the first clue in the list that starts in this square. */
export function clueNumberAt(puzzle: CrosswordPuzzle, row: number, col: number): number | undefined {
  return puzzle.clues.find((clue) => clue.row === row && clue.col === col)?.number;
}

/** The addresses of the active clue's squares, empty without one. */
export function activeSquares(play: CrosswordPlay): string[] {
  const clue = play.activeClue === null ? undefined : play.puzzle.clues[play.activeClue];
  return clue ? squareKeys(clue) : [];
}

/** The cursor held within the active squares. */
export function cursorIndex(play: CrosswordPlay): number {
  return Math.max(0, Math.min(play.cursor, activeSquares(play).length - 1));
}

/** Opening a puzzle: its saved letters, locks for the words already right, no clue chosen. */
export function openPlay(puzzle: CrosswordPuzzle, progress: CrosswordProgress): CrosswordStep {
  const fills = { ...progress.fills };
  return {
    play: { puzzle, fills, locked: lockedSquaresFor(puzzle, fills), activeClue: null, cursor: 0 },
    status: { key: progress.completedAt ? 'crossword.alreadyDone' : 'crossword.pickClue' },
  };
}

export function selectClue(play: CrosswordPlay, clueIndex: number): CrosswordPlay {
  return { ...play, activeClue: clueIndex, cursor: 0 };
}

/** The first clue in the list through the square, with the cursor on it; null when no clue covers it. */
export function selectSquare(play: CrosswordPlay, row: number, col: number): CrosswordPlay | null {
  const key = cellKey(row, col);
  for (const [index, clue] of play.puzzle.clues.entries()) {
    const at = squareKeys(clue).indexOf(key);
    if (at >= 0) return { ...play, activeClue: index, cursor: at };
  }
  return null;
}

export function writeLetter(play: CrosswordPlay, letter: string): CrosswordStep {
  const squares = activeSquares(play);
  if (squares.length === 0) return { play };
  const current = cursorIndex(play);
  if (play.locked.has(squares[current])) {
    const next = squares.findIndex((key, i) => i > current && !play.locked.has(key));
    if (next >= 0) return { play: { ...play, cursor: next } };
    return { play, status: { key: 'crossword.wordLocked' } };
  }
  const fills = { ...play.fills, [squares[current]]: letter };
  const complete = isPuzzleComplete(play.puzzle, fills);
  if (complete) return { play: { ...play, fills }, save: { complete }, status: { key: 'crossword.completed' } };
  const next = squares.findIndex((key, i) => i > current && !play.locked.has(key));
  return {
    play: { ...play, fills, cursor: next >= 0 ? next : play.cursor },
    save: { complete },
    ...unfinished(play),
  };
}

/** A change that leaves a finished grid unfinished takes the message that it is finished away. */
function unfinished(before: CrosswordPlay): Pick<CrosswordStep, 'status'> {
  return isPuzzleComplete(before.puzzle, before.fills) ? { status: null } : {};
}

function withoutLetter(fills: Record<string, string>, key: string): Record<string, string> {
  const rest = { ...fills };
  delete rest[key];
  return rest;
}

export function eraseLetter(play: CrosswordPlay): CrosswordStep {
  const squares = activeSquares(play);
  if (squares.length === 0) return { play };
  const current = cursorIndex(play);
  const key = squares[current];
  if (play.fills[key] !== undefined && !play.locked.has(key)) {
    return { play: { ...play, fills: withoutLetter(play.fills, key) }, save: { complete: false }, ...unfinished(play) };
  }
  for (let i = current - 1; i >= 0; i -= 1) {
    if (play.locked.has(squares[i])) continue;
    if (play.fills[squares[i]] === undefined) return { play: { ...play, cursor: i } };
    return {
      play: { ...play, cursor: i, fills: withoutLetter(play.fills, squares[i]) },
      save: { complete: false },
      ...unfinished(play),
    };
  }
  return { play };
}

/** Locks a right word and moves on to the next open clue; never stores anything. */
export function checkWord(play: CrosswordPlay, clueIndex: number): CrosswordStep {
  const clue = play.puzzle.clues[clueIndex];
  const checked = { ...play, activeClue: clueIndex };
  if (!clue) return { play: checked };
  const squares = squareKeys(clue);
  if (squares.some((key) => (play.fills[key] ?? '').trim() === '')) {
    return { play: checked, status: { key: 'crossword.wordIncomplete' } };
  }
  if (!isWordRight(play.puzzle, clue, play.fills)) return { play: checked, status: { key: 'crossword.wordTry' } };

  const locked = new Set(play.locked);
  for (const key of squares) locked.add(key);
  const clues = play.puzzle.clues;
  const done = clues.filter((each) => isWordLocked(each, locked)).length;
  const next = clues.findIndex((each, i) => i !== clueIndex && !isWordLocked(each, locked));
  if (next < 0) return { play: { ...checked, locked }, status: { key: 'crossword.completed' } };
  return {
    play: { ...checked, locked, activeClue: next, cursor: 0 },
    status: { key: 'crossword.wordOkNext', values: { done, total: clues.length } },
  };
}

/** An empty puzzle with its first clue chosen. */
export function resetPlay(play: CrosswordPlay): CrosswordStep {
  return {
    play: { ...play, fills: {}, locked: new Set(), activeClue: play.puzzle.clues.length > 0 ? 0 : null, cursor: 0 },
    status: { key: 'crossword.pickClue' },
  };
}
