// Message checks: suspicious messages the owner sends to the family for a verdict, with one vote per helper.
// One list on every phone; two records of one check are recognised and merged whenever the list is read.

import { getInstallId } from '@/family/familyLinks';
import { BASE36_ALPHABET, randomCharacters } from '@/family/randomText';
import { getCloudInstallationId } from '@/foundation/cloud/cloudSession';
import type { CloudHelpRequest } from '@/foundation/cloud/cloudTypes';
import { getDisplayName } from '@/foundation/preferences';
import { storage } from '@/foundation/storage';
import { localDateKey } from '@/i18n/dateKeys';
import { copyFile, documentDirectory, makeDirectory } from '@/platform/files';
import { logWarn } from '@/platform/log';
import { DEFAULT_VOTER_NAME, parseVerifyNotes, SCREENSHOT_ONLY_MARKER, VERIFY_VOTE_KINDS } from './verifyNotes';
import type { VerifyChannel, VerifyCheck, VerifyVerdict, VerifyVote, VerifyVoteKind } from './verifyTypes';

export const VERIFY_CHECKS_KEY = 'ruvia_verify_checks_v1';
export const VERIFY_CHECKS_LIMIT = 60;
/** The folder of the documents folder that holds the screenshot copies. */
export const VERIFY_SCREENSHOT_FOLDER = 'verify_checks';

export type { VerifyChannel, VerifyCheck, VerifyVerdict, VerifyVote, VerifyVoteKind } from './verifyTypes';

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** Entries are taken as stored; a missing list field reads empty so that merging never trips over it. */
function readStored(): VerifyCheck[] {
  try {
    const stored = storage.getString(VERIFY_CHECKS_KEY);
    if (!stored) return [];
    const parsed: unknown = JSON.parse(stored);
    if (!Array.isArray(parsed)) return [];
    return parsed
      .filter((entry): entry is VerifyCheck => typeof entry === 'object' && entry !== null && !Array.isArray(entry))
      .map((entry) => ({
        ...entry,
        messageText: text(entry.messageText),
        votes: Array.isArray(entry.votes) ? entry.votes : [],
        hintKeys: Array.isArray(entry.hintKeys) ? entry.hintKeys : [],
      }));
  } catch {
    return [];
  }
}

function writeChecks(checks: VerifyCheck[]): void {
  try {
    storage.set(VERIFY_CHECKS_KEY, JSON.stringify(checks.slice(0, VERIFY_CHECKS_LIMIT)));
  } catch (error) {
    logWarn('writeVerifyChecks failed', error);
  }
}

/** Whether two records are one check: by id, by cloud id, or by the same text, day and channel. */
export function sameVerify(a: VerifyCheck, b: VerifyCheck): boolean {
  if (a.id === b.id) return true;
  if (a.cloudId && (a.cloudId === b.cloudId || a.cloudId === b.id)) return true;
  if (b.cloudId && (b.cloudId === a.cloudId || b.cloudId === a.id)) return true;
  const message = text(a.messageText).trim();
  return (
    message !== '' &&
    message !== SCREENSHOT_ONLY_MARKER &&
    a.dateKey === b.dateKey &&
    a.channel === b.channel &&
    message === text(b.messageText).trim()
  );
}

/** The owner phone's own id wins: a record whose id differs from its cloud id carries it. */
export function preferId(a: VerifyCheck, b: VerifyCheck): string {
  if (a.cloudId && a.cloudId !== a.id) return a.id;
  if (b.cloudId && b.cloudId !== b.id) return b.id;
  return text(b.createdAt) < text(a.createdAt) ? b.id : a.id;
}

function mergeChecks(kept: VerifyCheck, incoming: VerifyCheck): VerifyCheck {
  const votes = incoming.votes.length >= kept.votes.length ? incoming.votes : kept.votes;
  const reviewed = votes.length > 0 || kept.status === 'reviewed' || incoming.status === 'reviewed';
  return {
    ...kept,
    ...incoming,
    id: preferId(kept, incoming),
    screenshotUri: kept.screenshotUri || incoming.screenshotUri || null,
    hintKeys: kept.hintKeys.length > 0 ? kept.hintKeys : incoming.hintKeys,
    cloudId: incoming.cloudId || kept.cloudId || null,
    votes,
    status: reviewed ? 'reviewed' : 'pending',
    createdAt: text(incoming.createdAt) < text(kept.createdAt) ? incoming.createdAt : kept.createdAt,
  };
}

/** Merges the records of one check into the place of the first; order of first appearance. */
export function collapseVerifyChecks(checks: VerifyCheck[]): VerifyCheck[] {
  const result: VerifyCheck[] = [];
  for (const check of checks) {
    const index = result.findIndex((kept) => sameVerify(kept, check));
    if (index < 0) result.push(check);
    else result[index] = mergeChecks(result[index], check);
  }
  return result;
}

function readCollapsed(): VerifyCheck[] {
  const stored = readStored();
  const collapsed = collapseVerifyChecks(stored);
  if (collapsed.length < stored.length) writeChecks(collapsed);
  return collapsed;
}

export function getVerifyChecks(): VerifyCheck[] {
  return [...readCollapsed()].sort((a, b) =>
    text(a.createdAt) === text(b.createdAt) ? 0 : text(a.createdAt) < text(b.createdAt) ? 1 : -1,
  );
}

export function getPendingVerifyChecks(): VerifyCheck[] {
  return getVerifyChecks().filter((check) => check.status === 'pending');
}

/**
 * Drops the pending checks the cloud sent this phone whose request is no longer listed: their elder no
 * longer shares with it. Checks never sent and those whose cloud id is kept stay.
 */
export function pruneMirroredVerifyChecks(cloudIds: Iterable<string>): void {
  const listed = new Set(cloudIds);
  const stored = readStored();
  const kept = stored.filter((check) => check.status !== 'pending' || !check.cloudId || listed.has(check.cloudId));
  if (kept.length < stored.length) writeChecks(kept);
}

/** Copies the picked screenshot next to the checks; on failure the check keeps the picked URI. */
async function persistScreenshot(id: string, uri: string): Promise<string> {
  try {
    const folder = `${documentDirectory}${VERIFY_SCREENSHOT_FOLDER}`;
    await makeDirectory(folder);
    const destination = `${folder}/${id}.jpg`;
    await copyFile(uri, destination);
    return destination;
  } catch (error) {
    logWarn('persistScreenshot', error);
    return uri;
  }
}

export async function createVerifyCheck(input: {
  channel: VerifyChannel;
  messageText?: string;
  senderContact?: string;
  screenshotUri?: string | null;
  sharedWithFamily?: boolean;
  hintKeys?: string[];
}): Promise<VerifyCheck> {
  const now = new Date();
  const id = `vc_${now.getTime().toString(36)}_${randomCharacters(BASE36_ALPHABET, 4)}`;
  const screenshotUri = input.screenshotUri ? await persistScreenshot(id, input.screenshotUri) : null;
  const check: VerifyCheck = {
    id,
    createdAt: now.toISOString(),
    dateKey: localDateKey(now),
    channel: input.channel,
    messageText: (input.messageText ?? '').trim(),
    senderContact: (input.senderContact ?? '').trim(),
    screenshotUri,
    status: 'pending',
    cloudId: null,
    sharedWithFamily: input.sharedWithFamily !== false,
    votes: [],
    hintKeys: input.hintKeys ?? [],
  };
  // Read only after the copy, so a change made meanwhile is not lost.
  writeChecks([check, ...readStored()]);
  return check;
}

function changeCheck(checkId: string, change: (check: VerifyCheck) => VerifyCheck): void {
  const checks = readStored();
  const index = checks.findIndex((check) => check.id === checkId);
  if (index < 0) return;
  checks[index] = change(checks[index]);
  writeChecks(checks);
}

/** The cloud took the check: it is sent. */
export function setVerifyCloudId(checkId: string, cloudId: string): void {
  changeCheck(checkId, ({ notSent: _, ...check }) => ({ ...check, cloudId }));
}

/** The cloud did not take the check; it stays on this phone until it is sent again. */
export function markVerifyCheckNotSent(checkId: string): void {
  changeCheck(checkId, (check) => ({ ...check, notSent: true }));
}

/** A check the cloud has not taken, to be sent again; one the cloud lists (it has its id) is sent. */
export function isUnsentVerifyCheck(check: VerifyCheck): boolean {
  return check.notSent === true && !check.cloudId;
}

/** Adds or replaces this voter's vote, first in the list, and marks the check reviewed. */
export function addVerifyVote(
  checkId: string,
  input: { voterKey?: string; voterName?: string; vote: VerifyVoteKind; note?: string },
): VerifyCheck | null {
  const checks = readStored();
  const index = checks.findIndex((check) => check.id === checkId);
  if (index < 0) return null;
  const now = new Date();
  const voterKey =
    (input.voterKey ?? '').trim() || getCloudInstallationId().trim() || getInstallId().trim() || `v_${now.getTime()}`;
  const vote: VerifyVote = {
    id: `vv_${now.getTime().toString(36)}`,
    voterKey,
    voterName: (input.voterName ?? '').trim() || getDisplayName().trim() || DEFAULT_VOTER_NAME,
    vote: input.vote,
    note: (input.note ?? '').trim(),
    at: now.toISOString(),
  };
  const check = checks[index];
  const updated: VerifyCheck = {
    ...check,
    votes: [vote, ...check.votes.filter((earlier) => earlier.voterKey !== voterKey)],
    status: 'reviewed',
  };
  checks[index] = updated;
  writeChecks(checks);
  return updated;
}

/** The kind with the most votes; "mixed" when the two highest counts tie; none without votes. */
export function summarizeVotes(votes: VerifyVote[]): VerifyVerdict | null {
  if (votes.length === 0) return null;
  const ranked = VERIFY_VOTE_KINDS.map((kind) => ({
    kind,
    count: votes.filter((vote) => vote.vote === kind).length,
  })).sort((a, b) => b.count - a.count);
  if (ranked[0].count === 0) return null;
  if (ranked[0].count === ranked[1].count) return 'mixed';
  return ranked[0].kind;
}

/** upsertVerifyFromCloud for a request as the cloud lists it. */
export function upsertVerifyFromCloudRequest(request: CloudHelpRequest): VerifyCheck | null {
  return upsertVerifyFromCloud({
    cloudId: request.id,
    clientId: request.clientId,
    notes: request.notes ?? '',
    status: request.status,
    submittedAt: request.submittedAt,
  });
}

/** Merges one cloud request of category "verify" into the list; none when its notes are no [verify] block. */
export function upsertVerifyFromCloud(request: {
  cloudId: string;
  clientId?: string | null;
  notes: string;
  status?: string | null;
  submittedAt?: string | null;
}): VerifyCheck | null {
  const parsed = parseVerifyNotes(request.notes);
  if (!parsed) return null;
  const checks = readStored();
  const givenClientId = (request.clientId ?? '').trim();
  const clientId = parsed.clientId || givenClientId || request.cloudId;
  const matches = (value: string | null | undefined, wanted: string) => Boolean(wanted) && value === wanted;
  const index = checks.findIndex(
    (check) =>
      matches(check.id, clientId) ||
      matches(check.cloudId, request.cloudId) ||
      matches(check.id, givenClientId) ||
      matches(check.id, request.cloudId) ||
      matches(check.cloudId, givenClientId),
  );
  const found = index >= 0 ? checks[index] : null;

  const submittedAt = request.submittedAt || new Date().toISOString();
  const submittedMs = Date.parse(submittedAt);
  const incoming: VerifyCheck = {
    id: clientId,
    createdAt: submittedAt,
    dateKey: parsed.dateKey || localDateKey(Number.isFinite(submittedMs) ? new Date(submittedMs) : new Date()),
    channel: parsed.channel,
    messageText: parsed.messageText || SCREENSHOT_ONLY_MARKER,
    senderContact: parsed.senderContact,
    screenshotUri: found?.screenshotUri ?? null,
    status: parsed.votes.length > 0 || request.status === 'fulfilled' ? 'reviewed' : 'pending',
    cloudId: request.cloudId,
    sharedWithFamily: true,
    votes: parsed.votes,
    hintKeys: found?.hintKeys ?? [],
  };

  if (!found) {
    const collapsed = collapseVerifyChecks([incoming, ...checks]);
    writeChecks(collapsed);
    return collapsed.find((check) => check.cloudId === request.cloudId) ?? incoming;
  }
  // A copy of the request without votes keeps the votes already known.
  const votes = parsed.votes.length > 0 ? parsed.votes : found.votes;
  const replaced: VerifyCheck = {
    ...found,
    ...incoming,
    id: preferId(found, incoming),
    screenshotUri: found.screenshotUri,
    hintKeys: found.hintKeys,
    votes,
    status: votes.length > 0 ? 'reviewed' : incoming.status,
  };
  checks[index] = replaced;
  const collapsed = collapseVerifyChecks(checks);
  writeChecks(collapsed);
  return collapsed.find((check) => check.id === replaced.id) ?? replaced;
}
