/*
 * Checks the shared screen parts in the browser: list panels that open and close, search boxes,
 * the pager, the year's calendars and the notices of a form. One session with a fixed server clock
 * serves all tests, and a helper opens a screen and waits until the server has recorded its data
 * request. Panels are then found by title and read through small helpers for the heading, the rows
 * and the search box. Drawing comes later than the request, so a test polls until its panel has
 * settled before it makes one-shot checks.
 */
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CALENDAR_PATH } from '../fixtures/kitViews';
import { browserSession, signInAs } from './support/browserSession';

// A fixed server clock, so that "today" is the same day whenever the tests run.
const TODAY = new Date(2031, 4, 14, 12);
const YEAR = TODAY.getFullYear();
/**
 * Must name the same day as the clock above, where month 4 means May because JavaScript counts
 * months from 0.
 */
const TODAY_TEXT = `${YEAR}-05-14`;

const session = browserSession({ now: () => TODAY });

/** Opens a kit screen of the event-invitation catalogue and waits for its payload. */
async function open(screen: string, id?: string): Promise<void> {
  await signInAs(session, '5550100001');
  // The screen name appears twice in a path, so "infl.history" becomes
  // "/infl.history/infl.history", and an id is added as a third part.
  const path = `/${screen}/${screen}${id === undefined ? '' : `/${id}`}`;
  await session.page.goto(`${session.server.origin}/index.html#${path}`);
  // This looks at the server's list of requests, so the rows may not be drawn yet when it returns.
  // Callers poll for what they read next.
  await expect.poll(() => session.server.dataRequests.some((r) => r.fields.query === screen)).toBe(true);
}

/** The card of a panel, found by its title or its empty title. */
function card(title: string): Locator {
  const page = session.page;
  // The inner match does not ask for visibility, so a card is found by "Closed list" even while
  // its heading shows "Nothing closed".
  return page
    .locator('.panel-card')
    .filter({ has: page.locator('.panel-title', { hasText: new RegExp(`^${title}$`) }) });
}

/**
 * Joins title, button and badge into one line with single spaces, for example "Closed list Show
 * 3".
 */
const heading = async (panel: Locator) => (await panel.locator('.card-header').innerText()).replace(/\s+/g, ' ').trim();
const shownRows = (panel: Locator) => panel.locator('.panel-row:visible .row-name').allTextContents();
const searchBox = (panel: Locator) => panel.locator('.panel-search input');
// What the stylesheet makes of a mark: a class alone that nothing styles would show nothing.
const shade = (element: Locator) => element.evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * Compares the beginning only, since the button label and the badge follow the title.
 */
async function settled(panel: Locator, title: string): Promise<void> {
  await expect.poll(() => heading(panel)).toMatch(new RegExp(`^${title}`));
}

describe('flagged list panels', () => {
  it.each([
    ['Closed list', 'Nothing closed', 'hidden'],
    ['Search list', 'Nothing to search', 'hidden'],
    ['Paged list', 'Nothing to page', 'open'],
    ['Hideable list', 'Nothing to hide', 'open'],
  ])('%s with an empty list shows only "%s", though its flag says %s', async (title, empty) => {
    await open('infl.history');
    const panel = card(title);
    // An exact match on the whole heading, so a button label or a badge beside the empty title
    // would already fail here.
    await expect.poll(() => heading(panel)).toBe(empty);
    expect(
      await panel
        .locator('.panel-toggle:visible, .panel-badge:visible, .card-body:visible, .panel-pager:visible')
        .count(),
    ).toBe(0);
  });

  it.each([
    ['Closed list', 'Show ', 'Hide ', 3, 0, 3],
    ['Search list', 'Show ', 'Hide ', 5, 0, 5],
    ['Paged list', 'Hide ', 'Show ', 41, 20, 0],
  ])(
    '%s offers "%s", then "%s" with the badge and the body in step',
    async (title, first, second, badge, rowsBefore, rowsAfter) => {
      await open('infl.allvenues');
      const panel = card(title);
      // The labels in the table end in a space, which heading() squeezes, so it is trimmed here.
      // The next check compares the button's raw text with the space kept.
      await expect.poll(() => heading(panel)).toBe(`${title} ${first.trim()} ${badge}`);
      await expect.poll(() => panel.locator('.panel-toggle:visible').allTextContents()).toEqual([first]);
      // The paged list starts open and shows 20 of its 41 rows; the other two start closed, with
      // no visible rows and the full count in the badge.
      await expect.poll(() => shownRows(panel)).toHaveLength(rowsBefore);

      await panel.locator('.panel-toggle:visible').click();
      await expect.poll(() => heading(panel)).toBe(`${title} ${second.trim()} ${badge}`);
      await expect.poll(() => shownRows(panel)).toHaveLength(rowsAfter);

      // A second click has to lead back to the first label, so the button works in both
      // directions.
      await panel.locator('.panel-toggle:visible').click();
      await expect.poll(() => heading(panel)).toBe(`${title} ${first.trim()} ${badge}`);
    },
  );
});

describe('search boxes', () => {
  it('filters the rows while the badges count the whole lists', async () => {
    await open('infl.allvenues');
    const search = card('Search list');
    const paged = card('Paged list');
    await settled(search, 'Search list');
    await search.locator('.panel-toggle:visible').click();
    await expect.poll(() => searchBox(search).isVisible()).toBe(true);
    // Sends one key after another, so the filter runs on a growing text as it does for a person
    // typing.
    await searchBox(search).pressSequentially('austin');

    await expect.poll(() => shownRows(search)).toEqual(['Search 1', 'Search 3', 'Search 5']);
    // Rows 1, 3 and so on up to 39. Row 41 would be the twenty-first odd row and no longer fits on
    // a page of 20.
    const odd = Array.from({ length: 20 }, (_, i) => `Row ${2 * i + 1}`);
    await expect.poll(() => shownRows(paged)).toEqual(odd);
    expect(await search.locator('.panel-badge').textContent()).toBe('5');
    expect(await paged.locator('.panel-badge').textContent()).toBe('41');
  });

  it('typed into one box, filters every search panel of the screen; Enter changes nothing', async () => {
    await open('infl.allvenues');
    const search = card('Search list');
    const paged = card('Paged list');
    await settled(search, 'Search list');
    await search.locator('.panel-toggle:visible').click();
    await expect.poll(() => searchBox(search).isVisible()).toBe(true);
    await searchBox(search).pressSequentially('Denver');
    await expect.poll(() => shownRows(paged)).toEqual(Array.from({ length: 20 }, (_, i) => `Row ${2 * i + 2}`));
    // The text typed into one box must appear in the other too, as the panels of a screen share
    // one search.
    expect(await searchBox(paged).inputValue()).toBe('Denver');

    // Now typed into the other box, so the sharing is shown both ways. The lower-case text still
    // finds "Search 4", so case does not matter.
    await searchBox(paged).fill('search 4');
    await expect.poll(() => shownRows(search)).toEqual(['Search 4']);
    await expect.poll(() => shownRows(paged)).toEqual([]);
    expect(await searchBox(search).inputValue()).toBe('search 4');

    const url = session.page.url();
    // Enter in a text field can submit a form around it. An unchanged address and an unchanged
    // text show that nothing of the kind happened.
    await searchBox(paged).press('Enter');
    expect(session.page.url()).toBe(url);
    expect(await searchBox(paged).inputValue()).toBe('search 4');
    expect(session.warnings).toEqual([]);
  });
});

describe('pager', () => {
  it.each([
    ['infl.allvenues', 41, ['1', '2', '3']],
    ['infl.groups', 40, []],
  ])('%s, a paged list of %i rows, shows the page buttons %j', async (screen, rows, labels) => {
    await open(screen);
    const paged = card('Paged list');
    await expect.poll(() => heading(paged)).toBe(`Paged list Hide ${rows}`);
    const pager = paged.locator('.panel-pager');
    // 41 rows must bring up three page buttons and 40 rows no pager at all, so the two cases stand
    // on either side of the limit.
    await expect.poll(() => pager.isVisible()).toBe(labels.length > 0);
    await expect
      .poll(() => pager.locator('.page-item:visible .page-link').allTextContents())
      .toEqual(labels.length > 0 ? ['Previous', ...labels, 'Next'] : []);
  });

  it('moves to the page of the button and marks it', async () => {
    await open('infl.allvenues');
    const paged = card('Paged list');
    const pager = paged.locator('.panel-pager');
    await pager.waitFor();
    // The anchors make sure that the button with exactly "3" is clicked.
    await pager.locator('.page-link', { hasText: /^3$/ }).click();
    // With 20 rows to a page, the first two pages end at row 40, which leaves a single row for
    // page 3.
    await expect.poll(() => shownRows(paged)).toEqual(['Row 41']);
    await expect.poll(() => pager.locator('.page-item.active').allTextContents()).toEqual(['3']);
    // The active button is compared with an inactive one, because a class without a matching style
    // would be set and yet look the same.
    expect(await shade(pager.locator('.page-item.active .page-link'))).not.toBe(
      await shade(pager.locator('.page-link', { hasText: /^2$/ })),
    );
    // On the last page there is nothing to move on to, while "Previous" stays usable.
    expect(await pager.locator('.page-item.disabled:visible').allTextContents()).toEqual(['Next']);
  });
});

/**
 * Holds plain text and a flag because it is put together inside the browser, and DOM elements
 * cannot be handed back to the test.
 */
interface MonthGrid {
  title: string;
  /** Week rows of cells: the day's label, or "" for a blank cell. */
  weeks: string[][];
  /** Whether every week is drawn as one line of seven columns. */
  inColumns: boolean;
}

const MONTHS = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * Built and formatted in UTC; in a time zone west of it, the first of a month would otherwise take
 * the name of the month before.
 */
const monthName = (month: number) =>
  new Date(Date.UTC(YEAR, month - 1, 1)).toLocaleString('en-US', { month: 'long', timeZone: 'UTC' });
// Columns counted as the grid does: the first date from 0, the last date from 1.
const firstColumn = (month: number) => new Date(Date.UTC(YEAR, month - 1, 1)).getUTCDay();
/**
 * Day 0 of the following month is the last day of this one. 31 May 2031 is a Saturday, so May
 * gives 6 + 1 = 7.
 */
const lastColumn = (month: number) => new Date(Date.UTC(YEAR, month, 0)).getUTCDay() + 1;
/**
 * The same day 0 read as a date gives the length of the month: 28 for February 2031.
 */
const daysIn = (month: number) => new Date(Date.UTC(YEAR, month, 0)).getUTCDate();

function monthWhere(wanted: (month: number) => boolean): number {
  const month = MONTHS.find(wanted);
  // If the year is changed to one without a fitting month, the test stops here with a clear
  // message instead of going on with undefined.
  if (month === undefined) throw new Error(`no month of ${YEAR} fits`);
  return month;
}

async function calendars(): Promise<MonthGrid[]> {
  await open('infl.day.calendar', TODAY_TEXT);
  const cards = session.page.locator('.panel-calendar');
  // The callers pick a month by its position, so all twelve cards have to be there before they are
  // read.
  await expect.poll(() => cards.count()).toBe(12);
  // The callback runs inside the browser and can use nothing from the test's scope, so its helper
  // is defined within it.
  return cards.evaluateAll((all) =>
    all.map((month) => {
      const weeks = Array.from(month.querySelectorAll('.calendar-week'), (week) => Array.from(week.children));
      const inLine = (cells: Element[]) => {
        const boxes = cells.map((cell) => cell.getBoundingClientRect());
        // A week is in line when its cells share the same top edge and each one begins further
        // right than the one before. A cell that wraps to a new line breaks both conditions.
        return boxes.every((box, i) => box.top === boxes[0]?.top && (i === 0 || box.left > (boxes[i - 1]?.left ?? 0)));
      };
      return {
        title: month.querySelector('.card-header')?.textContent ?? '',
        weeks: weeks.map((cells) =>
          cells.map((cell) => (cell.classList.contains('calendar-blank') ? '' : (cell.textContent ?? ''))),
        ),
        inColumns: weeks.every(inLine),
      };
    }),
  );
}

describe('month calendar', () => {
  // The index of the first filled cell equals the number of blanks before it.
  const leading = (grid: MonthGrid) => (grid.weeks[0] ?? []).findIndex((cell) => cell !== '');
  // Works on a copy, because reverse changes an array in place and the weeks are compared again
  // later. August 2031 ends on a Sunday, so its last week has one day and six blanks.
  const trailing = (grid: MonthGrid) => [...(grid.weeks.at(-1) ?? [])].reverse().findIndex((cell) => cell !== '');

  // In 2031 the four picks are June, February, May and August. They cover the extremes of no blank
  // cells and six, both before the first day and after the last.
  it.each([
    ['starts on column 0', () => monthWhere((m) => firstColumn(m) === 0), leading, 0],
    ['starts on column 6', () => monthWhere((m) => firstColumn(m) === 6), leading, 6],
    ['ends on column 7', () => monthWhere((m) => lastColumn(m) === 7), trailing, 0],
    ['ends on column 1', () => monthWhere((m) => lastColumn(m) === 1), trailing, 6],
  ])('a month that %s', async (_, pick, blanks, expected) => {
    const month = pick();
    // Months are numbered from 1 and the cards from 0, so June is read from position 5.
    const grid = (await calendars())[month - 1] as MonthGrid;
    expect(grid.title).toBe(`${monthName(month)} ${YEAR}`);
    expect(blanks(grid)).toBe(expected);
    expect(grid.weeks.every((week) => week.length === 7)).toBe(true);
    expect(grid.inColumns).toBe(true);
    // With the blanks removed, the cells must run from 1 to the length of the month, so a day that
    // is missing, doubled or out of order fails.
    expect(grid.weeks.flat().filter((cell) => cell !== '')).toEqual(
      Array.from({ length: daysIn(month) }, (_, i) => String(i + 1)),
    );
  });

  it('highlights today alone, and a day goes to the path with its date', async () => {
    await calendars();
    const page = session.page;
    // The complete list of marked days is compared, so a second highlighted day anywhere in the
    // twelve months would fail.
    expect(await page.locator('.calendar-today').evaluateAll((days) => days.map((day) => day.id))).toEqual([
      TODAY_TEXT,
    ]);
    // The ids begin with a digit, which a plain "#" selector does not accept, so they are matched
    // as an attribute.
    expect(await shade(page.locator(`[id="${TODAY_TEXT}"]`))).not.toBe(
      await shade(page.locator(`[id="${YEAR}-05-13"]`)),
    );

    await page.locator(`[id="${YEAR}-05-13"]`).click();
    await expect.poll(() => new URL(page.url()).hash).toBe(`#/${CALENDAR_PATH}/${YEAR}-05-13`);
    // The new path alone does not prove a load; the last request at the server must carry the
    // clicked date as its id.
    await expect.poll(() => session.server.dataRequests.at(-1)?.fields.id).toBe(`${YEAR}-05-13`);
  });
});

describe('form panel notices', () => {
  it.each([
    ['mainSuccess', 200, 'Changes made successfully.'],
    ['mainFailure', 500, 'Failure occured saving changes.'],
  ])('#%s, shown by the action list of a reply with status %i, hides on a click', async (id, status, text) => {
    await open('infl.allvenues');
    // Added after the screen has been opened, and it answers nothing but the form's own save.
    // Other requests, also those without a body, go on to the server.
    await session.page.route('**/data/app.data.php', (route) =>
      route.request().postData()?.includes('exec=POST') ? route.fulfill({ status, json: {} }) : route.continue(),
    );
    const notice = session.page.locator(`#${id}`);
    // The notice is in the page from the start but hidden, so its later appearance can be put down
    // to the reply.
    expect(await notice.isVisible()).toBe(false);
    await card('Edit').locator('button', { hasText: 'Save' }).click();
    await expect.poll(() => notice.isVisible()).toBe(true);
    expect(await notice.textContent()).toBe(text);
    // Exactly one notice may be visible, so success and failure never show together.
    await expect.poll(() => session.page.locator('.panel-notice:visible').count()).toBe(1);

    await notice.click();
    await expect.poll(() => notice.isVisible()).toBe(false);
  });
});
