// The cloud part of the Today reload: the owner's own requests merged into the help needs and the
// message checks, helpers' grocery offers, a family memory suggestion and the helpers the cloud knows.
// The requests run side by side and each applies its answer when it arrives; none reaches the user and
// none undoes a local step.

import { mergeOwnRequests } from '@/family/asks/ownRequests';
import { DEFAULT_FAMILY_NAME } from '@/family/familyLinks';
import { upsertOwnerLinkFromHub } from '@/family/pairing/hubLinkUpkeep';
import { fetchFamilyHubMembers, fetchGroceryOffers, fetchMyHelpRequests } from '@/foundation/cloud/cloudFamilyApi';
import { fetchPendingMemorySuggestions } from '@/foundation/cloud/cloudSuggestionsApi';
import { logWarn } from '@/platform/log';
import { getTodaysMemoryEntry } from './dayMarkers';
import { promptById } from './memoryPrompts';
import { listMemories } from './memoryStore';
import { readActionableHelpNeeds } from './todayLoad';
import { linkedHelpersPatch, type TodayPatch } from './todayState';

type Apply = (patch: TodayPatch) => void;

/** The owner's own requests; after a failure the needs keep what was merged and the list is not re-read. */
export async function syncOwnHelpRequests(apply: Apply): Promise<void> {
  try {
    mergeOwnRequests(await fetchMyHelpRequests());
  } catch (error) {
    logWarn('today own requests failed', error);
    return;
  }
  apply({ helpNeeds: readActionableHelpNeeds() });
}

export async function loadGroceryOffers(apply: Apply): Promise<void> {
  try {
    apply({ groceryOffers: await fetchGroceryOffers() });
  } catch {
    apply({ groceryOffers: [] });
  }
}

/**
 * The first pending family suggestion of a known question stands in for today's question unless today's
 * story answers it; the card then shows that question's own story, if any.
 */
export async function loadFamilyMemorySuggestion(apply: Apply): Promise<void> {
  try {
    const suggestion = (await fetchPendingMemorySuggestions()).find(
      (entry) => Boolean(entry.promptId) && promptById(entry.promptId) !== undefined,
    );
    if (!suggestion) return;
    const todays = getTodaysMemoryEntry();
    if (todays && todays.promptId === suggestion.promptId) return;
    apply({
      focusPromptId: suggestion.promptId,
      suggestionHelperName: suggestion.helperName?.trim() || null,
      todaysMemory: listMemories().find((entry) => entry.promptId === suggestion.promptId) ?? null,
    });
  } catch (error) {
    logWarn('today memory suggestion failed', error);
  }
}

/** Helpers the cloud lists for this owner become owner-side links. */
export async function syncHubHelpers(apply: Apply): Promise<void> {
  try {
    const { members } = await fetchFamilyHubMembers();
    for (const member of members) {
      upsertOwnerLinkFromHub({
        name: member.helperName || DEFAULT_FAMILY_NAME,
        remoteInstallId: member.helperInstallationId,
      });
    }
    apply(linkedHelpersPatch());
  } catch (error) {
    logWarn('today hub members', error);
  }
}

/** Starts the cloud requests in their order without waiting for each other. */
export function startTodayCloudSync(helperPhone: boolean, apply: Apply): Promise<unknown> {
  const requests = [syncOwnHelpRequests(apply), loadGroceryOffers(apply)];
  if (!helperPhone) requests.push(loadFamilyMemorySuggestion(apply), syncHubHelpers(apply));
  return Promise.all(requests);
}
