// Load benchmark of the stand-in on loopback (not a test): 200 families (an owner and two helpers each)
// register, pair and run 20 hub syncs. Prints requests per second and latency percentiles.
// Run: npm run bench:cloud   (FAMILIES, SYNCS and CONCURRENCY override the sizes)
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { randomPairingCode } from './testSupport';

const FAMILIES = Number(process.env.FAMILIES ?? 200);
const SYNCS = Number(process.env.SYNCS ?? 20);
const CONCURRENCY = Number(process.env.CONCURRENCY ?? 16);

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });
const latencies: number[] = [];
let failures = 0;

interface Member {
  id: string;
  secret: string;
  token: string;
  name: string;
}

function call(
  base: URL,
  method: string,
  path: string,
  token: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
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
          latencies.push(performance.now() - started);
          const status = res.statusCode ?? 0;
          if (status >= 300 && !(status === 404 && path.endsWith('/consume'))) failures += 1;
          const text = Buffer.concat(chunks).toString('utf8');
          resolve({ status, json: text ? JSON.parse(text) : null });
        });
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

async function register(base: URL, name: string): Promise<Member> {
  const member = { id: randomUUID(), secret: randomBytes(32).toString('base64url'), token: '', name };
  const reply = await call(base, 'POST', '/v1/installations/register', '', {
    installationId: member.id,
    platform: 'android',
    appVersion: '1.2.0',
    displayLabel: name,
    installationSecret: member.secret,
  });
  member.token = (reply.json as { cloudToken: string }).cloudToken;
  return member;
}

async function runFamily(base: URL, index: number): Promise<void> {
  const [owner, ...helpers] = await Promise.all([
    register(base, `Owner ${index}`),
    register(base, `Helper ${index}a`),
    register(base, `Helper ${index}b`),
  ]);
  for (const helper of helpers) {
    const code = randomPairingCode();
    await call(base, 'POST', '/v1/pairing-codes', owner.token, { code });
    await call(base, 'GET', `/v1/pairing-codes/${code}`, helper.token);
    await call(base, 'POST', '/v1/family/hub-links', helper.token, {
      elderInstallationId: owner.id,
      helperName: helper.name,
      reactivate: true,
    });
    await call(base, 'POST', '/v1/pairing-codes/consume', helper.token, { code });
  }
  await call(base, 'POST', '/v1/help-requests', owner.token, {
    clientId: `hn_${index}`,
    category: 'groceries',
    notes: 'Milk\nBread',
    status: 'open',
    sharedWithFamily: true,
    notifyInstallationIds: helpers.map((h) => h.id),
    updated: false,
  });
  for (let sync = 0; sync < SYNCS; sync += 1) {
    await Promise.all([
      (async () => {
        await call(base, 'GET', '/v1/family/hub-members', owner.token);
        await call(base, 'GET', '/v1/help-requests/me?limit=40', owner.token);
      })(),
      ...helpers.map(async (helper) => {
        await call(base, 'GET', '/v1/family/hub-elders', helper.token);
        await call(base, 'POST', '/v1/family/hub-links', helper.token, {
          elderInstallationId: owner.id,
          helperName: '',
          reactivate: false,
        });
        await call(base, 'GET', `/v1/help-requests/family?elderInstallationId=${owner.id}`, helper.token);
        await call(base, 'GET', `/v1/family/hub-members?elderInstallationId=${owner.id}`, helper.token);
      }),
    ]);
  }
}

/** The limits stay on, set just wide enough for one address to carry every family. */
const BENCH_LIMITS = {
  RUVIA_LIMIT_REGISTRATIONS_PER_ADDRESS: String(FAMILIES * 3),
  RUVIA_LIMIT_CODES_PER_ADDRESS: String(FAMILIES * 2),
  RUVIA_LIMIT_CODES_PER_INSTALLATION: '20',
  RUVIA_LIMIT_FAILED_RESOLVES_PER_INSTALLATION: '10',
  RUVIA_LIMIT_FAILED_RESOLVES_PER_ADDRESS: '30',
  RUVIA_LIMIT_LARGE_UPLOADS_AT_ONCE: '4',
};

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: URL }> {
  const child = spawn(
    process.execPath,
    [
      ...(process.env.BENCH_PROFILE ? ['--cpu-prof', '--cpu-prof-dir=/tmp/rvprof'] : []),
      '--import',
      'tsx',
      join(import.meta.dirname, 'main.ts'),
    ],
    {
      env: {
        ...process.env,
        ...BENCH_LIMITS,
        PORT: '0',
        HOST: '127.0.0.1',
        RUVIA_DATA_DIR: dataDir,
        RUVIA_ADMIN_TOKEN: '',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /running at (http:\/\/\S+)[\s\S]*\nLimits: (.*)\n/.exec(out);
      if (match) {
        console.log(`limits: ${match[2]}`);
        resolve({ child, url: new URL(match[1]) });
      }
    });
    child.on('exit', (code) => reject(new Error(`the server stopped (${code})`)));
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

const dataDir = mkdtempSync(join(tmpdir(), 'ruvia-bench-'));
const { child, url } = await startServer(dataDir);
try {
  const started = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(CONCURRENCY, FAMILIES) }, async () => {
      while (next < FAMILIES) await runFamily(url, next++);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(`families: ${FAMILIES} (3 installations each), hub syncs: ${SYNCS}, families at once: ${CONCURRENCY}`);
  console.log(`requests: ${sorted.length} in ${seconds.toFixed(2)} s, failed: ${failures}`);
  console.log(`throughput: ${Math.round(sorted.length / seconds)} requests/s`);
  console.log(
    `latency: p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, max ${sorted[sorted.length - 1].toFixed(2)} ms`,
  );
} finally {
  agent.destroy();
  child.kill('SIGTERM');
  await new Promise((resolve) => child.once('exit', resolve));
  rmSync(dataDir, { recursive: true, force: true });
}
