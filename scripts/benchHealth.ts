// Times the health database's hot paths on five years of doses: 20 medicines with 3 daily slots and
// about 110,000 dose events. The same health functions run through sql.js, as the app runs them (the
// file kept as a snapshot plus a log of writes, as in the browser: each commit copied for storage), and
// through native SQLite (better-sqlite3) on the same bytes in a file on disk in WAL mode, as a phone's
// database keeps them, through an adapter of the platform's database interface. The two take turns run
// by run, so that both see the same machine; each figure is the median. The aim: sql.js within 1.5 times
// native on every path, and the day's doses under 5 ms.
// Run: npm run bench:health
// Short run (a month of doses, a few runs, nothing judged; for the test command): npm run bench:health -- --short
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { getMedicationEventsForDate, recordDose } from '../src/health/doseEvents';
import { getTodayDoses } from '../src/health/doseRules';
import { HEALTH_DATABASE_NAME } from '../src/health/healthDatabase';
import { addDays, localDateKey } from '../src/i18n/dateKeys';
import { openDatabase, type SqlDatabase, type SqlValue, setSqlDatabaseService } from '../src/platform/sqlDatabase';
import { buildPhone, PHONE_MEDICINES, PHONE_SLOTS } from './benchPhoneData';

const SHORT = process.argv.includes('--short') || process.env.BENCH_SHORT === '1';
const MEDICINES = PHONE_MEDICINES;
const SLOTS = PHONE_SLOTS;
const DAYS = SHORT ? 30 : 5 * 365 + 1;
const RUNS = SHORT ? 3 : 60;
const WARM_UP = SHORT ? 1 : 5;
const HISTORY_DAYS = 30;
/** sql.js may take this many times native's time on each path. */
const AIM_RATIO = 1.5;
const AIM_TODAY_DOSES_MS = 5;

const today = localDateKey();

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The platform's database interface over better-sqlite3; statements are prepared per call, as in sql.js's wrapper. */
function nativeDatabase(file: string): SqlDatabase {
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  const values = (params?: readonly SqlValue[]) => (params ?? []) as unknown[];
  return {
    run(sql, params) {
      const info = db.prepare(sql).run(...values(params));
      return { changes: info.changes, lastInsertRowId: Number(info.lastInsertRowid) };
    },
    getAll: <T>(sql: string, params?: readonly SqlValue[]) => db.prepare(sql).all(...values(params)) as T[],
    getFirst: <T>(sql: string, params?: readonly SqlValue[]) =>
      (db.prepare(sql).get(...values(params)) as T | undefined) ?? null,
    exec(sql) {
      db.exec(sql);
    },
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    storeFreshCopy() {},
    beginReplacement() {
      throw new Error('a replacement of the file is not timed here');
    },
    close() {
      db.close();
    },
  };
}

interface Engine {
  name: string;
  database: SqlDatabase;
  /** Later days for recordDose, apart from the other engine's, as a take from the Today page would record. */
  nextDay: number;
}

type Path = { name: string; key: 'todayDoses' | 'history' | 'recordDose'; run(engine: Engine): void };

function paths(medicationIds: readonly string[]): Path[] {
  return [
    {
      name: 'getTodayDoses (today)',
      key: 'todayDoses',
      run() {
        if (getTodayDoses(today).length !== MEDICINES * SLOTS.length) throw new Error('wrong dose count');
      },
    },
    {
      name: `dose events of the last ${HISTORY_DAYS} days`,
      key: 'history',
      run() {
        for (let back = 0; back < HISTORY_DAYS; back += 1) getMedicationEventsForDate(addDays(today, -back));
      },
    },
    {
      name: 'one recordDose, stored',
      key: 'recordDose',
      run(engine) {
        engine.nextDay += 1;
        recordDose({
          medicationId: medicationIds[engine.nextDay % medicationIds.length],
          scheduledDate: addDays(today, engine.nextDay),
          scheduledHour: 8,
          scheduledMinute: 0,
          status: 'taken',
        });
      },
    },
  ];
}

/** Median times of each path on each engine, the engines taking turns run by run. */
function measure(engines: Engine[], measured: Path[]): Map<string, number[]> {
  const times = new Map<string, number[]>();
  for (let run = -WARM_UP; run < RUNS; run += 1) {
    for (const path of measured) {
      for (const engine of run % 2 ? engines : [...engines].reverse()) {
        setSqlDatabaseService({ open: () => engine.database });
        const start = performance.now();
        path.run(engine);
        const took = performance.now() - start;
        if (run < 0) continue;
        const key = `${path.key} ${engine.name}`;
        times.set(key, [...(times.get(key) ?? []), took]);
      }
    }
  }
  return times;
}

const format = (ms: number) => `${ms.toFixed(3).padStart(9)} ms`;

async function main(): Promise<void> {
  const fillStart = performance.now();
  const { events, medicationIds, database: bytes } = await buildPhone({ days: DAYS, withReadingsAndStories: false });
  const fillMs = performance.now() - fillStart;
  // The phone's own database, on the test platform buildPhone installed.
  const sqlJs = openDatabase(HEALTH_DATABASE_NAME);
  const folder = mkdtempSync(join(tmpdir(), 'ruvia-bench-health-'));
  const nativeFile = join(folder, HEALTH_DATABASE_NAME);
  writeFileSync(nativeFile, bytes);
  const native = nativeDatabase(nativeFile);
  console.log(
    `${MEDICINES} medicines x ${SLOTS.length} slots, ${events} dose events over ${DAYS} days ` +
      `(${(bytes.length / 1e6).toFixed(1)} MB, filled in ${(fillMs / 1000).toFixed(1)} s); median of ${RUNS} runs` +
      (SHORT ? ' (short run: nothing judged)' : ''),
  );
  try {
    const measured = paths(medicationIds);
    const times = measure(
      [
        { name: 'sql.js', database: sqlJs, nextDay: 0 },
        { name: 'native', database: native, nextDay: 10_000 },
      ],
      measured,
    );
    const figure = (key: string, engine: string) => median(times.get(`${key} ${engine}`) ?? [Number.NaN]);
    console.log(`${''.padEnd(34)}${'sql.js'.padStart(12)}${'native'.padStart(12)}   ratio (aim <= ${AIM_RATIO}x)`);
    const misses: string[] = [];
    for (const path of measured) {
      const ratio = figure(path.key, 'sql.js') / figure(path.key, 'native');
      const met = ratio <= AIM_RATIO;
      if (!met) misses.push(path.name);
      console.log(
        `${path.name.padEnd(34)}${format(figure(path.key, 'sql.js'))}${format(figure(path.key, 'native'))}   ` +
          `${ratio.toFixed(2)}x${SHORT ? '' : met ? ' met' : ' missed'}`,
      );
    }
    const todayMs = figure('todayDoses', 'sql.js');
    if (todayMs >= AIM_TODAY_DOSES_MS) misses.push(`getTodayDoses under ${AIM_TODAY_DOSES_MS} ms`);
    if (SHORT) console.log('short run: figures only, no aim judged');
    else if (misses.length === 0) {
      console.log(
        `aim met: sql.js within ${AIM_RATIO}x of native on every path, getTodayDoses under ${AIM_TODAY_DOSES_MS} ms`,
      );
    } else
      console.log(
        `aim NOT met (${AIM_RATIO}x of native, getTodayDoses under ${AIM_TODAY_DOSES_MS} ms): ${misses.join('; ')}`,
      );
  } finally {
    native.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
