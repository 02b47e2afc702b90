// Readers of the records the cloud lists, one per kind: they check each field the app reads and keep
// any other field as it came. Each returns null or throws for an entry the app cannot show.
import {
  checkedEntries,
  type Fields,
  flag,
  maybeFlag,
  maybeNumber,
  maybeText,
  nullableText,
  optionalText,
  requiredNumber,
  requiredText,
} from '@/foundation/checkedList';
import type {
  ChangelogEntry,
  CloudHelpRequest,
  CloudMedicineSuggestion,
  CloudMemorySuggestion,
  HubElder,
  HubMember,
  SuggestionScheduleSlot,
  SupportTicket,
  TicketMessage,
} from './cloudTypes';

/**
 * Only the fields named here are returned, so anything else in the entry is dropped. An entry
 * needs its id and version; the other texts are read as optional.
 */
export function readChangelogEntry(entry: Fields): ChangelogEntry {
  return {
    id: requiredText(entry, 'id'),
    version: requiredText(entry, 'version'),
    platform: optionalText(entry, 'platform'),
    titleEn: optionalText(entry, 'titleEn'),
    titleDe: optionalText(entry, 'titleDe'),
    bodyEn: optionalText(entry, 'bodyEn'),
    bodyDe: optionalText(entry, 'bodyDe'),
  };
}

/** An elder the helper is linked with; an id shorter than 8 is no installation and is skipped. */
export function readHubElder(entry: Fields): HubElder | null {
  // The ids and names are trimmed while being read, so the length test below counts real
  // characters: '  abc1234 ' becomes 7 characters and the entry yields null.
  const elder: HubElder = {
    elderInstallationId: optionalText(entry, 'elderInstallationId').trim(),
    helperName: maybeText(entry, 'helperName'),
    elderName: optionalText(entry, 'elderName').trim(),
    helperDisplayName: optionalText(entry, 'helperDisplayName').trim(),
    status: maybeText(entry, 'status'),
    hasAvatar: maybeFlag(entry, 'hasAvatar'),
    elderLastActiveAt: nullableText(entry, 'elderLastActiveAt'),
    elderPresence: nullableText(entry, 'elderPresence'),
  };
  // Null here is a quiet skip and not an error, unlike a required field that cannot be read.
  return elder.elderInstallationId.length >= 8 ? elder : null;
}

export function readHubMember(entry: Fields): HubMember {
  // The raw entry is spread first so that the checked values overwrite the raw ones. Spread last,
  // it would put the unchecked values back.
  return {
    ...entry,
    helperInstallationId: requiredText(entry, 'helperInstallationId'),
    helperName: optionalText(entry, 'helperName'),
    hasAvatar: flag(entry, 'hasAvatar'),
  };
}

/**
 * A request needs a readable id, category and status. Category and status stay plain text, with no
 * check against a list of known values, so callers must cope with one they do not know.
 */
export function readHelpRequest(entry: Fields): CloudHelpRequest {
  return {
    ...entry,
    id: requiredText(entry, 'id'),
    clientId: optionalText(entry, 'clientId'),
    installationId: optionalText(entry, 'installationId'),
    category: requiredText(entry, 'category'),
    notes: optionalText(entry, 'notes'),
    status: requiredText(entry, 'status'),
    submittedAt: maybeText(entry, 'submittedAt'),
    createdAt: maybeText(entry, 'createdAt'),
    updatedAt: maybeText(entry, 'updatedAt'),
  };
}

/**
 * The return type never lets a call stand where a value is expected, as in the conditional of
 * readScheduleSlot, without widening the type of the result.
 */
function malformedField(key: string): never {
  throw new Error(`malformed ${key}`);
}

/**
 * Both ends count, so with a highest of 23 the values 0 and 23 pass while -1, 24, 7.5 and NaN
 * fail.
 */
const isWithin = (value: number, highest: number) => Number.isInteger(value) && value >= 0 && value <= highest;

function readScheduleSlot(slot: Fields): SuggestionScheduleSlot {
  const hour = requiredNumber(slot, 'hour');
  const minute = requiredNumber(slot, 'minute');
  // An hour of 24 with minute 0 throws here, which makes checkedEntries leave the slot out;
  // readMedicineSuggestion notices the gap by the shorter list.
  return isWithin(hour, 23) && isWithin(minute, 59) ? { hour, minute } : malformedField('schedule');
}

/** A suggestion with any unreadable time is skipped whole: taking it in part would change the medicine. */
export function readMedicineSuggestion(entry: Fields): CloudMedicineSuggestion {
  const times = entry.schedule;
  // Checked before the call below because the length of the raw list is needed for the comparison
  // that follows.
  if (!Array.isArray(times)) return malformedField('schedule');
  const schedule = checkedEntries(times, readScheduleSlot, 'medicine suggestion times');
  // Three times of which one has hour 25 come back as two, and 2 against 3 rejects the suggestion.
  // An empty list has equal lengths, 0 and 0, so it needs its own test.
  if (schedule.length !== times.length || schedule.length === 0) return malformedField('schedule');
  return {
    ...entry,
    id: requiredText(entry, 'id'),
    elderInstallationId: optionalText(entry, 'elderInstallationId'),
    helperName: optionalText(entry, 'helperName'),
    name: requiredText(entry, 'name'),
    doseAmount: requiredNumber(entry, 'doseAmount'),
    unit: optionalText(entry, 'unit'),
    category: optionalText(entry, 'category'),
    schedule,
    note: maybeText(entry, 'note'),
    status: requiredText(entry, 'status'),
    hasImage: flag(entry, 'hasImage'),
    quantityRemaining: maybeNumber(entry, 'quantityRemaining'),
    refillAmount: maybeNumber(entry, 'refillAmount'),
  };
}

/**
 * The prompt is known only by promptId, so that id is required just like the suggestion's own; the
 * note may be missing.
 */
export function readMemorySuggestion(entry: Fields): CloudMemorySuggestion {
  return {
    ...entry,
    id: requiredText(entry, 'id'),
    elderInstallationId: optionalText(entry, 'elderInstallationId'),
    helperName: optionalText(entry, 'helperName'),
    promptId: requiredText(entry, 'promptId'),
    note: maybeText(entry, 'note'),
    status: requiredText(entry, 'status'),
    hasImage: flag(entry, 'hasImage'),
  };
}

/**
 * A message without a readable id throws, which costs only that message. The other texts are
 * optional, so a message with an empty body can still come through.
 */
function readTicketMessage(entry: Fields): TicketMessage {
  return {
    id: requiredText(entry, 'id'),
    createdAt: optionalText(entry, 'createdAt'),
    authorRole: optionalText(entry, 'authorRole'),
    body: optionalText(entry, 'body'),
  };
}

/** A ticket; a message that cannot be read is skipped, the thread's other messages stay. */
export function readSupportTicket(entry: Fields): SupportTicket {
  // Only the id is required, so a ticket without a subject or status is still listed.
  return {
    ...entry,
    id: requiredText(entry, 'id'),
    subject: optionalText(entry, 'subject'),
    status: optionalText(entry, 'status'),
    unread: flag(entry, 'unread'),
    body: optionalText(entry, 'body'),
    createdAt: optionalText(entry, 'createdAt'),
    messages: checkedEntries(entry.messages, readTicketMessage, 'ticket messages'),
  };
}
