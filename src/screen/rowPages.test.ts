/*
 * Runs a real dashboard screen against a scripted server that hands out a list in pages of 20
 * rows. The first half calls the row requests directly and controls when replies arrive, to check
 * merging, single flight and late answers. The second half renders the server kit's "see all"
 * markup with the screen as its scope, then clicks and types in it. In both, the initial data load
 * must have finished before rows are requested, and the row requests are told from that load by
 * their `list` field.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../platform/http';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import { settle, testPlatform } from '../adapters/test/testPlatform';
import { createFormSender } from '../http/formPost';
import { createAppState } from '../model/appState';
import { heldReply, SIGNED_IN } from '../../test/support/testScreen';
import { createPageHooks } from './pageHooks';
import { createControllerDashboard } from './controllerDashboard';
import { Panel, renderView } from '../../server/kit';
import { moreRowsMarkup } from '../../server/kit/moreLink';
import { currentView } from '../../server/kit/view';
import { click, render, run, texts, withClass, type Scope, type Shown } from '../../test/support/server/miniAlpine';
import { viewHelpers } from '../view/viewHelpers';

const row = (id: number) => ({ id, name: `Row ${id}` });
/**
 * Both ends are included: rows(21, 40) gives 20 rows, ids 21 to 40.
 */
const rows = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, n) => row(from + n));
const ids = (list: unknown) => (list as { id: number }[]).map((entry) => entry.id);

/**
 * One full page of 20 rows with more to come, beside a short list of venues that a page of `list`
 * must leave alone. The tests share this object, so it is cloned wherever it is handed over
 * directly.
 */
const LOADED = { list: rows(1, 20), list2: [], list3: [], list4: [], venues: [row(5), row(6)], more: { list: 'Y' } };

/** A screen whose data load answers `loaded` and whose row requests `answer` decides. */
async function pagedScreen(
  answer: (fields: URLSearchParams) => HttpResponse | Promise<HttpResponse>,
  loaded: object = LOADED,
) {
  const test = testPlatform({
    storage: SIGNED_IN,
    position: { latitude: 39.74, longitude: -104.99 },
    path: '/infl.events/infl.events',
    // A body with a `list` field asks for rows and goes to the test's `answer`; anything else gets
    // the initial payload.
    respond: (request) => {
      const fields = new URLSearchParams(request.body ?? '');
      return fields.has('list') ? answer(fields) : jsonResponse(structuredClone(loaded));
    },
  });
  const screen = createControllerDashboard({
    platform: test.platform,
    app: createAppState(),
    hooks: createPageHooks(),
    params: { query: 'infl.events' },
    path: '/infl.events/infl.events',
    settings: { url: 'https://events.example.com/data/app.data.php', domain: 'https://events.example.com/data' },
    sender: createFormSender(test.platform.http, test.platform.storage, false),
    navigate: () => {},
  });
  // Lets the initial load arrive, since the `after` of a row request depends on the rows already
  // held.
  await settle();
  // Read afresh on each call, so a test can poll it; the initial load is filtered out.
  const asked = () => test.http.sent.map((r) => new URLSearchParams(r.body ?? '')).filter((f) => f.has('list'));
  return { screen, asked };
}

describe('rows the server pages', () => {
  it('asks for the rows after those shown with the data request, puts new ones after them once, and shows them all', async () => {
    // Row 20 is sent again although it is already shown, as happens when rows shift between pages.
    // 20 held plus 21 received makes 40, not 41, because the repeated id is dropped.
    const { screen, asked } = await pagedScreen(() =>
      jsonResponse({ ...LOADED, list: [row(20), ...rows(21, 40)], more: { list: 'N' }, count: { list: 40 } }),
    );
    screen.moreRows('list');
    await vi.waitFor(() => expect(screen.arrayLength1).toBe(40));
    // Comparing the key list as an array pins the order of the fields as well as their names.
    expect([...asked()[0]!.keys()]).toEqual([
      'role',
      'exec',
      'cell',
      'uid',
      'id',
      'id2',
      'id3',
      'lat',
      'lng',
      'query',
      'list',
      'after',
    ]);
    expect(Object.fromEntries(asked()[0]!)).toMatchObject({
      exec: 'DATA',
      query: 'infl.events',
      list: 'list',
      after: '20',
    });
    expect(ids(screen.outputList1)).toEqual(ids(rows(1, 40)));
    expect(ids(screen.formData.list)).toEqual(ids(rows(1, 40)));
    // The page bounds run from 0 to 40, so the added rows sit on the same page as the first ones,
    // and `more` and `count` are taken from the reply.
    expect([screen.currentStart1(), screen.currentEnd1(), screen.formData.more, screen.formData.count]).toEqual([
      0,
      40,
      { list: 'N' },
      { list: 40 },
    ]);
    // Another list's rows stay as they were.
    expect(ids(screen.formData.venues)).toEqual([5, 6]);
  });

  it('sends one request while one is out, and leaves out a page that comes after a load has replaced the list', async () => {
    const held = heldReply();
    const { screen, asked } = await pagedScreen(() => held.promise);
    screen.moreRows('list');
    screen.moreRows('list');
    await vi.waitFor(() => expect(asked()).toHaveLength(1));
    // Gives a second request time to appear; without this wait the count of one could simply be
    // read too early.
    await settle();
    expect(asked()).toHaveLength(1);
    // A reload shrinks the list to 3 rows while the page is still out. Rows 21 to 40 follow a list
    // that is no longer there, so both they and their 'N' must be ignored, leaving the load's own
    // 'Y'.
    screen.processData(structuredClone({ ...LOADED, list: rows(1, 3) }));
    held.release(jsonResponse({ list: rows(21, 40), more: { list: 'N' } }));
    await settle();
    expect([ids(screen.outputList1), screen.formData.more]).toEqual([[1, 2, 3], { list: 'Y' }]);
  });

  it("puts a search's matches in place of the choices, keeps the chosen one, and shows only the latest search", async () => {
    const first = heldReply();
    const second = heldReply();
    const { screen, asked } = await pagedScreen((fields) =>
      fields.get('search') === 'c' ? first.promise : second.promise,
    );
    // The chosen id is given once as a number and once as text; the row with the numeric id 5 has
    // to be kept for '5' too.
    screen.findRows('venues', 'c', 5);
    screen.findRows('venues', 'cel', '5');
    await vi.waitFor(() =>
      expect(asked().map((f) => [f.get('list'), f.get('search'), f.get('after')])).toEqual([
        ['venues', 'c', null],
        ['venues', 'cel', null],
      ]),
    );
    // The later search answers first. Its only match is row 9, so the chosen row 5 is put before
    // it and row 6, neither chosen nor matched, goes.
    second.release(jsonResponse({ venues: [row(9)] }));
    await vi.waitFor(() => expect(ids(screen.formData.venues)).toEqual([5, 9]));
    // The earlier search answers last: what it found is not shown.
    first.release(jsonResponse({ venues: [row(7), row(8)] }));
    // Nothing should change here, and an absent change cannot be polled for, so the late reply is
    // given time to do harm first.
    await settle();
    expect(ids(screen.formData.venues)).toEqual([5, 9]);
    // A chosen row the matches hold comes once, where the server put it.
    const again = await pagedScreen(() => jsonResponse({ venues: [row(9), row(5)] }));
    again.screen.findRows('venues', 'x', 5);
    await vi.waitFor(() => expect(ids(again.screen.formData.venues)).toEqual([9, 5]));
  });
});

/** A list of 45 rows as a read that pages it answers; "even" finds the even rows by a field the rows do not carry. */
const ALL = rows(1, 45);
/**
 * `after` counts rows of the found list, not ids. "even" finds 22 rows, so the first page has ids
 * 2 to 40 and 'Y' because 22 > 20; after 20 come 42 and 44 with 'N' because 22 > 40 is false. Any
 * other non-empty search finds nothing. When `searches` is false the search field is ignored and
 * the reply carries no `search` flag.
 */
function serve(fields: URLSearchParams, searches: boolean): HttpResponse {
  const search = searches ? (fields.get('search') ?? '') : '';
  const found = search === '' ? ALL : ALL.filter((entry) => search === 'even' && entry.id % 2 === 0);
  const after = Number(fields.get('after') ?? 0);
  const flag = searches ? { search: { list: 'Y' } } : {};
  return jsonResponse({
    ...LOADED,
    list: found.slice(after, after + 20),
    more: { list: found.length > after + 20 ? 'Y' : 'N' },
    ...flag,
  });
}

/** The "see all" panel of list 1 as the kit writes it, bound to a real screen whose server pages the list. */
async function seeAll(searches: boolean) {
  const flag = searches ? { search: { list: 'Y' } } : {};
  const { screen, asked } = await pagedScreen((fields) => serve(fields, searches), { ...LOADED, ...flag });
  const markup = await renderView(() => {
    new Panel().panel_list_open_search(
      12,
      1,
      'h',
      'b',
      'Rows',
      'No rows',
      'outputList1',
      '<span class="cell" x-text="n.name"></span>',
    );
    currentView().write(moreRowsMarkup('list', 'Show more'));
  });
  // The scope inherits from the screen, so the markup reads the screen's current values, while the
  // helpers are placed on the derived object and leave the screen itself unchanged.
  const scope: Scope = Object.assign(
    Object.create(screen) as Scope,
    viewHelpers((value) => value),
  );
  // Markup is rendered anew on each call, so an entry kept from before a change shows the old
  // state; ask again after each step.
  const shown = () => render(markup, scope);
  const names = () => texts(withClass(shown(), 'cell'));
  const box = () => shown().find((entry) => entry.element.tag === 'input') as Shown;
  // Sets the field as the input's binding would, then runs the handler named in the markup
  // directly, so no 300 ms debounce has to pass.
  const type = (text: string) => {
    screen.searchField = text;
    const input = box();
    run(input.element.attrs['@input.debounce.300ms'] as string, input.scope);
  };
  const more = () => withClass(shown(), 'more-rows');
  const names1to = (to: number) => rows(1, to).map((entry) => entry.name);
  return { screen, asked, shown, names, box, type, more, names1to };
}

describe('a "see all" panel of a list the server pages', () => {
  it('shows every row loaded on its one page, so that "Show more" never leaves the first rows out of reach', async () => {
    const panel = await seeAll(false);
    expect(panel.names()).toEqual(panel.names1to(20));
    click(panel.more()[0] as Shown);
    await vi.waitFor(() => expect(panel.names()).toEqual(panel.names1to(40)));
    // 40 rows would be two pages, and the pager shows from the third only.
    expect(withClass(panel.shown(), 'panel-pager')).toEqual([]);
    // The second click asks after 40 and gets the last 5 rows. As 45 > 60 is false the flag turns
    // 'N', and the link disappears.
    click(panel.more()[0] as Shown);
    await vi.waitFor(() => expect(panel.names()).toEqual(panel.names1to(45)));
    expect(panel.more()).toEqual([]);
  });

  it('filters the rows loaded where the read takes no search, and asks the server nothing', async () => {
    const panel = await seeAll(false);
    panel.type('row 7');
    await settle();
    // The match ignores case, and "Row 17" does not contain "row 7", so a single row is left of
    // the 20 loaded.
    expect(panel.names()).toEqual(['Row 7']);
    expect(panel.asked()).toEqual([]);
  });

  it('asks the server for the matches where the read searches, pages them, keeps the box when none match, and clearing it restores the first page', async () => {
    const panel = await seeAll(true);
    const evens = (to: number) =>
      ALL.filter((entry) => entry.id % 2 === 0 && entry.id <= to).map((entry) => entry.name);
    // No row name contains "even", so a screen that also filtered the server's matches by the
    // typed text would show an empty list.
    panel.type('even');
    // The matches show as the server found them, though the text is in none of them.
    await vi.waitFor(() => expect(panel.names()).toEqual(evens(40)));
    click(panel.more()[0] as Shown);
    await vi.waitFor(() => expect(panel.names()).toEqual(evens(45)));
    expect(panel.asked().map((fields) => [fields.get('search'), fields.get('after')])).toEqual([
      ['even', null],
      ['even', '20'],
    ]);

    panel.type('nothing like it');
    await vi.waitFor(() => expect(panel.screen.outputList1).toEqual([]));
    // The box must outlive an empty result, or the user would have no way to clear the search.
    expect([panel.names(), panel.box()?.element.tag]).toEqual([[], 'input']);
    expect(texts(withClass(panel.shown(), 'panel-title'))).toEqual(['Rows']);

    panel.type('');
    await vi.waitFor(() => expect(panel.names()).toEqual(panel.names1to(20)));
    // Clearing sends an explicit empty search rather than leaving the field out, and the first
    // page brings its "Show more" link back.
    expect([panel.asked().at(-1)?.get('search'), panel.more()]).toEqual(['', [expect.anything()]]);
  });

  it('asks for the next page of the whole list once a reload has put the whole list back', async () => {
    const panel = await seeAll(true);
    panel.type('even');
    await vi.waitFor(() =>
      expect(panel.names()).toEqual(
        ALL.filter((entry) => entry.id % 2 === 0 && entry.id <= 40).map((entry) => entry.name),
      ),
    );
    // The reload replaces the 20 matches with the first 20 rows of the whole list. The next
    // request must drop the earlier search, or rows of the even list would be appended to the full
    // one.
    panel.screen.processData(structuredClone({ ...LOADED, search: { list: 'Y' } }));
    click(panel.more()[0] as Shown);
    await vi.waitFor(() => expect(panel.asked()).toHaveLength(2));
    expect([panel.asked()[1]?.get('after'), panel.asked()[1]?.has('search')]).toEqual(['20', false]);
  });
});
