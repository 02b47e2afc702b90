// Large uploads (backups, recordings) live as files in the data folder: they are streamed to disk as they
// arrive and streamed back, so no upload is ever held whole in memory.
import { randomUUID } from 'node:crypto';
import {
  createReadStream,
  createWriteStream,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  type WriteStream,
} from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { ApiError, badRequest, payloadTooLarge } from './errors';

/** File names are made by the stand-in from ids it has checked; nothing else may name a file. */
const FILE_NAME = /^[a-z]+-[A-Za-z0-9_-]{1,64}(-[A-Za-z0-9_-]{1,64})?$/;
/** An upload still arriving; one left behind was cut off by a crash. */
const PART_SUFFIX = '.part';

export class FileStore {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  /**
   * The "files" folder beside the database, or a temporary one for a database in memory. Uploads a crash
   * cut off are removed: nothing refers to them, and nothing else would.
   */
  static open(dataDir: string): FileStore {
    if (dataDir === ':memory:') return new FileStore(mkdtempSync(join(tmpdir(), 'ruvia-files-')), true);
    const dir = join(dataDir, 'files');
    mkdirSync(dir, { recursive: true });
    for (const entry of readdirSync(dir)) {
      if (entry.endsWith(PART_SUFFIX)) rmSync(join(dir, entry), { force: true });
    }
    return new FileStore(dir, false);
  }

  private path(name: string): string {
    if (!FILE_NAME.test(name)) throw new Error(`not a stored file name: ${name}`);
    return join(this.dir, name);
  }

  /**
   * Writes the body (at most `limit` bytes, 413 beyond) to the named file and returns its size in bytes; a
   * body too slow ends with its own error (requestBodies.ts). The file is replaced only once all of
   * the body arrived and `record` (which stores what refers to the file) has succeeded; on any failure
   * nothing of the upload stays behind. A write that fails on the server's side (a full disk) is thrown
   * as it is, after the rest of the body has been read, so the connection can carry the answer and the next
   * request.
   */
  async receive(body: unknown, name: string, limit: number, record: (size: number) => void): Promise<number> {
    if (!(body instanceof Readable)) throw badRequest('The upload is empty.');
    const target = this.path(name);
    const part = `${target}.${randomUUID()}${PART_SUFFIX}`;
    const size = await streamToFile(body, part, limit);
    try {
      if (size === 0) throw badRequest('The upload is empty.');
      record(size);
    } catch (error) {
      await rm(part, { force: true });
      throw error;
    }
    await rename(part, target);
    return size;
  }

  read(name: string): Readable {
    return createReadStream(this.path(name));
  }

  /** After a reset nothing stored may stay behind. */
  clear(): void {
    rmSync(this.dir, { recursive: true, force: true });
    mkdirSync(this.dir, { recursive: true });
  }

  close(): void {
    if (this.temporary) rmSync(this.dir, { recursive: true, force: true });
  }
}

function fileClosed(file: WriteStream): Promise<void> {
  if (file.closed) return Promise.resolve();
  return new Promise((resolve) => file.once('close', () => resolve()));
}

/**
 * Copies the body into a new file at `path`, capped; resolves with the size once the file is complete on
 * disk. A fault of the sender (too slow, too large, gone) stops reading at once: the answer closes the
 * connection. A fault of the file keeps reading to the end and then rejects with it.
 */
function streamToFile(body: Readable, path: string, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const file = createWriteStream(path);
    let size = 0;
    let fileError: unknown = null;
    let settled = false;
    let failed = false;

    const stopListening = () => {
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('error', onError);
      body.off('close', onGone);
    };
    const fail = (error: unknown) => {
      if (settled) return;
      settled = true;
      failed = true;
      stopListening();
      // Paused, not destroyed: destroying the body would reset the connection before the answer is sent.
      body.pause();
      body.on('error', () => {});
      file.destroy();
      fileClosed(file)
        .then(() => rm(path, { force: true }))
        .then(
          () => reject(error),
          () => reject(error),
        );
    };
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) return fail(payloadTooLarge());
      if (fileError !== null) return;
      if (!file.write(chunk)) {
        body.pause();
        file.once('drain', () => {
          if (!settled) body.resume();
        });
      }
    };
    const onEnd = () => {
      if (fileError !== null) return fail(fileError);
      settled = true;
      stopListening();
      file.end();
      file.once('finish', () => fileClosed(file).then(() => resolve(size)));
    };
    const onGone = () => {
      if (!body.readableEnded) fail(badRequest('The upload did not arrive whole.'));
    };
    // A body that came too slowly says so with its error.
    const onError = (error: unknown) => (error instanceof ApiError ? fail(error) : onGone());

    file.on('error', (error) => {
      // Destroyed by `fail`, the file may still report the write that was under way: `fail` gives the answer.
      if (failed) return;
      if (settled) {
        // The last bytes could not be flushed: the body is all read, so the answer can still be given.
        fileClosed(file)
          .then(() => rm(path, { force: true }))
          .then(
            () => reject(error),
            () => reject(error),
          );
        return;
      }
      fileError ??= error;
      // The rest is read and dropped so the connection stays usable for the answer.
      body.resume();
    });
    body.on('data', onData);
    body.on('end', onEnd);
    body.on('error', onError);
    body.on('close', onGone);
    body.resume();
  });
}
