// The Memory Bank opened from Today's memory card, while the page behind it keeps reloading and the
// cloud answers late.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CloudMemoryPrompt } from '@/foundation/cloud/cloudTypes';
import { setUpPhone, withProviders } from '@/foundation/controls/renderingForTests';
import { storage } from '@/foundation/storage';
import { initDatabase } from '@/health/healthDatabase';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import type { FakeHttpsReply } from '@/platform/fakes/httpsFake';
import type { HttpsRequest } from '@/platform/https';
import { EmergencyAccessProvider } from '@/shell/EmergencyAccessProvider';
import { MEMORY_PROMPT_MARKER_KEY } from './dayMarkers';
import { setServerMemoryPrompts } from './memoryPrompts';
import { createMemory, listMemories } from './memoryStore';
import { TODAY_RELOAD_MS, TodayScreen } from './TodayScreen';

/**
 * The wording expected for the prompt id 'pet-story', both on the card while the cloud list is
 * outstanding and in the list that comes later.
 */
const PET = 'Tell me about a pet you loved.';
const FIRST_MONEY = 'What did you do with the first money you earned?';
const ALL_DONE = 'You have answered every question for now. New ones may appear when your family adds more.';
/**
 * Both languages get the same text, so an assertion on the title does not depend on which one is
 * picked.
 */
const row = (id: string, titleEn: string, sortOrder: number): CloudMemoryPrompt => ({
  id,
  titleDe: titleEn,
  titleEn,
  answerType: 'text_or_audio',
  sortOrder,
  active: true,
  hasImage: false,
});

/**
 * Ten rounds at zero milliseconds: a reply can set state, whose effect sends a further request,
 * and so on. Each round lets one more link of such a chain finish without moving the clock
 * forward.
 */
const settle = async () => {
  for (let turn = 0; turn < 10; turn += 1) await act(() => vi.advanceTimersByTimeAsync(0));
};
/**
 * A function rather than a stored element, so each use looks up the screen as it is after the
 * latest render.
 */
const bank = () => within(screen.getByTestId('memory-bank-screen'));
const answerField = () => bank().getByLabelText('Story summary (optional)') as HTMLTextAreaElement;
const bankQuestion = () => within(bank().getByTestId('memory-question-card'));

const PET_SUGGESTION = {
  id: 'sug-1',
  elderInstallationId: 'owner',
  helperName: 'Anna',
  promptId: 'pet-story',
  status: 'pending',
  hasImage: false,
};

/** What the cloud answers: the waiting suggestions and the question list; every other request fails. */
const cloud = {
  suggestions: [] as object[],
  // A function, so that a test can return a ready reply or a promise it holds back. It is called
  // anew for every request of the list.
  prompts: (): FakeHttpsReply | Promise<FakeHttpsReply> => ({ body: { prompts: [] } }),
};

/**
 * Stands in for the cloud by path and method. A path not listed throws, which the app meets as a
 * failed request, so the tests also show that the memory card works while other cloud calls fail.
 */
function answerCloud(request: HttpsRequest): FakeHttpsReply | Promise<FakeHttpsReply> {
  const path = new URL(request.url).pathname;
  if (path === '/v1/installations/register') {
    // The expiry lies decades after the fake date in March 2026, so the token stays valid however
    // far a test advances the clock.
    return { body: { cloudToken: 'test-token', expiresAt: '2099-01-01T00:00:00.000Z' } };
  }
  if (path === '/v1/memory-suggestions/pending') return { body: { suggestions: cloud.suggestions } };
  if (path === '/v1/memory-prompts') return cloud.prompts();
  if (request.method === 'PATCH' && path.startsWith('/v1/memory-suggestions/')) return { body: {} };
  throw new Error('offline');
}

/**
 * Takes effect from the next request on; a reply already under way is not changed.
 */
function answerPrompts(rows: CloudMemoryPrompt[]) {
  cloud.prompts = () => ({ body: { prompts: rows } });
}

// The clock is faked before anything is set up, so timers and dates made during the set-up follow
// it. `cloud` and the server prompt list outlive a test and are therefore put back here.
beforeEach(async () => {
  vi.useFakeTimers();
  // Without a zone the text is read as local time, so the day is 2026-03-10 in whatever zone the
  // tests run, matching the date in the marker below.
  vi.setSystemTime(new Date('2026-03-10T10:00:00'));
  cloud.suggestions = [PET_SUGGESTION];
  answerPrompts([]);
  setUpPhone({ platform: { https: { handler: answerCloud } } });
  setBuiltInCloudBaseForTests('https://cloud.example');
  setServerMemoryPrompts([]);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  await initDatabase();
});
// The cloud address is module state as well; left set, it would reach tests that run afterwards.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setBuiltInCloudBaseForTests(null);
});

/**
 * Returns the promise of `settle`: a caller must await it before looking at the card, since the
 * first load is still running after `render`.
 */
function openToday() {
  render(
    withProviders(
      <EmergencyAccessProvider>
        <TodayScreen />
      </EmergencyAccessProvider>,
    ),
  );
  return settle();
}
const todayCard = () => within(screen.getByTestId('today-memory-card'));

describe('an answer typed in the Memory Bank opened from Today', () => {
  // Two things could wipe the typed text: a periodic reload of the page behind, and a question
  // list that arrives while the bank is open. The test runs a reload before the list comes and
  // another one after it.
  it("survives Today's reloads with a family suggestion waiting and a late cloud question list", async () => {
    // Holds a no-op until the promise below hands over its resolver, so the variable is assigned
    // wherever TypeScript sees it used.
    let sendList: (rows: CloudMemoryPrompt[]) => void = () => {};
    const heldList = new Promise<FakeHttpsReply>((resolve) => {
      sendList = (rows) => resolve({ body: { prompts: rows } });
    });
    cloud.prompts = () => heldList;
    await openToday();
    const card = todayCard();
    expect(card.getByText(PET)).toBeTruthy();
    fireEvent.click(card.getByRole('button', { name: 'Answer today’s question' }));
    await settle();
    expect(bankQuestion().getByText(PET)).toBeTruthy();

    fireEvent.change(answerField(), { target: { value: 'Rex, the kindest dog' } });
    // The reload runs while the list request is still unanswered; text and question must both come
    // through it.
    await act(() => vi.advanceTimersByTimeAsync(TODAY_RELOAD_MS));
    await settle();
    expect(answerField().value).toBe('Rex, the kindest dog');
    expect(bankQuestion().getByText(PET)).toBeTruthy();

    // The cloud's list comes at last, with the question under a new wording.
    await act(async () => sendList([row('first-home', 'Describe your first home.', 1), row('pet-story', PET, 2)]));
    // The new list places 'first-home' at sort order 1, ahead of 'pet-story' at 2. A bank that
    // picked its question again by order would now jump to the other one.
    await settle();
    expect(answerField().value).toBe('Rex, the kindest dog');
    expect(bankQuestion().getByText(PET)).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(TODAY_RELOAD_MS));
    await settle();
    expect(answerField().value).toBe('Rex, the kindest dog');

    fireEvent.click(bank().getByRole('button', { name: 'Save to memory book' }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Yes, save' }));
    await settle();
    // Matching against an array also checks its length: exactly one memory is stored, and it
    // belongs to the question that was on screen while typing.
    expect(listMemories()).toMatchObject([{ promptId: 'pet-story', transcript: 'Rex, the kindest dog' }]);
  });
});

describe("Today's memory card and the question list", () => {
  // The marker makes 'first-money' the question of the day and a story for it already exists, yet
  // the waiting suggestion for 'pet-story' takes the card. Neither the old story nor its title may
  // show beside the new question.
  it('shows a suggested question without the story of the answered question of the day', async () => {
    storage.set(MEMORY_PROMPT_MARKER_KEY, JSON.stringify({ date: '2026-03-10', promptId: 'first-money' }));
    createMemory({ promptId: 'first-money', title: FIRST_MONEY, transcript: 'I bought a bicycle.' });
    await openToday();
    expect(todayCard().getByText(PET)).toBeTruthy();
    expect(todayCard().queryByText('I bought a bicycle.')).toBeNull();
    expect(todayCard().queryByText(FIRST_MONEY)).toBeNull();
  });

  // The cloud list holds one question and not the day's. The card keeps the day's own wording,
  // while the bank, which works from the list, opens with the question it does have instead of
  // reporting that all are answered.
  it('falls back to a question of the cloud list when it lacks the question of the day, never showing an id', async () => {
    cloud.suggestions = [];
    answerPrompts([row('demo-first-home', 'Describe your first home.', 1)]);
    await openToday();
    expect(todayCard().getByText(FIRST_MONEY)).toBeTruthy();
    fireEvent.click(todayCard().getByRole('button', { name: 'Answer today’s question' }));
    await settle();
    expect(bankQuestion().getByText('Describe your first home.')).toBeTruthy();
    expect(screen.queryByText(ALL_DONE)).toBeNull();

    // More than one button in the bank is named "Close", so the first is taken.
    fireEvent.click(within(screen.getByTestId('memory-bank-screen')).getAllByRole('button', { name: 'Close' })[0]);
    await settle();
    // A later start without the cloud list never shows the stored id as the question.
    setServerMemoryPrompts([]);
    // The reload finds no list that could turn 'demo-first-home' into words, so the card has to
    // show a question it knows the text of.
    await act(() => vi.advanceTimersByTimeAsync(TODAY_RELOAD_MS));
    expect(todayCard().getByText(FIRST_MONEY)).toBeTruthy();
    expect(screen.queryByText('demo-first-home')).toBeNull();
  });
});
