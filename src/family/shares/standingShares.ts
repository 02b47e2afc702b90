// The needs of the standing shares under fixed ids: the day's medicine status, the things shown to visitors,
// one check-in and one health share a day. Sharing again reopens the same need.
import { getHelpNeeds, type HelpNeed, writeHelpNeeds } from '@/family/asks/helpNeeds';
import { type HelpKind, NOTE_TAGS } from '@/family/asks/taggedNotes';

export const MED_SHARE_NEED_ID = 'meds-share';
export const VISITOR_SHARE_NEED_ID = 'visitor-things';
export const CHECK_IN_NEED_PREFIX = 'checkin-';
export const HEALTH_NEED_PREFIX = 'health-';

/** Puts a new need in front, or lays `change` over the stored one in place. */
function upsertShare(id: string, fresh: () => HelpNeed, change: (stored: HelpNeed) => HelpNeed): HelpNeed {
  const needs = getHelpNeeds();
  const index = needs.findIndex((need) => need.id === id);
  const record = index >= 0 ? change(needs[index]) : fresh();
  if (index >= 0) needs[index] = record;
  else needs.unshift(record);
  writeHelpNeeds(needs);
  return record;
}

function openShare(id: string, kind: HelpKind, notes: string, createdAt: string): HelpNeed {
  return upsertShare(
    id,
    () => ({
      id,
      kind,
      notes,
      status: 'open',
      createdAt,
      claimedByName: null,
      claimedAt: null,
      doneAt: null,
      cloudId: null,
      sharedWithFamily: true,
    }),
    (stored) => ({ ...stored, kind, notes, status: 'open', sharedWithFamily: true }),
  );
}

function cancelShare(id: string, notes?: string): void {
  const needs = getHelpNeeds();
  const index = needs.findIndex((need) => need.id === id);
  if (index < 0) return;
  const need = needs[index];
  needs[index] = { ...need, notes: notes ?? need.notes, status: 'cancelled', doneAt: new Date().toISOString() };
  writeHelpNeeds(needs);
}

const findNeed = (id: string) => getHelpNeeds().find((need) => need.id === id) ?? null;

export function upsertMedShareNeed(notes: string): HelpNeed {
  return openShare(MED_SHARE_NEED_ID, 'note', notes.trim(), new Date().toISOString());
}

/** The stopped share keeps only its bare tag. */
export function cancelMedShareNeed(): void {
  cancelShare(MED_SHARE_NEED_ID, NOTE_TAGS.meds);
}

export function getMedShareNeed(): HelpNeed | null {
  return findNeed(MED_SHARE_NEED_ID);
}

export function upsertVisitorShareNeed(notes: string): HelpNeed {
  return openShare(VISITOR_SHARE_NEED_ID, 'other', notes.trim(), new Date().toISOString());
}

export function cancelVisitorShareNeed(): void {
  cancelShare(VISITOR_SHARE_NEED_ID);
}

export function getVisitorShareNeed(): HelpNeed | null {
  return findNeed(VISITOR_SHARE_NEED_ID);
}

/** One check-in need per UTC date, done at once; a later check-in that day overwrites it and keeps its cloud id. */
export function upsertCheckInShareNeed(at: string): HelpNeed {
  const id = `${CHECK_IN_NEED_PREFIX}${at.slice(0, 10)}`;
  const record = (cloudId: string | null): HelpNeed => ({
    id,
    kind: 'note',
    notes: `${NOTE_TAGS.checkIn} ${at}`,
    status: 'done',
    createdAt: at,
    claimedByName: null,
    claimedAt: null,
    doneAt: at,
    cloudId,
    sharedWithFamily: true,
  });
  return upsertShare(
    id,
    () => record(null),
    (stored) => record(stored.cloudId ?? null),
  );
}

/** Created at noon UTC of its day, so its UTC date and its local day agree. */
export function upsertHealthShareNeed(dateKey: string, body: string): HelpNeed {
  const notes = `${NOTE_TAGS.health} ${dateKey}\n${body.trim()}`.trim();
  return openShare(`${HEALTH_NEED_PREFIX}${dateKey}`, 'note', notes, `${dateKey}T12:00:00.000Z`);
}
