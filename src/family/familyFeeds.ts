// Placeholders: the help-needs store and message checks fill these in; until then there is nothing to list.
import type { LocalDateKey } from '../i18n/dateKeys';

export interface FamilyFeedItem {
  id: string;
  status: 'open' | 'claimed' | 'done' | 'cancelled';
  createdAt: string;
  notes: string;
}

export function getFamilyNotesForDate(_day: LocalDateKey): FamilyFeedItem[] {
  return [];
}

export function getHealthSharesForDate(_day: LocalDateKey): FamilyFeedItem[] {
  return [];
}

export function getPendingVerifyChecks(): { id: string; status: 'pending' }[] {
  return [];
}
