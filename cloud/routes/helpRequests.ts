// Help requests: asks, notes, shares, message checks and grocery offers that travel between linked phones.
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../context';
import { newId } from '../crypto';
import type { Db } from '../database';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { activeElderIds, activeHelperIds, isActiveHelper } from '../links';
import {
  type AskKind,
  assigneeInstallationId,
  groceryOfferHelperName,
  hasTag,
  isGroceryOfferNotes,
  kindFromCloudCategory,
  noteBodyFromNotes,
  shortForm,
} from '../notes';
import { isolatedName, type PushFor, pushTexts, syncOnlyPush, visiblePush } from '../pushMessages';
import { sql } from '../statements';
import {
  bool,
  cutText,
  escapeForNotes,
  installationRef,
  iso,
  isoTime,
  objectBody,
  oneOf,
  queryLimit,
  queryText,
  requiredText,
  text,
  textList,
  URL_SAFE_ID,
} from '../validate';

/**
 * The routes treat two of these specially: 'verify' takes votes and gets a vote block in its
 * reply, and 'groceries' can also be an offer when its notes say so.
 */
export const CATEGORIES = ['groceries', 'pharmacy', 'care', 'verify'] as const;
/**
 * A submitter cannot send 'in_progress'. That status enters through the family-status route, and a
 * later submission can only preserve it.
 */
const SUBMITTED_STATUSES = ['open', 'fulfilled', 'cancelled'] as const;
/**
 * 'open' is missing on purpose of the route's rules: a taken ask goes back to open through
 * reopenAsksHeldBy when the holder's link ends, not by a status call.
 */
const FAMILY_STATUSES = ['in_progress', 'fulfilled', 'cancelled'] as const;
const VOTES = ['not_scam', 'mostly_scam', 'total_scam'] as const;
export const NOTES_LIMIT = 16_000;
/**
 * Measured on the escaped note, which is what gets stored and sent.
 */
const VOTE_NOTE_LIMIT = 280;
const VOTES_MARKER = '---VOTES---';
/** Besides every open request, how many others the family list carries. */
const FAMILY_LIST_RECENT = 40;

/**
 * A row as SELECT * returns it. Times are numbers that toReply turns into text with iso, and the
 * flags shared and is_offer are 0 or 1.
 */
interface RequestRow {
  id: string;
  installation_id: string;
  client_id: string;
  category: string;
  notes: string;
  /**
   * The three care fields are null when the submission had none, and toReply then leaves the key
   * out instead of sending null.
   */
  care_kind: string | null;
  care_city: string | null;
  care_hours: string | null;
  status: string;
  shared: number;
  /**
   * Worked out again from category and notes at each submission, so an edit can turn a list into
   * an offer or back.
   */
  is_offer: number;
  /**
   * A JSON array of installation ids, already cut down to those linked at submission time. A link
   * can end later, so code that notifies or admits from this list checks the link again.
   */
  notify_ids: string;
  /**
   * The name a helper sent along. It can be empty even when handler_id is set, because sending a
   * label is optional.
   */
  handler_label: string;
  /** The helper who holds the ask; empty while nobody does (and on requests older than this column). */
  handler_id: string;
  submitted_at: number;
  created_at: number;
  updated_at: number;
}

/**
 * One opinion of one helper. The pair of request_id and voter_id is unique, so voting again
 * replaces the row.
 */
interface VoteRow {
  voter_id: string;
  voter_name: string;
  vote: string;
  note: string;
  voted_at: number;
}

/**
 * A malformed id counts as unknown, so callers give the same answer for both. This looks up the
 * row only: each caller that takes an id from a URL must check access itself.
 */
function findRequest(db: Db, id: string): RequestRow | undefined {
  if (!URL_SAFE_ID.test(id)) return undefined;
  return sql(db, 'SELECT * FROM help_requests WHERE id = ?').get(id) as RequestRow | undefined;
}

/** The notes as the phones read them: VOTE lines of a message check, then the handler line. */
function notesForReply(db: Db, row: RequestRow): string {
  let notes = row.notes;
  if (row.category === 'verify') {
    // voter_id breaks ties between votes of the same millisecond, so repeated reads give the same
    // order.
    const votes = sql(db, 'SELECT * FROM verify_votes WHERE request_id = ? ORDER BY voted_at, voter_id').all(
      row.id,
    ) as VoteRow[];
    // Only lines after the last marker are votes: the message above it may hold anything, "VOTE|" lines too.
    let lines = notes.split('\n');
    // Gives the index of the last line that is the marker once trimmed, or -1. With the lines
    // "hello", "---VOTES---", "VOTE|x" it is 1.
    const marker = lines.map((line) => line.trim()).lastIndexOf(VOTES_MARKER);
    if (marker >= 0) {
      // Everything up to and including the marker is kept as written. After it, submitted VOTE
      // lines are dropped because the table is the source of votes, while other lines stay.
      lines = [...lines.slice(0, marker + 1), ...lines.slice(marker + 1).filter((l) => !l.trim().startsWith('VOTE|'))];
    }
    // Trailing blank lines would otherwise separate the message from the votes added below.
    while (lines.length > 0 && lines[lines.length - 1].trim() === '') lines.pop();
    // The marker is added even when nobody has voted: "Is this real?" is sent as "Is this real?"
    // followed by a "---VOTES---" line.
    if (marker < 0) lines.push(VOTES_MARKER);
    for (const v of votes) {
      // The free-text note comes last, after the fields of fixed meaning. Voter name and note were
      // both passed through escapeForNotes before they were stored.
      lines.push(`VOTE|${v.voter_id}|${v.voter_name}|${v.vote}|${iso(v.voted_at)}|${v.note}`);
    }
    notes = lines.join('\n');
  }
  // A cancelled or reopened row may still carry a label, so the status decides whether the line is
  // shown. This must come after the vote block, because the handler line is the last line of the
  // notes.
  if (row.handler_label && (row.status === 'in_progress' || row.status === 'fulfilled')) {
    notes = `${notes}\n· ${row.handler_label}`;
  }
  return notes;
}

/**
 * Leaves handler_id, is_offer and notify_ids out of the answer. Votes are read from the table on
 * each call, so the stored notes never need rewriting when someone votes.
 */
function toReply(db: Db, row: RequestRow) {
  return {
    id: row.id,
    clientId: row.client_id,
    installationId: row.installation_id,
    category: row.category,
    notes: notesForReply(db, row),
    status: row.status,
    sharedWithFamily: row.shared === 1,
    ...(row.care_kind !== null ? { careKind: row.care_kind } : {}),
    ...(row.care_city !== null ? { careCity: row.care_city } : {}),
    ...(row.care_hours !== null ? { careHours: row.care_hours } : {}),
    submittedAt: iso(row.submitted_at),
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

/** What the notified installations hear about a first submission or a change. */
function submissionPush(row: RequestRow, isNew: boolean, notesChanged: boolean, ownerName: string): PushFor | null {
  // The order of the checks below matters: the first match decides. The status is the stored one,
  // so a list that stayed 'in_progress' through an edit is not treated as open. The result is a
  // function because the wording depends on its argument l; null means nobody is told.
  const { category, notes, status } = row;
  if (row.is_offer === 1) {
    // Editing or withdrawing an offer by submission sends nothing at all, not even a sync, and the
    // reply then reports a notifiedCount of 0.
    if (!isNew) return null;
    const name = groceryOfferHelperName(notes) ?? '';
    return (l) => visiblePush('family', 'grocery_offer', pushTexts.groceryOffer(l, name));
  }
  // The health and meds tags are tested before newness and category, so such a request gets a sync
  // push without readable text even when it is new and open.
  if (hasTag(notes, 'health')) return () => syncOnlyPush('help_health');
  if (hasTag(notes, 'meds')) return () => syncOnlyPush('help_updated');
  if (!isNew || status !== 'open') {
    // Of all edits, only an open shopping list whose notes really changed shows a message. Sending
    // the same list again, as a retry does, falls through to the silent sync below.
    if (category === 'groceries' && isNew === false && notesChanged && status === 'open') {
      const list = shortForm(noteBodyFromNotes(notes));
      return (l) => visiblePush('family', 'help_updated', pushTexts.listUpdated(l, list));
    }
    return () => syncOnlyPush('help_updated');
  }
  if (category === 'verify') return (l) => visiblePush('family', 'help_verify', pushTexts.verifyAsk(l));
  if (category === 'groceries') return (l) => visiblePush('family', 'help_new', pushTexts.listNew(l));
  if (category === 'pharmacy') return (l) => visiblePush('family', 'help_new', pushTexts.pharmacy(l));
  // Three outcomes: owner name and body, the body alone when the owner has no label, or a general
  // text when the note has no body. The body is cut to 80 before the name is put in front.
  if (hasTag(notes, 'note')) {
    const body = cutText(noteBodyFromNotes(notes), 80);
    return (l) =>
      visiblePush(
        'family',
        'help_note',
        body ? (ownerName ? `${isolatedName(ownerName)}: ${body}` : body) : pushTexts.noteNew(l),
      );
  }
  // These tags are told silently even on a new request, so this test has to stand before the
  // general message at the end.
  if (hasTag(notes, 'checkin') || hasTag(notes, 'things')) return () => syncOnlyPush('help_updated');
  // Only the 'care' category without any of the tags above gets this far; the kind picks the
  // wording.
  const kind = kindFromCloudCategory(category, notes);
  return (l) => visiblePush('family', 'help_new', pushTexts.newAsk(l, kind));
}

/**
 * A helper whose link ends gives back the asks it held for that owner: they are open again with no
 * handler, and the owner's phone and its other helpers are told to sync, so another helper can take
 * them on. Returns how many were given back.
 */
export function reopenAsksHeldBy(cloud: Cloud, elderId: string, helperId: string): number {
  const { db } = cloud;
  // Matching on handler_id leaves asks without a recorded holder alone, and the status condition
  // keeps finished asks with the helper who finished them.
  const reopened = sql(
    db,
    `UPDATE help_requests SET status = 'open', handler_label = '', handler_id = '', updated_at = ?
     WHERE installation_id = ? AND handler_id = ? AND status = 'in_progress'`,
  ).run(cloud.now(), elderId, helperId).changes;
  // The hub routes end the link before they call this, so the helpers are looked up from the links
  // that remain. When nothing was given back, nobody is disturbed.
  if (reopened > 0) {
    for (const id of [elderId, ...activeHelperIds(db, elderId)]) {
      cloud.notify(id, () => syncOnlyPush('help_updated'));
    }
  }
  return reopened;
}

/**
 * The acting installation is taken from request.caller in every route here. Ids in a body or query
 * only name a target, and are checked against the links before use.
 */
export function helpRequestRoutes(app: FastifyInstance, cloud: Cloud): void {
  const { db } = cloud;

  /** The name the family knows a holder by: the label it took the ask on under, else its own label. */
  function holderName(row: RequestRow): string {
    // Uses || and not ?? because an unset label is an empty string, which has to fall through to
    // the next choice.
    return row.handler_label || displayLabel(row.handler_id) || 'Another helper';
  }

  /**
   * One helper holds an ask at a time. Taking on an ask another helper holds is refused with the
   * holder's name, and only the holder (or the helper a shopping list is assigned to) finishes it.
   * A request taken on before holders were kept has none, and stays open to every helper.
   */
  function checkHelperMayHold(row: RequestRow, me: string, status: string): void {
    // An empty handler_id means no known holder and does not count as held by someone else.
    const heldByOther = row.handler_id !== '' && row.handler_id !== me;
    const taken = row.status === 'in_progress' || row.status === 'fulfilled';
    // Applies to repeated statuses too: if A has finished an ask and B also sends 'fulfilled', B
    // gets a conflict, although the route itself lets an unchanged status through.
    if (heldByOther && taken) {
      const verb = row.status === 'fulfilled' ? 'already took care of this' : 'is already taking care of this';
      throw conflict(`${holderName(row)} ${verb}.`);
    }
    // What remains to be refused is the jump from open straight to fulfilled. Taking on an open
    // ask, or finishing one that is already in progress, passes here.
    if (status !== 'fulfilled' || row.status !== 'open') return;
    // The assignment already names who does the list, so that helper may finish it without taking
    // it on first.
    if (assigneeInstallationId(row.notes) === me) return;
    throw conflict('Take this on first, then mark it done.');
  }

  // Returns an empty string for an unknown installation, which callers treat the same as having no
  // label.
  function displayLabel(id: string): string {
    return (
      (sql(db, 'SELECT display_label FROM installations WHERE id = ?').get(id) as { display_label: string } | undefined)
        ?.display_label ?? ''
    );
  }

  // Creates a request or updates the caller's earlier one with the same clientId, so a phone can
  // send the same request again without making a second row. The answer is 201 for a new row and
  // 200 for an update.
  app.post('/v1/help-requests', async (request, reply) => {
    const body = objectBody(request.body);
    const me = request.caller;
    // An empty clientId matches nothing, so each submission without one makes a new row.
    const clientId = text(body, 'clientId', { max: 200, nullable: true, keepBlanks: true }) ?? '';
    const category = oneOf(body, 'category', CATEGORIES, { required: true }) as string;
    const notes = requiredText(body, 'notes', { max: NOTES_LIMIT, keepBlanks: true });
    const careKind = text(body, 'careKind', { max: 40, nullable: true });
    const careCity = text(body, 'careCity', { max: 120, nullable: true });
    const careHours = text(body, 'careHours', { max: 60, nullable: true });
    // A submission that leaves out status and sharedWithFamily counts as open and shared.
    const status = oneOf(body, 'status', SUBMITTED_STATUSES) ?? 'open';
    const shared = bool(body, 'sharedWithFamily') ?? true;
    const submittedAt = isoTime(body, 'submittedAt');
    const notifyIds = textList(body, 'notifyInstallationIds', 50, 64) ?? [];
    bool(body, 'updated');
    // The result is stored in is_offer so that later queries can select offers without reading
    // notes. Offers go from a helper to an owner, which is why the linked set below covers both
    // directions.
    const isOffer = category === 'groceries' && isGroceryOfferNotes(notes);

    // Only installations linked with the submitter hear of it, whatever the list says.
    const linked = new Set([...activeHelperIds(db, me), ...activeElderIds(db, me)]);
    // A request kept on the phone is stored but told to nobody.
    const recipients = shared
      ? [...new Set(notifyIds.map((id) => installationRef(id)))].filter((id) => linked.has(id))
      : [];
    const now = cloud.now();

    // The search is limited to the caller's own rows, so two phones may use the same clientId
    // without touching each other's requests.
    const existing = clientId
      ? (sql(db, 'SELECT * FROM help_requests WHERE installation_id = ? AND client_id = ?').get(me, clientId) as
          | RequestRow
          | undefined)
      : undefined;
    let row: RequestRow;
    if (existing) {
      // A list the family already took on stays taken on when the owner changes it.
      const nextStatus = status === 'open' && existing.status === 'in_progress' ? 'in_progress' : status;
      // The handler columns and created_at are not in this statement, so an owner's edit keeps the
      // holder. A submission without a time keeps the earlier submitted_at.
      sql(
        db,
        `UPDATE help_requests SET category = ?, notes = ?, care_kind = ?, care_city = ?, care_hours = ?, status = ?,
           shared = ?, is_offer = ?, notify_ids = ?, submitted_at = ?, updated_at = ? WHERE id = ?`,
      ).run(
        category,
        notes,
        careKind ?? null,
        careCity ?? null,
        careHours ?? null,
        nextStatus,
        shared ? 1 : 0,
        isOffer ? 1 : 0,
        JSON.stringify(recipients),
        submittedAt ?? existing.submitted_at,
        now,
        existing.id,
      );
      // Read again because the push and the reply need the stored row, including the kept status
      // and handler.
      row = findRequest(db, existing.id) as RequestRow;
    } else {
      const id = newId();
      // The handler columns are left to their defaults, since nobody can hold a request that was
      // just made. Without a submitted time, all three times are the same now.
      sql(
        db,
        `INSERT INTO help_requests (id, installation_id, client_id, category, notes, care_kind, care_city, care_hours,
           status, shared, is_offer, notify_ids, submitted_at, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        id,
        me,
        clientId,
        category,
        notes,
        careKind ?? null,
        careCity ?? null,
        careHours ?? null,
        status,
        shared ? 1 : 0,
        isOffer ? 1 : 0,
        JSON.stringify(recipients),
        submittedAt ?? now,
        now,
        now,
      );
      row = findRequest(db, id) as RequestRow;
    }

    // The existing row was read before the update, so its notes are still the old ones and the
    // comparison shows a real change.
    const push = submissionPush(row, !existing, existing ? existing.notes !== notes : true, displayLabel(me));
    if (push) for (const id of recipients) cloud.notify(id, push);
    reply.code(existing ? 200 : 201);
    // The phone says so when nobody heard of it, instead of telling the person their family was notified.
    return { ...toReply(db, row), notifiedCount: push ? recipients.length : 0 };
  });

  // Lists the caller's own requests, those not shared with family included. The id as second sort
  // key keeps rows with equal update times in a fixed order.
  app.get('/v1/help-requests/me', async (request) => {
    const limit = queryLimit(request.query, 40, 100);
    const rows = sql(
      db,
      'SELECT * FROM help_requests WHERE installation_id = ? ORDER BY updated_at DESC, id LIMIT ?',
    ).all(request.caller, limit) as RequestRow[];
    return { requests: rows.map((row) => toReply(db, row)) };
  });

  // Open and taken requests come without a limit, the others only up to FAMILY_LIST_RECENT. With 3
  // open and 60 finished ones the reply holds 43. Requests that are not shared are left out of
  // both halves.
  app.get('/v1/help-requests/family', async (request) => {
    const elderId = installationRef(queryText(request.query, 'elderInstallationId', 64));
    if (!elderId) throw badRequest('"elderInstallationId" is missing.');
    // Must come before the query, because the owner id is chosen by the caller.
    if (!isActiveHelper(db, elderId, request.caller)) throw forbidden('You are not linked with this person.');
    // Every open request must be listed: a helper phone marks an open one that is missing as done.
    const rows = sql(
      db,
      `SELECT * FROM help_requests WHERE installation_id = ? AND shared = 1 AND status IN ('open', 'in_progress')
       UNION
       SELECT * FROM (SELECT * FROM help_requests WHERE installation_id = ? AND shared = 1
         AND status NOT IN ('open', 'in_progress') ORDER BY updated_at DESC LIMIT ${FAMILY_LIST_RECENT})
       ORDER BY updated_at DESC, id`,
    ).all(elderId, elderId) as RequestRow[];
    return { requests: rows.map((row) => toReply(db, row)) };
  });

  app.get('/v1/help-requests/offers', async (request) => {
    const limit = queryLimit(request.query, 20, 100);
    const me = request.caller;
    // Here the caller is the owner and the submitter is the helper. The join on active links makes
    // an offer disappear from this list once that helper's link ends.
    const rows = sql(
      db,
      `SELECT r.* FROM help_requests r JOIN hub_links l ON l.helper_id = r.installation_id AND l.elder_id = ?
       WHERE r.is_offer = 1 AND r.status = 'open' AND l.status = 'active'
       ORDER BY r.updated_at DESC, r.id`,
    ).all(me) as RequestRow[];
    // The limit is applied after this filter and not in SQL. Otherwise, with a limit of 20, twenty
    // newer offers meant for another owner could crowd out the one meant for the caller.
    const addressed = rows.filter((row) => (JSON.parse(row.notify_ids) as string[]).includes(me));
    return { requests: addressed.slice(0, limit).map((row) => toReply(db, row)) };
  });

  // Serves three roles with different rights: the submitter may finish or cancel, a helper may
  // take on or finish, and the owner an offer was sent to may accept or decline it.
  app.patch<{ Params: { id: string } }>('/v1/help-requests/:id/family-status', async (request) => {
    const body = objectBody(request.body);
    const status = oneOf(body, 'status', FAMILY_STATUSES, { required: true }) as string;
    // Escaping comes before cutting, so the limit of 80 holds for the text that is stored.
    const label = cutText(
      escapeForNotes(text(body, 'handlerLabel', { max: 200, nullable: true, label: true }) ?? ''),
      80,
    );
    const me = request.caller;
    const row = findRequest(db, request.params.id);
    if (!row) throw notFound('This request does not exist any more.');

    const asSubmitter = row.installation_id === me;
    const asHelper = !asSubmitter && row.shared === 1 && isActiveHelper(db, row.installation_id, me);
    // The link is tested the other way round than for a helper: the caller is the owner and the
    // submitter the helper. No test of shared is needed, since a request that is not shared is
    // stored with an empty notify_ids.
    const asOfferAddressee =
      row.is_offer === 1 &&
      (JSON.parse(row.notify_ids) as string[]).includes(me) &&
      isActiveHelper(db, me, row.installation_id);
    // Answers exactly as for an unknown id, so someone without access does not learn that the
    // request exists.
    if (!asSubmitter && !asHelper && !asOfferAddressee) throw notFound('This request does not exist any more.');
    if (asSubmitter) {
      if (status === 'in_progress') throw forbidden('Only family can take this on.');
    } else if (asOfferAddressee) {
      if (status === 'in_progress') throw forbidden('An offer can only be accepted or declined.');
    } else {
      if (status === 'cancelled') throw forbidden('Only the person who asked can cancel this.');
      const assignee = assigneeInstallationId(row.notes);
      // Stops other helpers both from taking on and from finishing an assigned list.
      if (assignee && assignee !== me) throw forbidden('Another helper has this shopping list.');
    }

    // A withdrawn or finished request stays so; saying the same again is fine (a retried call).
    if ((row.status === 'cancelled' || row.status === 'fulfilled') && row.status !== status) {
      throw conflict(row.status === 'cancelled' ? 'This request was withdrawn.' : 'This request is already done.');
    }
    if (asHelper) checkHelperMayHold(row, me, status);
    // Compared with the row as read before the update. A repeat still renews updated_at but
    // notifies nobody.
    const changed = row.status !== status;
    const now = cloud.now();
    // The handler line names who took it on; the submitter finishing it is not a new handler.
    const newLabel = asSubmitter ? '' : label;
    // Only a helper becomes the holder. An owner who accepts an offer leaves handler_id as it was,
    // though the label sent along is stored.
    const newHandler = asHelper ? me : '';
    // An empty value keeps what is there: if a helper took the ask on as "Anna" and finishes it
    // without sending a label, the line still says "Anna".
    sql(
      db,
      `UPDATE help_requests SET status = ?, updated_at = ?,
         handler_label = CASE WHEN ? <> '' THEN ? ELSE handler_label END,
         handler_id = CASE WHEN ? <> '' THEN ? ELSE handler_id END WHERE id = ?`,
    ).run(status, now, newLabel, newLabel, newHandler, newHandler, row.id);
    const updated = findRequest(db, row.id) as RequestRow;

    if (changed && asSubmitter) {
      // Its family hears nothing to read, only that their copy must sync.
      const linked = new Set([...activeHelperIds(db, me), ...activeElderIds(db, me)]);
      // The stored list dates from the last submission, so it is narrowed to the links that are
      // active now.
      for (const id of JSON.parse(updated.notify_ids) as string[]) {
        if (linked.has(id)) cloud.notify(id, () => syncOnlyPush('help_updated'));
      }
    } else if (changed) {
      const kind: AskKind = kindFromCloudCategory(updated.category, updated.notes);
      // Taken from the updated row, so it may be the label from the earlier take-on when this call
      // sent none.
      const name = updated.handler_label;
      let push: PushFor;
      // Here the submitter is the helper who made the offer, and that phone only gets a sync, with
      // a different reason for accepted and declined.
      if (asOfferAddressee) push = () => syncOnlyPush(status === 'fulfilled' ? 'help_done' : 'help_cancel');
      else if (status === 'in_progress')
        push = (l) => visiblePush('family', 'help_claim', pushTexts.taking(l, name, kind));
      else push = (l) => visiblePush('family', 'help_done', pushTexts.finished(l, name, kind));
      cloud.notify(updated.installation_id, push);
    }
    return toReply(db, updated);
  });

  // Records a helper's opinion on a message check. The row and its access are checked before
  // category and status, so a stranger learns nothing about either.
  app.patch<{ Params: { id: string } }>('/v1/help-requests/:id/verify-vote', async (request) => {
    const body = objectBody(request.body);
    const vote = oneOf(body, 'vote', VOTES, { required: true }) as string;
    const voterName = cutText(
      escapeForNotes(text(body, 'voterName', { max: 200, nullable: true, label: true }) ?? ''),
      80,
    );
    const note = escapeForNotes(text(body, 'note', { max: VOTE_NOTE_LIMIT * 2, nullable: true }) ?? '');
    // A name that is too long is shortened, but a note is refused, so an opinion is not stored
    // with its end missing. An escaped note of 280 characters passes, one of 281 does not.
    if (note.length > VOTE_NOTE_LIMIT) throw badRequest(`"note" is too long (at most ${VOTE_NOTE_LIMIT} characters).`);
    const me = request.caller;
    const row = findRequest(db, request.params.id);
    const visible = row !== undefined && row.shared === 1 && isActiveHelper(db, row.installation_id, me);
    if (!row || !visible) throw notFound('This message check does not exist any more.');
    if (row.category !== 'verify') throw badRequest('Only a message check takes votes.');
    // A check that is 'in_progress' still takes votes; only the two final statuses close it.
    if (row.status === 'fulfilled' || row.status === 'cancelled') {
      throw conflict('This message check is closed and takes no more opinions.');
    }
    const now = cloud.now();
    // The vote and the request's new updated_at are written together. The lists sort by
    // updated_at, so a vote moves its request to the top.
    db.transaction(() => {
      // A second vote by the same helper overwrites the first and gets a new voted_at, so its line
      // moves behind the votes cast in between.
      sql(
        db,
        `INSERT INTO verify_votes (request_id, voter_id, voter_name, vote, note, voted_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(request_id, voter_id) DO UPDATE SET voter_name = excluded.voter_name, vote = excluded.vote,
           note = excluded.note, voted_at = excluded.voted_at`,
      ).run(row.id, me, voterName, vote, note, now);
      sql(db, 'UPDATE help_requests SET updated_at = ? WHERE id = ?').run(now, row.id);
    })();
    // Sent after the transaction has finished, for a changed vote as well as for a first one.
    cloud.notify(row.installation_id, (l) => visiblePush('family', 'verify_vote', pushTexts.verifyVote(l, voterName)));
    return toReply(db, findRequest(db, row.id) as RequestRow);
  });
}
