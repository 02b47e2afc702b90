// The Memory Bank's questions: 18 built in, or the cloud's list while the app runs. The cloud list is
// kept in memory only, so every start begins with the built-in questions until the Memory Bank has
// fetched the cloud's.

/** "voice_and_text" or "text_only" (no voice recording offered); any other value behaves like the first. */
export type MemoryAnswerType = string;

export interface MemoryPrompt {
  id: string;
  /** Built-in questions: the key of the question text in the string tables. */
  titleKey?: string;
  /** Cloud questions: the texts in German and English; either may be blank. */
  titleDe?: string;
  titleEn?: string;
  answerType: MemoryAnswerType;
  /** Absent counts as 0. */
  sortOrder?: number;
  /** Absent counts as true; an inactive question is never offered but can still be looked up. */
  active?: boolean;
  /** The cloud holds a picture for the question. */
  hasImage?: boolean;
}

const builtIn = (id: string, key: string, sortOrder: number): MemoryPrompt => ({
  id,
  titleKey: `memories.${key}`,
  answerType: 'voice_and_text',
  sortOrder,
});

export const MEMORY_PROMPTS: readonly MemoryPrompt[] = [
  builtIn('first-money', 'promptFirstMoney', 10),
  builtIn('childhood-street', 'promptChildhoodStreet', 20),
  builtIn('first-job', 'promptFirstJob', 30),
  builtIn('how-met-partner', 'promptHowMetPartner', 40),
  builtIn('proud-moment', 'promptProudMoment', 50),
  builtIn('family-tradition', 'promptFamilyTradition', 60),
  builtIn('best-meal', 'promptBestMeal', 70),
  builtIn('advice-younger', 'promptAdviceYounger', 80),
  builtIn('school-day', 'promptSchoolDay', 90),
  builtIn('favorite-song', 'promptFavoriteSong', 100),
  builtIn('best-friend', 'promptBestFriend', 110),
  builtIn('holiday-memory', 'promptHolidayMemory', 120),
  builtIn('something-built', 'promptSomethingBuilt', 130),
  builtIn('pet-story', 'promptPetStory', 140),
  builtIn('travel-place', 'promptTravelPlace', 150),
  builtIn('kindness-received', 'promptKindnessReceived', 160),
  builtIn('funny-moment', 'promptFunnyMoment', 170),
  builtIn('home-smell', 'promptHomeSmell', 180),
];

export const OFFERED_MEMORY_PROMPTS_DEFAULT = 3;

let serverPrompts: MemoryPrompt[] = [];

/** A non-empty list replaces the built-in questions as a whole; an empty or missing one brings them back. */
export function setServerMemoryPrompts(prompts?: readonly MemoryPrompt[] | null): void {
  serverPrompts = Array.isArray(prompts) && prompts.length > 0 ? [...prompts] : [];
}

// Cloud rows are taken unchecked: a row without a text id sorts as the empty id.
const idText = (prompt: MemoryPrompt): string => (typeof prompt?.id === 'string' ? prompt.id : '');
const sortValue = (prompt: MemoryPrompt): number =>
  typeof prompt?.sortOrder === 'number' && Number.isFinite(prompt.sortOrder) ? prompt.sortOrder : 0;

/** The list in force, inactive questions included. */
export function allMemoryPrompts(): MemoryPrompt[] {
  if (serverPrompts.length === 0) return [...MEMORY_PROMPTS];
  return [...serverPrompts].sort((a, b) => sortValue(a) - sortValue(b) || idText(a).localeCompare(idText(b)));
}

/** The first `limit` active questions that no story answers yet. */
export function offeredMemoryPrompts(
  answeredIds: readonly (string | null | undefined)[],
  limit = OFFERED_MEMORY_PROMPTS_DEFAULT,
): MemoryPrompt[] {
  const answered = new Set(answeredIds.filter((id): id is string => typeof id === 'string' && id !== ''));
  return allMemoryPrompts()
    .filter((prompt) => prompt?.active !== false && !answered.has(idText(prompt)))
    .slice(0, Math.max(0, limit));
}

export function nextMemoryPrompt(answeredIds: readonly (string | null | undefined)[]): MemoryPrompt | null {
  return offeredMemoryPrompts(answeredIds, 1)[0] ?? null;
}

export function promptById(id: string): MemoryPrompt | undefined {
  return allMemoryPrompts().find((prompt) => prompt?.id === id);
}

/** The title to show: German text in German, else the English text, else the string key, else the id. */
export function promptLabelFor(prompt: MemoryPrompt, lookup: (key: string) => string, language: string): string {
  const german = typeof prompt.titleDe === 'string' ? prompt.titleDe.trim() : '';
  if (language === 'de' && german) return german;
  const english = typeof prompt.titleEn === 'string' ? prompt.titleEn.trim() : '';
  if (english) return english;
  if (prompt.titleKey) return lookup(prompt.titleKey);
  return prompt.id;
}
