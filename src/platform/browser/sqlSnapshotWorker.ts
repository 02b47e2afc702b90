// A worker that stores the SQL files' snapshots. Handing a snapshot of years of doses to IndexedDB copies
// all of it on the thread that calls put(), most of a second on a slow phone: here that thread is not the
// page's. The page transfers the bytes, so nothing is copied to get them here, and hears back once the
// snapshot's transaction has ended. One connection, and transactions made in the order the snapshots
// come, so that a later snapshot never lands before an earlier one.
import { openIndexedDb } from './indexedDb';
import { createSqlStores, type SnapshotRow, SQL_STORE_NAME, storeSnapshot } from './sqlStore';

export interface SnapshotRequest {
  id: number;
  row: Required<SnapshotRow>;
}

export interface SnapshotAnswer {
  id: number;
  stored: boolean;
  /** Why storage refused it, as the error's name and message (a QuotaExceededError keeps its name). */
  error?: { name: string; message: string };
}

const worker = self as unknown as {
  onmessage: ((event: MessageEvent<SnapshotRequest>) => void) | null;
  postMessage(answer: SnapshotAnswer): void;
};

const opened = openIndexedDb(SQL_STORE_NAME, 1, createSqlStores);

const describe = (error: unknown) => ({
  name: (error as { name?: string } | null)?.name ?? 'Error',
  message: String((error as { message?: unknown } | null)?.message ?? error),
});

worker.onmessage = ({ data: { id, row } }) => {
  opened.then(
    (database) => {
      try {
        storeSnapshot(database, row, (stored, error) =>
          worker.postMessage(stored ? { id, stored } : { id, stored, error: describe(error) }),
        );
      } catch (error) {
        worker.postMessage({ id, stored: false, error: describe(error) });
      }
    },
    (error: unknown) => worker.postMessage({ id, stored: false, error: describe(error) }),
  );
};
