// Large uploads (backups, recordings) live as files in the data folder: they are streamed to disk as they
// arrive and streamed back, so no upload is ever held whole in memory.
import { randomUUID } from 'node:crypto';
import { createReadStream, createWriteStream, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { ApiError, badRequest, busy, payloadTooLarge } from './errors';

/** File names are made by the stand-in from ids it has checked; nothing else may name a file. */
const FILE_NAME = /^[a-z]+-[A-Za-z0-9_-]{1,64}(-[A-Za-z0-9_-]{1,64})?$/;

export class FileStore {
  private constructor(
    readonly dir: string,
    private readonly temporary: boolean,
  ) {}

  /** The "files" folder beside the database, or a temporary one for a database in memory. */
  static open(dataDir: string): FileStore {
    if (dataDir === ':memory:') return new FileStore(mkdtempSync(join(tmpdir(), 'ruvia-files-')), true);
    const dir = join(dataDir, 'files');
    mkdirSync(dir, { recursive: true });
    return new FileStore(dir, false);
  }

  private path(name: string): string {
    if (!FILE_NAME.test(name)) throw new Error(`not a stored file name: ${name}`);
    return join(this.dir, name);
  }

  /** Writes the body to the named file, replacing it only once all of it arrived; its size in bytes. */
  async receive(body: unknown, limit: number, name: string): Promise<number> {
    if (!(body instanceof Readable)) throw badRequest('The upload is empty.');
    const target = this.path(name);
    const part = `${target}.${randomUUID()}.part`;
    let size = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        size += chunk.length;
        done(size > limit ? payloadTooLarge() : null, chunk);
      },
    });
    try {
      await pipeline(body, counter, createWriteStream(part));
      if (size === 0) throw badRequest('The upload is empty.');
      await rename(part, target);
      return size;
    } catch (error) {
      await rm(part, { force: true });
      throw error instanceof ApiError ? error : badRequest('The upload did not arrive whole.');
    }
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

/** How many large uploads are received at once; beyond that the caller is told to come back (503). */
export class UploadSlots {
  private taken = 0;

  constructor(private readonly max: number) {}

  /** A slot, released by the returned function; a 503 with Retry-After when none is free. */
  take(): () => void {
    if (this.taken >= this.max) throw busy(5);
    this.taken += 1;
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.taken -= 1;
    };
  }
}
