// `npm test`: type-check, lint, unit and component tests, the stand-in's tests, the browser scenarios
// against a fresh build, then every bench once in its short mode. Ends with one line "N passed, N failed"
// made from the runners' counts.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureChromium } from './chromium.mjs';

const work = mkdtempSync(join(tmpdir(), 'ruvia-test-'));
let passed = 0;
let failed = 0;

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args, env = {}) {
  if (run(label, command, args, env)) passed += 1;
  else {
    failed += 1;
    console.log(`${label} failed`);
  }
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

let chromium = null;
try {
  chromium = ensureChromium();
} catch (error) {
  console.error(`\n${error.message}`);
  console.log(`${passed} passed, 1 failed`);
  process.exit(1);
}

check('type-check', 'npx', ['tsc', '--noEmit', '-p', '.']);
check('lint', 'npx', ['biome', 'check', '.']);

const vitestJson = join(work, 'vitest.json');
const vitestOk = run('unit, component and stand-in tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestJson}`,
]);
const vitest = readJson(vitestJson);
if (vitest) {
  passed += vitest.numPassedTests ?? 0;
  failed += vitest.numFailedTests ?? 0;
  if (!vitestOk && !vitest.numFailedTests) failed += 1;
} else if (!vitestOk) failed += 1;

if (run('build', 'npx', ['vite', 'build', '--logLevel', 'warn'])) {
  const playwrightJson = join(work, 'playwright.json');
  const e2eOk = run('browser scenarios', 'npx', ['playwright', 'test'], {
    CI_JSON: playwrightJson,
    CHROMIUM_PATH: chromium,
  });
  const report = existsSync(playwrightJson) ? readJson(playwrightJson) : null;
  if (report?.stats) {
    passed += (report.stats.expected ?? 0) + (report.stats.flaky ?? 0);
    failed += report.stats.unexpected ?? 0;
    if (!e2eOk && !report.stats.unexpected) failed += 1;
  } else if (!e2eOk) failed += 1;
} else {
  failed += 1;
}

// Each bench once, small and quick, so that a change that breaks a bench fails here; no figure is judged.
// One line per bench: the script's name and what makes its run short.
const BENCHES = [
  ['bench:start', { BENCH_SHORT: '1' }],
  ['bench:health', { BENCH_SHORT: '1' }],
  ['bench:cloud', { BENCH_SHORT: '1', FAMILIES: '3', SYNCS: '2' }],
  ['bench:phone', { BENCH_SHORT: '1' }],
];
for (const [script, env] of BENCHES) {
  check(`${script}, short run`, 'npm', ['run', '--silent', script], { ...env, CHROMIUM_PATH: chromium });
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
