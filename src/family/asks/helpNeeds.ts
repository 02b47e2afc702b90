// This phone's help needs: the owner's own asks, notes and standing shares, or, on a helper's phone, the
// mirrors of what the linked owners shared. One list, newest insertion first; the callers do the cloud steps.

import { BASE36_ALPHABET, randomCharacters } from '@/family/randomText';
import { getDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { logWarn } from '@/platform/log';
import { localDayOfMoment } from './helpTimeTexts';
import {
  assignedToThisPhone,
  assigneeFromNotes,
  type HelpKind,
  type HelpStatus,
  healthShareDayFromNotes,
  isFamilyNoteNeed,
  isHealthShareNotes,
  isMedsShareNotes,
  isThingsShareNotes,
} from './taggedNotes';

export { consumeHelpSyncNeeded, markHelpSyncNeeded } from '@/foundation/push/helpSyncFlag';

export const HELP_NEEDS_KEY = 'ruvia_help_needs_v1';
export const HELP_NEEDS_LIMIT = 40;
/** A claimer without a name. */
export const DEFAULT_CLAIMER_NAME = 'Helper';

export interface HelpNeed {
  id: string;
  kind: HelpKind;
  /** The owner's own asks: the typed text without a tag; notes, shares and mirrors: the tagged notes. */
  notes: string;
  status: HelpStatus;
  createdAt: string;
  claimedByName: string | null;
  claimedAt: string | null;
  doneAt: string | null;
  cloudId: string | null;
  sharedWithFamily: boolean;
  /**
   * The owner's ask or note whose send the cloud did not take: kept, shown as not sent, and sent again
   * under the same id when the person says so. Absent once the cloud has it.
   */
  notSent?: boolean;
}

/** The stored list as it stands; anything that is not a list reads as empty. */
export function getHelpNeeds(): HelpNeed[] {
  try {
    const text = storage.getString(HELP_NEEDS_KEY);
    if (!text) return [];
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    // Entries are taken as stored; only what is no record at all is left out, so no reader trips over it.
    return parsed.filter((entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
  } catch {
    return [];
  }
}

/** Stores the first 40 entries. For the store's own modules; everyone else goes through the operations. */
export function writeHelpNeeds(needs: HelpNeed[]): void {
  try {
    storage.set(HELP_NEEDS_KEY, JSON.stringify(needs.slice(0, HELP_NEEDS_LIMIT)));
  } catch (error) {
    logWarn('writeHelpNeeds failed', error);
  }
}

/** Replaces the need of that id in place through `change`; none when the id is unknown. */
export function changeHelpNeed(id: string, change: (need: HelpNeed) => HelpNeed): HelpNeed | null {
  const needs = getHelpNeeds();
  const index = needs.findIndex((need) => need.id === id);
  if (index < 0) return null;
  needs[index] = change(needs[index]);
  writeHelpNeeds(needs);
  return needs[index];
}

const ownName = () => getDisplayName().trim();
const nowIso = () => new Date().toISOString();

export function createHelpNeed(input: { kind: HelpKind; notes?: string; sharedWithFamily?: boolean }): HelpNeed {
  const need: HelpNeed = {
    id: `hn_${Date.now().toString(36)}_${randomCharacters(BASE36_ALPHABET, 4)}`,
    kind: input.kind,
    notes: (input.notes ?? '').trim(),
    status: 'open',
    createdAt: nowIso(),
    claimedByName: null,
    claimedAt: null,
    doneAt: null,
    cloudId: null,
    sharedWithFamily: input.sharedWithFamily !== false,
  };
  writeHelpNeeds([need, ...getHelpNeeds()]);
  return need;
}

/** A finished need is given back unchanged; otherwise it is claimed by the name, or by this phone's user. */
export function claimHelpNeed(id: string, name?: string): HelpNeed | null {
  const need = getHelpNeeds().find((entry) => entry.id === id);
  if (!need) return null;
  if (need.status === 'done' || need.status === 'cancelled') return need;
  const claimer = (name ?? '').trim() || ownName() || DEFAULT_CLAIMER_NAME;
  return changeHelpNeed(id, (entry) => ({ ...entry, status: 'claimed', claimedByName: claimer, claimedAt: nowIso() }));
}

export function completeHelpNeed(id: string): HelpNeed | null {
  return changeHelpNeed(id, (need) => {
    const now = nowIso();
    if (need.claimedByName) return { ...need, status: 'done', doneAt: now };
    return {
      ...need,
      status: 'done',
      doneAt: now,
      claimedByName: ownName() || DEFAULT_CLAIMER_NAME,
      claimedAt: need.claimedAt || now,
    };
  });
}

export function cancelHelpNeed(id: string): HelpNeed | null {
  return changeHelpNeed(id, (need) => ({ ...need, status: 'cancelled' }));
}

export function setHelpNeedCloudId(id: string, cloudId: string): void {
  changeHelpNeed(id, (need) => ({ ...need, cloudId }));
}

/** Records whether the cloud took the need; a need it took carries no mark. */
export function setHelpNeedSent(id: string, sent: boolean): HelpNeed | null {
  return changeHelpNeed(id, ({ notSent: _, ...need }) => (sent ? need : { ...need, notSent: true }));
}

/** An assigned need only on the assignee's phone; otherwise a claimed need by nobody in particular or by this user. */
export function canCompleteHelpNeed(need: HelpNeed): boolean {
  if (assigneeFromNotes(need.notes ?? '')) return assignedToThisPhone(need.notes);
  if (need.status !== 'claimed') return false;
  const claimer = (need.claimedByName ?? '').trim().toLowerCase();
  if (!claimer) return true;
  const me = ownName().toLowerCase();
  return me !== '' && me === claimer;
}

// Queries

/** A need's notes, empty when a stored record holds none. */
export const notesOf = (need: HelpNeed): string => (typeof need.notes === 'string' ? need.notes : '');
const createdOf = (need: HelpNeed) => (typeof need.createdAt === 'string' ? need.createdAt : '');
const newestFirst = (needs: HelpNeed[]) =>
  [...needs].sort((a, b) => (createdOf(a) === createdOf(b) ? 0 : createdOf(a) < createdOf(b) ? 1 : -1));
const isFamilyNote = (need: HelpNeed) => isFamilyNoteNeed({ kind: need.kind, notes: notesOf(need) });
const isFinished = (need: HelpNeed) => need.status === 'done' || need.status === 'cancelled';

export function getActiveHelpNeeds(): HelpNeed[] {
  return getHelpNeeds().filter((need) => need.status === 'open' || need.status === 'claimed');
}

export function getOpenMedShares(): HelpNeed[] {
  return getHelpNeeds().filter((need) => isMedsShareNotes(notesOf(need)) && !isFinished(need));
}

export function getOpenVisitorShares(): HelpNeed[] {
  return getHelpNeeds().filter((need) => isThingsShareNotes(notesOf(need)) && !isFinished(need));
}

/** Pharmacy asks of a UTC day, newest first. */
/** Pharmacy asks of a local day, by the local day of their moment. */
export function getPharmacyHelpsForDate(dateKey: LocalDateKey): HelpNeed[] {
  return newestFirst(
    getHelpNeeds().filter((need) => need.kind === 'pharmacy' && noteLocalDateKey(createdOf(need)) === dateKey),
  );
}

/** Family notes are filed by the local day of their moment, unlike the other shares. */
export function getFamilyNotesForDate(dateKey: LocalDateKey): HelpNeed[] {
  return newestFirst(
    getHelpNeeds().filter((need) => isFamilyNote(need) && noteLocalDateKey(createdOf(need)) === dateKey),
  );
}

/** The newest family notes, at most n and at least 1. */
export function getRecentFamilyNotes(n = 20): HelpNeed[] {
  const count = Number.isFinite(n) ? Math.max(1, Math.floor(n)) : 20;
  return newestFirst(getHelpNeeds().filter(isFamilyNote)).slice(0, count);
}

/** Health shares filed by the day of their "[health] <day>" line, else by the local day of their moment. */
export function getHealthSharesForDate(dateKey: LocalDateKey): HelpNeed[] {
  return newestFirst(
    getHelpNeeds().filter(
      (need) =>
        isHealthShareNotes(notesOf(need)) &&
        (healthShareDayFromNotes(notesOf(need)) ?? noteLocalDateKey(createdOf(need))) === dateKey,
    ),
  );
}

/** The local day of an ISO time; a time that does not parse gives its first ten characters, an empty one today. */
export function noteLocalDateKey(time: string): LocalDateKey {
  return time ? localDayOfMoment(time) : localDateKey();
}
