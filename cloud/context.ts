/*
 * Bundles the database, clock, push relay, limits and stores into one object that is handed around
 * instead of globals. The two methods go back to the database on each call, so a changed locale or
 * token lifetime counts at once, without a restart.
 */
import type { Db } from './database';
import { getSetting } from './database';
import type { FileStore } from './fileStore';
import type { CloudLimits, Limiters } from './limits';
import type { PhotoReader } from './photoAnalysis';
import { languageFor } from './pushMessages';
import type { PushMessage, PushRelay } from './pushRelay';
import { sql } from './statements';
import type { UploadSlots } from './uploads';

/**
 * 30 days, which is 2,592,000,000 ms.
 */
export const DEFAULT_TOKEN_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const TOKEN_LIFETIME_SETTING = 'token_lifetime_ms';

/** What every route works with. */
export interface Cloud {
  db: Db;
  now: () => number;
  relay: PushRelay;
  photoReader: PhotoReader;
  limits: CloudLimits;
  limiters: Limiters;
  files: FileStore;
  largeUploads: UploadSlots;
  /** Bytes of pictures held in memory while they arrive and are handled. */
  heldPictures: UploadSlots;
  /** Sends one push in the recipient's language; nothing happens when it cannot receive pushes. */
  notify(recipientId: string, build: (language: 'en' | 'de') => PushMessage): void;
  tokenLifetimeMs(): number;
}

export function makeCloud(
  db: Db,
  now: () => number,
  relay: PushRelay,
  photoReader: PhotoReader,
  limits: CloudLimits,
  limiters: Limiters,
  files: FileStore,
  largeUploads: UploadSlots,
  heldPictures: UploadSlots,
): Cloud {
  return {
    db,
    now,
    relay,
    photoReader,
    limits,
    limiters,
    files,
    largeUploads,
    heldPictures,
    notify(recipientId, build) {
      // The locale is read at send time. Without an installation row, build is not even called, so
      // callers need not check the recipient first.
      const row = sql(db, 'SELECT locale FROM installations WHERE id = ?').get(recipientId) as
        | { locale: string | null }
        | undefined;
      if (row) relay.send(recipientId, build(languageFor(row.locale)));
    },
    tokenLifetimeMs() {
      // A missing setting gives NaN, and text, zero or a negative number fails the test as well;
      // all fall back to the default. "3600000" gives one hour.
      const stored = Number(getSetting(db, TOKEN_LIFETIME_SETTING));
      return Number.isFinite(stored) && stored > 0 ? stored : DEFAULT_TOKEN_LIFETIME_MS;
    },
  };
}
