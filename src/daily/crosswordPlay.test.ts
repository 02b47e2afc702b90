/*
 * Checks the crossword's moves by calling them on hand-made states and comparing the step each
 * returns: the next play, whether to save, and the message. Most cases use the first built-in
 * puzzle, where clues cross at single squares; a dense block shows words locking through their
 * crossings. A clue has to be chosen before letters are written or erased, and the cursor counts
 * squares within that clue, not columns of the grid. Several cases feed the play of one step into
 * the next, as moves follow each other on the screen.
 */
import { describe, expect, it } from 'vitest';
import {
  type CrosswordPlay,
  checkWord,
  eraseLetter,
  openPlay,
  selectClue,
  selectSquare,
  typedLetter,
  writeLetter,
} from './crosswordPlay';
import { BUILT_IN_CROSSWORD_PUZZLES, type CrosswordClue, type CrosswordPuzzle } from './crosswordPuzzles';

// B A T H .
// E . . E .
// D . . A .
// . M A T .     clues: 0 BATH across, 1 BED down, 2 HEAT down, 3 MAT across
const home = BUILT_IN_CROSSWORD_PUZZLES[0];

/**
 * Every clue gets the number 1, which does no harm because the moves under test address clues by
 * their index in the list.
 */
const clue = (direction: 'across' | 'down', row: number, col: number, answer: string): CrosswordClue => ({
  number: 1,
  direction,
  row,
  col,
  answer,
  clueDe: '',
  clueEn: answer,
});

// A 3×3 block crossed every way plus a column of its own: the block's down words lock through the across ones.
const block: CrosswordPuzzle = {
  id: 'block',
  titleDe: '',
  titleEn: 'Block',
  sortOrder: 1,
  active: true,
  rows: 3,
  cols: 4,
  grid: [
    ['C', 'A', 'T', 'S'],
    ['A', 'R', 'E', 'U'],
    ['T', 'E', 'N', 'N'],
  ],
  clues: [
    clue('across', 0, 0, 'CAT'),
    clue('across', 1, 0, 'ARE'),
    clue('across', 2, 0, 'TEN'),
    clue('down', 0, 0, 'CAT'),
    clue('down', 0, 1, 'ARE'),
    clue('down', 0, 2, 'TEN'),
    clue('down', 0, 3, 'SUN'),
  ],
};

/**
 * Locks are taken as given and not worked out from the letters, so a test can lock a square that
 * holds none.
 */
function playOf(puzzle: CrosswordPuzzle, fills: Record<string, string> = {}, locked: string[] = []): CrosswordPlay {
  return { puzzle, fills, locked: new Set(locked), activeClue: null, cursor: 0 };
}

describe('typedLetter', () => {
  // Characters that are not letters are dropped before the last one is taken, so "x9!" gives X.
  // Upper-casing "ß" yields two characters, which means a single square can hold "SS".
  it.each([
    ['a', 'A'],
    ['abc', 'C'],
    ['x9!', 'X'],
    ['ö', 'Ö'],
    ['ß', 'SS'],
    ['7', null],
    [' .,-', null],
    ['', null],
  ])('%j writes %j', (text, letter) => {
    expect(typedLetter(text)).toBe(letter);
  });
});

describe('writing and erasing', () => {
  it('writes at the cursor, moves to the next free square and stays on the last one', () => {
    // Square 0,1 is locked without a letter, so B at index 0 sends the cursor past it to 2, and
    // 0,1 is absent from the final letters.
    let play = selectClue(playOf(home, {}, ['0,1']), 0); // A of BATH already locked
    play = writeLetter(play, 'B').play;
    expect(play.cursor).toBe(2);
    play = writeLetter(play, 'T').play;
    // Index 3 has no free square after it, so the cursor stays and the H below replaces the X.
    const last = writeLetter(play, 'X');
    expect(last.save).toEqual({ complete: false });
    expect(last.play.cursor).toBe(3);
    expect(writeLetter(last.play, 'H').play.fills).toEqual({ '0,0': 'B', '0,2': 'T', '0,3': 'H' });
  });

  it('on a locked square only moves on, and answers that the word is locked when nothing is free', () => {
    // The Q is not written anywhere: the first square is locked, index 1 as well, so the cursor
    // goes to 2 and nothing is saved.
    const moved = writeLetter({ ...selectClue(playOf(home, {}, ['0,0', '0,1']), 0) }, 'Q');
    expect(moved).toEqual({ play: expect.objectContaining({ cursor: 2, fills: {} }) });
    // From index 1 only later squares are searched, and the one left is locked, so the step
    // reports the locked word.
    const stuck = writeLetter({ ...selectClue(playOf(home, {}, ['3,1', '3,2', '3,3']), 3), cursor: 1 }, 'Q');
    expect(stuck.status).toEqual({ key: 'crossword.wordLocked' });
    expect(stuck.save).toBeUndefined();
  });

  it('the letter that completes the grid asks for a completion time and keeps the cursor', () => {
    // Ten of the eleven letters; only 3,2 is missing, the A of MAT, which is index 1 of clue 3.
    const allButOne = { '0,0': 'B', '0,1': 'A', '0,2': 'T', '0,3': 'H', '1,0': 'E', '2,0': 'D' };
    Object.assign(allButOne, { '1,3': 'E', '2,3': 'A', '3,3': 'T', '3,1': 'M' });
    const done = writeLetter({ ...selectClue(playOf(home, allButOne), 3), cursor: 1 }, 'A');
    expect(done.save).toEqual({ complete: true });
    expect(done.status).toEqual({ key: 'crossword.completed' });
    // Completion returns before the cursor is moved, although 3,3 comes after it and is not
    // locked.
    expect(done.play.cursor).toBe(1);
  });

  // BATH, BED and HEAT filled, then MAT typed into 3 Across: the A finishes the grid, the cursor stays on it.
  it.each([
    ['a letter that breaks it takes the message away', 'T', { complete: false }, null],
    ['the same letter again keeps it finished', 'A', { complete: true }, { key: 'crossword.completed' }],
    ['an erased letter takes the message away', 'Backspace', { complete: false }, null],
  ])('past the finishing letter, %s', (_name, key, save, status) => {
    const allButOne = { '0,0': 'B', '0,1': 'A', '0,2': 'T', '0,3': 'H', '1,0': 'E', '2,0': 'D' };
    Object.assign(allButOne, { '1,3': 'E', '2,3': 'A', '3,3': 'T', '3,1': 'M' });
    const done = writeLetter({ ...selectClue(playOf(home, allButOne), 3), cursor: 1 }, 'A');
    // The cursor still stands on the finishing square, so the second key acts on the A itself.
    const next = key === 'Backspace' ? eraseLetter(done.play) : writeLetter(done.play, key);
    expect(next.save).toEqual(save);
    // Null and undefined differ here: null takes the message down, while undefined would leave it
    // on the screen.
    expect(next.status).toEqual(status);
  });

  it('"SS" in a square matches an expected ß', () => {
    const street: CrosswordPuzzle = {
      ...block,
      rows: 3,
      cols: 3,
      grid: [
        ['F', 'U', 'ß'],
        [null, null, null],
        [null, null, null],
      ],
      clues: [clue('across', 0, 0, 'FUß')],
    };
    // "SS" is what typedLetter makes of a typed "ß". The puzzle has a single clue, so this one
    // square completes the grid, and checking the word finds no open clue to move to.
    const step = writeLetter({ ...selectClue(playOf(street, { '0,0': 'F', '0,1': 'U' }), 0), cursor: 2 }, 'SS');
    expect(step.save).toEqual({ complete: true });
    expect(checkWord(step.play, 0).status).toEqual({ key: 'crossword.completed' });
  });

  // The columns after the name are the letters, the cursor, the locked squares, and then the
  // cursor and letters expected afterwards. In the second row index 3 is empty and 2 is locked, so
  // the A at index 1 goes and the cursor lands there.
  it.each([
    ['removes the letter under the cursor and stays', { '0,0': 'B', '0,2': 'T' }, 2, [], 2, { '0,0': 'B' }],
    ['from an empty square goes back past locked squares', { '0,0': 'B', '0,1': 'A' }, 3, ['0,2'], 1, { '0,0': 'B' }],
    ['moves back onto an empty square without saving', { '0,3': 'H' }, 3, ['0,3'], 2, { '0,3': 'H' }],
    ['does nothing on the first square', {}, 0, [], 0, {}],
    ['does nothing when every earlier square is locked', { '0,0': 'B' }, 1, ['0,0'], 1, { '0,0': 'B' }],
  ])('erasing %s', (_name, fills, cursor, locked, cursorAfter, fillsAfter) => {
    const step = eraseLetter({ ...selectClue(playOf(home, fills, locked), 0), cursor });
    expect(step.play.cursor).toBe(cursorAfter);
    expect(step.play.fills).toEqual(fillsAfter);
    // An erase removes at most one letter, so comparing the number of entries shows whether
    // anything changed, and only then is a save expected.
    const changed = Object.keys(fills).length !== Object.keys(fillsAfter).length;
    expect(step.save).toEqual(changed ? { complete: false } : undefined);
  });
});

describe('choosing and checking', () => {
  it('a square shared by two words chooses the first in the list; a black square chooses nothing', () => {
    // Square 0,3 ends BATH and starts HEAT; BATH comes first in the list and wins. Square 2,3
    // belongs to HEAT alone, as its third letter, hence cursor 2.
    expect(selectSquare(playOf(home), 0, 3)).toMatchObject({ activeClue: 0, cursor: 3 });
    expect(selectSquare(playOf(home), 2, 3)).toMatchObject({ activeClue: 2, cursor: 2 });
    expect(selectSquare(playOf(home), 1, 1)).toBeNull();
  });

  it('answers an empty square and a wrong word without locking', () => {
    // A space counts as an empty square, so this word is reported as incomplete and not as wrong.
    const incomplete = checkWord(playOf(home, { '0,0': 'B', '0,1': ' ', '0,2': 'T', '0,3': 'H' }), 0);
    expect(incomplete.status).toEqual({ key: 'crossword.wordIncomplete' });
    const wrong = checkWord(playOf(home, { '0,0': 'B', '0,1': 'O', '0,2': 'T', '0,3': 'H' }), 0);
    expect(wrong.status).toEqual({ key: 'crossword.wordTry' });
    expect([incomplete.play.locked.size, wrong.play.locked.size]).toEqual([0, 0]);
    expect(wrong.play.activeClue).toBe(0);
  });

  it('locks a right word and moves to the next open clue, counting words locked through crossings', () => {
    // All letters are right from the start, so from step to step only the locks and the chosen
    // clue change.
    const fills = Object.fromEntries(
      block.grid.flatMap((row, r) => row.map((letter, c) => [`${r},${c}`, letter ?? ''])),
    );
    // Starts with the cursor at 2 so that its return to 0 on the next clue can be seen.
    let play = { ...playOf(block, fills), cursor: 2 };
    let step = checkWord(play, 0);
    expect(step.status).toEqual({ key: 'crossword.wordOkNext', values: { done: 1, total: 7 } });
    expect(step.play).toMatchObject({ activeClue: 1, cursor: 0 });
    play = checkWord(step.play, 1).play;
    step = checkWord(play, 2);
    // Checking the third row locks the last square of each of the first three down words, so three
    // checks give 3 + 3 = 6 done. The search for an open clue then passes over 3 to 5 and lands on
    // 6.
    expect(step.status).toEqual({ key: 'crossword.wordOkNext', values: { done: 6, total: 7 } });
    expect(step.play.activeClue).toBe(6);
    expect(checkWord(step.play, 6).status).toEqual({ key: 'crossword.completed' });
  });

  it('opening rebuilds the locks of the words already right and says when the puzzle was finished', () => {
    // BED counts as right despite its small "e", and MAT is right too. The X spoils BATH, whose
    // first square is locked all the same because BED shares it.
    const bedAndMat = { '0,0': 'B', '1,0': 'e', '2,0': 'D', '3,1': 'M', '3,2': 'A', '3,3': 'T', '0,1': 'X' };
    const opened = openPlay(home, { fills: bedAndMat });
    expect([...opened.play.locked].sort()).toEqual(['0,0', '1,0', '2,0', '3,1', '3,2', '3,3']);
    expect(opened.status).toEqual({ key: 'crossword.pickClue' });
    // The stored completion time alone decides the message, even with no letters saved.
    expect(openPlay(home, { fills: {}, completedAt: '2025-01-01T00:00:00.000Z' }).status).toEqual({
      key: 'crossword.alreadyDone',
    });
  });
});
