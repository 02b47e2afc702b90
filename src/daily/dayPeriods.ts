// The four parts of the day that the Today greeting and the spoken day follow, by local hour.

export type DayPeriod = 'Morning' | 'Afternoon' | 'Evening' | 'Night';

/** 5-11 morning, 12-16 afternoon, 17-21 evening, 22-4 night. */
export function dayPeriodForHour(hour: number): DayPeriod {
  if (hour >= 5 && hour <= 11) return 'Morning';
  if (hour >= 12 && hour <= 16) return 'Afternoon';
  if (hour >= 17 && hour <= 21) return 'Evening';
  return 'Night';
}

/** The key, inside the `today` group, of the header greeting for that hour. */
export function greetingKey(hour: number): string {
  return `greeting${dayPeriodForHour(hour)}`;
}
