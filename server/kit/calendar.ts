import type { Records } from '../db/records';
import { escapeHtml as text, jsString } from './escape';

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

/** Today on the server's clock, as "YYYY-MM-DD". */
export function localToday(now: Date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
}

const BLANK = '<div class="calendar-cell calendar-blank"></div>';

/** A card of week rows: blank cells before the first date and after the last. */
export function calendarMarkup(loaded: { month: CalendarMonth; dates: string[] } | undefined, today: string, path: string): string {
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
    const highlight = date === today ? ' calendar-today active' : '';
    const click = text(`go(${jsString(path)}, ${jsString(date)})`);
    markup += `<div class="calendar-cell"><button type="button" id="${text(date)}" class="btn calendar-day${highlight}" @click="${click}">${index + 1}</button></div>`;
    col += 1;
  });
  markup += BLANK.repeat(7 - col) + '</div></div></div>';
  return markup;
}
