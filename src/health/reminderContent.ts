// What a medicine reminder notification is: its channels, ids, data, texts and action buttons, and how
// an event's data is read back. Planning and answering them live in reminderScheduling and reminderEvents.
import type { ReminderIntensity } from '@/foundation/preferences';
import { addDays, type LocalDateKey, localDateKey } from '@/i18n/dateKeys';
import { personText } from '@/i18n/personText';
import { translate } from '@/i18n/translate';
import type { NotificationChannel, NotificationImportance, ShownNotification } from '@/platform/notifications';
import { slotMoment } from './doseRules';
import type { MedicationCategory } from './medications';

/** Id prefix of a slot's daily reminder. */
export const DAILY_REMINDER_ID_PREFIX = 'ruvia_med_';
/** Id prefix of a slot's one-off snooze reminder. */
export const SNOOZE_REMINDER_ID_PREFIX = 'ruvia_snooze_';
/** Id prefix of a slot's hourly nudge. */
export const NUDGE_ID_PREFIX = 'ruvia_nudge_';

/** The action ids of a reminder's three buttons, in button order. */
export const REMINDER_ACTION_IDS = { taken: 'taken', snooze: 'snooze', skip: 'skip' } as const;

export const SNOOZE_DELAY_MS = 10 * 60_000;
/** A nudge comes this long after the delivery or dismissal that queued it. */
export const NUDGE_DELAY_MS = 60 * 60_000;
/** No nudge fires later than this after the slot's time. */
export const NUDGE_WINDOW_MS = 6 * 60 * 60_000;
/** A daily reminder's first firing lies more than this ahead, else it starts the next day. */
export const FIRST_FIRING_MIN_LEAD_MS = 5_000;

export type ReminderKind = 'daily' | 'snooze' | 'nudge';

/** The data every medicine reminder carries; texts only, as the notification service keeps them. */
export type ReminderData = {
  medicationId: string;
  hour: string;
  minute: string;
  slotDate: LocalDateKey;
  kind: ReminderKind;
};

/** A reminder's slot as read back from an event. */
export type ReminderSlot = { medicationId: string; hour: number; minute: number; slotDate: LocalDateKey };

type ChannelSpec = { id: string; nameKey: string; importance: NotificationImportance; vibration: boolean };

/** The channel of each reminder intensity. Android keeps a channel's settings once it exists, so only names are refreshed. */
export const MED_CHANNELS: Readonly<Record<ReminderIntensity, ChannelSpec>> = {
  gentle: { id: 'ruvia-meds-gentle', nameKey: 'notifications.channelGentle', importance: 'default', vibration: false },
  normal: { id: 'ruvia-meds-normal', nameKey: 'notifications.channel', importance: 'high', vibration: true },
  strong: { id: 'ruvia-meds-strong', nameKey: 'notifications.channelStrong', importance: 'high', vibration: true },
};

function channelSpec(intensity: ReminderIntensity): ChannelSpec {
  return MED_CHANNELS[intensity] ?? MED_CHANNELS.normal;
}

/** The channel of an intensity, named in the stored language. */
export function medChannelFor(intensity: ReminderIntensity): NotificationChannel {
  const spec = channelSpec(intensity);
  return {
    id: spec.id,
    name: translate(spec.nameKey),
    importance: spec.importance,
    vibration: spec.vibration,
    visibility: 'private',
  };
}

const slotSuffix = (medicationId: string, hour: number, minute: number) => `${medicationId}_${hour}_${minute}`;

export const dailyReminderId = (medicationId: string, hour: number, minute: number) =>
  DAILY_REMINDER_ID_PREFIX + slotSuffix(medicationId, hour, minute);
export const snoozeReminderId = (medicationId: string, hour: number, minute: number) =>
  SNOOZE_REMINDER_ID_PREFIX + slotSuffix(medicationId, hour, minute);
export const nudgeId = (medicationId: string, hour: number, minute: number) =>
  NUDGE_ID_PREFIX + slotSuffix(medicationId, hour, minute);

/** True for ids of the three kinds of medicine reminder. */
export function isMedicineReminderId(id: string): boolean {
  return [DAILY_REMINDER_ID_PREFIX, SNOOZE_REMINDER_ID_PREFIX, NUDGE_ID_PREFIX].some((prefix) => id.startsWith(prefix));
}

function hourBand(hour: number): 'morning' | 'afternoon' | 'evening' | null {
  if (hour >= 5 && hour <= 11) return 'morning';
  if (hour >= 12 && hour <= 16) return 'afternoon';
  if (hour >= 17 && hour <= 21) return 'evening';
  return null;
}

export type ReminderBodyInput = {
  intensity: ReminderIntensity;
  name: string;
  category: MedicationCategory;
  hour: number;
  kind: ReminderKind;
  needsWater: boolean;
};

/** The body in the stored language; daily reminders and nudges of a medicine taken with water say so. */
export function reminderBody(input: ReminderBodyInput): string {
  const supplement = input.category === 'supplement';
  const name = { name: personText(input.name) };
  let body: string;
  if (input.kind === 'nudge') {
    body = translate(supplement ? 'notifications.supplementNudgeBody' : 'notifications.medNudgeBody', name);
  } else if (input.intensity === 'gentle') {
    // Gentle reminders never name the medicine: the notification may be seen by others.
    const band = hourBand(input.hour);
    if (supplement) {
      body = translate(
        band ? `notifications.discreetSupplementBody_${band}` : 'notifications.discreetSupplementBodyPills',
      );
    } else {
      body = translate(band ? `notifications.discreetBody_${band}` : 'notifications.discreetBodyPills');
    }
  } else if (input.intensity === 'strong') {
    body = translate(supplement ? 'notifications.supplementStrongBody' : 'notifications.medStrongBody', name);
  } else {
    body = translate(supplement ? 'notifications.supplementBody' : 'notifications.medBody', name);
  }
  if (input.needsWater && input.kind !== 'snooze') body = `${body} ${translate('notifications.drinkWater')}`;
  return body;
}

export type ReminderNotificationInput = ReminderBodyInput & {
  medicationId: string;
  minute: number;
  slotDate: LocalDateKey;
};

const ID_OF_KIND: Readonly<Record<ReminderKind, (medicationId: string, hour: number, minute: number) => string>> = {
  daily: dailyReminderId,
  snooze: snoozeReminderId,
  nudge: nudgeId,
};

/** The complete notification of one reminder, on the channel of the intensity. */
export function buildReminderNotification(input: ReminderNotificationInput): ShownNotification {
  const spec = channelSpec(input.intensity);
  const data: ReminderData = {
    medicationId: input.medicationId,
    hour: String(input.hour),
    minute: String(input.minute),
    slotDate: input.slotDate,
    kind: input.kind,
  };
  return {
    id: ID_OF_KIND[input.kind](input.medicationId, input.hour, input.minute),
    title: translate('brand.name'),
    body: reminderBody(input),
    data,
    android: {
      channelId: spec.id,
      importance: spec.importance,
      visibility: 'private',
      pressAction: { id: 'default' },
      actions: [
        { id: REMINDER_ACTION_IDS.taken, title: translate('today.tookIt') },
        { id: REMINDER_ACTION_IDS.snooze, title: translate('today.remindIn10') },
        { id: REMINDER_ACTION_IDS.skip, title: translate('today.skip') },
      ],
    },
  };
}

const DAY_KEY_PATTERN = /^\d{4}-\d{2}-\d{2}$/;

function numberFrom(text: unknown): number | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The day of the occurrence a daily reminder of that time stands for at `moment`: the latest moment of
 * the slot's time at or before it. A 22:00 reminder answered at 00:10 belongs to the day before; the
 * reminder's own data keeps the day of its first firing and says nothing about later ones.
 */
export function dailyOccurrenceDay(hour: number, minute: number, moment: number): LocalDateKey {
  const day = localDateKey(moment);
  return slotMoment(day, hour, minute).getTime() <= moment ? day : addDays(day, -1);
}

/**
 * The slot of a medicine reminder's data, or null for any other notification. A snooze or nudge carries
 * the day of the occurrence it follows; a daily reminder's day comes from the moment of its event, read
 * in the zone the phone is in, and is never before the day of its first firing.
 */
export function readReminderData(
  data: Readonly<Record<string, string>> | undefined,
  eventAt: number = Date.now(),
): ReminderSlot | null {
  if (!data) return null;
  const { medicationId, slotDate, kind } = data;
  const hour = numberFrom(data.hour);
  const minute = numberFrom(data.minute);
  if (typeof medicationId !== 'string' || medicationId === '' || hour === null || minute === null) return null;
  const ownDay = kind !== 'daily' && typeof slotDate === 'string' && slotDate !== '';
  // A damaged day would plan nudges against no real moment.
  if (ownDay && !DAY_KEY_PATTERN.test(slotDate)) return null;
  if (ownDay) return { medicationId, hour, minute, slotDate };
  const occurrence = dailyOccurrenceDay(hour, minute, eventAt);
  const firstDay = typeof slotDate === 'string' && DAY_KEY_PATTERN.test(slotDate) ? slotDate : null;
  return { medicationId, hour, minute, slotDate: firstDay && firstDay > occurrence ? firstDay : occurrence };
}
