/*
 * Exercises the crossword data module through its exported functions and the storage keys it
 * writes. A new test platform is installed before each test, so cached puzzles and saved letters
 * come only from the test itself. The groups go from the built-in puzzles to the cache that can
 * replace them, then to saved progress and the rules for squares, letters and texts. One test
 * fetches puzzles over HTTP from a local server and sends them through the same cache and list
 * path as the hand-made ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fetchCrosswordPuzzlesFromCloud } from '@/foundation/cloud/cloudContentApi';
import { storage } from '@/foundation/storage';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform, type TestPlatform } from '@/platform/testPlatform';
import { expectLoggedFailures } from '@/testLogs';
import { startTestServer, type TestServer } from '../../cloud/testSupport';
import {
  BUILT_IN_CROSSWORD_PUZZLES,
  CROSSWORD_PUZZLES_CACHE_KEY,
  type CrosswordClue,
  type CrosswordPuzzle,
  cacheCrosswordPuzzles,
  cellKey,
  clearCrosswordProgress,
  clueCells,
  clueText,
  crosswordProgressKey,
  expectedLetter,
  isPuzzleComplete,
  listCrosswordPuzzles,
  loadCachedCrosswordPuzzles,
  loadCrosswordProgress,
  puzzleTitle,
  saveCrosswordProgress,
} from './crosswordPuzzles';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});

/**
 * Starts from "mini-home", so a test puzzle passes the validity check unless a field overrides it
 * with something unusable. The copy is shallow: grid and clues are the built-in puzzle's own
 * objects, so replace them through `fields` and never modify them in place.
 */
const puzzle = (id: string, fields: Partial<CrosswordPuzzle> = {}): CrosswordPuzzle => ({
  ...BUILT_IN_CROSSWORD_PUZZLES[0],
  id,
  ...fields,
});

/** Every letter of the grid, as the fills of a solved puzzle. */
const solved = (p: CrosswordPuzzle, transform = (letter: string) => letter) => {
  const fills: Record<string, string> = {};
  p.grid.forEach((row, r) => {
    row.forEach((letter, c) => {
      // The truthiness test leaves out null and '' alike, so the result has a key only for squares
      // with a letter, such as '0,0' to 'B'.
      if (letter) fills[cellKey(r, c)] = transform(letter);
    });
  });
  return fills;
};

describe('built-in puzzles', () => {
  // Direction, first row, first column and answer length, in the order of the puzzle's clues. In
  // "mini-home", ['down', 0, 3, 4] is HEAT, running from square 0,3 to 3,3.
  const shapes: Record<string, [string, number, number, number][]> = {
    'mini-home': [
      ['across', 0, 0, 4],
      ['down', 0, 0, 3],
      ['down', 0, 3, 4],
      ['across', 3, 1, 3],
    ],
    'mini-kitchen': [
      ['across', 0, 0, 4],
      ['down', 0, 0, 4],
      ['down', 0, 3, 3],
      ['across', 3, 0, 5],
    ],
    'mini-nature': [
      ['across', 0, 0, 5],
      ['down', 0, 0, 4],
      ['across', 2, 2, 3],
    ],
  };

  it('are the three puzzles on offer without a cache, in their fixed order', () => {
    expect(listCrosswordPuzzles().map((p) => [p.id, p.titleDe, p.titleEn, p.sortOrder])).toEqual([
      ['mini-home', 'Zuhause', 'At home', 10],
      ['mini-kitchen', 'In der Küche', 'In the kitchen', 20],
      ['mini-nature', 'Natur', 'Nature', 30],
    ]);
  });

  it.each(BUILT_IN_CROSSWORD_PUZZLES.map((p) => [p.id, p] as const))(
    '%s has its clue shapes, letters exactly on its clues and every answer in the grid',
    (id, p) => {
      expect([p.rows, p.cols, p.active]).toEqual([4, 5, true]);
      expect(p.grid).toHaveLength(4);
      for (const row of p.grid) expect(row).toHaveLength(5);
      expect(p.clues.map((c) => [c.direction, c.row, c.col, c.answer.length])).toEqual(shapes[id]);
      // The set merges squares shared by crossing clues. "mini-home" has 4 + 3 + 4 + 3 = 14 clue
      // letters but 11 squares, because 0,0, 0,3 and 3,3 belong to two clues.
      const clueSquares = new Set(p.clues.flatMap((c) => clueCells(c).map(({ row, col }) => cellKey(row, col))));
      // Equality works both ways: a grid letter outside the clues fails, and so does a clue that
      // runs over a black square.
      expect(Object.keys(solved(p)).sort()).toEqual([...clueSquares].sort());
      for (const clue of p.clues) {
        expect(clue.answer).toMatch(/^[A-Z]+$/);
        expect(clue.clueDe.trim()).not.toBe('');
        expect(clue.clueEn.trim()).not.toBe('');
        // Reading the word back from the grid also proves that crossing answers agree, since a
        // shared square holds just one letter.
        expect(
          clueCells(clue)
            .map(({ row, col }) => p.grid[row][col])
            .join(''),
        ).toBe(clue.answer);
      }
      expect(isPuzzleComplete(p, solved(p))).toBe(true);
    },
  );

  it('leaves the last column of "mini-home" black', () => {
    expect(BUILT_IN_CROSSWORD_PUZZLES[0].grid.map((row) => row[4])).toEqual([null, null, null, null]);
  });
});

describe('the cache', () => {
  it('offers its usable puzzles by sort order, ties by id, in place of the built-in ones', () => {
    // Three entries are unusable: "small" has 2 rows where at least 3 are needed, one id is a
    // number, and one entry is null.
    cacheCrosswordPuzzles([
      puzzle('b', { sortOrder: 5 }),
      puzzle('small', { rows: 2 }),
      { ...puzzle('x'), id: 7 },
      null,
      puzzle('a', { sortOrder: 5 }),
      puzzle('first', { sortOrder: 1 }),
    ]);
    expectLoggedFailures('crossword puzzles: skipped 3 malformed of 6');
    // "a" and "b" share sort order 5, so the id decides between them, although "b" was stored
    // first.
    expect(listCrosswordPuzzles().map((p) => p.id)).toEqual(['first', 'a', 'b']);
    // The loader keeps the stored order; sorting happens only in `listCrosswordPuzzles`.
    expect(loadCachedCrosswordPuzzles().map((p) => p.id)).toEqual(['b', 'a', 'first']);
    // Still six entries, because unusable ones are filtered on reading and never removed from
    // storage.
    expect(JSON.parse(storage.getString(CROSSWORD_PUZZLES_CACHE_KEY)!)).toHaveLength(6);
  });

  it.each([
    [
      'no usable entry',
      JSON.stringify([puzzle('narrow', { cols: 2 }), { id: 'no-grid', rows: 4, cols: 4, clues: [] }]),
      'crossword puzzles: skipped 2 malformed of 2',
    ],
    ['text that is not JSON', '[{', null],
    ['a value that is not a list', '{"id":"x"}', null],
  ])('falls back to the built-in puzzles for %s', (_name, text, logged) => {
    // Rows with null announce no log message, as there the text as a whole is unusable rather than
    // single entries.
    if (logged) expectLoggedFailures(logged);
    storage.set(CROSSWORD_PUZZLES_CACHE_KEY, text);
    expect(listCrosswordPuzzles().map((p) => p.id)).toEqual(['mini-home', 'mini-kitchen', 'mini-nature']);
  });

  it('gives a new list each time, so a caller cannot change the built-in puzzles', () => {
    const list = listCrosswordPuzzles();
    // Only the array is a copy. The puzzle objects in it are shared with the built-in list, so
    // this covers removing an entry but not changing a puzzle.
    list.pop();
    expect(listCrosswordPuzzles()).toHaveLength(3);
  });

  it('keeps the puzzles the stand-in serves, and they play by these rules', async () => {
    const server: TestServer = await startTestServer();
    try {
      // Replaces the platform from `beforeEach` with one that passes HTTPS requests through, so
      // the fetch below can reach the local server. It must come before the puzzles are cached,
      // since they belong in this platform's storage.
      installTestPlatform({ https: { passThrough: true } });
      setBuiltInCloudBaseForTests(server.url);
      cacheCrosswordPuzzles(await fetchCrosswordPuzzlesFromCloud());
      const offered = listCrosswordPuzzles();
      expect(offered.length).toBeGreaterThan(0);
      // Built-in ids start with "mini-", so the prefix shows that the list did not fall back to
      // them.
      expect(offered.every((p) => p.id.startsWith('cloud-'))).toBe(true);
      for (const p of offered) {
        expect(isPuzzleComplete(p, solved(p))).toBe(true);
        for (const clue of p.clues) {
          expect(
            clueCells(clue)
              .map((_cell, i) => expectedLetter(p, clue, i))
              .join(''),
          ).toBe(clue.answer);
        }
      }
    } finally {
      // The base address is set apart from the platform, so it is reset here even when an
      // expectation fails, and later tests do not inherit the closed server's address.
      setBuiltInCloudBaseForTests(null);
      await server.close();
    }
  });
});

describe('progress', () => {
  it('saves, loads and clears the fills under the puzzle key, without an absent completedAt', () => {
    expect(loadCrosswordProgress('mini-home')).toEqual({ fills: {} });
    saveCrosswordProgress('mini-home', { fills: { '0,0': 'B' } });
    // Compares the raw text to show that `completedAt` is left out entirely, not stored as null.
    expect(storage.getString(crosswordProgressKey('mini-home'))).toBe('{"fills":{"0,0":"B"}}');
    saveCrosswordProgress('mini-home', { fills: { '0,0': 'B' }, completedAt: '2026-01-01T10:00:00.000Z' });
    expect(loadCrosswordProgress('mini-home')).toEqual({
      fills: { '0,0': 'B' },
      completedAt: '2026-01-01T10:00:00.000Z',
    });
    clearCrosswordProgress('mini-home');
    expect(storage.contains(crosswordProgressKey('mini-home'))).toBe(false);
  });

  it('stays under its key while its puzzle is off the list', () => {
    saveCrosswordProgress('mini-home', { fills: { '0,1': 'A' } });
    cacheCrosswordPuzzles([puzzle('cloud-only')]);
    expect(listCrosswordPuzzles().map((p) => p.id)).toEqual(['cloud-only']);
    // An empty cache brings the built-in puzzles back. Progress has its own key per puzzle id, so
    // neither change of list touches it.
    cacheCrosswordPuzzles([]);
    expect(loadCrosswordProgress('mini-home').fills).toEqual({ '0,1': 'A' });
  });

  // Damage costs only the damaged part: bad fills keep a valid `completedAt`, and a bad letter is
  // dropped beside a good one. The array needs its own check, as its entries would otherwise be
  // read as a fill under the key "0".
  it.each([
    ['not JSON', '{', { fills: {} }],
    ['fills that are no object', '{"fills":["A"],"completedAt":"t"}', { fills: {}, completedAt: 't' }],
    ['a fill that is no letter', '{"fills":{"0,0":"B","0,1":3}}', { fills: { '0,0': 'B' } }],
    ['null', 'null', { fills: {} }],
  ])('reads progress that is %s safely', (_name, text, expected) => {
    storage.set(crosswordProgressKey('p'), text);
    expect(loadCrosswordProgress('p')).toEqual(expected);
  });

  it('lets a store failure of the writers through, while the readers fall back', () => {
    // From here the store throws. Readers catch that and answer with their empty or built-in
    // value, while writers pass it on so the caller can learn that nothing was saved.
    platform.keyValue.setThrowing(true);
    expect(() => saveCrosswordProgress('p', { fills: {} })).toThrow();
    expect(() => clearCrosswordProgress('p')).toThrow();
    expect(() => cacheCrosswordPuzzles([])).toThrow();
    expect(loadCrosswordProgress('p')).toEqual({ fills: {} });
    expect(listCrosswordPuzzles()).toHaveLength(3);
  });
});

describe('rules', () => {
  const home = BUILT_IN_CROSSWORD_PUZZLES[0];

  it('walks a clue across or down from its first square', () => {
    // Column 5 lies outside a five-column grid. The walk uses only the start, direction and answer
    // length and does not check the puzzle's bounds.
    const clue: CrosswordClue = { ...home.clues[0], row: 2, col: 3, answer: 'ABC' };
    expect(clueCells(clue)).toEqual([
      { row: 2, col: 3 },
      { row: 2, col: 4 },
      { row: 2, col: 5 },
    ]);
    expect(clueCells({ ...clue, direction: 'down' }).map(({ row, col }) => cellKey(row, col))).toEqual([
      '2,3',
      '3,3',
      '4,3',
    ]);
  });

  it('completes with lower-case letters, ignores black squares, fails on one wrong or missing letter', () => {
    const fills = solved(home, (letter) => letter.toLowerCase());
    // Square 0,4 is black, so the extra 'Z' there is never compared.
    expect(isPuzzleComplete(home, { ...fills, '0,4': 'Z' })).toBe(true);
    expect(isPuzzleComplete(home, { ...fills, '3,3': 'X' })).toBe(false);
    // Takes out the E of BED. An absent fill compares as empty text, which cannot match a letter.
    const { '1,0': _dropped, ...missing } = fills;
    expect(isPuzzleComplete(home, missing)).toBe(false);
  });

  it('takes the answer letter where the grid has none', () => {
    // Square 0,1 holds '' here, so the second letter of BATH comes from the answer. With the full
    // grid the grid's letter wins, and index 9 lies past the four squares, giving undefined.
    const sparse = puzzle('sparse', { grid: [[null, ''], [], []] });
    const clue = sparse.clues[0];
    expect(expectedLetter(sparse, clue, 1)).toBe('A');
    expect(expectedLetter(home, clue, 0)).toBe('B');
    expect(expectedLetter(home, clue, 9)).toBeUndefined();
    // The puzzle still claims 4 rows and 5 columns, but squares absent from the grid are skipped
    // like black ones, so one letter completes it.
    expect(isPuzzleComplete(puzzle('short', { grid: [['A']] }), { '0,0': 'a' })).toBe(true);
  });

  it.each([
    ['German in German', 'Frage', 'Question', 'de', 'Frage'],
    ['English when German is blank', '  ', 'Question', 'de', 'Question'],
    ['English in other languages', 'Frage', 'Question', 'ru', 'Question'],
    ['German when English is empty', 'Frage', '', 'en', 'Frage'],
    ['German missing counts as blank', undefined, 'Question', 'de', 'Question'],
    ['nothing when both are missing', undefined, undefined, 'de', ''],
  ])('%s', (_name, german, english, language, expected) => {
    // The cast allows undefined texts, which the type forbids but a cached puzzle may contain,
    // since titles are not validated and clue texts may be absent.
    const clue = { ...home.clues[0], clueDe: german, clueEn: english } as CrosswordClue;
    expect(clueText(clue, language)).toBe(expected);
    expect(puzzleTitle(puzzle('t', { titleDe: german, titleEn: english } as Partial<CrosswordPuzzle>), language)).toBe(
      expected,
    );
  });
});
