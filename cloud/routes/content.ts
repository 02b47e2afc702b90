// Memory questions, crossword puzzles, changelog and version.
import type { FastifyInstance } from 'fastify';
import type { Cloud } from '../context';
import { notFound } from '../errors';
import { getMedia } from '../media';
import { sql } from '../statements';
import { sendStored } from '../uploads';
import { queryLimit, queryText } from '../validate';

function compareVersions(a: string, b: string): number {
  const parts = (v: string) =>
    v
      .replace(/[^0-9.]/g, '')
      .split('.')
      .map((p) => Number(p) || 0);
  const x = parts(a);
  const y = parts(b);
  for (let i = 0; i < Math.max(x.length, y.length); i += 1) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function platformQuery(query: unknown): string {
  return (queryText(query, 'platform', 20) ?? 'android').trim().toLowerCase() || 'android';
}

export function contentRoutes(app: FastifyInstance, cloud: Cloud): void {
  const { db } = cloud;

  app.get('/v1/memory-prompts', async () => {
    const rows = sql(
      db,
      `SELECT p.*, EXISTS(SELECT 1 FROM media m WHERE m.kind = 'memory_prompt' AND m.key = p.id) AS has_image
       FROM memory_prompts p ORDER BY sort_order, id`,
    ).all() as {
      id: string;
      title_de: string;
      title_en: string;
      answer_type: string;
      sort_order: number;
      active: number;
      has_image: number;
    }[];
    return {
      prompts: rows.map((row) => ({
        id: row.id,
        titleDe: row.title_de,
        titleEn: row.title_en,
        answerType: row.answer_type,
        sortOrder: row.sort_order,
        active: row.active === 1,
        hasImage: row.has_image === 1,
      })),
    };
  });

  app.get<{ Params: { id: string } }>('/v1/memory-prompts/:id/image', async (request, reply) => {
    const stored = getMedia(db, 'memory_prompt', request.params.id);
    if (!stored) throw notFound('No picture.');
    return sendStored(reply, stored.content_type, stored.bytes);
  });

  app.get('/v1/crossword-puzzles', async () => {
    const rows = sql(db, 'SELECT record FROM crossword_puzzles ORDER BY sort_order, id').all() as { record: string }[];
    return { puzzles: rows.map((row) => JSON.parse(row.record)) };
  });

  app.get('/v1/app/changelog', { config: { public: true } }, async (request) => {
    const platform = platformQuery(request.query);
    const limit = queryLimit(request.query, 20, 50);
    const rows = sql(db, "SELECT * FROM changelog WHERE platform = ? OR platform = 'all'").all(platform) as {
      id: string;
      version: string;
      platform: string;
      title_en: string;
      title_de: string;
      body_en: string;
      body_de: string;
      published_at: number;
    }[];
    rows.sort((a, b) => compareVersions(b.version, a.version) || b.published_at - a.published_at);
    return {
      entries: rows.slice(0, limit).map((row) => ({
        id: row.id,
        version: row.version,
        platform: row.platform,
        titleEn: row.title_en,
        titleDe: row.title_de,
        bodyEn: row.body_en,
        bodyDe: row.body_de,
      })),
    };
  });

  app.get('/v1/app/version', { config: { public: true } }, async (request) => {
    const platform = platformQuery(request.query);
    const row = (sql(db, 'SELECT * FROM app_versions WHERE platform = ?').get(platform) ??
      sql(db, "SELECT * FROM app_versions WHERE platform = 'all'").get()) as
      | {
          latest_version: string;
          min_version: string;
          store_url: string;
          message_en: string;
          message_de: string;
        }
      | undefined;
    return {
      latestVersion: row?.latest_version ?? '',
      minVersion: row?.min_version ?? '',
      storeUrl: row?.store_url ?? '',
      messageEn: row?.message_en ?? '',
      messageDe: row?.message_de ?? '',
    };
  });
}
