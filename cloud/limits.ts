// The stand-in's abuse limits. Each is a setting: defaults fit for real use; tests, the bench and the
// browser scenarios start the stand-in with their own values.
import { isIPv4, isIPv6 } from 'node:net';
import type { Db } from './database';
import { rateLimited } from './errors';
import { sql } from './statements';

export interface CloudLimits {
  /** Origins other than the stand-in's own that browsers may call it from (CORS); none by default. */
  allowedOrigins: string[];
  /** New installations one client address may make in an hour. */
  registrationsPerAddress: number;
  /** New pairing codes one installation may make in an hour. */
  codesPerInstallation: number;
  /** New pairing codes one client address may make in an hour. */
  codesPerAddress: number;
  /** Failed code resolves per installation in ten minutes. */
  failedResolvesPerInstallation: number;
  /** Failed code resolves per client address in ten minutes. */
  failedResolvesPerAddress: number;
  /** Large uploads (recordings, backups) received at once; more get 503. */
  largeUploadsAtOnce: number;
  /**
   * Megabytes of pictures (photos, avatars, suggestion and question pictures) held in memory at once, one
   * per installation; more get 503.
   */
  pictureUploadMegabytes: number;
  /** Pixels a photo sent for analysis may have; its header is read before anything is decoded. */
  photoMaxPixels: number;
  /** Seconds a client has to send a request's line and headers; then 408 and the connection is closed. */
  requestHeadSeconds: number;
  /** Seconds a connection with a request under way may pass without a byte; a body stalled so long gets 408. */
  requestIdleSeconds: number;
  /** Seconds a JSON body has from its head to arrive whole; then 408. */
  jsonBodySeconds: number;
  /** Seconds an idle keep-alive connection stays open for the next request. */
  keepAliveSeconds: number;
  /**
   * Every body (a large upload's too) must deliver `uploadProgressBytes` in every `uploadProgressSeconds`,
   * or it ends with 408 and frees its slot: a slow mobile line gets through, a drip does not.
   */
  uploadProgressSeconds: number;
  uploadProgressBytes: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  allowedOrigins: [],
  registrationsPerAddress: 30,
  codesPerInstallation: 20,
  codesPerAddress: 60,
  failedResolvesPerInstallation: 10,
  failedResolvesPerAddress: 30,
  largeUploadsAtOnce: 4,
  pictureUploadMegabytes: 64,
  photoMaxPixels: 40_000_000,
  requestHeadSeconds: 10,
  requestIdleSeconds: 30,
  jsonBodySeconds: 30,
  keepAliveSeconds: 5,
  uploadProgressSeconds: 30,
  uploadProgressBytes: 16 * 1024,
};

const HOUR_MS = 60 * 60 * 1000;
const TEN_MINUTES_MS = 10 * 60 * 1000;

/** RUVIA_LIMIT_<NAME> for each number (e.g. RUVIA_LIMIT_CODES_PER_ADDRESS), RUVIA_ALLOWED_ORIGINS as a list. */
export function limitsFromEnvironment(env: NodeJS.ProcessEnv): Partial<CloudLimits> {
  const limits: Partial<CloudLimits> = {};
  const origins = env.RUVIA_ALLOWED_ORIGINS;
  if (origins)
    limits.allowedOrigins = origins
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean);
  for (const key of Object.keys(DEFAULT_LIMITS) as (keyof CloudLimits)[]) {
    if (key === 'allowedOrigins') continue;
    const name = `RUVIA_LIMIT_${key.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()}`;
    const raw = env[name];
    if (raw === undefined || raw === '') continue;
    const value = Number(raw);
    if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number above 0.`);
    limits[key] = value;
  }
  return limits;
}

export function describeLimits(limits: CloudLimits): string {
  return Object.entries(limits)
    .map(([key, value]) => `${key}=${Array.isArray(value) ? value.join(',') || '(own origin only)' : value}`)
    .join(' ');
}

/**
 * The key the per-address limits count a client under. IPv4 addresses count one by one, also when a
 * dual-stack socket reports them IPv4-mapped (::ffff:a.b.c.d); IPv6 addresses count by their /64, since one
 * host is commonly given a whole /64 and could otherwise take a fresh budget for every address in it.
 */
export function addressKey(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (isIPv4(bare) || !isIPv6(bare)) return bare;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff) {
    return [groups[6] >> 8, groups[6] & 0xff, groups[7] >> 8, groups[7] & 0xff].join('.');
  }
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, "::" and a dotted IPv4 tail expanded. */
function ipv6Groups(address: string): number[] {
  let text = address;
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number);
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((group) => Number.parseInt(group, 16)));
  const [head, tail] = text.split('::');
  if (tail === undefined) return parse(head);
  const front = parse(head);
  const back = parse(tail);
  return [...front, ...new Array(8 - front.length - back.length).fill(0), ...back];
}

/**
 * Counts events per key in a sliding window, kept in the database so a restart forgets nothing. Events
 * are counted per second, so a burst is one row to read, not one per event.
 * `check` refuses with 429 and a Retry-After once the window holds `limit` events.
 */
export class WindowLimiter {
  constructor(
    private readonly db: Db,
    private readonly bucket: string,
    private readonly limit: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  check(key: string, message?: string): void {
    const now = this.now();
    const row = sql(
      this.db,
      `SELECT COALESCE(SUM(count), 0) AS n, MIN(second) AS oldest FROM limit_counts
       WHERE bucket = ? AND key = ? AND second > ?`,
    ).get(this.bucket, key, Math.floor((now - this.windowMs) / 1000)) as { n: number; oldest: number | null };
    if (row.n < this.limit) return;
    const waitMs = (row.oldest ?? Math.floor(now / 1000)) * 1000 + this.windowMs - now;
    throw rateLimited(message, Math.max(1, Math.ceil(waitMs / 1000)));
  }

  record(key: string): void {
    const now = this.now();
    sql(
      this.db,
      `INSERT INTO limit_counts (bucket, key, second, count) VALUES (?, ?, ?, 1)
       ON CONFLICT(bucket, key, second) DO UPDATE SET count = count + 1`,
    ).run(this.bucket, key, Math.floor(now / 1000));
    // Old counts are swept now and then rather than on every write.
    if (Math.random() < 0.01) {
      sql(this.db, 'DELETE FROM limit_counts WHERE bucket = ? AND second <= ?').run(
        this.bucket,
        Math.floor((now - this.windowMs) / 1000),
      );
    }
  }
}

export interface Limiters {
  registrationsByAddress: WindowLimiter;
  codesByInstallation: WindowLimiter;
  codesByAddress: WindowLimiter;
  failedResolvesByInstallation: WindowLimiter;
  failedResolvesByAddress: WindowLimiter;
}

export function makeLimiters(db: Db, limits: CloudLimits, now: () => number): Limiters {
  const limiter = (bucket: string, limit: number, windowMs: number) =>
    new WindowLimiter(db, bucket, limit, windowMs, now);
  return {
    registrationsByAddress: limiter('registration/address', limits.registrationsPerAddress, HOUR_MS),
    codesByInstallation: limiter('code/installation', limits.codesPerInstallation, HOUR_MS),
    codesByAddress: limiter('code/address', limits.codesPerAddress, HOUR_MS),
    failedResolvesByInstallation: limiter(
      'failed-resolve/installation',
      limits.failedResolvesPerInstallation,
      TEN_MINUTES_MS,
    ),
    failedResolvesByAddress: limiter('failed-resolve/address', limits.failedResolvesPerAddress, TEN_MINUTES_MS),
  };
}
