// Backup files written as the app writes them, for the restore scenarios: a phone's medicines with every
// dose of the days behind, some readings, and the preferences a backup carries.
import type { LanguageCode } from '../src/i18n/languages';

export interface BackupPhone {
  /** Every medicine's name starts with it; each phone's records are told apart by it. */
  tag: string;
  language: LanguageCode;
  displayName: string;
  theme: 'light' | 'dark' | 'system';
  reminderIntensity: 'gentle' | 'normal' | 'strong';
  emergencyName: string;
  medicines: number;
  /** Days of doses behind today, three a day for each medicine. */
  days: number;
}

const pad = (value: number) => String(value).padStart(2, '0');
const SLOTS = [8, 13, 20];

/**
 * Ids made of the same pseudo-random digits for the same phone: storage compresses what repeats, and a
 * phone's records take about the room they take on a phone in use.
 */
function idMaker(tag: string): () => string {
  let state = [...tag].reduce((hash, char) => Math.imul(hash ^ char.charCodeAt(0), 16_777_619), 2_166_136_261);
  return () => {
    let digits = '';
    for (let index = 0; index < 3; index += 1) {
      state ^= state << 13;
      state ^= state >>> 17;
      state ^= state << 5;
      digits += (state >>> 0).toString(36).padStart(7, '0');
    }
    return digits;
  };
}

export function backupText(phone: BackupPhone, today = new Date()): string {
  const nextId = idMaker(phone.tag);
  const day = (back: number) => new Date(today.getTime() - back * 86_400_000).toISOString().slice(0, 10);
  const medications = Array.from({ length: phone.medicines }, (_, index) => ({
    id: `med_${phone.tag}_${index}`,
    name: `${phone.tag} ${pad(index + 1)}`,
    category: 'medicine',
    doseAmount: 1,
    unit: 'tablet',
    quantityRemaining: 500,
    refillAmount: 30,
    schedule: SLOTS.map((hour) => ({ hour, minute: 0 })),
    startDate: day(phone.days),
    endDate: null,
    photoUri: null,
    pharmacy: null,
    isActive: true,
    createdAt: `${day(phone.days)}T07:00:00.000Z`,
    updatedAt: `${day(phone.days)}T07:00:00.000Z`,
    tip: null,
    tips: [],
    tipCustom: '',
    needsWater: false,
  }));
  const medicationEvents = [];
  for (let back = phone.days; back >= 1; back -= 1) {
    for (const medication of medications) {
      for (const hour of SLOTS) {
        medicationEvents.push({
          id: `evt_${nextId()}`,
          medicationId: medication.id,
          scheduledDate: day(back),
          scheduledHour: hour,
          scheduledMinute: 0,
          actionAt: `${day(back)}T${pad(hour - 1)}:05:00.000Z`,
          status: 'taken',
          quantityConsumed: 1,
          reason: null,
        });
      }
    }
  }
  const bloodPressure = Array.from({ length: Math.min(phone.days, 60) }, (_, back) => ({
    id: `bp_${phone.tag}_${back}`,
    kind: 'blood_pressure',
    systolic: 120 + (back % 20),
    diastolic: 80,
    pulse: 70,
    measuredAt: `${day(back + 1)}T06:30:00.000Z`,
    enteredAt: `${day(back + 1)}T06:30:00.000Z`,
    note: null,
  }));
  const document = {
    format: 'ruvia-backup',
    version: 1,
    exportedAt: today.toISOString(),
    appVersion: '1.2.0',
    prefs: {
      onboarded: true,
      language: phone.language,
      theme: phone.theme,
      reminderIntensity: phone.reminderIntensity,
      displayName: phone.displayName,
      emergency: {
        fullName: phone.emergencyName,
        dateOfBirth: null,
        ageOrDob: '',
        allergies: '',
        conditions: '',
        medicationsNote: '',
        bloodType: '',
        physician: '',
        contacts: [],
        updatedAt: today.toISOString(),
      },
      supportProfile: { needs: [], updatedAt: '' },
    },
    medications,
    medicationEvents,
    bloodPressure,
    glucose: [],
    weight: [],
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}
