/*
 * Creates and fills two lookup tables: `tally` with the whole numbers from 1 to TALLY_SIZE, and
 * `calendar_template` with one row per month. The rows are computed in memory by `calendarRows`,
 * cut up by `batches` and inserted one batch at a time, after both tables exist.
 */
import type { Kysely } from 'kysely';
import type { Dialect } from '../config';
import { createIndex, createTable } from './columns';

// Frozen here rather than imported, so that a later change elsewhere cannot alter
// what this migration wrote.
export const TALLY_SIZE = 10_000;
export const FIRST_CALENDAR_YEAR = 1950;
/**
 * Inclusive, so the span is 151 years, or 1,812 rows in four batches.
 */
export const LAST_CALENDAR_YEAR = 2100;
/**
 * Keeps each insert below the databases' limits on bound values: 500 calendar rows of six fields
 * already bind 3,000.
 */
const BATCH_SIZE = 500;

const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

interface CalendarRow {
  mm: number;
  yyyy: number;
  title: string;
  day_count: number;
  start_dow: number;
  start_date: string;
}

type ReferenceTables = { tally: { n: number }; calendar_template: CalendarRow };

/**
 * Both ends are included, and a first year after the last gives an empty list. Years must be 100
 * or more, because Date.UTC reads 0 to 99 as 1900 to 1999.
 */
export function calendarRows(firstYear: number, lastYear: number): CalendarRow[] {
  const rows: CalendarRow[] = [];
  for (let yyyy = firstYear; yyyy <= lastYear; yyyy++) {
    MONTH_NAMES.forEach((name, index) => {
      // Date.UTC counts months from 0, so `mm` there means the following month, and its day 0 is
      // the last day of this one. February 2024 gives day_count 29 and start_dow 4, a Thursday, as
      // Sunday is 0.
      const mm = index + 1;
      rows.push({
        mm,
        yyyy,
        title: `${name} ${yyyy}`,
        day_count: new Date(Date.UTC(yyyy, mm, 0)).getUTCDate(),
        start_dow: new Date(Date.UTC(yyyy, index, 1)).getUTCDay(),
        start_date: `${String(yyyy).padStart(4, '0')}-${String(mm).padStart(2, '0')}-01`,
      });
    });
  }
  return rows;
}

/**
 * The last batch may be shorter, and an empty input yields no batches, so no insert without rows
 * is attempted.
 */
function batches<T>(rows: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let start = 0; start < rows.length; start += BATCH_SIZE) out.push(rows.slice(start, start + BATCH_SIZE));
  return out;
}

/** The tally of whole numbers and one calendar row per month of a span of years. */
export function referenceData(dialect: Dialect) {
  return {
    async up(schemaDb: Kysely<unknown>): Promise<void> {
      await createTable(schemaDb, dialect, 'tally', [['n', 'int', { primaryKey: true, notNull: true }]]);
      await createTable(schemaDb, dialect, 'calendar_template', [
        ['id', 'id'],
        ['mm', 'int', { notNull: true }],
        ['yyyy', 'int', { notNull: true }],
        ['title', 'text', { notNull: true }],
        ['day_count', 'int', { notNull: true }],
        ['start_dow', 'int', { notNull: true }],
        ['start_date', 'date', { notNull: true }],
      ]);
      await createIndex(schemaDb, 'calendar_template', ['yyyy', 'mm']);

      const db = schemaDb.withTables<ReferenceTables>();
      const tally = Array.from({ length: TALLY_SIZE }, (_, i) => ({ n: i + 1 }));
      for (const batch of batches(tally)) await db.insertInto('tally').values(batch).execute();
      for (const batch of batches(calendarRows(FIRST_CALENDAR_YEAR, LAST_CALENDAR_YEAR))) {
        await db.insertInto('calendar_template').values(batch).execute();
      }
    },
    async down(db: Kysely<unknown>): Promise<void> {
      await db.schema.dropTable('calendar_template').execute();
      await db.schema.dropTable('tally').execute();
    },
  };
}
