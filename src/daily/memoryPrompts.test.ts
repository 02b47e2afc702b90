/*
 * Checks the Memory Bank's questions: the built-in list, the cloud list that takes its place,
 * which questions are offered next, and the text shown for one. The list set by
 * setServerMemoryPrompts is shared by the whole module, so it is emptied after each test. Most
 * cases hand in rows made by a small template; one fetches them from a running test server through
 * the real cloud call.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fetchMemoryPromptsFromCloud } from '@/foundation/cloud/cloudContentApi';
import { translate } from '@/i18n/translate';
import { setBuiltInCloudBaseForTests } from '@/platform/buildConfig';
import { installTestPlatform } from '@/platform/testPlatform';
import { startTestServer } from '../../cloud/testSupport';
import {
  allMemoryPrompts,
  MEMORY_PROMPTS,
  type MemoryPrompt,
  nextMemoryPrompt,
  offeredMemoryPrompts,
  promptById,
  promptLabelFor,
  setServerMemoryPrompts,
} from './memoryPrompts';

/**
 * Every row gets sort order 10 unless told otherwise, so rows made without one tie and fall back
 * to the order of their ids.
 */
const cloud = (id: string, fields: Partial<MemoryPrompt> = {}): MemoryPrompt => ({
  id,
  titleDe: '',
  titleEn: `Question ${id}`,
  answerType: 'voice_and_text',
  sortOrder: 10,
  active: true,
  hasImage: false,
  ...fields,
});

// An empty list brings the built-in questions back, so no test inherits the cloud rows of another.
afterEach(() => setServerMemoryPrompts([]));

describe('built-in questions', () => {
  it('holds 18 active voice questions in rising order, each with an English text in the tables', () => {
    expect(MEMORY_PROMPTS).toHaveLength(18);
    // The expected orders are 10, 20 and so on up to 180.
    expect(MEMORY_PROMPTS.map((p) => p.sortOrder)).toEqual(Array.from({ length: 18 }, (_, i) => (i + 1) * 10));
    for (const prompt of MEMORY_PROMPTS) {
      expect(prompt.answerType).toBe('voice_and_text');
      // A text equal to its key would mean that the key was merely handed back.
      expect(translate(prompt.titleKey!, undefined, 'en')).not.toBe(prompt.titleKey);
    }
  });

  it('offers the first open questions and moves on as they are answered', () => {
    expect(offeredMemoryPrompts([]).map((p) => p.id)).toEqual(['first-money', 'childhood-street', 'first-job']);
    expect(nextMemoryPrompt([])?.id).toBe('first-money');
    // Blank, null and undefined ids among the answered ones are passed over, so only first-money
    // counts as answered here.
    expect(nextMemoryPrompt(['first-money', '', null, undefined])?.id).toBe('childhood-street');
    expect(offeredMemoryPrompts(['', null, undefined], 2).map((p) => p.id)).toEqual([
      'first-money',
      'childhood-street',
    ]);
    const all = MEMORY_PROMPTS.map((p) => p.id);
    // Once everything is answered the list does not start over.
    expect(offeredMemoryPrompts(all)).toEqual([]);
    expect(nextMemoryPrompt(all)).toBeNull();
  });

  it('follows the app language through the text key', () => {
    const prompt = promptById('home-smell')!;
    const label = (language: string) => promptLabelFor(prompt, (key) => translate(key, undefined, language), language);
    expect(label('en')).toBe('What smell reminds you of home?');
    expect(label('de')).toBe('Welcher Geruch erinnert Sie an Ihr Zuhause?');
  });
});

describe('the cloud list', () => {
  it('replaces the built-in list as a whole, and an empty list brings it back', () => {
    // An inactive question can still be found by its id, but it is not offered, and no built-in
    // question fills the gap.
    setServerMemoryPrompts([cloud('only', { active: false })]);
    expect(promptById('only')?.active).toBe(false);
    expect(promptById('first-money')).toBeUndefined();
    expect(offeredMemoryPrompts([])).toEqual([]);
    expect(nextMemoryPrompt([])).toBeNull();

    setServerMemoryPrompts([]);
    expect(nextMemoryPrompt([])?.id).toBe('first-money');
    // A list is set first, so that the 18 questions below prove that undefined removes it.
    setServerMemoryPrompts([cloud('x')]);
    setServerMemoryPrompts(undefined);
    expect(allMemoryPrompts()).toHaveLength(18);
  });

  it('orders by sort order, a missing one as 0, and equal ones by id, without reordering what it was given', () => {
    // The missing order counts as 0 and comes first, then 5, then a and b, which share 10 and go
    // by id.
    const handed = [cloud('b'), cloud('a'), cloud('none', { sortOrder: undefined }), cloud('early', { sortOrder: 5 })];
    setServerMemoryPrompts(handed);
    expect(allMemoryPrompts().map((p) => p.id)).toEqual(['none', 'early', 'a', 'b']);
    // The caller's array keeps its order, so the sorting must work on a copy.
    expect(handed.map((p) => p.id)).toEqual(['b', 'a', 'none', 'early']);
  });

  it('takes the rows the stand-in serves as they come, and its empty list as the built-in one', async () => {
    const server = await startTestServer();
    try {
      // Lets requests through to the local test server, whose address is set as the cloud's base
      // below.
      installTestPlatform({ https: { passThrough: true } });
      setBuiltInCloudBaseForTests(server.url);
      setServerMemoryPrompts(await fetchMemoryPromptsFromCloud());
      expect(nextMemoryPrompt([])?.id).toBe('first-money');

      await server.admin('POST', '/admin/v1/demo-prompts', { enabled: true });
      setServerMemoryPrompts(await fetchMemoryPromptsFromCloud());
      const first = nextMemoryPrompt([])!;
      expect(first.id).toMatch(/^demo-/);
      // The lookup returns the key itself, so a match with the trimmed title shows that the row's
      // own text was used.
      expect(promptLabelFor(first, (key) => key, 'de')).toBe(first.titleDe?.trim());
      expect(promptLabelFor(first, (key) => key, 'es')).toBe(first.titleEn?.trim());
    } finally {
      // Runs even when an expectation fails, so later tests do not keep the address of a closed
      // server.
      setBuiltInCloudBaseForTests(null);
      await server.close();
    }
  });

  it('copes with a row that has no id', () => {
    // The second row has neither id nor sort order. It must stay in the list and count as
    // unanswered although "a" is answered.
    setServerMemoryPrompts([cloud('a'), { answerType: 'text_only' } as MemoryPrompt]);
    expect(allMemoryPrompts()).toHaveLength(2);
    expect(nextMemoryPrompt(['a'])?.answerType).toBe('text_only');
  });
});

describe('promptLabelFor', () => {
  const lookup = (key: string) => `text of ${key}`;
  // The rows walk down the order of choice: the German title only for German, then the English
  // title, then the text key, and last the id.
  it.each([
    ['German text in German', cloud('q', { titleDe: ' Frage ', titleEn: 'Question' }), 'de', 'Frage'],
    ['English when the German text is blank', cloud('q', { titleDe: '  ', titleEn: ' Question ' }), 'de', 'Question'],
    ['English in Persian', cloud('q', { titleDe: 'Frage', titleEn: 'Question' }), 'fa', 'Question'],
    ['the key without texts', { id: 'q', titleKey: 'memories.x', answerType: 'text_only' }, 'en', 'text of memories.x'],
    ['the id with nothing else', cloud('q', { titleDe: '', titleEn: '' }), 'de', 'q'],
  ])('%s', (_name, prompt, language, expected) => {
    expect(promptLabelFor(prompt, lookup, language)).toBe(expected);
  });
});
