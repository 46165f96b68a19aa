import type { Records } from '../db/records';
import { call, on } from './alpine';
import { escapeHtml as text, jsString } from './escape';
import { listOf } from './markup';

export interface CalendarMonth {
  title: string;
  start_dow: number;
  start_date: string;
}

const DAY_MS = 86_400_000;

function utcDay(date: string): number | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
}

const isoDate = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** Month and year as whole numbers, or undefined when they cannot name a month. */
function wholeNumber(value: unknown): number | undefined {
  const textValue = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d{1,4}$/.test(textValue) ? Number(textValue) : undefined;
}

/** The first `calendar_template` row of the month and its dates spread over `tally`. */
export async function loadMonth(
  records: Records,
  month: unknown,
  year: unknown,
): Promise<{ month: CalendarMonth; dates: string[] } | undefined> {
  const [mm, yyyy] = [wholeNumber(month), wholeNumber(year)];
  if (mm === undefined || yyyy === undefined) return undefined;
  const { db } = records;
  const [row] = await records.query(
    db
      .selectFrom('calendar_template')
      .select(['title', 'day_count', 'start_dow', 'start_date'])
      .where('mm', '=', mm)
      .where('yyyy', '=', yyyy)
      .orderBy('id')
      .limit(1),
  );
  const start = row ? utcDay(String(row.start_date)) : undefined;
  if (!row || start === undefined) return undefined;
  const startDate = new Date(start);
  const lastOfMonth = Date.UTC(startDate.getUTCFullYear(), startDate.getUTCMonth() + 1, 0);
  const days = Math.round((lastOfMonth - start) / DAY_MS) + 1;
  // The day count is bound like every value, the dates are made here so every dialect agrees.
  const tally = await records.query(
    db.selectFrom('tally').select('n').where('n', '>=', 1).where('n', '<=', days).orderBy('n'),
  );
  return {
    month: { title: row.title, start_dow: Number(row.start_dow), start_date: String(row.start_date) },
    dates: tally.map(({ n }) => isoDate(start + (n - 1) * DAY_MS)),
  };
}

/**
 * The days of a calendar that have something on: a binding expression of the screen's payload
 * that gives their dates ("YYYY-MM-DD"), and what a screen reader hears after the day's number.
 */
export interface CalendarMarks {
  days: string;
  words?: string;
}

const BLANK = '<div class="calendar-cell calendar-blank"></div>';
// Inline, so that a marked day stands out on any page; the class is there for a stylesheet.
// Today keeps its own colours and gets the bold underline alone.
const MARKED_STYLE =
  'font-weight: 700; text-decoration: underline; text-decoration-thickness: 3px; text-underline-offset: 3px';
const MARKED_TINT = '; background: #e8eaf6; border-color: var(--accent, #3f51b5)';

function dayButton(date: string, label: number, today: string, path: string, marks: CalendarMarks | undefined): string {
  const isToday = date === today;
  const click = on('click', call('go', path, date));
  let marked = '';
  if (marks !== undefined) {
    const on = `${listOf(marks.days)}.includes(${jsString(date)})`;
    const style = isToday ? MARKED_STYLE : MARKED_STYLE + MARKED_TINT;
    // A marked day's name says what it has; an unmarked one is called by its number.
    const spoken = `${label}, ${marks.words ?? 'something on'}`;
    marked =
      ` :class="${text(`{ 'calendar-busy': ${on} }`)}" :style="${text(`${on} ? ${jsString(style)} : ''`)}"` +
      ` :aria-label="${text(`${on} ? ${jsString(spoken)} : null`)}"`;
  }
  return (
    `<div class="calendar-cell"><button type="button" id="${text(date)}" class="btn calendar-day${isToday ? ' calendar-today active' : ''}"` +
    `${isToday ? ' aria-current="date"' : ''}${marked} ${click}>${label}</button></div>`
  );
}

/** A card of week rows: blank cells before the first date and after the last. */
export function calendarMarkup(
  loaded: { month: CalendarMonth; dates: string[] } | undefined,
  today: string,
  path: string,
  marks?: CalendarMarks,
): string {
  if (loaded === undefined) {
    return '<div class="card panel-calendar"><div class="card-header"></div><div class="card-body"></div></div>';
  }
  const { month, dates } = loaded;
  const lead = Math.min(6, Math.max(0, Math.trunc(month.start_dow)));
  let markup = `<div class="card panel-calendar"><div class="card-header">${text(month.title)}</div><div class="card-body">`;
  markup += '<div class="calendar-week">' + BLANK.repeat(lead);
  let col = lead;
  dates.forEach((date, index) => {
    if (col === 7) {
      markup += '</div><div class="calendar-week">';
      col = 0;
    }
    markup += dayButton(date, index + 1, today, path, marks);
    col += 1;
  });
  markup += BLANK.repeat(7 - col) + '</div></div></div>';
  return markup;
}
