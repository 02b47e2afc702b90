// Medicine and memory-question suggestions a helper sends to an owner it actively helps.
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../context';
import { newId } from '../crypto';
import type { Db } from '../database';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import { findLink, isActiveHelper } from '../links';
import { getMedia, type MediaKind, putMedia } from '../media';
import { pushTexts, visiblePush } from '../pushMessages';
import { sql } from '../statements';
import { IMAGE_TYPES, pictureUploadRoutes, sendStored, uploadedBytes } from '../uploads';
import { cleanName, installationRef, objectBody, oneOf, requiredText, text, URL_SAFE_ID } from '../validate';

export const UNITS = ['tablet', 'capsule', 'ml', 'unit', 'drop', 'other'] as const;
export const MEDICINE_CATEGORIES = ['medicine', 'supplement'] as const;
const NOTE_LIMIT = 500;
const SENT_LIST_LIMIT = 50;

/**
 * The columns both suggestion tables share, which is all that sharedSuggestionRoutes relies on.
 * has_image is a flag: the replies report a picture only when it is 1.
 */
interface SuggestionBase {
  id: string;
  helper_id: string;
  elder_id: string;
  helper_name: string;
  note: string | null;
  status: string;
  has_image: number;
  created_at: number;
}

/**
 * schedule is JSON text, written from the result of parseSchedule and parsed again in
 * medicineReply.
 */
interface MedicineRow extends SuggestionBase {
  name: string;
  dose_amount: number;
  unit: string;
  category: string;
  schedule: string;
}

interface MemoryRow extends SuggestionBase {
  prompt_id: string;
}

/**
 * A note that is null or empty is left out of the reply altogether, so clients must treat the
 * field as optional.
 */
function medicineReply(row: MedicineRow) {
  return {
    id: row.id,
    elderInstallationId: row.elder_id,
    helperName: row.helper_name,
    name: row.name,
    doseAmount: row.dose_amount,
    unit: row.unit,
    category: row.category,
    schedule: JSON.parse(row.schedule) as { hour: number; minute: number }[],
    ...(row.note ? { note: row.note } : {}),
    status: row.status,
    hasImage: row.has_image === 1,
  };
}

function memoryReply(row: MemoryRow) {
  return {
    id: row.id,
    elderInstallationId: row.elder_id,
    helperName: row.helper_name,
    promptId: row.prompt_id,
    ...(row.note ? { note: row.note } : {}),
    status: row.status,
    hasImage: row.has_image === 1,
  };
}

/**
 * Times are keyed by minute of the day, which removes duplicates and gives the sort order: 20:00,
 * 8:30, 8:30 become keys 1200 and 510, stored as 8:30, 20:00. The limit of six applies to the list
 * as sent, before duplicates are dropped.
 */
function parseSchedule(value: unknown): { hour: number; minute: number }[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 6) {
    throw badRequest('"schedule" must hold 1 to 6 times.');
  }
  const slots = new Map<number, { hour: number; minute: number }>();
  for (const slot of value) {
    // A null entry becomes an empty object, so it fails the check below with a 400 and does not
    // throw while being taken apart.
    const { hour, minute } = (slot ?? {}) as { hour?: unknown; minute?: unknown };
    // Number.isInteger also refuses strings, fractions and missing values, which is what makes the
    // number casts sound.
    const valid =
      Number.isInteger(hour) &&
      Number.isInteger(minute) &&
      (hour as number) >= 0 &&
      (hour as number) <= 23 &&
      (minute as number) >= 0 &&
      (minute as number) <= 59;
    if (!valid) throw badRequest('Each time in "schedule" needs an hour 0-23 and a minute 0-59.');
    // Builds a new object from the two numbers, so extra fields sent with a time are not stored.
    slots.set((hour as number) * 60 + (minute as number), { hour: hour as number, minute: minute as number });
  }
  return [...slots.entries()].sort((a, b) => a[0] - b[0]).map(([, slot]) => slot);
}

/**
 * What differs between the two kinds of suggestion. table is placed directly into SQL text and
 * path into route addresses, so both must be fixed values from this code and never come from a
 * request.
 */
interface Kind<Row> {
  table: 'medicine_suggestions' | 'memory_suggestions';
  media: MediaKind;
  path: string;
  finalStatuses: readonly string[];
  reply: (row: Row) => object;
}

export function suggestionRoutes(app: FastifyInstance, cloud: Cloud): void {
  const { db } = cloud;

  /** The helper's name as the owner should see it. */
  function helperNameFor(given: string, elderId: string, helperId: string): string {
    // The name sent with the suggestion wins, then the one on the link, then the helper's own
    // display label; a null label ends as ''.
    if (given) return given;
    const link = findLink(db, elderId, helperId);
    if (link?.helper_name) return link.helper_name;
    return (
      (sql(db, 'SELECT display_label FROM installations WHERE id = ?').get(helperId) as { display_label: string })
        .display_label ?? ''
    );
  }

  // Reads the fields both kinds of suggestion share and refuses a caller who is not an active
  // helper. Both post routes call it before writing, so a suggestion cannot be created without an
  // active link.
  function common(body: Record<string, unknown>, helperId: string) {
    const elderId = installationRef(requiredText(body, 'elderInstallationId', { max: 64, nonEmpty: true }));
    if (!isActiveHelper(db, elderId, helperId)) throw forbidden('You are not linked with this person.');
    const helperName = helperNameFor(
      cleanName(text(body, 'helperName', { max: 200, nullable: true, label: true }) ?? ''),
      elderId,
      helperId,
    );
    // The || turns an empty note into null as well, where ?? would keep ''.
    const note = text(body, 'note', { max: NOTE_LIMIT, nullable: true }) || null;
    return { elderId, helperName, note };
  }

  // Pending is counted per table, helper and owner, so one medicine suggestion and one memory
  // question may wait side by side. The table name goes into the SQL text; callers pass literals.
  function hasPending(table: string, helperId: string, elderId: string): boolean {
    return (
      sql(db, `SELECT 1 FROM ${table} WHERE helper_id = ? AND elder_id = ? AND status = 'pending' LIMIT 1`).get(
        helperId,
        elderId,
      ) !== undefined
    );
  }

  app.post('/v1/medicine-suggestions', async (request, reply) => {
    const body = objectBody(request.body);
    const me = request.caller;
    const name = requiredText(body, 'name', { max: 120, nonEmpty: true, label: true });
    const dose = body.doseAmount;
    // Fractions such as 0.5 pass, and 100,000 itself is still allowed; 0 and the text "5" are
    // refused.
    if (typeof dose !== 'number' || !Number.isFinite(dose) || dose <= 0 || dose > 100_000) {
      throw badRequest('"doseAmount" must be a number above 0.');
    }
    const unit = oneOf(body, 'unit', UNITS, { required: true }) as string;
    const category = oneOf(body, 'category', MEDICINE_CATEGORIES, { required: true }) as string;
    const schedule = parseSchedule(body.schedule);
    const { elderId, helperName, note } = common(body, me);
    // From here to the insert nothing is awaited, so two requests in this process cannot both find
    // the way clear.
    if (hasPending('medicine_suggestions', me, elderId)) {
      throw conflict('A suggestion is already pending for this person.');
    }
    const id = newId();
    const now = cloud.now();
    sql(
      db,
      `INSERT INTO medicine_suggestions (id, helper_id, elder_id, helper_name, name, dose_amount, unit, category,
         schedule, note, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    ).run(id, me, elderId, helperName, name, dose, unit, category, JSON.stringify(schedule), note, now, now);
    // Notified after the insert, so the suggestion already exists when the owner's phone asks for
    // it. The memory route below stores its question without such a call.
    cloud.notify(elderId, (l) => visiblePush('', 'medicine_suggestion', pushTexts.medicineSuggestion(l, helperName)));
    reply.code(201);
    return medicineReply(sql(db, 'SELECT * FROM medicine_suggestions WHERE id = ?').get(id) as MedicineRow);
  });

  app.post('/v1/memory-suggestions', async (request, reply) => {
    const body = objectBody(request.body);
    const me = request.caller;
    const promptId = requiredText(body, 'promptId', { max: 100, nonEmpty: true });
    const { elderId, helperName, note } = common(body, me);
    if (hasPending('memory_suggestions', me, elderId)) throw conflict('A question is already pending for this person.');
    const id = newId();
    const now = cloud.now();
    sql(
      db,
      `INSERT INTO memory_suggestions (id, helper_id, elder_id, helper_name, prompt_id, note, status, created_at,
         updated_at) VALUES (?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
    ).run(id, me, elderId, helperName, promptId, note, now, now);
    reply.code(201);
    return memoryReply(sql(db, 'SELECT * FROM memory_suggestions WHERE id = ?').get(id) as MemoryRow);
  });

  const medicine: Kind<MedicineRow> = {
    table: 'medicine_suggestions',
    media: 'medicine_suggestion',
    path: '/v1/medicine-suggestions',
    finalStatuses: ['accepted', 'dismissed'],
    reply: medicineReply,
  };
  // The final status for a taken-up question is 'answered' where medicines use 'accepted'; the
  // PATCH route checks against this list.
  const memory: Kind<MemoryRow> = {
    table: 'memory_suggestions',
    media: 'memory_suggestion',
    path: '/v1/memory-suggestions',
    finalStatuses: ['answered', 'dismissed'],
    reply: memoryReply,
  };
  // The cast hides that each reply function needs its full row type. It holds because a kind's
  // reply only receives rows selected with * from that kind's own table.
  for (const kind of [medicine, memory] as Kind<SuggestionBase>[]) sharedSuggestionRoutes(app, cloud, db, kind);
}

function sharedSuggestionRoutes(app: FastifyInstance, cloud: Cloud, db: Db, kind: Kind<SuggestionBase>): void {
  // Finds a suggestion whoever it belongs to. Each route that uses it must compare helper_id or
  // elder_id with the caller before answering.
  const find = (id: string) =>
    URL_SAFE_ID.test(id)
      ? (sql(db, `SELECT * FROM ${kind.table} WHERE id = ?`).get(id) as SuggestionBase | undefined)
      : undefined;

  // The join shows only suggestions whose link is active. When a link stops being active, its
  // suggestions leave this list although their rows stay pending. The id settles the order of
  // equal times.
  app.get(`${kind.path}/pending`, async (request) => {
    const rows = sql(
      db,
      `SELECT s.* FROM ${kind.table} s JOIN hub_links l ON l.elder_id = s.elder_id AND l.helper_id = s.helper_id
       WHERE s.elder_id = ? AND s.status = 'pending' AND l.status = 'active' ORDER BY s.created_at, s.id`,
    ).all(request.caller) as SuggestionBase[];
    return { suggestions: rows.map(kind.reply) };
  });

  // Needs no link: a helper sees their newest 50 suggestions in any status, even after the link
  // has ended.
  app.get(`${kind.path}/sent`, async (request) => {
    const rows = sql(
      db,
      `SELECT * FROM ${kind.table} WHERE helper_id = ? ORDER BY created_at DESC, id LIMIT ${SENT_LIST_LIMIT}`,
    ).all(request.caller) as SuggestionBase[];
    return { suggestions: rows.map(kind.reply) };
  });

  app.patch<{ Params: { id: string } }>(`${kind.path}/:id`, async (request) => {
    const body = objectBody(request.body);
    const status = oneOf(body, 'status', kind.finalStatuses, { required: true }) as string;
    const row = find(request.params.id);
    // Only the owner may answer. The sending helper gets the same 404 as for an unknown id.
    if (!row || row.elder_id !== request.caller) throw notFound('This suggestion does not exist any more.');
    // Repeating the same answer succeeds, so a phone may retry: accepted then accepted returns the
    // row, accepted then dismissed is a conflict.
    if (row.status !== 'pending' && row.status !== status) throw conflict('This suggestion was already answered.');
    // A repeated answer skips the update, so updated_at keeps the time of the first one.
    if (row.status === 'pending') {
      sql(db, `UPDATE ${kind.table} SET status = ?, updated_at = ? WHERE id = ?`).run(status, cloud.now(), row.id);
    }
    return kind.reply(find(row.id) as SuggestionBase);
  });

  pictureUploadRoutes(app, cloud.heldPictures, (scope) => {
    scope.put<{ Params: { id: string } }>(`${kind.path}/:id/image`, async (request) => {
      const row = find(request.params.id);
      // Only the helper who sent the suggestion may attach or replace its picture.
      if (!row || row.helper_id !== request.caller) throw notFound('This suggestion does not exist.');
      const { bytes, type } = uploadedBytes(request.body, request.headers['content-type'], IMAGE_TYPES);
      // The picture and its flag are written together, so hasImage does not promise a picture
      // whose storing failed.
      db.transaction(() => {
        putMedia(db, kind.media, row.id, type, bytes, cloud.now());
        sql(db, `UPDATE ${kind.table} SET has_image = 1 WHERE id = ?`).run(row.id);
      })();
      return kind.reply(find(row.id) as SuggestionBase);
    });
  });

  app.get<{ Params: { id: string } }>(`${kind.path}/:id/image`, async (request, reply) => {
    const row = find(request.params.id);
    const me = request.caller;
    // Both sides may see the picture. An unknown id, a stranger and a suggestion without a picture
    // all end in the same 404.
    const stored = row && (row.helper_id === me || row.elder_id === me) ? getMedia(db, kind.media, row.id) : undefined;
    if (!stored) throw notFound('No picture.');
    return sendStored(reply, stored.content_type, stored.bytes);
  });
}
