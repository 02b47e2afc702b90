// Which family notes this phone has already shown: behind the helper's badge of unread notes.

import { getHelpNeeds, notesOf } from '@/family/asks/helpNeeds';
import { isFamilyNoteNeed } from '@/family/asks/taggedNotes';
import { storage } from '@/foundation/storage';
import { logWarn } from '@/platform/log';

export const FAMILY_NOTES_SEEN_KEY = 'ruvia_family_notes_seen_v1';
export const FAMILY_NOTES_SEEN_LIMIT = 300;

function readSeen(): string[] {
  try {
    const text = storage.getString(FAMILY_NOTES_SEEN_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((id): id is string => typeof id === 'string') : [];
  } catch {
    return [];
  }
}

const familyNoteIds = () =>
  getHelpNeeds()
    .filter((need) => isFamilyNoteNeed({ kind: need.kind, notes: notesOf(need) }))
    .map((need) => need.id);

/** Adds the ids, or every current family note when no ids are given; the newest 300 are kept. */
export function markFamilyNotesSeen(ids?: string[]): void {
  const seen = readSeen();
  const known = new Set(seen);
  for (const id of ids ?? familyNoteIds()) {
    if (known.has(id)) continue;
    known.add(id);
    seen.push(id);
  }
  try {
    storage.set(FAMILY_NOTES_SEEN_KEY, JSON.stringify(seen.slice(-FAMILY_NOTES_SEEN_LIMIT)));
  } catch (error) {
    logWarn('writeNotesSeen', error);
  }
}

/** On a phone that never kept the set, everything there is counts as seen, so only later notes are unread. */
export function getUnreadFamilyNotesCount(): number {
  try {
    if (!storage.contains(FAMILY_NOTES_SEEN_KEY)) {
      markFamilyNotesSeen();
      return 0;
    }
  } catch {
    return 0;
  }
  const seen = new Set(readSeen());
  return familyNoteIds().filter((id) => !seen.has(id)).length;
}
