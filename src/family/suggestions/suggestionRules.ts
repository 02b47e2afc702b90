// What the helper's suggestion pages work out from the cloud's lists: whose suggestion a card shows,
// which question is still waiting or answered for a person, the status texts, the typed dose, what a
// failed send tells, and the photo that follows a suggestion.

import { MEMORY_PROMPTS, type MemoryPrompt } from '@/daily/memoryPrompts';
import type { FamilyLink } from '@/family/familyLinks';
import { refusalStatus } from '@/foundation/cloud/cloudClient';
import type { CloudMemoryPrompt, CloudMemorySuggestion } from '@/foundation/cloud/cloudTypes';
import { parseAmountText } from '@/health/medicineForm';
import { isolated } from '@/i18n/personText';
import { logWarn } from '@/platform/log';

/** The text group of a suggestion page. */
export type SuggestionGroup = 'medicineSuggestions' | 'memorySuggestions';

/** Cards shown under "Your recent suggestions". */
export const SENT_CARDS_SHOWN = 8;

/** Cards shown under "Questions they answered". */
export const ANSWERED_CARDS_SHOWN = 12;

/** With exactly one person, that person; otherwise the earlier choice while its link is still there. */
export function selectedLinkAfterReload(links: readonly FamilyLink[], selectedId: string | null): string | null {
  if (links.length === 1) return links[0].id;
  return links.some((link) => link.id === selectedId) ? selectedId : null;
}

/** The name of the linked person a suggestion went to; none for someone no longer linked. */
export function linkNameForElder(links: readonly FamilyLink[], elderInstallationId: string): string | null {
  return links.find((link) => link.remoteInstallId === elderInstallationId)?.name ?? null;
}

/** Whom a sent card names, set apart from the status beside it; `someone` when that person is not linked. */
export function sentToText(links: readonly FamilyLink[], elderInstallationId: string, someone: string): string {
  const name = linkNameForElder(links, elderInstallationId);
  return name === null ? someone : isolated(name);
}

/**
 * The dose typed into the medicine suggestion: the number at the start of the text (a decimal comma
 * read as a point), or none when that is not above 0.
 */
export function readSuggestedDose(text: string): number | null {
  const amount = parseAmountText(text);
  return amount > 0 ? amount : null;
}

const MEDICINE_STATUS_KEYS = new Map([
  ['pending', 'medicineSuggestions.statusPending'],
  ['accepted', 'medicineSuggestions.statusAccepted'],
  ['dismissed', 'medicineSuggestions.statusDismissed'],
]);

const MEMORY_STATUS_KEYS = new Map([
  ['pending', 'memorySuggestions.statusPending'],
  ['answered', 'memorySuggestions.statusAnswered'],
  ['dismissed', 'memorySuggestions.statusDismissed'],
]);

/** Any status the cloud reports beyond these is a suggestion that lapsed. */
export function medicineStatusKey(status: string): string {
  return MEDICINE_STATUS_KEYS.get(status) ?? 'medicineSuggestions.statusExpired';
}

export function memoryStatusKey(status: string): string {
  return MEMORY_STATUS_KEYS.get(status) ?? 'memorySuggestions.statusExpired';
}

/**
 * The questions a helper may choose: the cloud's active ones in its order. An empty cloud list means the
 * owner's Memory Bank asks its built-in questions, so those are offered instead.
 */
export function suggestableQuestions(cloudPrompts: readonly CloudMemoryPrompt[]): MemoryPrompt[] {
  if (cloudPrompts.length === 0) return [...MEMORY_PROMPTS];
  return cloudPrompts.filter((prompt) => prompt.active === true);
}

/**
 * The question still waiting for the selected person. A link without a cloud id cannot be matched, so
 * any waiting question of this helper blocks it.
 */
export function pendingMemorySuggestion(
  sent: readonly CloudMemorySuggestion[],
  link: FamilyLink | null,
): CloudMemorySuggestion | null {
  const elderId = (link?.remoteInstallId ?? '').toLowerCase();
  return (
    sent.find(
      (entry) =>
        entry.status === 'pending' && (elderId === '' || (entry.elderInstallationId ?? '').toLowerCase() === elderId),
    ) ?? null
  );
}

/** The question ids the selected person answered; ids compared exactly, as the cloud gives them. */
export function answeredPromptIds(sent: readonly CloudMemorySuggestion[], link: FamilyLink | null): Set<string> {
  const elderId = link?.remoteInstallId ?? '';
  if (!elderId) return new Set();
  return new Set(
    sent
      .filter((entry) => entry.status === 'answered' && entry.elderInstallationId === elderId)
      .map((entry) => entry.promptId),
  );
}

/** Why a suggestion was not sent: one is still waiting for that person, no answer came, or a refusal. */
export type SuggestionFailure = 'alreadyPending' | 'unreachable' | 'refused';

export function suggestionFailure(error: unknown): SuggestionFailure {
  const status = refusalStatus(error);
  if (status === null || status >= 500) return 'unreachable';
  return status === 409 ? 'alreadyPending' : 'refused';
}

const FAILURE_TEXTS: Record<SuggestionFailure, string> = {
  alreadyPending: 'alreadyPending',
  unreachable: 'sendUnreachable',
  refused: 'sendFail',
};

/** The text key, in the page's group, that tells the failure. */
export function suggestionFailureKey(group: SuggestionGroup, error: unknown): string {
  return `${group}.${FAILURE_TEXTS[suggestionFailure(error)]}`;
}

/**
 * Sends the photo of a suggestion the cloud has just made; whether it arrived. The suggestion stands either
 * way, so a photo that does not follow it is never a failed send.
 */
export async function uploadSuggestionPhoto(
  suggestionId: string | undefined,
  upload: (suggestionId: string) => Promise<unknown>,
): Promise<boolean> {
  try {
    if (!suggestionId) throw new Error('created suggestion has no id');
    await upload(suggestionId);
    return true;
  } catch (error) {
    logWarn('suggestion photo', error);
    return false;
  }
}
