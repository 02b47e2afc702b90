// The browser keeps the notification channels, pending triggers and shown notifications in IndexedDB, so
// a trigger survives the closing of the app; each change is its own transaction, run in the order made.

import { logWarn } from '@/platform/log';
import type { NotificationRecordSink, NotificationRecords, PendingRecord } from '@/platform/notificationCenter';
import type { DisplayedNotification, NotificationChannel } from '@/platform/notifications';
import { commitNow, openIndexedDb, requestResult } from './indexedDb';

const DATABASE_NAME = 'ruvia-notifications';
const CHANNELS = 'channels';
const PENDING = 'pending';
const DISPLAYED = 'displayed';

type StoreName = typeof CHANNELS | typeof PENDING | typeof DISPLAYED;

/**
 * The records are what was stored at opening; the sink takes the later changes to the database and
 * does not touch these lists.
 */
export interface NotificationRecordStore {
  records: NotificationRecords;
  sink: NotificationRecordSink;
}

/** Loads the records; when IndexedDB fails, notifications still work for this opening, kept in memory. */
export async function openNotificationRecords(): Promise<NotificationRecordStore> {
  let database: IDBDatabase;
  const records: NotificationRecords = { channels: [], pending: [], displayed: [] };
  try {
    // The stores have no key path, so each put below passes its key itself. This callback runs
    // only when the version rises: another store needs a higher version and a check for those
    // already there.
    database = await openIndexedDb(DATABASE_NAME, 1, (db) => {
      db.createObjectStore(CHANNELS);
      db.createObjectStore(PENDING);
      db.createObjectStore(DISPLAYED);
    });
    // One transaction gives a single consistent view of the three stores. The requests are all
    // made before the await, because a transaction left with no request outstanding commits
    // itself.
    const read = database.transaction([CHANNELS, PENDING, DISPLAYED]);
    const [channels, pending, displayed] = await Promise.all([
      requestResult(read.objectStore(CHANNELS).getAll()),
      requestResult(read.objectStore(PENDING).getAll()),
      requestResult(read.objectStore(DISPLAYED).getAll()),
    ]);
    // Rows of an unexpected shape are left out of memory but stay in the database. The lists are
    // filled only after all three reads succeed, so a failed load returns them empty.
    records.channels = (channels as NotificationChannel[]).filter((channel) => typeof channel?.id === 'string');
    records.pending = (pending as PendingRecord[]).filter(isPendingRecord);
    records.displayed = (displayed as DisplayedNotification[]).filter(
      (shown) => typeof shown?.id === 'string' && typeof shown.date === 'number' && shown.notification?.id === shown.id,
    );
  } catch (error) {
    logWarn('loading notifications failed, they stay in memory only', error);
    return {
      records,
      sink: { putChannel() {}, putPending() {}, deletePending() {}, putDisplayed() {}, deleteDisplayed() {} },
    };
  }

  // Callers get no promise and no error: a refused transaction is logged by onabort, a synchronous
  // throw by the catch.
  const write = (store: StoreName, change: (objects: IDBObjectStore) => void) => {
    try {
      const transaction = database.transaction(store, 'readwrite');
      transaction.onabort = () => logWarn('notification store write failed', transaction.error ?? 'aborted');
      change(transaction.objectStore(store));
      commitNow(transaction);
    } catch (error) {
      logWarn('notification store write failed', error);
    }
  };

  return {
    records,
    sink: {
      putChannel: (channel) => write(CHANNELS, (objects) => objects.put(channel, channel.id)),
      // A put under an id already stored replaces that row, so each id has at most one pending
      // trigger.
      putPending: (record) => write(PENDING, (objects) => objects.put(record, record.notification.id)),
      deletePending: (id) => write(PENDING, (objects) => objects.delete(id)),
      putDisplayed: (shown) => write(DISPLAYED, (objects) => objects.put(shown, shown.id)),
      deleteDisplayed: (id) => write(DISPLAYED, (objects) => objects.delete(id)),
    },
  };
}

/**
 * Number.isFinite does not convert its argument: 1700 passes, while "1700", NaN and Infinity are
 * turned away.
 */
function isPendingRecord(record: PendingRecord): boolean {
  return (
    typeof record?.notification?.id === 'string' &&
    record.trigger?.type === 'timestamp' &&
    Number.isFinite(record.trigger.timestamp)
  );
}
