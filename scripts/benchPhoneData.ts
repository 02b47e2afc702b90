// A phone with years of use, made with the app's own modules on the test platform: 20 medicines with 3
// daily slots and every dose of every day behind (today's second and third left open), 1,000 readings and
// 60 stories a year, set up as the owner's phone. The benches open it in a browser or time its database;
// the test platform stays installed with the phone's database open. Its last doses may be left in the
// database's log of writes, one commit each as a press writes them, after the snapshot that holds the rest.
import { createMemory, updateMemory } from '../src/daily/memoryStore';
import { setOnboardingPath } from '../src/family/familyLinks';
import { markChangelogSeen } from '../src/foundation/changelog';
import { setDisplayName, setOnboarded } from '../src/foundation/preferences';
import { insertMedicationEventRaw, type MedicationEvent } from '../src/health/doseEvents';
import { HEALTH_DATABASE_NAME, initDatabase, newId } from '../src/health/healthDatabase';
import { insertMedication, setMedicationStock } from '../src/health/medications';
import { insertBloodPressureRaw, insertGlucoseRaw, insertWeightRaw } from '../src/health/readings';
import { addDays, localDateKey } from '../src/i18n/dateKeys';
import type { SqlLogRecord } from '../src/platform/browser/sqlSnapshotLog';
import type { KeyValueValue } from '../src/platform/keyValue';
import { openDatabase } from '../src/platform/sqlDatabase';
import { installTestPlatform } from '../src/platform/testPlatform';

export const PHONE_MEDICINES = 20;
/** The middle slot is the one due when the benches open the phone (see `phoneTimeZone`). */
export const PHONE_SLOTS = [
  { hour: 8, minute: 0 },
  { hour: 13, minute: 0 },
  { hour: 20, minute: 0 },
];
const STORIES_PER_YEAR = 60;

export interface PhoneSize {
  days: number;
  /** Readings and stories too (the health bench times doses only). */
  withReadingsAndStories: boolean;
  /** This many of the last doses (at most all of them) are left in the log after the snapshot; none when absent. */
  loggedDoses?: number;
}

export interface BuiltPhone {
  days: number;
  events: number;
  readings: number;
  stories: number;
  medicationIds: string[];
  /** The health database file as its bytes: the snapshot, without the doses left in the log. */
  database: Uint8Array;
  /** The last commit the snapshot holds. */
  throughSeq: number;
  /** The commits after the snapshot, in order: the doses left in the log. */
  log: SqlLogRecord[];
  /** Every key-value instance with its values. */
  keyValue: Record<string, Record<string, KeyValueValue>>;
}

/**
 * A fixed-offset zone (no daylight saving) where the local clock reads 13:00 to 13:59 now, so the middle
 * slot of every medicine is due when the phone opens, whenever the bench runs. Set as the process's zone
 * before building a phone, and as the browser's.
 */
export function phoneTimeZone(now = new Date()): string {
  const offset = ((((13 - now.getUTCHours()) % 24) + 24 + 12) % 24) - 12;
  // Etc/GMT zones count the other way round: Etc/GMT-3 is three hours east of UTC.
  return offset === 0 ? 'Etc/UTC' : `Etc/GMT${offset > 0 ? '-' : '+'}${Math.abs(offset)}`;
}

const pad = (value: number) => String(value).padStart(2, '0');
const localMoment = (day: string, hour: number, minute: number) =>
  new Date(`${day}T${pad(hour)}:${pad(minute)}:00`).toISOString();

export async function buildPhone({ days, withReadingsAndStories, loggedDoses = 0 }: PhoneSize): Promise<BuiltPhone> {
  const platform = installTestPlatform();
  await initDatabase();
  const database = openDatabase(HEALTH_DATABASE_NAME);
  const today = localDateKey();
  const now = Date.now();
  const medicationIds: string[] = [];
  let events = 0;
  let readings = 0;
  const allEvents = (days * PHONE_SLOTS.length + 1) * PHONE_MEDICINES;
  /** The doses written after the snapshot, one commit each. */
  const later: MedicationEvent[] = [];
  database.transaction(() => {
    for (let index = 0; index < PHONE_MEDICINES; index += 1) {
      medicationIds.push(
        insertMedication({
          name: `Medicine ${pad(index + 1)}`,
          category: index % 4 === 0 ? 'supplement' : 'medicine',
          doseAmount: 1,
          unit: 'tablet',
          quantityRemaining: 1_000_000,
          refillAmount: 30,
          schedule: PHONE_SLOTS,
          startDate: addDays(today, -days),
          pharmacy: index % 5 === 0 ? { name: 'Corner Pharmacy', phone: '030 1234567' } : null,
        }).id,
      );
    }
    for (let back = days; back >= 0; back -= 1) {
      const day = addDays(today, -back);
      for (const medicationId of medicationIds) {
        for (const [slotIndex, slot] of PHONE_SLOTS.entries()) {
          // Every dose of the days behind and today's first: the one due now stays open.
          if (back === 0 && slotIndex > 0) continue;
          const skipped = (events + slotIndex) % 17 === 0;
          const event: MedicationEvent = {
            id: newId('evt'),
            medicationId,
            scheduledDate: day,
            scheduledHour: slot.hour,
            scheduledMinute: slot.minute,
            actionAt: localMoment(day, slot.hour, slot.minute + 5),
            status: skipped ? 'skipped' : 'taken',
            quantityConsumed: skipped ? 0 : 1,
            reason: skipped ? 'forgot' : null,
          };
          if (events >= allEvents - loggedDoses) later.push(event);
          else insertMedicationEventRaw(event);
          events += 1;
        }
      }
      if (!withReadingsAndStories) continue;
      // About 1,000 readings a year: blood pressure twice a day, sugar every other day, weight every fourth.
      const kinds = ['bp', 'bp', ...(back % 2 === 0 ? ['glucose'] : []), ...(back % 4 === 0 ? ['weight'] : [])];
      for (const [index, kind] of kinds.entries()) {
        const measuredAt = localMoment(day, 7 + index * 5, 30);
        if (Date.parse(measuredAt) > now) continue;
        const base = { measuredAt, enteredAt: measuredAt };
        if (kind === 'bp') {
          const note = back % 4 === 0 ? 'feel:good' : null;
          insertBloodPressureRaw(
            {
              ...base,
              id: newId('bp'),
              kind: 'blood_pressure',
              systolic: 120 + (back % 23),
              diastolic: 78 + (back % 9),
              pulse: 64 + (back % 11),
              note,
            },
            day,
          );
        } else if (kind === 'glucose') {
          insertGlucoseRaw(
            {
              ...base,
              id: newId('glu'),
              kind: 'glucose',
              value: 95 + (back % 30),
              unit: 'mg/dL',
              context: 'fasting',
              note: null,
            },
            day,
          );
        } else {
          insertWeightRaw(
            { ...base, id: newId('wt'), kind: 'weight', value: 70 + (back % 7) / 2, unit: 'kg', note: null },
            day,
          );
        }
        readings += 1;
      }
    }
  });

  let stories = 0;
  if (withReadingsAndStories) {
    const count = Math.round((STORIES_PER_YEAR * days) / 365);
    for (let index = 0; index < count; index += 1) {
      const recordedAt = new Date(now - ((index + 0.5) * days * 86_400_000) / count).toISOString();
      const story = createMemory({
        promptId: `childhood_${index % 40}`,
        title: `A story from long ago, number ${index + 1}`,
        transcript:
          'We lived by the river then, and every summer my brother and I built a raft from old doors. ' +
          'It never floated for long, but our mother always had bread and cherries waiting when we came home wet. '.repeat(
            3,
          ),
      });
      updateMemory(story.id, { recordedAt, createdAt: recordedAt });
      stories += 1;
    }
  }

  setDisplayName('Margit');
  setOnboardingPath('self');
  setOnboarded(true);
  markChangelogSeen();

  const snapshot = platform.sql.exportFile(HEALTH_DATABASE_NAME);
  // As a press writes a dose: the event and the stock, in one transaction.
  const stock = new Map<string, number>();
  for (const event of later) {
    database.transaction(() => {
      insertMedicationEventRaw(event);
      const left = (stock.get(event.medicationId) ?? 1_000_000) - event.quantityConsumed;
      stock.set(event.medicationId, left);
      setMedicationStock(event.medicationId, left);
    });
  }
  const stored = platform.sql.persist()[HEALTH_DATABASE_NAME];
  const log = later.length > 0 ? (stored?.log.slice(-later.length) ?? []) : [];
  const lastSeq = Math.max(stored?.throughSeq ?? 0, stored?.log.at(-1)?.seq ?? 0);
  const throughSeq = lastSeq - log.length;
  return {
    days,
    events,
    readings,
    stories,
    medicationIds,
    database: snapshot,
    throughSeq,
    log,
    keyValue: platform.keyValue.persist(),
  };
}
