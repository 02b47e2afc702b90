// Turning a family member's medicine suggestion into a medicine on this phone, and answering it.

import { loadAuthenticatedImageUri } from '@/foundation/cloud/authenticatedImages';
import { medicineSuggestionImagePath, updateMedicineSuggestionStatus } from '@/foundation/cloud/cloudSuggestionsApi';
import type { CloudMedicineSuggestion } from '@/foundation/cloud/cloudTypes';
import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';
import { getMedication, insertMedication, type NewMedicationInput, setMedicationPhoto } from './medications';
import { persistMedPhoto } from './medPhotoFiles';
import { syncMedicationReminders } from './reminderScheduling';

/** The one daily time of a suggestion that names none. */
export const SUGGESTION_DEFAULT_SLOT = { hour: 8, minute: 0 } as const;
/** Stock and refill amount of a suggestion that gives none. */
export const SUGGESTION_DEFAULT_STOCK = 30;

const givenAmount = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : SUGGESTION_DEFAULT_STOCK;

/** The new medicine's fields: what was suggested, with the defaults where it says nothing. */
export function suggestedMedicineInput(suggestion: CloudMedicineSuggestion): NewMedicationInput {
  const slots = Array.isArray(suggestion.schedule) && suggestion.schedule.length > 0 ? suggestion.schedule : null;
  return {
    name: suggestion.name,
    category: suggestion.category === 'supplement' ? 'supplement' : 'medicine',
    doseAmount: suggestion.doseAmount,
    unit: suggestion.unit,
    quantityRemaining: givenAmount(suggestion.quantityRemaining),
    refillAmount: givenAmount(suggestion.refillAmount),
    schedule: (slots ?? [SUGGESTION_DEFAULT_SLOT]).map(({ hour, minute }) => ({ hour, minute })),
  };
}

async function attachSuggestionPhoto(suggestionId: string, medicationId: string): Promise<void> {
  try {
    const downloaded = await loadAuthenticatedImageUri(medicineSuggestionImagePath(suggestionId));
    setMedicationPhoto(medicationId, await persistMedPhoto(downloaded, medicationId));
  } catch (error) {
    logWarn('medicine suggestion image', error);
  }
}

/** Suggestion id to the id of the medicine its accept stored, until the suggestion is answered. */
export const ACCEPTED_SUGGESTIONS_KEY = 'accepted_medicine_suggestions_v1';

function readAccepted(): Record<string, string> {
  try {
    const parsed: unknown = JSON.parse(storage.getString(ACCEPTED_SUGGESTIONS_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, string>) : {};
  } catch (error) {
    logWarn('read accepted suggestions failed', error);
    return {};
  }
}

function writeAccepted(suggestionId: string, medicationId: string | null): void {
  const accepted = readAccepted();
  if (medicationId) accepted[suggestionId] = medicationId;
  else delete accepted[suggestionId];
  storage.set(ACCEPTED_SUGGESTIONS_KEY, JSON.stringify(accepted));
}

/**
 * Stores the suggested medicine (with its picture when it has one), plans its reminders at once and marks
 * the suggestion accepted. The medicine an earlier accept of the same suggestion stored (`storedBefore`,
 * or the one kept in the store across restarts) is not stored a second time. `onStored` learns the new
 * medicine's id as soon as it exists. A failure of the store or the status update reaches the caller.
 */
export async function acceptMedicineSuggestion(
  suggestion: CloudMedicineSuggestion,
  storedBefore: string | null,
  onStored: (medicationId: string) => void,
): Promise<void> {
  const before = storedBefore ?? readAccepted()[suggestion.id] ?? null;
  if (!before || !getMedication(before)) {
    const medication = insertMedication(suggestedMedicineInput(suggestion));
    onStored(medication.id);
    writeAccepted(suggestion.id, medication.id);
    if (suggestion.hasImage === true) await attachSuggestionPhoto(suggestion.id, medication.id);
    await syncMedicationReminders();
  }
  await updateMedicineSuggestionStatus(suggestion.id, 'accepted');
  writeAccepted(suggestion.id, null);
}
