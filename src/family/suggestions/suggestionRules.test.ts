/*
 * These tests pin down the pure rules behind the suggestion pages: who is blocked by a waiting
 * question, which answers count, how a failed send is classified, how a typed dose is read and
 * which questions are offered. Small builders make links, sent suggestions and prompts in which
 * only the fields under test vary. No cloud or platform is set up, since each rule works on its
 * arguments alone.
 */
import { describe, expect, it } from 'vitest';
import { MEMORY_PROMPTS } from '@/daily/memoryPrompts';
import type { FamilyLink } from '@/family/familyLinks';
import { CloudCallError } from '@/foundation/cloud/cloudClient';
import type { CloudMemoryPrompt, CloudMemorySuggestion } from '@/foundation/cloud/cloudTypes';
import {
  answeredPromptIds,
  pendingMemorySuggestion,
  readSuggestedDose,
  suggestableQuestions,
  suggestionFailure,
} from './suggestionRules';

/**
 * The ids contain letters, so changing their case gives a different string for the same id; digits
 * alone could not test that.
 */
const ANN = 'a1b2c3d4-0000-4000-8000-00000000000a';
const CLEO = 'c1b2c3d4-0000-4000-8000-00000000000c';

const link = (remoteInstallId: string | null): FamilyLink => ({
  id: 'fl_1',
  name: 'Ann',
  side: 'helper',
  pairingCode: 'ABCDEF',
  remoteInstallId,
  pairedAt: '',
  lastShareAt: null,
});

/**
 * The id is built from person, status and question, so entries that differ in one of these stay
 * distinct.
 */
const sent = (elderInstallationId: string, status: string, promptId = 'first-home'): CloudMemorySuggestion => ({
  id: `${elderInstallationId}-${status}-${promptId}`,
  elderInstallationId,
  helperName: 'Ben',
  promptId,
  status,
  hasImage: false,
});

describe('the waiting and answered questions of a person', () => {
  const cleoWaiting = sent(CLEO, 'pending');

  // A link without an id and no selection both leave nothing to match, so Cleo's waiting question
  // blocks them, though it does not block Ann.
  it.each([
    ['a link in another letter case', link(ANN.toUpperCase()), [sent(ANN, 'pending')], true],
    ['another person only', link(ANN), [cleoWaiting], false],
    ['a link without a cloud id, anyone waiting', link(null), [cleoWaiting], true],
    ['nobody selected, anyone waiting', null, [cleoWaiting], true],
    ['only answered ones', link(ANN), [sent(ANN, 'answered')], false],
  ])('with %s the page is blocked: %s', (_case, selected, list, blocked) => {
    expect(pendingMemorySuggestion(list, selected) !== null).toBe(blocked);
  });

  // Stricter than the waiting rule, which ignores letter case. Of the three entries, the wedding
  // falls out by its status and the pet by its person.
  it('counts an answer only for the exact cloud id of the person', () => {
    const list = [
      sent(ANN, 'answered', 'first-home'),
      sent(ANN, 'dismissed', 'wedding'),
      sent(CLEO, 'answered', 'pet'),
    ];
    expect([...answeredPromptIds(list, link(ANN))]).toEqual(['first-home']);
    expect([...answeredPromptIds(list, link(ANN.toUpperCase()))]).toEqual([]);
    // Without an id nothing counts as answered, the opposite of the waiting rule, where a missing
    // id matches anyone.
    expect([...answeredPromptIds(list, link(null))]).toEqual([]);
  });
});

describe('a suggestion the cloud did not take', () => {
  const refusal = (status: number, message = 'No.') => new CloudCallError(message, { code: 'x', message }, status);
  // The status decides, not the wording: a 400 whose message mentions pending is still a plain
  // refusal. From 500 upwards, or with no status at all, the cloud counts as unreachable.
  it.each([
    ['a 409', refusal(409, 'A question is already pending for this person.'), 'alreadyPending'],
    ['another refusal that speaks of pending', refusal(400, 'pending is not a field'), 'refused'],
    ['a refusal to a phone no longer linked', refusal(403), 'refused'],
    ['a failing cloud', refusal(503), 'unreachable'],
    ['no network', new TypeError('Failed to fetch'), 'unreachable'],
  ])('%s is told as %s', (_case, error, failure) => {
    expect(suggestionFailure(error)).toBe(failure);
  });
});

describe('the typed dose', () => {
  // A decimal comma, text after the number and Persian digits are accepted. Zero, negative and
  // unreadable input all end as null.
  it.each([
    ['2,5', 2.5],
    [' 1.5 tablets', 1.5],
    ['۲', 2],
    ['0', null],
    ['-1', null],
    ['half', null],
    ['', null],
  ])('"%s" is sent as %s', (text, dose) => {
    expect(readSuggestedDose(text)).toBe(dose);
  });
});

describe('the questions a helper may choose', () => {
  const prompt = (id: string, active: boolean): CloudMemoryPrompt => ({
    id,
    titleEn: id,
    titleDe: '',
    answerType: 'voice_and_text',
    sortOrder: 0,
    active,
    hasImage: false,
  });

  it("are the cloud's active ones in its order, or the built-in ones the owner sees when the cloud has none", () => {
    // The ids are deliberately out of alphabetical order, so sorting them would fail here, as
    // would keeping the inactive x.
    expect(suggestableQuestions([prompt('b', true), prompt('x', false), prompt('a', true)]).map((q) => q.id)).toEqual([
      'b',
      'a',
    ]);
    // Compared by content, because the rule hands out a copy of the built-in list.
    expect(suggestableQuestions([])).toEqual(MEMORY_PROMPTS);
  });
});
