/*
 * Renders month calendars through `renderView` and compares the markup with known months, for each
 * database dialect the run supplies. `weeks` turns the HTML into rows of cells, evaluating the
 * bindings against a scope, so the tests can look at days, marks and clicks instead of raw text.
 * The tests of one dialect share a scratch database and a query counter, so counts are compared as
 * differences. A faked clock has to be undone before the next test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, inject, it, vi } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { openDatabase, type Db } from '../db/connection';
import { QueryCounter } from '../../test/support/server/queryCounter';
import { Records } from '../db/records';
import { Panel } from './panel';
import { click, evaluate, render, type Shown } from '../../test/support/server/miniAlpine';
import { renderView } from './view';

/**
 * `shown` is the day's button where the cell has one and the cell itself otherwise, so clicks and
 * bound attributes are read from the button. `id` also comes from the button and stays undefined
 * on a blank.
 */
interface Cell {
  blank: boolean;
  label: string;
  id?: string;
  today: boolean;
  shown: Shown;
}

/** The calendar as week rows of cells. */
function weeks(html: string, scope = {}): Cell[][] {
  const all = render(html, scope);
  return all
    .filter((s) => s.classes.includes('calendar-week'))
    .map((week) =>
      week.element.children.map((child) => {
        // `children` holds bare elements, while `all` holds them with their evaluated text,
        // classes and scope; matching by identity gets from one to the other.
        const shown = all.find((s) => s.element === child) as Shown;
        const button = all.find(
          (s) => s.element.tag === 'button' && typeof child !== 'string' && child.children.includes(s.element),
        );
        return {
          blank: shown.classes.includes('calendar-blank'),
          label: shown.text,
          id: button?.element.attrs.id,
          today: button?.classes.includes('calendar-today') ?? false,
          shown: button ?? shown,
        };
      }),
    );
}

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`month calendar on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let db: Db;
    const counter = new QueryCounter();
    let records: Records;

    // `records` runs on a copy of the connection that carries the counter, so queries made
    // directly on `db` are not counted.
    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      db = await openDatabase(scratch.config);
      records = new Records(db.withPlugin(counter));
    }, 60_000);

    // Either variable is still undefined if the setup failed before assigning it. The connections
    // close before the database is dropped.
    afterAll(async () => {
      await db?.destroy();
      await scratch?.drop();
    });

    afterEach(() => {
      vi.useRealTimers();
    });

    const calendar = (month: number | string, year: number | string, path = 'company.calendar/company.calendar') =>
      renderView(() => new Panel().make_calendar(records, month, year, path));

    // Blanks and days together fill whole weeks: February 2024 has 4 + 29 + 2 = 35 cells, so 5
    // rows. February 2026 has exactly 28, which must not open an empty fifth row.
    it.each<[string, number, number, string, number, number, number]>([
      // label, month, year, title, leading blanks, trailing blanks, week rows
      ['starts on column 0 and ends on column 7', 2, 2026, 'February 2026', 0, 0, 4],
      ['starts on column 6 and ends on column 1', 6, 2024, 'June 2024', 6, 6, 6],
      ['starts on column 0 and ends on column 2', 9, 2024, 'September 2024', 0, 5, 5],
      ['starts mid-week in a leap February', 2, 2024, 'February 2024', 4, 2, 5],
    ])('a month that %s', async (_, month, year, title, lead, trail, rows) => {
      const before = counter.count;
      const html = await calendar(month, year);
      // One query reads the month's template row and one the tally that its dates are counted
      // from.
      expect(counter.count - before).toBe(2);
      expect(html).toContain(`<div class="card-header">${title}</div>`);
      const grid = weeks(html);
      expect(grid).toHaveLength(rows);
      expect(grid.every((week) => week.length === 7)).toBe(true);
      const cells = grid.flat();
      expect(cells.findIndex((cell) => !cell.blank)).toBe(lead);
      // For February 2024 the last day sits at index 32 of 35 cells: 35 - 1 - 32 = 2 trailing
      // blanks.
      expect(cells.length - 1 - cells.findLastIndex((cell) => !cell.blank)).toBe(trail);
      const days = cells.filter((cell) => !cell.blank);
      expect(days.map((cell) => cell.label)).toEqual(days.map((_, i) => String(i + 1)));
      expect(days[0]?.id).toBe(`${year}-${String(month).padStart(2, '0')}-01`);
    });

    it('highlights today only in the month that holds it', async () => {
      // Only `Date` is faked; real timers keep running for the database work that is awaited
      // below.
      vi.useFakeTimers({ toFake: ['Date'] });
      // `Date` counts months from zero, so 5 is June. Noon keeps the day well away from midnight.
      vi.setSystemTime(new Date(2024, 5, 15, 12));
      const june = weeks(await calendar(6, 2024)).flat();
      expect(june.filter((cell) => cell.today).map((cell) => cell.id)).toEqual(['2024-06-15']);
      // Month and year may also come as text: `wholeNumber` reads '07' as 7.
      const july = weeks(await calendar('07', '2024')).flat();
      expect(july.some((cell) => cell.today)).toBe(false);
    });

    it("highlights the day that is today in the view's zone, not on the machine's clock", async () => {
      // 22:30 on 15 June in Denver is already 16 June in UTC.
      const now = () => new Date('2024-06-16T04:30:00Z');
      const today = async (timeZone: string) => {
        const html = await renderView(() => new Panel().make_calendar(records, 6, 2024, 'p'), { now, timeZone });
        return weeks(html)
          .flat()
          .filter((cell) => cell.today)
          .map((cell) => [cell.id, cell.shown.element.attrs['aria-current']]);
      };
      expect(await today('US/Mountain')).toEqual([['2024-06-15', 'date']]);
      expect(await today('UTC')).toEqual([['2024-06-16', 'date']]);
    });

    it('marks the days that have something on, to the eye and to a screen reader', async () => {
      const html = await renderView(() =>
        new Panel().make_calendar(records, 3, 2025, 'p', '', {
          days: 'formData.calendar_days',
          words: 'events this day',
        }),
      );
      // 1 April is in the payload but has no cell in March, so two marked days are expected from
      // three dates.
      const scope = { formData: { calendar_days: ['2025-03-14', '2025-03-31', '2025-04-01'] } };
      const days = weeks(html, scope)
        .flat()
        .filter((cell) => !cell.blank);
      // Evaluates a bound attribute in the button's own scope. A missing attribute is evaluated as
      // `null`, the same result an unmarked day's label gives.
      const bound = (cell: Cell, name: string) => evaluate(cell.shown.element.attrs[name] ?? 'null', cell.shown.scope);
      const marked = days.filter((cell) => cell.shown.classes.includes('calendar-busy'));
      expect(marked.map((cell) => [cell.id, bound(cell, ':aria-label')])).toEqual([
        ['2025-03-14', '14, events this day'],
        ['2025-03-31', '31, events this day'],
      ]);
      expect(bound(marked[0] as Cell, ':style')).toMatch(/font-weight: 700/);
      const plain = days.find((cell) => cell.id === '2025-03-13') as Cell;
      expect([plain.label, bound(plain, ':style'), bound(plain, ':aria-label')]).toEqual(['13', '', null]);
      // Before the payload has come, nothing is marked and nothing breaks.
      expect(
        weeks(html, { formData: {} })
          .flat()
          .some((cell) => cell.shown.classes.includes('calendar-busy')),
      ).toBe(false);
    });

    it('goes to the path and the date, whatever the path holds', async () => {
      // Holds both kinds of quote and a closing bracket: without the quoting in `jsString` and
      // `escapeHtml` it would end the literal or the attribute early, and its `alert` would become
      // part of the handler.
      const path = 'x"); alert("1\'); alert(\'2';
      const go = vi.fn();
      const alert = vi.fn();
      const cells = weeks(await calendar(3, 2025, path), { go, alert }).flat();
      click((cells.find((cell) => cell.id === '2025-03-14') as Cell).shown, { go, alert });
      expect(go).toHaveBeenCalledWith(path, '2025-03-14');
      expect(alert).not.toHaveBeenCalled();
    });

    // The first two rows pass `wholeNumber` but match no template row. The last two fail its
    // one-to-four-digit pattern, so `loadMonth` returns before any query.
    it.each<[string, number | string, number | string]>([
      ['a year without a row', 1, 1800],
      ['a month past December', 13, 2024],
      ['a month with SQL in it', '6 OR 1=1', 2024],
      ['a year with SQL in it', 6, '2024; DROP TABLE tally'],
    ])('gives an empty card for %s', async (_, month, year) => {
      const html = await calendar(month, year);
      expect(html).toBe(
        '<div class="card panel-calendar"><div class="card-header"></div><div class="card-body"></div></div>',
      );
      // The tally still has its full row count, so the text given as a year never ran as a
      // statement.
      expect(await db.selectFrom('tally').select(db.fn.countAll<number>().as('n')).executeTakeFirst()).toEqual({
        n: 10_000,
      });
    });

    it('lands where the view called it, even when the view does not wait', async () => {
      // The callback returns without awaiting the calendar, so the view itself has to keep its
      // place between the two paragraphs and wait for its queries.
      const html = await renderView((view) => {
        const panel = new Panel();
        view.write('<p id="before"></p>');
        void panel.make_calendar(records, 6, 2024, 'p');
        view.write('<p id="after"></p>');
      });
      expect(html.indexOf('before')).toBeLessThan(html.indexOf('June 2024'));
      expect(html.indexOf('June 2024')).toBeLessThan(html.indexOf('after'));
    });
  });
}
