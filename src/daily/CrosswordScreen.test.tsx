/*
 * Drives the crossword screen as a user would, through its list, grid, clue rows and hidden letter
 * input, and compares what is shown with what is stored. The tests share small helpers that find
 * elements, type, and read a grid row back as a string. Time is faked, so `settle` has to run
 * after opening, choosing or going back, to let the focus delay and the cloud request finish. Most
 * tests play the built-in puzzle "At home", stored under the id `mini-home`, whose solution is
 * drawn below.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cloudCalls, TEST_CLOUD_BASE, testCloudHandler } from '@/foundation/cloud/cloudForTests';
import { pressBack, renderOnPhone } from '@/foundation/controls/renderingForTests';
import { storage } from '@/foundation/storage';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsHandler } from '@/platform/fakes/httpsFake';
import { CrosswordScreen } from './CrosswordScreen';
import {
  BUILT_IN_CROSSWORD_PUZZLES,
  CROSSWORD_PUZZLES_CACHE_KEY,
  type CrosswordProgress,
  type CrosswordPuzzle,
  crosswordProgressKey,
  loadCrosswordProgress,
  saveCrosswordProgress,
} from './crosswordPuzzles';

// "At home":  B A T H .  /  E . . E .  /  D . . A .  /  . M A T .
// clues in order: 1 Across BATH, 1 Down BED, 2 Down HEAT, 3 Across MAT
const NOW = new Date('2025-03-04T10:00:00.000Z');

// The clock is fixed because completion dates are compared exactly, and the fake timers hold back
// the focus delay until a test advances them.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  setBuiltInCloudBaseForTests(null);
});

/**
 * Replaces the answer for the puzzles path only; other requests go on to the standard test
 * handler. 'fail' answers with status 503.
 */
function cloudWith(puzzles: unknown[] | 'fail'): FakeHttpsHandler {
  const rest = testCloudHandler();
  return (request) => {
    if (new URL(request.url).pathname !== '/v1/crossword-puzzles') return rest(request);
    return puzzles === 'fail' ? { status: 503, body: {} } : { status: 200, body: { puzzles } };
  };
}

/**
 * Saved progress needs an order: the screen is first rendered hidden, the progress is written, and
 * only then is the screen shown, so that its list is built from the stored letters. Without
 * `progress` it is visible at once.
 */
function showScreen(options: { cloud?: unknown[] | 'fail'; progress?: CrosswordProgress } = {}) {
  if (options.cloud) setBuiltInCloudBaseForTests(TEST_CLOUD_BASE);
  const onClose = vi.fn();
  const { progress } = options;
  const view = renderOnPhone(<CrosswordScreen visible={!progress} onClose={onClose} />, {
    platform: options.cloud ? { https: { handler: cloudWith(options.cloud) } } : undefined,
  });
  if (progress) {
    saveCrosswordProgress('mini-home', progress);
    view.rerender(<CrosswordScreen visible onClose={onClose} />);
  }
  return { onClose, ...view };
}

/**
 * 100 ms outlasts the screen's 50 ms focus delay, and the async form also lets pending promises
 * run.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(100));
const input = () => screen.getByLabelText('Letters');
/**
 * The input's value is held empty, so each change carries just the new text and not the word so
 * far.
 */
const type = (text: string) => fireEvent.change(input(), { target: { value: text } });
const backspace = () => fireEvent.keyDown(input(), { key: 'Backspace' });
/**
 * Null means that no message box is drawn at all, which differs from an empty message.
 */
const status = () => screen.queryByTestId('crossword-status')?.textContent ?? null;
const clueRows = () => screen.getAllByTestId('crossword-clue');
/**
 * Removes the title from the card's text, which leaves the size and state, such as "4×5 · 4
 * words".
 */
const cardMeta = (title: string) => screen.getByRole('button', { name: title }).textContent?.replace(title, '');

/** The letters of a grid row, "." for a black square and " " for an empty one. */
function gridRow(row: number, cols = 5): string {
  return Array.from({ length: cols }, (_c, col) => {
    const square = screen.queryByTestId(`crossword-square-${row},${col}`);
    // A square's text starts with its clue number, if it has one: "1B" becomes "B", and "1" alone
    // becomes empty and is shown as a space.
    return square ? square.textContent?.replace(/\d+/, '') || ' ' : '.';
  }).join('');
}

async function openHome() {
  fireEvent.click(screen.getByRole('button', { name: 'At home' }));
  await settle();
}

function tapClue(index: number) {
  // The first button in a row is the clue itself, the second one checks the word.
  fireEvent.click(within(clueRows()[index]).getAllByRole('button')[0]);
  return settle();
}

async function tapSquare(row: number, col: number) {
  fireEvent.click(screen.getByTestId(`crossword-square-${row},${col}`));
  await settle();
}

describe('CrosswordScreen', () => {
  it('lists the built-in puzzles without a cloud and opens one on the list of clues', async () => {
    showScreen();
    await settle();
    expect(screen.getByText('A quiet puzzle. Take your time. Nothing is scored.')).toBeTruthy();
    expect(['At home', 'In the kitchen', 'Nature'].map(cardMeta)).toEqual([
      '4×5 · 4 words',
      '4×5 · 4 words',
      '4×5 · 3 words',
    ]);
    await openHome();
    expect(screen.getByRole('heading', { name: 'At home' })).toBeTruthy();
    expect(status()).toBe('Choose a clue or a square, then type with your keyboard.');
    expect(screen.getByText('Clues · 4 words')).toBeTruthy();
    expect(clueRows().map((row) => within(row).getAllByText(/Across|Down/)[0].textContent)).toEqual([
      '1 Across',
      '1 Down',
      '2 Down',
      '3 Across',
    ]);
  });

  it('shows the cloud puzzles once they arrive and keeps the list when the cloud fails', async () => {
    // Reuses the third built-in puzzle under a new id and title, so its card can come only from
    // the cloud answer.
    const garden: CrosswordPuzzle = { ...BUILT_IN_CROSSWORD_PUZZLES[2], id: 'garden', titleEn: 'Garden' };
    const { phone } = showScreen({ cloud: [garden] });
    await settle();
    expect(screen.getByRole('button', { name: 'Garden' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'At home' })).toBeNull();
    expect(cloudCalls(phone.https.requests)).toContain('GET /v1/crossword-puzzles');
    // From here the cloud fails. Going back to the list asks it again, and Garden must still be
    // there from the cache.
    phone.https.setHandler(cloudWith('fail'));
    fireEvent.click(screen.getByRole('button', { name: 'Garden' }));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(screen.getByRole('button', { name: 'Garden' })).toBeTruthy();
    expect(screen.queryByTestId('crossword-status')).toBeNull();
    expect(JSON.parse(storage.getString(CROSSWORD_PUZZLES_CACHE_KEY) ?? '[]')).toHaveLength(1);
  });

  it('typing fills the chosen word square by square, saves each letter and Backspace erases', async () => {
    showScreen();
    await settle();
    await openHome();
    fireEvent.click(screen.getByTestId('crossword-square-0,0'));
    const focused = () => input().ownerDocument.activeElement === input();
    // Checked before `settle`, while the focus delay is still running.
    expect(focused()).toBe(false);
    await settle();
    expect(focused()).toBe(true);
    expect(status()).toBeNull();
    expect(screen.getByText('Type letters on your keyboard. Backspace erases.')).toBeTruthy();
    type('b');
    // The digit is dropped and the A kept; the lone question mark below writes nothing.
    type('a1');
    type('?');
    expect(gridRow(0)).toBe('BA  .');
    expect(loadCrosswordProgress('mini-home')).toEqual({ fills: { '0,0': 'B', '0,1': 'A' } });
    // The capital of ß is two letters, and both land in one square: B, A, SS, an empty square,
    // then the black one. That is why the string has six characters, and why one Backspace removes
    // the SS and the next one the A.
    type('ß');
    expect(gridRow(0)).toBe('BASS .');
    backspace();
    backspace();
    expect(gridRow(0)).toBe('B   .');
    expect(loadCrosswordProgress('mini-home')).toEqual({ fills: { '0,0': 'B' } });
  });

  it('checking a word answers, locks a right word and moves to the next open clue', async () => {
    showScreen();
    await settle();
    await openHome();
    await tapSquare(0, 0);
    type('B');
    // The button is found by its label, which stays "Check this word" even when its visible text
    // has changed to "Finished".
    const check = (index: number) => within(clueRows()[index]).getByRole('button', { name: 'Check this word' });
    fireEvent.click(check(0));
    expect(status()).toBe('Fill every letter of this clue first.');
    // Gives BATX: full but wrong. The cursor stays on the last square, so the H typed next
    // replaces the X.
    for (const letter of 'ATX') type(letter);
    fireEvent.click(check(0));
    expect(status()).toBe('Not quite — try another letter.');
    type('H');
    fireEvent.click(check(0));
    expect(status()).toBe('That word looks right (1 of 4). Next clue is ready.');
    expect(clueRows()[0].textContent).toContain('A warm soak in the tub · Finished');
    expect(within(clueRows()[0]).getByRole('button', { name: 'Check this word' }).textContent).toBe('Finished');
    // The next clue is BED, its B locked: a letter there only moves on.
    type('Q');
    expect(gridRow(0)).toBe('BATH.');
    type('E');
    expect(gridRow(1)).toBe('E.. .');
  });

  it('the last letter completes the puzzle, and the list shows it finished', async () => {
    // Seven of the eleven letters are stored. MAT adds three, and the A at 2,3 is the last one.
    showScreen({
      progress: { fills: { '0,0': 'B', '0,1': 'A', '0,2': 'T', '0,3': 'H', '1,0': 'E', '2,0': 'D', '1,3': 'E' } },
    });
    await settle();
    expect(cardMeta('At home')).toBe('4×5 · In progress');
    await openHome();
    await tapSquare(3, 1);
    for (const letter of 'MAT') type(letter);
    await tapSquare(2, 3);
    type('A');
    expect(status()).toBe('You filled every letter. Rest whenever you like.');
    // Compared with the current fake time and not with `NOW`, because each `settle` has moved the
    // clock on.
    expect(loadCrosswordProgress('mini-home').completedAt).toBe(new Date().toISOString());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(cardMeta('At home')).toBe('4×5 · Finished');
  });

  it('a letter over the finishing one takes the message away with the stored completion', async () => {
    // BATH, BED and HEAT filled; then MAT into 3 Across: its A finishes the grid, its T overwrites the A.
    const fills = { '0,0': 'B', '0,1': 'A', '0,2': 'T', '0,3': 'H', '1,0': 'E', '2,0': 'D' };
    // Nine letters are stored, with 3,1 and 3,2 open. M and A fill them, and the cursor then stays
    // on the finishing square, so the T overwrites that A.
    showScreen({ progress: { fills: { ...fills, '1,3': 'E', '2,3': 'A', '3,3': 'T' } } });
    await settle();
    await openHome();
    await tapSquare(3, 1);
    type('M');
    type('A');
    expect(status()).toBe('You filled every letter. Rest whenever you like.');
    type('T');
    expect(gridRow(3)).toBe('.MTT.');
    expect(status()).toBeNull();
    expect(loadCrosswordProgress('mini-home').completedAt).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(cardMeta('At home')).toBe('4×5 · In progress');
  });

  it('reopening resumes from the saved letters with right words locked', async () => {
    const { rerender, onClose } = showScreen();
    await settle();
    await openHome();
    await tapClue(1);
    for (const letter of 'BED') type(letter);
    await tapSquare(0, 1);
    type('A');
    // Hiding and showing the same mounted screen has to bring back the list; the missing Reset
    // button proves it is not the puzzle.
    rerender(<CrosswordScreen visible={false} onClose={onClose} />);
    rerender(<CrosswordScreen visible onClose={onClose} />);
    await settle();
    expect(screen.queryByRole('button', { name: 'Reset' })).toBeNull();
    expect(cardMeta('At home')).toBe('4×5 · In progress');
    await openHome();
    expect(gridRow(0)).toBe('BA  .');
    expect(gridRow(2)).toBe('D.. .');
    // BED was never checked with its button, yet it opens as finished, because its letters are
    // right. The Z typed on its B below must therefore change nothing.
    expect(clueRows()[1].textContent).toContain('· Finished');
    await tapSquare(0, 0);
    type('Z');
    expect(gridRow(0)).toBe('BA  .');
  });

  it('a puzzle finished before opens locked, and Reset clears it at once', async () => {
    const fills = { '0,0': 'B', '0,1': 'A', '0,2': 'T', '0,3': 'H', '1,0': 'E', '2,0': 'D' };
    // Adds the remaining five letters, which makes all eleven.
    Object.assign(fills, { '1,3': 'E', '2,3': 'A', '3,3': 'T', '3,1': 'M', '3,2': 'A' });
    showScreen({ progress: { fills, completedAt: NOW.toISOString() } });
    await settle();
    await openHome();
    expect(status()).toBe('You finished this one before. Play again if you enjoy it.');
    await tapSquare(3, 3);
    type('X');
    const first = screen.getByTestId('crossword-status');
    expect(status()).toBe('This word is locked. Reset the puzzle to change it.');
    type('X');
    // The same message twice must give a new element, not the old one left in place.
    expect(screen.getByTestId('crossword-status')).not.toBe(first);
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // The stored entry is removed, not saved again with empty letters.
    expect(storage.contains(crosswordProgressKey('mini-home'))).toBe(false);
    expect(gridRow(0)).toBe('    .');
    expect(status()).toBe('Choose a clue or a square, then type with your keyboard.');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(cardMeta('At home')).toBe('4×5 · 4 words');
  });

  it('keeps the letters on screen when the store cannot save them', async () => {
    const { phone } = showScreen();
    await settle();
    await openHome();
    await tapSquare(0, 0);
    // The store starts to throw only after the puzzle is open, so just the save and the clear are
    // hit. Reset still empties the grid, and C takes the place of B.
    phone.keyValue.setThrowing(true);
    type('B');
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    type('C');
    expect(gridRow(0)).toBe('C   .');
    expect(console.warn).toHaveBeenCalledWith('[ruvia] saveCrosswordProgress failed', expect.any(String));
    expect(console.warn).toHaveBeenCalledWith('[ruvia] clearCrosswordProgress failed', expect.any(String));
  });

  it('lays the page out right to left in Persian but keeps the grid left to right', async () => {
    renderOnPhone(<CrosswordScreen visible onClose={() => {}} />, {
      language: 'fa',
      platform: { deviceLocale: { rtl: true } },
    });
    await settle();
    expect(screen.getByTestId('crossword-screen').getAttribute('dir')).toBe('rtl');
    await openHome();
    // The grid needs its own direction, since it would otherwise inherit the page's.
    expect(screen.getByTestId('crossword-grid').getAttribute('dir')).toBe('ltr');
  });

  it('closes from the list and with the back button also inside a puzzle', async () => {
    const { phone, onClose } = showScreen();
    await settle();
    // `onClose` is a mock, so the screen stays up after Close and a puzzle can still be opened.
    // The back button then makes the second call, without passing through the list.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await openHome();
    expect(pressBack(phone)).toBe(true);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
