// Load benchmark of the stand-in on loopback (not a test). Families (an owner and two helpers each)
// register, pair and run hub syncs, FAMILIES of them at once and then 16 at once, each run against a fresh
// stand-in. The same load also runs against a baseline: a bare server of the same HTTP stack that answers
// every request with a small fixed JSON, which shows what one process of the stack alone can do here.
// The phones are driven from several client processes, so that the load generator is not what is measured.
// Aim: p99 under 50 ms with every family at once.
//
// Run: npm run bench:cloud            200 families, 20 hub syncs each
//      BENCH_SHORT=1 npm run bench:cloud   a few families and syncs, no aim judged (for `npm test`)
//      FAMILIES, SYNCS and CLIENTS override the sizes; BENCH_PROFILE=1 writes a CPU profile of the
//      stand-in to /tmp/rvprof.
// Exits 1 when a request failed; a missed aim is reported, not an error.
import { type ChildProcess, fork, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LISTEN_BACKLOG } from './server';
import { randomPairingCode } from './testSupport';

const SHORT = process.env.BENCH_SHORT === '1';
/**
 * Also sets the registration and code limits further down, so a larger run widens them by itself.
 */
const FAMILIES = Number(process.env.FAMILIES ?? (SHORT ? 6 : 200));
const SYNCS = Number(process.env.SYNCS ?? (SHORT ? 2 : 20));
const CLIENTS = Number(process.env.CLIENTS ?? (SHORT ? 2 : 4));
const AIM_P99_MS = 50;
const FEW_AT_ONCE = 16;

interface Member {
  id: string;
  secret: string;
  token: string;
  name: string;
}

// ---- a client process: runs its share of the families and reports every latency ----

interface ClientTask {
  /**
   * One client's share: the families from first up to, but not including, first + count. atOnce
   * counts families in progress, not requests.
   */
  url: string;
  first: number;
  count: number;
  atOnce: number;
}

interface ClientResult {
  latencies: number[];
  /** Those of the hub syncs alone, on connections the phones already hold. */
  syncLatencies: number[];
  failures: number;
}

async function runClient(task: ClientTask): Promise<ClientResult> {
  const base = new URL(task.url);
  // One connection per phone in flight, as real phones have.
  const agent = new Agent({ keepAlive: true, maxSockets: Math.max(1, task.atOnce) * 3 });
  const latencies: number[] = [];
  const syncLatencies: number[] = [];
  let failures = 0;

  function call(method: string, path: string, token: string, body?: unknown, sync = false): Promise<unknown> {
    const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
    // The clock starts before the request is handed to the agent, so time spent waiting for a free
    // socket counts as latency.
    const started = performance.now();
    return new Promise((resolve, reject) => {
      const req = request(
        {
          host: base.hostname,
          port: base.port,
          method,
          path,
          agent,
          headers: {
            ...(token ? { Authorization: `Bearer ${token}` } : {}),
            ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': payload.length } : {}),
          },
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            // Measured when the whole body has arrived, not at the headers. A hub sync is recorded
            // in both lists.
            latencies.push(performance.now() - started);
            if (sync) syncLatencies.push(performance.now() - started);
            const status = res.statusCode ?? 0;
            // A 404 from consuming a pairing code is tolerated; on any other path it counts as a
            // failure, like every status from 300 up.
            if (status >= 300 && !(status === 404 && path.endsWith('/consume'))) failures += 1;
            const text = Buffer.concat(chunks).toString('utf8');
            resolve(text ? JSON.parse(text) : null);
          });
        },
      );
      // A broken connection is not counted as a failure. It rejects through runFamily and
      // runClient, the client process ends with an error, and the whole run stops.
      req.on('error', reject);
      req.end(payload);
    });
  }

  async function register(name: string): Promise<Member> {
    // The token is empty until the answer arrives, and call() sends no Authorization header for an
    // empty token.
    const member = { id: randomUUID(), secret: randomBytes(32).toString('base64url'), token: '', name };
    const reply = (await call('POST', '/v1/installations/register', '', {
      installationId: member.id,
      platform: 'android',
      appVersion: '1.2.0',
      displayLabel: name,
      installationSecret: member.secret,
    })) as { cloudToken?: string } | null;
    // If registration was refused, the token stays empty and the family goes on unsigned, so the
    // refusals that follow are counted too.
    member.token = reply?.cloudToken ?? '';
    return member;
  }

  async function runFamily(index: number): Promise<void> {
    const [owner, ...helpers] = await Promise.all([
      register(`Owner ${index}`),
      register(`Helper ${index}a`),
      register(`Helper ${index}b`),
    ]);
    // Helpers pair one after the other, each with a code of its own: posted by the owner, looked
    // up, linked, then consumed. That makes two codes and three registrations per family, the
    // amounts the address limits are set for.
    for (const helper of helpers) {
      const code = randomPairingCode();
      await call('POST', '/v1/pairing-codes', owner.token, { code });
      await call('GET', `/v1/pairing-codes/${code}`, helper.token);
      await call('POST', '/v1/family/hub-links', helper.token, {
        elderInstallationId: owner.id,
        helperName: helper.name,
        reactivate: true,
      });
      await call('POST', '/v1/pairing-codes/consume', helper.token, { code });
    }
    await call('POST', '/v1/help-requests', owner.token, {
      clientId: `hn_${index}`,
      category: 'groceries',
      notes: 'Milk\nBread',
      status: 'open',
      sharedWithFamily: true,
      notifyInstallationIds: helpers.map((h) => h.id),
      updated: false,
    });
    // In a round the three phones work side by side while each phone waits for its own calls in
    // turn. A round is 2 calls by the owner and 4 by each helper, so 10; with 12 calls before the
    // rounds and 20 rounds, a family makes 212 requests.
    for (let sync = 0; sync < SYNCS; sync += 1) {
      await Promise.all([
        (async () => {
          await call('GET', '/v1/family/hub-members', owner.token, undefined, true);
          await call('GET', '/v1/help-requests/me?limit=40', owner.token, undefined, true);
        })(),
        ...helpers.map(async (helper) => {
          await call('GET', '/v1/family/hub-elders', helper.token, undefined, true);
          await call(
            'POST',
            '/v1/family/hub-links',
            helper.token,
            { elderInstallationId: owner.id, helperName: '', reactivate: false },
            true,
          );
          await call('GET', `/v1/help-requests/family?elderInstallationId=${owner.id}`, helper.token, undefined, true);
          await call('GET', `/v1/family/hub-members?elderInstallationId=${owner.id}`, helper.token, undefined, true);
        }),
      ]);
    }
  }

  // A cursor shared by all the loops below. Each takes the next index when it has finished a
  // family, so a slow family does not hold up the others.
  let next = task.first;
  const end = task.first + task.count;
  await Promise.all(
    Array.from({ length: Math.min(task.atOnce, task.count) }, async () => {
      // No await stands between the check and the increment, so two loops can never take the same
      // family.
      while (next < end) await runFamily(next++);
    }),
  );
  // Closes the idle keep-alive connections, which would otherwise stay open to the server after
  // the last family.
  agent.destroy();
  return { latencies, syncLatencies, failures };
}

// ---- the baseline: the HTTP stack and nothing else ----

async function runBareServer(): Promise<void> {
  const { default: Fastify } = await import('fastify');
  const app = Fastify({ logger: false });
  // Has the cloudToken field that register() reads, so the baseline's phones also send an
  // Authorization header and the load stays alike.
  const answer = { cloudToken: 'bare', expiresAt: '2030-01-01T00:00:00.000Z' };
  app.all('/*', async () => answer);
  // Uses the server's own backlog constant, so a burst of new connections meets the same queue
  // length in both runs.
  await app.listen({ port: 0, host: '127.0.0.1', backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  // startServer waits for exactly this wording on stdout to learn the address.
  console.log(`running at http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
}

// ---- the conductor ----

/** The limits stay on, set just wide enough for one address to carry every family. */
const BENCH_LIMITS = {
  RUVIA_LIMIT_REGISTRATIONS_PER_ADDRESS: String(FAMILIES * 3),
  RUVIA_LIMIT_CODES_PER_ADDRESS: String(FAMILIES * 2),
  RUVIA_LIMIT_CODES_PER_INSTALLATION: '20',
  RUVIA_LIMIT_FAILED_RESOLVES_PER_INSTALLATION: '10',
  RUVIA_LIMIT_FAILED_RESOLVES_PER_ADDRESS: '30',
  RUVIA_LIMIT_LARGE_UPLOADS_AT_ONCE: '4',
};

type ServerKind = 'stand-in' | 'baseline';

async function startServer(kind: ServerKind): Promise<{ url: string; stop: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-bench-'));
  // The baseline is this same script started again; BENCH_ROLE makes it the bare server instead of
  // another conductor.
  const script = kind === 'stand-in' ? join(import.meta.dirname, 'main.ts') : import.meta.filename;
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE && kind === 'stand-in' ? ['--cpu-prof', '--cpu-prof-dir=/tmp/rvprof'] : []),
      '--import',
      'tsx',
      script,
    ],
    {
      env: {
        ...process.env,
        ...BENCH_LIMITS,
        BENCH_ROLE: kind === 'baseline' ? 'bare-server' : '',
        PORT: '0',
        HOST: '127.0.0.1',
        RUVIA_DATA_DIR: dataDir,
        RUVIA_ADMIN_TOKEN: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const stop = async () => {
    // A child that has already exited sends no second exit event, so waiting for one would hang.
    // Otherwise the directory is deleted only after the process has ended and let go of its files.
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
    }
    rmSync(dataDir, { recursive: true, force: true });
  };
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk may end in the middle of the line.
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(out);
      if (match) resolve(match[1]);
    });
    // Matters only before the address is known; once the promise has resolved, the exit caused by
    // stop() changes nothing.
    child.once('exit', (code) => reject(new Error(`the ${kind} stopped (${code})`)));
  }).catch(async (error) => {
    // The caller never receives a stop function when the start fails, so the directory has to be
    // cleaned up here.
    await stop();
    throw error;
  });
  return { url, stop };
}

function runClients(url: string, atOnce: number): Promise<ClientResult[]> {
  // Never more processes than families or than families at once, so no client is left with an
  // empty share.
  const clients = Math.max(1, Math.min(CLIENTS, atOnce, FAMILIES));
  return Promise.all(
    Array.from({ length: clients }, (_, index) => {
      // Rounding both borders the same way leaves no gap and no overlap. With 6 families and 4
      // clients the shares start at 0, 1, 3 and 4 and hold 1, 2, 1 and 2 families; atOnce is split
      // likewise.
      const first = Math.floor((FAMILIES * index) / clients);
      const task: ClientTask = {
        url,
        first,
        count: Math.floor((FAMILIES * (index + 1)) / clients) - first,
        atOnce: Math.floor((atOnce * (index + 1)) / clients) - Math.floor((atOnce * index) / clients),
      };
      // fork opens the message channel over which the task goes out and the result comes back.
      const child: ChildProcess = fork(import.meta.filename, [], {
        execArgv: ['--import', 'tsx'],
        env: { ...process.env, BENCH_ROLE: 'client' },
      });
      return new Promise<ClientResult>((resolve, reject) => {
        child.once('message', (result) => resolve(result as ClientResult));
        // A client that ends cleanly has sent its result first, so only a non-zero code is an
        // error.
        child.once('exit', (code) => code !== 0 && reject(new Error(`a client stopped (${code})`)));
        child.send(task);
      });
    }),
  );
}

interface Figures {
  requests: number;
  /** p99 of the hub syncs alone. */
  syncP99: number;
  failures: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
}

function percentile(sorted: number[], p: number): number {
  // For 200 sorted values, p 99 takes index 198. The Math.min keeps p 100 on the last value. An
  // empty list gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function measure(kind: ServerKind, atOnce: number): Promise<Figures> {
  const server = await startServer(kind);
  try {
    // Starts once the server is up but includes starting the client processes, so perSecond is
    // somewhat lower than the rate under full load.
    const started = performance.now();
    const results = await runClients(server.url, atOnce);
    const seconds = (performance.now() - started) / 1000;
    // The latencies of all clients are merged before sorting, because percentiles of separate
    // clients cannot be averaged. The comparator is needed: the default sort compares numbers as
    // text.
    const sorted = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
    const syncs = results.flatMap((result) => result.syncLatencies).sort((a, b) => a - b);
    return {
      requests: sorted.length,
      syncP99: percentile(syncs, 99),
      failures: results.reduce((sum, result) => sum + result.failures, 0),
      perSecond: sorted.length / seconds,
      p50: percentile(sorted, 50),
      p99: percentile(sorted, 99),
      max: sorted[sorted.length - 1],
    };
  } finally {
    await server.stop();
  }
}

function line(label: string, figures: Figures): string {
  return (
    `${label.padEnd(40)} p50 ${figures.p50.toFixed(1).padStart(6)} ms   p99 ${figures.p99.toFixed(1).padStart(6)} ms` +
    `   max ${figures.max.toFixed(0).padStart(5)} ms   ${Math.round(figures.perSecond).toString().padStart(6)} req/s` +
    `   ${figures.requests} requests, ${figures.failures} failed; hub syncs alone p99 ${figures.syncP99.toFixed(1)} ms`
  );
}

async function conduct(): Promise<void> {
  console.log(
    `${FAMILIES} families (3 installations each), ${SYNCS} hub syncs each, driven from up to ${CLIENTS} client processes`,
  );
  // The runs follow each other, so they never compete for the processor.
  const all = await measure('stand-in', FAMILIES);
  console.log(line(`stand-in, ${FAMILIES} families at once`, all));
  // With no more families than that, the first run was already this one.
  const few = FAMILIES > FEW_AT_ONCE ? await measure('stand-in', FEW_AT_ONCE) : all;
  // Compares object identity: few is the same object as all when no second run was made.
  if (few !== all) console.log(line(`stand-in, ${FEW_AT_ONCE} families at once`, few));
  const bare = await measure('baseline', FAMILIES);
  console.log(line(`baseline (bare stack), ${FAMILIES} at once`, bare));
  if (SHORT) {
    console.log('short run: no aim judged');
  } else {
    // Judged on every request of the full run, registration and pairing included, not on the hub
    // syncs alone.
    const met = all.p99 < AIM_P99_MS;
    console.log(
      `aim p99 < ${AIM_P99_MS} ms with ${FAMILIES} families at once: ${met ? 'met' : 'NOT met'} ` +
        `(stand-in ${all.p99.toFixed(1)} ms, its hub syncs alone ${all.syncP99.toFixed(1)} ms; ` +
        `the bare stack under the same load ${bare.p99.toFixed(1)} ms)`,
    );
  }
  // Failures of a reused first run are added only once. Setting exitCode rather than exiting lets
  // pending output finish.
  if (all.failures + (few === all ? 0 : few.failures) + bare.failures > 0) process.exitCode = 1;
}

const role = process.env.BENCH_ROLE;
if (role === 'client') {
  process.once('message', async (task) => {
    const result = await runClient(task as ClientTask);
    // Exits only in the send callback, because leaving earlier could cut off a large result still
    // on its way to the parent.
    process.send?.(result, () => process.exit(0));
  });
} else if (role === 'bare-server') {
  // Returns once the server listens; the open socket then keeps the process alive until
  // startServer's SIGTERM.
  await runBareServer();
} else {
  await conduct();
}
