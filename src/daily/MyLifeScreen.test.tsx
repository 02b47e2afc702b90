/*
 * Renders the Sanctuary tab with a simulated phone and walks through it as a user would, by button
 * names and visible text. Each test starts from a fixed clock and an empty list of server prompts,
 * arranges any stored data before rendering, and then presses a card to check what opens. Fake
 * timers are in force, so pending work moves on only when flush is awaited after a render or a
 * click.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import type { ThemePreference } from '@/foundation/preferences';
import { setDisplayName } from '@/foundation/preferences';
import { ensureTodaysMemoryPromptId, skipTodaysMemoryPrompt } from './dayMarkers';
import { MyLifeScreen } from './MyLifeScreen';
import { setServerMemoryPrompts } from './memoryPrompts';
import { createMemory } from './memoryStore';

/**
 * Serves both as the heading expected for today's question and as the title of the story saved in
 * advance.
 */
const FIRST_MONEY = 'What did you do with the first money you earned?';

/**
 * Advances by zero milliseconds ten times, so chained promises and zero-delay timers can settle
 * while the clock stays put. A timer with a real delay will not fire here. act applies the React
 * updates that result.
 */
const flush = async () => {
  for (let turn = 0; turn < 10; turn += 1) await act(() => vi.advanceTimersByTimeAsync(0));
};
/**
 * Finds the button by its accessible name across the whole page and throws if two match, so
 * buttons repeated inside a subpage need within instead.
 */
const press = async (name: string) => {
  fireEvent.click(screen.getByRole('button', { name }));
  await flush();
};

/**
 * The order counts: the phone is set up first, then the name and stored data, and only then is the
 * screen rendered, so its first render already sees them.
 */
async function showTab({ name = '', theme = 'light' as ThemePreference, arrange = () => {} } = {}) {
  const phone = setUpPhone({ theme });
  setDisplayName(name);
  arrange();
  render(withProviders(<MyLifeScreen />));
  await flush();
  return phone;
}

beforeEach(() => {
  vi.useFakeTimers();
  // Pins the day, so which question counts as today's does not depend on when the tests run.
  vi.setSystemTime(new Date('2026-03-10T09:00:00.000Z'));
  setServerMemoryPrompts([]);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Real timers come back and the console.warn spy is removed, so neither leaks into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Sanctuary tab', () => {
  // The padded name shows that surrounding spaces do not reach the greeting; the empty one must
  // give the sentence without a comma and name.
  it.each([
    ['', 'Take your time here.'],
    ['  Greta ', 'Take your time here, Greta.'],
  ])('greets the display name "%s" with "%s"', async (name, greeting) => {
    await showTab({ name });
    expect(screen.getByRole('heading', { name: greeting })).toBeTruthy();
    expect(screen.getByText('Nothing urgent — just stories, handy photos, and a quiet puzzle.')).toBeTruthy();
  });

  it.each([
    ['dark', 'splash-bg-dark'],
    ['light', 'splash-bg-light'],
  ] as const)('draws the %s backdrop in the %s scheme', async (theme, picture) => {
    await showTab({ theme });
    // Searches the rendered markup for the picture's name, so the test does not depend on which
    // element or attribute carries it.
    expect(screen.getByTestId('sanctuary-backdrop').outerHTML).toContain(picture);
  });

  it('opens the Memory Bank on today’s question and forgets it on close', async () => {
    await showTab();
    await press('Memory Bank');
    const bank = screen.getByTestId('memory-bank-screen');
    expect(within(bank).getByText('Today’s question')).toBeTruthy();
    expect(within(bank).getByRole('heading', { name: FIRST_MONEY })).toBeTruthy();
    // More than one Close button may match inside the bank, so the first is taken.
    fireEvent.click(within(bank).getAllByRole('button', { name: 'Close' })[0]);
    await flush();
    expect(screen.queryByTestId('memory-bank-screen')).toBeNull();
  });

  it('opens the Memory Bank on the story that already answers today’s question', async () => {
    await showTab({
      arrange: () => {
        // The story must carry today's prompt id to count as today's answer. The empty fallback
        // only satisfies the type when no id is returned.
        const promptId = ensureTodaysMemoryPromptId() ?? '';
        createMemory({ promptId, title: FIRST_MONEY, transcript: 'A red bicycle' });
      },
    });
    await press('Memory Bank');
    expect(screen.getByText('Edit today’s answer')).toBeTruthy();
    // The saved transcript in the field shows that the story itself was loaded, not merely the
    // editing label.
    expect((screen.getByLabelText('Story summary (optional)') as HTMLTextAreaElement).value).toBe('A red bicycle');
  });

  it('opens the Memory Bank without a fixed question when today’s was set aside', async () => {
    await showTab({ arrange: skipTodaysMemoryPrompt });
    await press('Memory Bank');
    const bank = screen.getByTestId('memory-bank-screen');
    // With the day handled and no prompt, the question card shows no heading, only the closing
    // text.
    expect(within(bank).queryByRole('heading', { name: FIRST_MONEY })).toBeNull();
    expect(within(bank).getByText('That is enough for today. Come back tomorrow for the next question.')).toBeTruthy();
  });

  it('opens Important Things behind the owner check and the crossword', async () => {
    const phone = await showTab();
    await press('Important Things');
    // Exactly one owner check: a second prompt for the same opening would fail here too.
    expect(phone.deviceLock.prompts).toHaveLength(1);
    expect(screen.getByTestId('important-things-screen')).toBeTruthy();
    fireEvent.click(within(screen.getByTestId('important-things-screen')).getByRole('button', { name: 'Close' }));
    await flush();
    expect(screen.queryByTestId('important-things-screen')).toBeNull();

    await press('Crossword');
    expect(screen.getByText('A quiet puzzle. Take your time. Nothing is scored.')).toBeTruthy();
  });

  it('Community only shows its note until Done', async () => {
    await showTab();
    await press('Community');
    const note = screen.getByRole('alert');
    // A pattern, because only part of the longer note is checked.
    expect(within(note).getByText(/Soon Sanctuary will help you meet kind people nearby/)).toBeTruthy();
    fireEvent.click(within(note).getByRole('button', { name: 'Done' }));
    await flush();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
