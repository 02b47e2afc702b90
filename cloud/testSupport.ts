// Drives a running stand-in the way phones do, for the tests and the benchmark.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CloudLimits } from './limits';
import { type CloudServer, type CloudServerOptions, startCloudServer } from './server';

export const ADMIN_TOKEN = 'test-admin-token-0123456789';

/** Every test phone comes from one address, so the per-address limits are wide; a test of a limit sets its own. */
export const TEST_LIMITS: Partial<CloudLimits> = {
  registrationsPerAddress: 100_000,
  codesPerInstallation: 1000,
  codesPerAddress: 100_000,
  failedResolvesPerInstallation: 10,
  failedResolvesPerAddress: 1000,
  largeUploadsAtOnce: 4,
};

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: replies are inspected field by field in the tests
  json: any;
}

/**
 * Reads the body once as text and then tries to parse it, so `text` is there even for an answer
 * that is not JSON. For an empty or unparsable body `json` is null, and a test that reads a field
 * of it fails with a TypeError.
 */
async function toReply(response: Response): Promise<Reply> {
  const text = await response.text();
  let json: unknown = null;
  try {
    json = text ? JSON.parse(text) : null;
  } catch {
    json = null;
  }
  return { status: response.status, headers: response.headers, text, json };
}

/**
 * Time for the server under test stands still until a test calls `advance`. Steps add up: two
 * calls with 1000 put it 2000 ms past the start.
 */
export class TestClock {
  constructor(public ms = Date.parse('2026-11-02T10:00:00.000Z')) {}
  /**
   * An arrow property and not a method, because `clock.now` is handed to the server on its own and
   * would otherwise lose `this`.
   */
  now = () => this.ms;
  advance(ms: number) {
    this.ms += ms;
  }
}

export interface TestServer extends CloudServer {
  clock: TestClock;
  admin(method: string, path: string, body?: unknown): Promise<Reply>;
  counts(): Promise<Record<string, number>>;
}

/**
 * Options given by a test replace the defaults, but limits are merged one by one: `{
 * largeUploadsAtOnce: 1 }` changes that limit and keeps the other wide ones. Port 0 lets the
 * system pick a free port, so tests read the address from `url`. A test that passes its own `now`
 * no longer steers the server through `clock`.
 */
export async function startTestServer(options: CloudServerOptions = {}): Promise<TestServer> {
  const clock = new TestClock();
  const server = await startCloudServer({
    port: 0,
    dataDir: ':memory:',
    staticDir: null,
    adminToken: ADMIN_TOKEN,
    now: clock.now,
    ...options,
    limits: { ...TEST_LIMITS, ...options.limits },
  });
  const admin = async (method: string, path: string, body?: unknown) =>
    toReply(
      await fetch(server.url + path, {
        method,
        headers: {
          Authorization: `Bearer ${ADMIN_TOKEN}`,
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    );
  return { ...server, clock, admin, counts: async () => (await admin('GET', '/admin/v1/counts')).json };
}

/** One phone: its installation id, secret and token. */
export class Phone {
  readonly id: string;
  readonly secret: string;
  /**
   * Empty until `register` succeeds; until then requests go out without an Authorization header.
   */
  token = '';

  constructor(
    readonly baseUrl: string,
    readonly name = '',
    id?: string,
    secret?: string,
  ) {
    // A test can pass both values to act as an installation that already exists. A generated
    // secret is 32 random bytes, which makes 43 base64url characters.
    this.id = id ?? randomUUID();
    this.secret = secret ?? randomBytes(32).toString('base64url');
  }

  /**
   * `extra` is spread last, so a test can override any field, including the id or secret. The
   * request carries no token even if the phone has one. A refusal is returned and not thrown, and
   * leaves the earlier token in place.
   */
  async register(extra: Record<string, unknown> = {}): Promise<Reply> {
    const reply = await this.request('POST', '/v1/installations/register', {
      body: {
        installationId: this.id,
        platform: 'android',
        appVersion: '1.2.0',
        installationSecret: this.secret,
        ...(this.name ? { displayLabel: this.name } : {}),
        ...extra,
      },
      auth: false,
    });
    if (reply.status === 200) this.token = reply.json.cloudToken;
    return reply;
  }

  /**
   * `raw` wins over `body` and is sent as it stands, while `body` is turned into JSON. The phone's
   * token is set after the given headers and replaces an Authorization among them; `auth: false`
   * leaves that one alone.
   */
  async request(
    method: string,
    path: string,
    options: {
      body?: unknown;
      raw?: string | Buffer;
      type?: string;
      headers?: Record<string, string>;
      auth?: boolean;
    } = {},
  ): Promise<Reply> {
    const headers: Record<string, string> = { ...(options.headers ?? {}) };
    if (options.auth !== false && this.token) headers.Authorization = `Bearer ${this.token}`;
    let body: string | Blob | undefined;
    if (options.raw !== undefined) {
      // A Blob without a type makes fetch add no Content-Type of its own, so bytes sent without
      // `type` arrive with none. For a string fetch would fill in text/plain.
      body = typeof options.raw === 'string' ? options.raw : new Blob([new Uint8Array(options.raw)]);
      if (options.type) headers['Content-Type'] = options.type;
    } else if (options.body !== undefined) {
      body = JSON.stringify(options.body);
      headers['Content-Type'] = 'application/json';
    }
    return toReply(await fetch(this.baseUrl + path, { method, headers, body }));
  }

  get(path: string) {
    return this.request('GET', path);
  }
  post(path: string, body: unknown) {
    return this.request('POST', path, { body });
  }
  put(path: string, body: unknown) {
    return this.request('PUT', path, { body });
  }
  patch(path: string, body: unknown) {
    return this.request('PATCH', path, { body });
  }
  delete(path: string, body: unknown) {
    return this.request('DELETE', path, { body });
  }
  upload(method: string, path: string, bytes: Buffer | string, type: string) {
    return this.request(method, path, { raw: bytes, type });
  }
}

/**
 * Unlike `register` this throws on a refusal, so a failed setup shows its status and text here and
 * not as a puzzling failure later in the test.
 */
export async function registeredPhone(baseUrl: string, name = ''): Promise<Phone> {
  const phone = new Phone(baseUrl, name);
  const reply = await phone.register();
  if (reply.status !== 200) throw new Error(`registration failed: ${reply.status} ${reply.text}`);
  return phone;
}

/**
 * 32 characters, without I, O, 0 and 1, which are easily mistaken for one another. As 256 is a
 * multiple of 32, the remainder below favours no character: byte 200 gives index 8, which is J.
 */
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function randomPairingCode(): string {
  return [...randomBytes(6)].map((b) => CODE_ALPHABET[b % CODE_ALPHABET.length]).join('');
}

/** The app's pairing: owner registers a code, helper resolves it, links with reactivate, consumes. */
export async function pair(owner: Phone, helper: Phone, helperName = helper.name): Promise<string> {
  const code = randomPairingCode();
  const made = await owner.post('/v1/pairing-codes', { code });
  if (made.status >= 300) throw new Error(`code registration failed: ${made.status} ${made.text}`);
  const resolved = await helper.get(`/v1/pairing-codes/${code}`);
  if (resolved.status !== 200) throw new Error(`resolve failed: ${resolved.status} ${resolved.text}`);
  // The owner's id is taken from the resolved code and not from `owner`, so the link depends on
  // the code having led to the right phone.
  const linked = await helper.post('/v1/family/hub-links', {
    elderInstallationId: resolved.json.elderInstallationId,
    helperName,
    reactivate: true,
  });
  if (linked.status >= 300) throw new Error(`link failed: ${linked.status} ${linked.text}`);
  await helper.post('/v1/pairing-codes/consume', { code });
  return code;
}

export interface StreamFrame {
  id: string;
  notification?: { title: string; body: string };
  data?: { title: string; body: string; kind: string; event: string };
  queued: boolean;
}

/** Reads the push stream through fetch, as the browser push module does. */
export async function openPushStream(baseUrl: string, token: string, lastEventId?: string) {
  // The function returns once the response headers are in; the loop below goes on reading in the
  // background and adds to `frames`. The caller has to call `close` to end it.
  const controller = new AbortController();
  const response = await fetch(`${baseUrl}/push/v1/stream`, {
    headers: { Authorization: `Bearer ${token}`, ...(lastEventId ? { 'Last-Event-ID': lastEventId } : {}) },
    signal: controller.signal,
  });
  const frames: StreamFrame[] = [];
  const waiters: (() => void)[] = [];
  let ended = false;
  const done = (async () => {
    if (!response.body) return;
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for (;;) {
        const { value, done: finished } = await reader.read();
        if (finished) break;
        // `stream: true` holds back a character whose bytes are split between two chunks. The
        // buffer likewise keeps an unfinished block: `data: {"a"` followed by `:1}` and a blank
        // line gives one frame, on the second read.
        buffer += decoder.decode(value, { stream: true });
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          // An event may spread its data over several lines, which are joined again before
          // parsing. The prefix is six characters long, hence the slice. A block without data
          // lines adds no frame.
          const data = block
            .split('\n')
            .filter((line) => line.startsWith('data: '))
            .map((line) => line.slice(6))
            .join('\n');
          if (data) frames.push(JSON.parse(data));
          // `splice(0)` empties the list as it hands it over, so a waiter is woken once and a
          // later wait starts with a new entry.
          for (const wake of waiters.splice(0)) wake();
          end = buffer.indexOf('\n\n');
        }
      }
    } catch {
      // aborted
    } finally {
      ended = true;
      // Wakes whoever still waits when the stream ends, so that they see `ended` without sitting
      // out their timer.
      for (const wake of waiters.splice(0)) wake();
    }
  })();
  return {
    response,
    frames,
    // A getter, because a plain property would keep the value from the moment the object was made.
    get ended() {
      return ended;
    },
    /** Waits until at least `count` frames arrived (or the stream ended, or 2 s passed). */
    async waitFor(count: number, timeoutMs = 2000): Promise<StreamFrame[]> {
      // Running out of time is no error: the frames so far are returned, perhaps fewer than
      // `count`, and the test's own check then fails.
      const until = Date.now() + timeoutMs;
      while (frames.length < count && !ended && Date.now() < until) {
        // Woken by the reader or after 50 ms, whichever is first. The timer makes sure the
        // deadline is looked at even when nothing arrives.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
      return frames;
    },
    async close() {
      // The abort makes the pending read fail, which ends the loop; waiting for `done` means
      // `ended` is true once this returns.
      controller.abort();
      await done;
    },
  };
}

export interface RawConnection {
  socket: Socket;
  /** The status of the first answer, 0 while none came. */
  readonly status: number;
  /** Everything received so far. */
  readonly received: string;
  readonly closed: boolean;
}

/** A bare connection that sends `head` as it stands and whatever the test writes later: a client that stalls. */
export function rawConnection(baseUrl: string, head: string): RawConnection {
  const url = new URL(baseUrl);
  const socket = connect(Number(url.port), url.hostname);
  let received = '';
  let closed = false;
  socket.on('data', (chunk: Buffer) => {
    // Latin-1 turns each byte into one character, so a chunk boundary cannot damage the text.
    received += chunk.toString('latin1');
  });
  // A connection the server had no room for is reset; the test looks at `closed`.
  socket.on('error', () => {});
  // Node emits this after an error too, so `closed` turns true both for a reset and for an orderly
  // end.
  socket.on('close', () => {
    closed = true;
  });
  socket.write(head);
  return {
    socket,
    get status() {
      // Anchored to the start of everything received, so later answers on the same connection do
      // not change it. `HTTP/1.1 413` gives 413.
      return Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1] ?? 0);
    },
    get received() {
      return received;
    },
    get closed() {
      return closed;
    },
  };
}

/** Polls `condition` until it holds; the milliseconds that took, or an error after `ms`. */
export async function waitUntil(condition: () => boolean | Promise<boolean>, ms: number): Promise<number> {
  // The condition is tried at once and then about every 100 ms. If it throws, that error goes
  // straight to the caller.
  const started = Date.now();
  while (Date.now() - started < ms) {
    if (await condition()) return Date.now() - started;
    await new Promise((wait) => setTimeout(wait, 100));
  }
  throw new Error(`not within ${ms} ms`);
}

export interface StandInProcess {
  url: string;
  child: ChildProcess;
  /** Kills the process if it still runs and removes its data folder. */
  stop(): Promise<void>;
}

/**
 * The stand-in as `npm start` runs it, in a process of its own (so a test sees whether it lives), on a fresh
 * data folder with the admin operations on. `openFiles` caps its open files as a shell's ulimit does.
 */
export async function startStandInProcess(
  env: Record<string, string>,
  options: { openFiles?: number } = {},
): Promise<StandInProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-stand-in-'));
  const main = join(import.meta.dirname, 'main.ts');
  // `ulimit` applies to the shell that runs it and passes to what follows. `exec` then puts Node
  // in the shell's place, so `child` is the server itself; otherwise the kill in `stop` would hit
  // only the shell.
  const limitFiles = options.openFiles ? `ulimit -n ${options.openFiles} && ` : '';
  const command = `${limitFiles}exec "${process.execPath}" --import tsx "${main}"`;
  const child = spawn('sh', ['-c', command], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      RUVIA_DATA_DIR: dataDir,
      RUVIA_ADMIN_TOKEN: ADMIN_TOKEN,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const stop = async () => {
    // Both are null only while the process runs. After its end 'exit' would not come again and the
    // wait would hang. The folder goes last, when nothing writes to it any more.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await new Promise((done) => child.once('exit', done));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  let output = '';
  child.stdout?.on('data', (chunk) => {
    output += chunk;
  });
  try {
    // With port 0 the address is known only from the line the server prints. If that line does not
    // come in time, the process and its folder are cleared away before the error is passed on.
    await waitUntil(() => /running at http/.test(output), 20_000);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: /running at (http:\/\/\S+)/.exec(output)?.[1] as string, child, stop };
}
