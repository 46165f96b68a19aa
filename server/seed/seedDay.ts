import { DEFAULT_TIME_ZONE, dayText, wallTimeIn } from '../kit/clock';

/**
 * The day `days` after today, where the sample business is: the screens count days in the
 * variant's zone, so the seed lays its data by the same calendar, not the machine's.
 */
export function seedDay(now: Date, days: number, zone: string = DEFAULT_TIME_ZONE): string {
  const today = wallTimeIn(zone, now);
  const day = new Date(Date.UTC(today.year, today.month - 1, today.day + days));
  return dayText({ year: day.getUTCFullYear(), month: day.getUTCMonth() + 1, day: day.getUTCDate() });
}
