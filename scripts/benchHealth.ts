// Times the health database's hot paths on five years of doses: 20 medicines with 3 daily slots and
// about 110,000 dose events. Each figure is the median of repeated runs, first through sql.js (what the
// app runs, in the browser and in tests) and then through native SQLite (better-sqlite3) on the same
// bytes, driving the very same health functions through an adapter of the platform's database interface.
// Run: npm run bench:health
import { performance } from 'node:perf_hooks';
import BetterSqlite3 from 'better-sqlite3';
import { getMedicationEventsForDate, insertMedicationEventRaw, recordDose } from '../src/health/doseEvents';
import { getTodayDoses } from '../src/health/doseRules';
import { HEALTH_DATABASE_NAME, initDatabase, newId } from '../src/health/healthDatabase';
import { insertMedication } from '../src/health/medications';
import { addDays, localDateKey } from '../src/i18n/dateKeys';
import { installFakeSql } from '../src/platform/fakes/sqlFake';
import { openDatabase, type SqlDatabase, type SqlValue, setSqlDatabaseService } from '../src/platform/sqlDatabase';

const MEDICINES = 20;
const SLOTS = [
  { hour: 8, minute: 0 },
  { hour: 13, minute: 30 },
  { hour: 20, minute: 0 },
];
const DAYS = 5 * 365 + 1;
const RUNS = 60;
const HISTORY_DAYS = 30;

const today = localDateKey();

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function timeMedian(work: (run: number) => void): number {
  for (let run = 0; run < 5; run += 1) work(-1 - run);
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    work(run);
    times.push(performance.now() - start);
  }
  return median(times);
}

async function fillDatabase(): Promise<{ events: number; medicationIds: string[] }> {
  await initDatabase();
  const database = openDatabase(HEALTH_DATABASE_NAME);
  const medicationIds: string[] = [];
  let events = 0;
  database.transaction(() => {
    for (let index = 0; index < MEDICINES; index += 1) {
      medicationIds.push(
        insertMedication({
          name: `Medicine ${String(index + 1).padStart(2, '0')}`,
          category: index % 4 === 0 ? 'supplement' : 'medicine',
          doseAmount: 1,
          unit: 'tablet',
          quantityRemaining: 1_000_000,
          refillAmount: 30,
          schedule: SLOTS,
          startDate: addDays(today, -DAYS),
        }).id,
      );
    }
    // Every slot of the last five years, up to this morning's dose.
    for (let back = DAYS; back >= 0; back -= 1) {
      const day = addDays(today, -back);
      for (const medicationId of medicationIds) {
        for (const [slotIndex, slot] of SLOTS.entries()) {
          if (back === 0 && slotIndex > 0) continue;
          const skipped = (events + slotIndex) % 17 === 0;
          insertMedicationEventRaw({
            id: newId('evt'),
            medicationId,
            scheduledDate: day,
            scheduledHour: slot.hour,
            scheduledMinute: slot.minute,
            actionAt: `${day}T${String(slot.hour).padStart(2, '0')}:05:00.000Z`,
            status: skipped ? 'skipped' : 'taken',
            quantityConsumed: skipped ? 0 : 1,
            reason: skipped ? 'forgot' : null,
          });
          events += 1;
        }
      }
    }
  });
  return { events, medicationIds };
}

type Figures = { todayDoses: number; history: number; recordDose: number };

function measure(medicationIds: readonly string[], label: string): Figures {
  const todayDoses = timeMedian(() => {
    if (getTodayDoses(today).length !== MEDICINES * SLOTS.length) throw new Error('wrong dose count');
  });
  const history = timeMedian(() => {
    for (let back = 0; back < HISTORY_DAYS; back += 1) getMedicationEventsForDate(addDays(today, -back));
  });
  // Each run records a new slot (a later day), as a take from the Today page would.
  let offset = label === 'native' ? 1000 : 0;
  const recordDoseTime = timeMedian(() => {
    offset += 1;
    recordDose({
      medicationId: medicationIds[offset % medicationIds.length],
      scheduledDate: addDays(today, 1 + offset),
      scheduledHour: 8,
      scheduledMinute: 0,
      status: 'taken',
    });
  });
  return { todayDoses, history, recordDose: recordDoseTime };
}

/** The platform's database interface over better-sqlite3; statements are prepared per call, as in sql.js's wrapper. */
function nativeDatabase(bytes: Uint8Array): SqlDatabase {
  const db = new BetterSqlite3(Buffer.from(bytes));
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
    close() {
      db.close();
    },
  };
}

const format = (ms: number) => `${ms.toFixed(3).padStart(9)} ms`;

async function main(): Promise<void> {
  const fake = installFakeSql();
  const fillStart = performance.now();
  const { events, medicationIds } = await fillDatabase();
  const fillMs = performance.now() - fillStart;
  const bytes = fake.exportFile(HEALTH_DATABASE_NAME);
  console.log(
    `${MEDICINES} medicines x ${SLOTS.length} slots, ${events} dose events over ${DAYS} days ` +
      `(${(bytes.length / 1e6).toFixed(1)} MB, filled in ${(fillMs / 1000).toFixed(1)} s); median of ${RUNS} runs`,
  );

  const sqlJs = measure(medicationIds, 'sql.js');
  const native = nativeDatabase(bytes);
  setSqlDatabaseService({ open: () => native });
  const better = measure(medicationIds, 'native');

  const rows: [string, keyof Figures][] = [
    ['getTodayDoses (today)', 'todayDoses'],
    [`dose events of the last ${HISTORY_DAYS} days`, 'history'],
    ['one recordDose', 'recordDose'],
  ];
  console.log(`${''.padEnd(32)}${'sql.js'.padStart(12)}${'native'.padStart(12)}   ratio`);
  for (const [name, key] of rows) {
    const ratio = sqlJs[key] / better[key];
    console.log(`${name.padEnd(32)}${format(sqlJs[key])}${format(better[key])}   ${ratio.toFixed(1)}x`);
  }
  const ok = sqlJs.todayDoses < 5 && rows.every(([, key]) => sqlJs[key] <= 3 * better[key]);
  console.log(ok ? 'aim met: getTodayDoses under 5 ms, sql.js within 3x of native' : 'aim NOT met');
}

await main();
