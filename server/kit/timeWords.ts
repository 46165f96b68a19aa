import { parseWallTime, type WallTime } from '../lookups/dates';
import { dayText, storedInZone } from './clock';

/**
 * Days and times as people read them, in one style for every screen: "Today 18:39",
 * "Fri 1 Jan, 19:00–22:00"; the day before the month, a 24-hour clock, the year only
 * when the day is half a year or more away.
 */

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;
const RELATIVE: Readonly<Record<number, string>> = { [-1]: 'Yesterday', 0: 'Today', 1: 'Tomorrow' };
const DAY_MS = 86_400_000;

const two = (n: number): string => String(n).padStart(2, '0');
const utcDay = (t: Pick<WallTime, 'year' | 'month' | 'day'>): number => Date.UTC(t.year, t.month - 1, t.day);

/** A clock time "HH:MM[:SS]" as "HH:MM"; anything else as nothing. */
export function clockWords(value: unknown): string {
  const match = typeof value === 'string' ? /^(\d{1,2}):(\d{2})/.exec(value.trim()) : null;
  return match ? `${two(Number(match[1]))}:${match[2]}` : '';
}

// Within half a year the weekday and month leave no doubt which year is meant.
const YEARLESS_DAYS = 183;

function calendarWords(t: WallTime, today: WallTime): string {
  const date = new Date(utcDay(t));
  const year = Math.abs(utcDay(t) - utcDay(today)) / DAY_MS < YEARLESS_DAYS ? '' : ` ${t.year}`;
  return `${WEEKDAYS[date.getUTCDay()]} ${t.day} ${MONTHS[t.month - 1]}${year}`;
}

/** What a day is called, seen from today: "Today", "Tomorrow", "Yesterday" or "Fri 1 Jan". */
function dayName(t: WallTime, today: WallTime): string {
  return RELATIVE[Math.round((utcDay(t) - utcDay(today)) / DAY_MS)] ?? calendarWords(t, today);
}

/** The time words of one request: days are named as seen from `today`, instants shown in `zone`. */
export class TimeWords {
  private readonly todayTime: WallTime;

  constructor(
    /** Today in the variant's zone, "YYYY-MM-DD". */
    readonly today: string,
    readonly zone: string,
  ) {
    const parsed = parseWallTime(today);
    if (parsed === null) throw new Error(`not a day: ${JSON.stringify(today)}`);
    this.todayTime = parsed;
  }

  /** "Today", "Tomorrow", "Yesterday" or "Fri 1 Jan"; nothing for what is no day. */
  day(date: unknown): string {
    const t = parseWallTime(typeof date === 'string' ? date : undefined);
    return t === null ? '' : dayName(t, this.todayTime);
  }

  /** The day always as a date, for a heading that names one day: "Fri 1 Jan". */
  date(date: unknown): string {
    const t = parseWallTime(typeof date === 'string' ? date : undefined);
    return t === null ? '' : calendarWords(t, this.todayTime);
  }

  /** A day and its hours: "Today 18:00–21:00", "Fri 1 Jan, 19:00–22:00", "Fri 1 Jan" without hours. */
  when(date: unknown, start?: unknown, end?: unknown): string {
    const day = this.day(date);
    const hours = [clockWords(start), clockWords(end)].filter(Boolean).join('–');
    if (day === '' || hours === '') return day || hours;
    return Object.values(RELATIVE).includes(day) ? `${day} ${hours}` : `${day}, ${hours}`;
  }

  /** A stored instant in the variant's zone: "Today 18:39", "Fri 25 Dec, 18:39". */
  stamp(stored: unknown): string {
    const t = storedInZone(this.zone, stored);
    return t === null ? '' : this.when(dayText(t), `${two(t.hour)}:${two(t.minute)}`);
  }

  /** The day of a stored instant in the variant's zone, "YYYY-MM-DD". */
  dayOfStamp(stored: unknown): string {
    const t = storedInZone(this.zone, stored);
    return t === null ? '' : dayText(t);
  }

  /** Two days: "Wed 14 May to Fri 13 Jun"; either alone when the other is missing. */
  span(from: unknown, to: unknown): string {
    return [this.date(from), this.date(to)].filter(Boolean).join(' to ');
  }
}
