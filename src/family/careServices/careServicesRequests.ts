// What the care services screen writes and reads: the notes of a shopping list and of a medicine
// pickup, and the open requests and the shopping history worked out from the requests kept on the
// phone and the help needs that follow them.

import { getHelpNeeds, type HelpNeed, notesOf } from '@/family/asks/helpNeeds';
import { groupGroceryHistoryByDay, type HistoryDay } from '@/family/asks/helpTimeTexts';
import { FIELD_SEPARATOR, noteBodyFromNotes, notesWithoutAssignee } from '@/family/asks/taggedNotes';
import { hubNoteItems } from '@/family/hub/hubTexts';
import type { TranslateFn } from '@/i18n/translate';
import {
  type CareRequest,
  type CareRequestKind,
  type GroceryRequest,
  getCareRequests,
  getGroceryRequests,
} from './careRequests';

/** The quick items of a shopping list, in the order shown; each is also its text key's ending. */
export const GROCERY_QUICK_ITEMS = ['milk', 'bread', 'eggs', 'fruit', 'vegetables', 'toiletries'] as const;

/** The kinds of help at home, in the order offered. */
export const CARE_KINDS: readonly CareRequestKind[] = ['companion', 'personal_care', 'nursing'];

/** The helper a shopping list is meant for. */
export interface CareAssignee {
  name: string;
  installationId: string;
}

/** One line of a shopping list: the name, with the amount in brackets when there is one. */
export function groceryLine(name: string, amount: string): string {
  const trimmedName = name.trim();
  const trimmedAmount = amount.trim();
  return trimmedAmount ? `${trimmedName} (${trimmedAmount})` : trimmedName;
}

export function buildGroceryNotes(lines: readonly string[]): string {
  return lines.join(', ');
}

export interface PharmacyChoice {
  prescriptionBag: boolean;
  medicines: readonly string[];
  note: string;
}

export function buildPharmacyNotes(choice: PharmacyChoice, t: TranslateFn): string {
  const parts: string[] = [];
  if (choice.prescriptionBag) parts.push(t('careServices.pharmacyPickPrescription'));
  if (choice.medicines.length > 0) {
    parts.push(`${t('careServices.pharmacyTitle')}: ${choice.medicines.join(', ')}`);
  }
  const note = choice.note.trim();
  if (note) parts.push(note);
  return parts.join(FIELD_SEPARATOR);
}

/** The lines of a stored list, to change it: the assignee line left out, split at commas and line breaks. */
export function listLinesFromNotes(notes: string): string[] {
  return hubNoteItems(notesWithoutAssignee(notes ?? ''));
}

export interface CareLists {
  groceries: GroceryRequest[];
  care: CareRequest[];
  needs: HelpNeed[];
}

export function readCareLists(): CareLists {
  return { groceries: getGroceryRequests(), care: getCareRequests(), needs: getHelpNeeds() };
}

/** The help need that follows a shopping request: the first with its id, or with its id as cloud id. */
export function matchingHelpNeed(request: GroceryRequest, needs: readonly HelpNeed[]): HelpNeed | null {
  return needs.find((need) => need.id === request.id || need.cloudId === request.id) ?? null;
}

const isFinished = (need: HelpNeed | null) => need?.status === 'done' || need?.status === 'cancelled';

/** Shopping requests still open: without a help need, or with one that is open or claimed. */
export function openGroceryRequests(lists: CareLists): GroceryRequest[] {
  return lists.groceries.filter((request) => !isFinished(matchingHelpNeed(request, lists.needs)));
}

export interface GroceryHistoryRow {
  id: string;
  notes: string;
  status: 'done' | 'cancelled';
  createdAt: string;
  claimedByName: string | null;
  doneAt: string;
}

/** Finished and cancelled lists by day: the kept requests first, then the lists only a help need remembers. */
export function groceryHistoryDays(lists: CareLists): HistoryDay<GroceryHistoryRow>[] {
  const rows: GroceryHistoryRow[] = [];
  for (const request of lists.groceries) {
    const need = matchingHelpNeed(request, lists.needs);
    if (!need || !isFinished(need)) continue;
    rows.push({
      id: request.id,
      notes: request.notes ?? '',
      status: need.status as GroceryHistoryRow['status'],
      createdAt: need.createdAt || request.submittedAt,
      claimedByName: need.claimedByName || null,
      doneAt: need.doneAt || request.submittedAt,
    });
  }
  for (const need of lists.needs) {
    if (need.kind !== 'groceries' || !isFinished(need)) continue;
    if (rows.some((row) => row.id === need.id || (Boolean(need.cloudId) && row.id === need.cloudId))) continue;
    const notes = notesOf(need);
    rows.push({
      id: need.id,
      notes: noteBodyFromNotes(notes) || notes,
      status: need.status as GroceryHistoryRow['status'],
      createdAt: need.createdAt,
      claimedByName: need.claimedByName || null,
      doneAt: need.doneAt || need.createdAt,
    });
  }
  return groupGroceryHistoryByDay(rows);
}
