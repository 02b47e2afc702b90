// What a medicine card of the Meds tab says, worked out from the record: its sections, dose line,
// stock caption, instruction lines, pharmacy line and the refill preview.
import { dialableNumber } from '@/foundation/phoneLinks';
import type { TranslateFn } from '@/i18n/translate';
import { formatDoseLabel, formatDoseTime } from './doseRules';
import { type Medication, roundStock } from './medications';
import { isLowOnStock } from './medStock';

const JOIN = ' · ';

/** Medicines and supplements apart, each in the order given. */
export function splitMedSections(medications: readonly Medication[]): {
  medicines: Medication[];
  supplements: Medication[];
} {
  return {
    medicines: medications.filter((medication) => medication.category !== 'supplement'),
    supplements: medications.filter((medication) => medication.category === 'supplement'),
  };
}

/** "1 tablet · 8:00 AM, 8:00 PM"; "—" stands for the times of a medicine without any. */
export function doseAndTimesText(medication: Medication, t: TranslateFn): string {
  const times = medication.schedule.map((slot) => formatDoseTime(slot.hour, slot.minute)).join(', ');
  return t('meds.doseAt', { dose: formatDoseLabel(medication), time: times || '—' });
}

export function stockCaption(medication: Medication, t: TranslateFn): string {
  const parts = [
    t('meds.remaining', { count: medication.quantityRemaining }),
    t(medication.isActive ? 'meds.active' : 'meds.paused'),
  ];
  if (isLowOnStock(medication)) parts.push(t('meds.refillBadge'));
  return parts.join(JOIN);
}

/** The instruction keys in stored order, then the own note, then the water reminder. */
export function instructionLines(medication: Medication, t: TranslateFn): string[] {
  const lines = medication.tips.map((tip) => t(`meds.tipNow_${tip}`));
  if (medication.tipCustom.trim()) lines.push(medication.tipCustom);
  if (medication.needsWater) lines.push(t('meds.needsWaterNow'));
  return lines;
}

/** The pharmacy phone as stored; one made only of blanks still counts as given. */
export function pharmacyPhoneOf(medication: Medication): string {
  return medication.pharmacy?.phone ?? '';
}

/** The pharmacy's name and phone, or none when neither is known. */
export function pharmacyLine(medication: Medication, t: TranslateFn): string | null {
  const name = medication.pharmacy?.name ?? '';
  const phone = pharmacyPhoneOf(medication);
  if (!name && !phone) return null;
  const first = name || t('meds.addPharmacy');
  return phone ? `${first}${JOIN}${phone}` : first;
}

/** The number to dial (digits, a leading "+", "*" and "#"); empty when nothing dialable was given. */
export function dialablePhone(phone: string): string {
  return dialableNumber(phone);
}

/** The refill amount and the stock after one refill. */
export function refillPreview(medication: Medication): { amount: number; next: number } {
  return {
    amount: medication.refillAmount,
    next: roundStock(medication.quantityRemaining + medication.refillAmount),
  };
}
