// The crossword's data: three built-in puzzles, the cloud's puzzles as last fetched, and each puzzle's
// saved letters, with the rules the crossword screen plays by. The cloud's list, when it holds a usable
// puzzle, replaces the built-in ones entirely.
// The writers let a store failure through to the screen.
import { checkedEntries, isRecord } from '@/foundation/checkedList';
import { storage } from '@/foundation/storage';

/** JSON list of the puzzles the cloud returned last, stored whole as received. */
export const CROSSWORD_PUZZLES_CACHE_KEY = 'crossword_puzzles_cache_v2';
/** Followed by the puzzle id: JSON of that puzzle's `CrosswordProgress`. */
export const CROSSWORD_PROGRESS_KEY_PREFIX = 'crossword_progress_v1:';
export const MIN_CROSSWORD_SIZE = 3;

export type CrosswordDirection = 'across' | 'down';

export interface CrosswordClue {
  /** Shown in the first square; an across and a down clue starting in one square share it. */
  number: number;
  direction: CrosswordDirection;
  row: number;
  col: number;
  /** Upper-case letters; its length is the clue's number of squares. */
  answer: string;
  clueDe: string;
  clueEn: string;
}

export interface CrosswordPuzzle {
  id: string;
  titleDe: string;
  titleEn: string;
  sortOrder: number;
  /** Carried along; nothing consults it. */
  active: boolean;
  rows: number;
  cols: number;
  /** Rows top to bottom, squares left to right: a letter, or null for a black square. */
  grid: (string | null)[][];
  clues: CrosswordClue[];
}

export interface CrosswordProgress {
  /** Square address (`cellKey`) to the letter typed there. */
  fills: Record<string, string>;
  /** Set when the fills completed the puzzle at the last save. */
  completedAt?: string;
}

export interface CrosswordCell {
  row: number;
  col: number;
}

const _ = null;

// English answers in every language; where the German word differs, the German clue says so.
export const BUILT_IN_CROSSWORD_PUZZLES: readonly CrosswordPuzzle[] = [
  {
    id: 'mini-home',
    titleDe: 'Zuhause',
    titleEn: 'At home',
    sortOrder: 10,
    active: true,
    rows: 4,
    cols: 5,
    grid: [
      ['B', 'A', 'T', 'H', _],
      ['E', _, _, 'E', _],
      ['D', _, _, 'A', _],
      [_, 'M', 'A', 'T', _],
    ],
    clues: [
      {
        number: 1,
        direction: 'across',
        row: 0,
        col: 0,
        answer: 'BATH',
        clueDe: 'Englisch für ein warmes Bad in der Wanne',
        clueEn: 'A warm soak in the tub',
      },
      {
        number: 1,
        direction: 'down',
        row: 0,
        col: 0,
        answer: 'BED',
        clueDe: 'Englisch für das Bett',
        clueEn: 'Where you sleep at night',
      },
      {
        number: 2,
        direction: 'down',
        row: 0,
        col: 3,
        answer: 'HEAT',
        clueDe: 'Englisch für die Wärme der Heizung',
        clueEn: 'What the radiator gives in winter',
      },
      {
        number: 3,
        direction: 'across',
        row: 3,
        col: 1,
        answer: 'MAT',
        clueDe: 'Englisch für die Fußmatte an der Tür',
        clueEn: 'You wipe your feet on it at the door',
      },
    ],
  },
  {
    id: 'mini-kitchen',
    titleDe: 'In der Küche',
    titleEn: 'In the kitchen',
    sortOrder: 20,
    active: true,
    rows: 4,
    cols: 5,
    grid: [
      ['D', 'I', 'S', 'H', _],
      ['U', _, _, 'A', _],
      ['C', _, _, 'M', _],
      ['K', 'N', 'I', 'F', 'E'],
    ],
    clues: [
      {
        number: 1,
        direction: 'across',
        row: 0,
        col: 0,
        answer: 'DISH',
        clueDe: 'Englisch für die Schüssel',
        clueEn: 'A bowl or plate for food',
      },
      {
        number: 1,
        direction: 'down',
        row: 0,
        col: 0,
        answer: 'DUCK',
        clueDe: 'Englisch für die Ente',
        clueEn: 'A bird often roasted for a feast',
      },
      {
        number: 2,
        direction: 'down',
        row: 0,
        col: 3,
        answer: 'HAM',
        clueDe: 'Englisch für den Schinken',
        clueEn: 'Sliced meat for a sandwich',
      },
      {
        number: 3,
        direction: 'across',
        row: 3,
        col: 0,
        answer: 'KNIFE',
        clueDe: 'Englisch für das Messer',
        clueEn: 'You cut the bread with it',
      },
    ],
  },
  {
    id: 'mini-nature',
    titleDe: 'Natur',
    titleEn: 'Nature',
    sortOrder: 30,
    active: true,
    rows: 4,
    cols: 5,
    grid: [
      ['P', 'A', 'N', 'D', 'A'],
      ['U', _, _, _, _],
      ['M', _, 'E', 'M', 'U'],
      ['A', _, _, _, _],
    ],
    clues: [
      {
        number: 1,
        direction: 'across',
        row: 0,
        col: 0,
        answer: 'PANDA',
        clueDe: 'Schwarz-weißer Bär, der Bambus frisst',
        clueEn: 'A black and white bear that eats bamboo',
      },
      {
        number: 1,
        direction: 'down',
        row: 0,
        col: 0,
        answer: 'PUMA',
        clueDe: 'Große Wildkatze aus Amerika',
        clueEn: 'A big wild cat of the Americas',
      },
      {
        number: 2,
        direction: 'across',
        row: 2,
        col: 2,
        answer: 'EMU',
        clueDe: 'Großer Laufvogel aus Australien',
        clueEn: 'A large Australian bird that cannot fly',
      },
    ],
  },
];

export function crosswordProgressKey(puzzleId: string): string {
  return `${CROSSWORD_PROGRESS_KEY_PREFIX}${puzzleId}`;
}

function isUsableClue(entry: unknown): boolean {
  if (!isRecord(entry)) return false;
  const optionalText = (value: unknown) => value === undefined || value === null || typeof value === 'string';
  return (
    typeof entry.number === 'number' &&
    (entry.direction === 'across' || entry.direction === 'down') &&
    Number.isInteger(entry.row) &&
    Number.isInteger(entry.col) &&
    typeof entry.answer === 'string' &&
    optionalText(entry.clueDe) &&
    optionalText(entry.clueEn)
  );
}

const isGridRow = (row: unknown) =>
  Array.isArray(row) && row.every((square) => square === null || typeof square === 'string');

/**
 * Only what the screen needs to draw a puzzle is tested: its size, each grid row and each clue. A puzzle
 * with one unusable clue is left out whole, since its word could then never be filled in.
 */
export function isValidPuzzle(entry: unknown): entry is CrosswordPuzzle {
  if (!isRecord(entry)) return false;
  return (
    typeof entry.id === 'string' &&
    Array.isArray(entry.grid) &&
    entry.grid.every(isGridRow) &&
    Array.isArray(entry.clues) &&
    entry.clues.every(isUsableClue) &&
    typeof entry.rows === 'number' &&
    entry.rows >= MIN_CROSSWORD_SIZE &&
    typeof entry.cols === 'number' &&
    entry.cols >= MIN_CROSSWORD_SIZE
  );
}

/** The cached cloud puzzles that can be drawn; the others are skipped and logged at each read. */
export function loadCachedCrosswordPuzzles(): CrosswordPuzzle[] {
  try {
    const text = storage.getString(CROSSWORD_PUZZLES_CACHE_KEY);
    if (!text) return [];
    return checkedEntries(JSON.parse(text), (entry) => (isValidPuzzle(entry) ? entry : null), 'crossword puzzles');
  } catch {
    return [];
  }
}

const sortValue = (puzzle: CrosswordPuzzle): number =>
  typeof puzzle.sortOrder === 'number' && Number.isFinite(puzzle.sortOrder) ? puzzle.sortOrder : 0;

/** The cloud's usable puzzles by sort order, else the built-in ones; always a new list. */
export function listCrosswordPuzzles(): CrosswordPuzzle[] {
  const cached = loadCachedCrosswordPuzzles();
  if (cached.length === 0) return [...BUILT_IN_CROSSWORD_PUZZLES];
  return cached.sort((a, b) => sortValue(a) - sortValue(b) || a.id.localeCompare(b.id));
}

/** Stores the cloud's list as received; unusable entries are dropped only when read. */
export function cacheCrosswordPuzzles(puzzles: readonly unknown[]): void {
  storage.set(CROSSWORD_PUZZLES_CACHE_KEY, JSON.stringify(puzzles));
}

export function loadCrosswordProgress(puzzleId: string): CrosswordProgress {
  try {
    const text = storage.getString(crosswordProgressKey(puzzleId));
    if (!text) return { fills: {} };
    const parsed = JSON.parse(text) as Partial<CrosswordProgress> | null;
    const stored = parsed?.fills;
    const fills: Record<string, string> = {};
    if (typeof stored === 'object' && stored !== null && !Array.isArray(stored)) {
      for (const [key, letter] of Object.entries(stored)) if (typeof letter === 'string') fills[key] = letter;
    }
    const completedAt = parsed?.completedAt;
    return typeof completedAt === 'string' ? { fills, completedAt } : { fills };
  } catch {
    return { fills: {} };
  }
}

export function saveCrosswordProgress(puzzleId: string, progress: CrosswordProgress): void {
  const record: CrosswordProgress = { fills: progress.fills };
  if (progress.completedAt) record.completedAt = progress.completedAt;
  storage.set(crosswordProgressKey(puzzleId), JSON.stringify(record));
}

export function clearCrosswordProgress(puzzleId: string): void {
  storage.delete(crosswordProgressKey(puzzleId));
}

/** The clue's squares from its first one, one per letter of the answer. */
export function clueCells(clue: CrosswordClue): CrosswordCell[] {
  const length = typeof clue.answer === 'string' ? clue.answer.length : 0;
  return Array.from({ length }, (_unused, i) =>
    clue.direction === 'down' ? { row: clue.row + i, col: clue.col } : { row: clue.row, col: clue.col + i },
  );
}

export function cellKey(row: number, col: number): string {
  return `${row},${col}`;
}

/** Letters compare upper-cased, so a typed "ß" matches both "ß" and "SS". */
export function lettersMatch(typed: string | undefined, expected: string | undefined): boolean {
  return (typed ?? '').toUpperCase() === (expected ?? '').toUpperCase();
}

/** The grid's letter at the clue's i-th square, else the answer's i-th letter, else nothing. */
export function expectedLetter(puzzle: CrosswordPuzzle, clue: CrosswordClue, index: number): string | undefined {
  const cell = clueCells(clue)[index];
  if (!cell) return undefined;
  const fromGrid = puzzle.grid[cell.row]?.[cell.col];
  if (typeof fromGrid === 'string' && fromGrid !== '') return fromGrid;
  return clue.answer?.[index];
}

/** Every letter square of the grid holds its letter; black squares and the answers play no part. */
export function isPuzzleComplete(puzzle: CrosswordPuzzle, fills: Record<string, string>): boolean {
  for (let row = 0; row < puzzle.rows; row += 1) {
    for (let col = 0; col < puzzle.cols; col += 1) {
      const letter = puzzle.grid[row]?.[col];
      if (typeof letter !== 'string') continue;
      if (!lettersMatch(fills[cellKey(row, col)], letter)) return false;
    }
  }
  return true;
}

function textInLanguage(german: string | undefined, english: string | undefined, language: string): string {
  if (language === 'de' && typeof german === 'string' && german.trim() !== '') return german;
  if (typeof english === 'string' && english !== '') return english;
  return typeof german === 'string' ? german : '';
}

/** German in German when it is not blank; otherwise English, or the German text when English is empty. */
export function puzzleTitle(puzzle: CrosswordPuzzle, language: string): string {
  return textInLanguage(puzzle.titleDe, puzzle.titleEn, language);
}

export function clueText(clue: CrosswordClue, language: string): string {
  return textInLanguage(clue.clueDe, clue.clueEn, language);
}
