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
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { badRequest, busy, conflict, payloadTooLarge, uploadTooSlow } from './errors';

/** File names are made by the stand-in from ids it has checked; nothing else may name a file. */
const FILE_NAME = /^[a-z]+-[A-Za-z0-9_-]{1,64}(-[A-Za-z0-9_-]{1,64})?$/;
/** An upload still arriving; one left behind was cut off by a crash. */
const PART_SUFFIX = '.part';

export interface UploadRules {
  /** Bytes at most; 413 beyond. */
  limit: number;
  /** At least `bytes` must arrive in every `seconds`, or 408. */
  pace: { bytes: number; seconds: number };
}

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
   * Writes the body to the named file and returns its size in bytes. The file is replaced only once all of
   * the body arrived and `record` (which stores what refers to the file) has succeeded; on any failure
   * nothing of the upload stays behind. A write that fails on the server's side (a full disk) is thrown
   * as it is, after the rest of the body has been read, so the connection can carry the answer and the next
   * request.
   */
  async receive(body: unknown, name: string, rules: UploadRules, record: (size: number) => void): Promise<number> {
    if (!(body instanceof Readable)) throw badRequest('The upload is empty.');
    const target = this.path(name);
    const part = `${target}.${randomUUID()}${PART_SUFFIX}`;
    const size = await streamToFile(body, part, rules);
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

/** Bytes that arrived over time; `behind` when fewer than `bytes` came within the last `windowMs`. */
class Pace {
  private readonly samples: { at: number; total: number }[];

  constructor(
    private readonly bytes: number,
    private readonly windowMs: number,
    start: number,
  ) {
    this.samples = [{ at: start, total: 0 }];
  }

  add(at: number, total: number): void {
    this.samples.push({ at, total });
  }

  behind(now: number): boolean {
    const from = now - this.windowMs;
    if (from < this.samples[0].at) return false;
    // The first sample kept is the total at the window's start.
    while (this.samples.length > 1 && this.samples[1].at <= from) this.samples.shift();
    return this.samples[this.samples.length - 1].total - this.samples[0].total < this.bytes;
  }
}

function fileClosed(file: WriteStream): Promise<void> {
  if (file.closed) return Promise.resolve();
  return new Promise((resolve) => file.once('close', () => resolve()));
}

/**
 * Copies the body into a new file at `path`, paced and capped; resolves with the size once the file is
 * complete on disk. A fault of the sender (too slow, too large, gone) stops reading at once: the answer
 * closes the connection. A fault of the file keeps reading to the end and then rejects with it.
 */
function streamToFile(body: Readable, path: string, rules: UploadRules): Promise<number> {
  return new Promise((resolve, reject) => {
    const file = createWriteStream(path);
    const pace = new Pace(rules.pace.bytes, rules.pace.seconds * 1000, performance.now());
    let size = 0;
    let fileError: unknown = null;
    let settled = false;
    let failed = false;

    const stopListening = () => {
      clearInterval(paceCheck);
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('error', onGone);
      body.off('close', onGone);
      body.off('timeout', onStall);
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
      pace.add(performance.now(), size);
      if (size > rules.limit) return fail(payloadTooLarge());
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
    // The connection went quiet: ours to answer, or Node would drop it without a word.
    const onStall = () => fail(uploadTooSlow());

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
    body.on('error', onGone);
    body.on('close', onGone);
    body.on('timeout', onStall);
    const paceCheck = setInterval(
      () => {
        if (pace.behind(performance.now())) fail(uploadTooSlow());
      },
      Math.min(1000, rules.pace.seconds * 250),
    );
    body.resume();
  });
}

/**
 * How many large uploads are received at once, at most one per installation. Beyond that the caller is
 * told to come back (503); a second upload of the same installation is refused (409), so that one phone
 * cannot take every slot.
 */
export class UploadSlots {
  private readonly holders = new Set<string>();

  constructor(private readonly max: number) {}

  /** A slot for `holder`, released by the returned function. */
  take(holder: string): () => void {
    if (this.holders.has(holder)) {
      throw conflict('Another upload from this phone is still arriving. Please try again when it is done.');
    }
    if (this.holders.size >= this.max) throw busy(5);
    this.holders.add(holder);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.holders.delete(holder);
    };
  }
}
