/*
 * Builds panels inside renderView, then reads the resulting HTML in two ways. elementsOf lists the
 * parsed markup whatever its conditions say, while render evaluates the bindings against a scope
 * and returns what a user would see. The scope from screen() stands for the client's state, and a
 * click runs an operation that changes it. Shown elements are a snapshot, so a test has to render
 * again after a click before it looks at the effect. One HTML string can be rendered against many
 * scopes.
 */
import { describe, expect, it, vi } from 'vitest';
import { pageState } from '../../src/model/pageWindow';
import { pagingOperations } from '../../src/screen/paginator';
import type { ScreenState } from '../../src/model/state';
import { range, startFrom } from '../../src/view/filters';
import { matchesSearch } from '../../src/view/search';
import { KitError } from './errors';
import { Panel } from './panel';
import { samplePayload, sampleScreenTemplate } from '../../test/support/server/sampleScreen';
import {
  click,
  parse,
  render,
  texts,
  withClass,
  type Element,
  type Node,
  type Scope,
  type Shown,
} from '../../test/support/server/miniAlpine';
import { renderView } from './view';

type Row = { id: number; name: string; city: string };
/**
 * Ids start at 1 and every third person from the first lives in Austin: Persons 1, 4, 7 and so on.
 * The search test relies on this spread.
 */
const people = (count: number): Row[] =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Person ${i + 1}`,
    city: i % 3 === 0 ? 'Austin' : 'Denver',
  }));

/**
 * The loop variable must be called n, because the kit's row loop declares that name. The class
 * "cell" is what shownRows looks for.
 */
const ROW = '<span class="cell" x-text="n.name"></span>';

/** The client's screen scope, as far as the kit's markup reads it. */
function screen(lists: { list?: Row[]; list2?: Row[]; list3?: Row[]; list4?: Row[] } = {}): Scope {
  // Filtering and slicing use the client's real functions, so page and search results are not
  // imitated here. The note operations are mocks: calling them changes nothing in the scope.
  const state: Scope = {
    formData: { list: lists.list ?? [], list2: lists.list2 ?? [], list3: lists.list3 ?? [], list4: lists.list4 ?? [] },
    searchField: '',
    loading: 'N',
    startFrom,
    range,
    matchesSearch,
    openNOTE: vi.fn(),
    closeNOTE: vi.fn(),
    postNOTE: vi.fn(),
    go: vi.fn(),
    post: vi.fn(),
  };
  // Each list gets the paging state of its first page, number 0, computed from its length.
  // Changing a list afterwards would leave its slots and step flags out of date.
  ([1, 2, 3, 4] as const).forEach((n) => {
    const list = [lists.list, lists.list2, lists.list3, lists.list4][n - 1] ?? [];
    const page = pageState(list.length, 0);
    Object.assign(state, {
      [`outputList${n}`]: list,
      [`arrayLength${n}`]: list.length,
      [`pagination${n}`]: page.pagination,
      [`pageSize${n}`]: page.pageSize,
      [`currentPage${n}`]: 0,
      [`previousIsActive${n}`]: page.previousIsActive,
      [`nextIsActive${n}`]: page.nextIsActive,
    });
  });
  // H panels start closed and V panels start open, for all nine panel numbers.
  for (let n = 1; n <= 9; n++) {
    state[`showHPanel${n}`] = 'N';
    state[`showVPanel${n}`] = 'Y';
    for (const family of ['H', 'V']) {
      // The operations write to this state object, not to the scope they are called from. On a
      // spread copy such as { ...screen(), loading: 'Y' } a toggle would change the original and
      // the copy would keep its flag, so tests that click use the scope itself.
      state[`open${family}Panel${n}`] = () => (state[`show${family}Panel${n}`] = 'Y');
      state[`close${family}Panel${n}`] = () => (state[`show${family}Panel${n}`] = 'N');
    }
  }
  // The client's real paging operations work on the same object, so a click on a page button shows
  // up as a new currentPage1 in the scope.
  Object.assign(state, pagingOperations(state as unknown as ScreenState));
  return state;
}

/**
 * The Panel is used within the callback because its methods write to the view being rendered. A
 * throw in the callback arrives as a rejected promise.
 */
const view = (build: (panel: Panel) => void | Promise<void>) => renderView(() => build(new Panel()));
const shownRows = (all: Shown[]) => texts(withClass(all, 'cell'));
/**
 * Runs of white space are folded, since the toggle labels end in a space: "People", "Show " and
 * "3" read as "People Show 3". Only the first card's header is taken.
 */
const heading = (all: Shown[]) => withClass(all, 'card-header')[0]?.text.replace(/\s+/g, ' ').trim();
/**
 * The match is exact, so a toggle has to be asked for as "Hide " or "Show " with its trailing
 * space. Without a match the result is undefined, which the callers' casts hide from the type
 * checker.
 */
const byText = (all: Shown[], text: string) => all.find((s) => s.text === text && s.element.tag === 'a');

/**
 * Flattens the tree with parents before their children and drops text nodes. No condition is
 * evaluated, so hidden elements and the contents of row templates are included.
 */
function elementsOf(html: string): Element[] {
  const collect = (node: Node): Element[] =>
    typeof node === 'string' ? [] : [node, ...node.children.flatMap(collect)];
  return parse(html).flatMap(collect);
}

describe('panel kit output', () => {
  it('refuses to write outside a view', () => {
    expect(() => new Panel().panel_card_open(6, 'h', 'b', 'T', 'E', 'formData.list', ROW)).toThrow(KitError);
  });

  // The waits make the two views interleave: A writes, B writes, B resumes after 5 ms and A after
  // 20 ms. Output kept in one shared place would mix the labels.
  it('keeps concurrent views apart', async () => {
    const slow = (label: string, wait: number) =>
      view(async (panel) => {
        panel.panel_card_open(6, 'h', 'b', `${label}-1`, 'E', 'formData.list', ROW);
        await new Promise((resolve) => setTimeout(resolve, wait));
        panel.panel_card_open(6, 'h', 'b', `${label}-2`, 'E', 'formData.list', ROW);
      });
    const [a, b] = await Promise.all([slow('A', 20), slow('B', 5)]);
    expect(a).toContain('A-1');
    expect(a).toContain('A-2');
    expect(a).not.toContain('B-');
    expect(b).not.toContain('A-');
  });

  // Only a single digit from 1 to 9 passes. 10 fails for its second digit, 2.5 for its point, and
  // the string with code in it because the whole text must match, not just its start.
  it.each(['0', 10, '1); alert(1', '', 2.5])('refuses panel number %j', async (n) => {
    await expect(
      view((panel) => panel.panel_card_closed(6, n as string, 'h', 'b', 'T', 'E', 'formData.list', ROW)),
    ).rejects.toMatchObject({
      code: 'KIT_BAD_PANEL_NUMBER',
    });
  });

  it('escapes titles, colours and widths from data, and leaves the row template as markup', async () => {
    // Holds both a tag and a quote that would end an attribute, so one value tests element content
    // and attribute values.
    const evil = '<img src=x onerror=alert(1)> " x-show="false';
    const html = await view((panel) =>
      panel.panel_card_closed(
        '6" onclick="alert(1)',
        3,
        'h" x-data="{}',
        'b',
        evil,
        evil,
        'formData.list',
        '<b class="cell" x-text="n.name"></b>',
      ),
    );
    const elements = elementsOf(html);
    expect(elements.map((e) => e.tag)).not.toContain('img');
    // The b element comes from the row template, which is the caller's own markup and must not be
    // escaped, or the rows would show tags as text.
    expect(elements.map((e) => e.tag)).toContain('b');
    expect(elements.flatMap((e) => Object.keys(e.attrs))).not.toContain('onclick');
    expect(elements.flatMap((e) => Object.keys(e.attrs))).not.toContain('x-data');
    // The parser turns entities back into characters, so the whole input reappears inside the one
    // class value instead of breaking out into an attribute of its own.
    expect(elements[0]?.attrs.class).toBe('col-sm-6" onclick="alert(1)');
    const all = render(html, screen({ list: people(2) }));
    expect(heading(all)).toBe(`${evil} Show 2`);
  });
});

describe('flagged list panels', () => {
  // Each row gives the method, the flag family its panel reads, and the value screen() starts that
  // flag with.
  const kinds = [
    ['panel_card_closed', 'H', 'N'],
    ['panel_card_closed_search', 'H', 'N'],
    ['panel_list_open_search', 'V', 'Y'],
    ['panel_card_hideable', 'V', 'Y'],
  ] as const;

  describe.each(kinds)('%s', (method, family, startFlag) => {
    const n = 1;
    const build = () => view((panel) => panel[method](6, n, 'head', 'body', 'People', 'No people', 'outputList1', ROW));

    // Both flag values are tried because an open flag must not bring back the badge or an empty
    // body when there are no rows.
    it('shows only the empty title for an empty list, whatever the flag', async () => {
      const html = await build();
      for (const flag of ['Y', 'N']) {
        const scope = { ...screen(), [`show${family}Panel${n}`]: flag };
        const all = render(html, scope);
        expect(heading(all)).toBe('No people');
        expect(withClass(all, 'panel-badge')).toEqual([]);
        expect(withClass(all, 'card-body')).toEqual([]);
      }
    });

    // An empty list means "no rows" only once loading has ended. Until then the spinner takes the
    // title's place, and having no text it leaves the heading empty.
    it('shows the spinner instead of the empty title while the data is loading', async () => {
      const html = await build();
      const all = render(html, { ...screen(), loading: 'Y' });
      expect(heading(all)).toBe('');
      expect(withClass(all, 'loader')).toHaveLength(1);
      expect(withClass(render(html, { ...screen(), loading: 'N' }), 'loader')).toEqual([]);
    });

    it(`starts ${startFlag === 'Y' ? 'open' : 'closed'} and toggles with its flag's operations`, async () => {
      const html = await build();
      // The scope is passed on uncopied, so the click below changes the same flag that the second
      // render reads.
      const scope = screen({ list: people(3) });
      let all = render(html, scope);
      expect(heading(all)).toBe(startFlag === 'Y' ? 'People Hide 3' : 'People Show 3');
      expect(shownRows(all)).toHaveLength(startFlag === 'Y' ? 3 : 0);

      click(byText(all, startFlag === 'Y' ? 'Hide ' : 'Show ') as Shown);
      all = render(html, scope);
      expect(scope[`show${family}Panel${n}`]).toBe(startFlag === 'Y' ? 'N' : 'Y');
      expect(heading(all)).toBe(startFlag === 'Y' ? 'People Show 3' : 'People Hide 3');
      expect(shownRows(all)).toHaveLength(startFlag === 'Y' ? 0 : 3);
    });
  });

  // Both panels bind the one searchField. The payload names no text the server searched for, so
  // the rows are filtered in the client while the badges keep the unfiltered lengths 6 and 9.
  it('filters rows by the shared search text while the badges count the whole lists', async () => {
    const html = await view((panel) => {
      panel.panel_card_closed_search(6, 2, 'h', 'b', 'First', 'E', 'formData.list2', ROW);
      panel.panel_list_open_search(6, 3, 'h', 'b', 'Second', 'E', 'outputList3', ROW);
    });
    // Panel 2 is of the H family and starts closed, so its flag is set to "Y" or its rows would be
    // missing from the result.
    const scope: Scope = { ...screen({ list2: people(6), list3: people(9) }), showHPanel2: 'Y' };
    const boxes = elementsOf(html).filter((e) => e.tag === 'input');
    expect(boxes.map((box) => [box.attrs['x-model'], box.attrs['my-enter']])).toEqual([
      ['searchField', 'search()'],
      ['searchField', 'search()'],
    ]);
    // Upper case on purpose: the match with "Austin" must ignore case. Among six people it finds 1
    // and 4, among nine also 7.
    scope.searchField = 'AUSTIN';
    const all = render(html, scope);
    expect(texts(withClass(all, 'panel-badge'))).toEqual(['6', '9']);
    expect(shownRows(all)).toEqual(['Person 1', 'Person 4', 'Person 1', 'Person 4', 'Person 7']);
    expect(texts(all.filter((s) => s.element.tag === 'label'))).toEqual(['Search: ', 'Search: ']);
  });

  it.each([
    ['all of the list', undefined, '20'],
    ['the first rows of a longer list', 'Y', '20+'],
  ])('counts %s in the badge', async (_, more, shown) => {
    const html = await view((panel) => panel.panel_card_open(6, 'h', 'b', 'People', 'E', 'formData.list2', ROW));
    const scope = screen({ list2: people(20) });
    // The payload has no count of its own, so the badge falls back to the rows it holds, and the
    // "Y" adds the plus: 20 becomes "20+".
    (scope.formData as Record<string, unknown>).more = more === undefined ? undefined : { list2: more };
    expect(texts(withClass(render(html, scope), 'panel-badge'))).toEqual([shown]);
  });

  it('shows one page of the matching rows', async () => {
    const html = await view((panel) => panel.panel_list_open_search(12, 1, 'h', 'b', 'T', 'E', 'outputList1', ROW));
    const scope = screen({ list: people(45) });
    expect(shownRows(render(html, scope))).toHaveLength(20);
    // Pages count from 0 and hold 20 rows, so page 2 skips 40 of the 45 and shows the last five.
    (scope.setCurrentPage1 as (page: number) => void)(2);
    expect(shownRows(render(html, scope))).toEqual(['Person 41', 'Person 42', 'Person 43', 'Person 44', 'Person 45']);
  });
});

describe('pager', () => {
  const pager = () => view((panel) => panel.standard_pagination(1));
  // Only links whose text is all digits are page buttons, which leaves out Previous and Next.
  const pageButtons = (all: Shown[]) => all.filter((s) => s.element.tag === 'a' && /^\d+$/.test(s.text));

  // The pager needs a third page. 40 rows fill two pages and show none, 41 start a third, and 101
  // make six, one for each slot.
  it.each<[number, string[] | null]>([
    [40, null],
    [41, ['1', '2', '3']],
    [101, ['1', '2', '3', '4', '5', '6']],
    [0, null],
  ])('for a list of %i rows shows %j', async (length, labels) => {
    const all = render(await pager(), screen({ list: people(length) }));
    const nav = all.find((s) => s.element.tag === 'nav');
    if (labels === null) expect(nav).toBeUndefined();
    else expect(texts(pageButtons(all))).toEqual(labels);
  });

  // 150 rows make eight pages, numbered 0 to 7, for six slots, so the window of buttons has to
  // slide. Button "5" carries the value 4, because a label is its slot's value plus one.
  it('marks the current page, pages by slot value, and disables steps at the ends', async () => {
    const html = await pager();
    const scope = screen({ list: people(150) });
    let all = render(html, scope);
    expect(texts(all.filter((s) => s.classes.includes('disabled')))).toEqual(['Previous']);
    click(pageButtons(all).find((s) => s.text === '5') as Shown);
    expect(scope.currentPage1).toBe(4);
    all = render(html, scope);
    expect(texts(pageButtons(all))).toEqual(['2', '3', '4', '5', '6', '7']);
    expect(all.filter((s) => s.classes.includes('active')).map((s) => s.text)).toEqual(['5']);
    click(byText(all, 'Next') as Shown);
    // Each further step needs a fresh render to find the link in its current state. Three steps
    // lead from page 4 to 7, the last one, where Next is disabled.
    click(byText(render(html, scope), 'Next') as Shown);
    click(byText(render(html, scope), 'Next') as Shown);
    all = render(html, scope);
    expect(scope.currentPage1).toBe(7);
    expect(texts(all.filter((s) => s.classes.includes('disabled')))).toEqual(['Next']);
  });

  it('follows a paged panel inside its card and shows while the panel is hidden', async () => {
    const html = await view((panel) => panel.panel_list_open_search(12, 1, 'h', 'b', 'T', 'E', 'outputList1', ROW));
    const card = elementsOf(html).find((e) => e.attrs.class?.includes('panel-card'));
    // The pager must be a direct child of the card, beside the body and not in it, or closing the
    // panel would hide it along with the rows.
    expect(card?.children.some((child) => typeof child !== 'string' && child.tag === 'nav')).toBe(true);
    const all = render(html, { ...screen({ list: people(41) }), showVPanel1: 'N' });
    expect(shownRows(all)).toEqual([]);
    expect(all.some((s) => s.element.tag === 'nav')).toBe(true);
  });
});

describe('other panels', () => {
  it('panel_card_open shows title and badge, or the empty title alone', async () => {
    const html = await view((panel) => panel.panel_card_open(4, 'h', 'b', 'Open', 'Nothing', 'formData.list', ROW));
    expect(heading(render(html, screen({ list: people(2) })))).toBe('Open 2');
    const empty = render(html, screen());
    expect(heading(empty)).toBe('Nothing');
    expect(heading(render(html, { ...screen(), loading: 'Y' }))).toBe('');
    expect(withClass(empty, 'card-body')).toEqual([]);
    expect(html).toMatch(/^<div class="col-sm-4">/);
  });

  it('panel_card_open_add links "Add" in both states', async () => {
    const html = await view((panel) =>
      panel.panel_card_open_add(4, 'h', 'b', 'Open', 'Nothing', 'formData.list', ROW, '#/add?x="1"'),
    );
    const full = render(html, screen({ list: people(2) }));
    expect(heading(full)).toBe('Open Add');
    expect(shownRows(full)).toHaveLength(2);
    expect(withClass(full, 'panel-badge')).toEqual([]);
    const empty = render(html, screen());
    expect(heading(empty)).toBe('Nothing Add');
    // The quotes in the address come back whole, which shows that the href was escaped when
    // written.
    expect(withClass(empty, 'panel-add')[0]?.element.attrs.href).toBe('#/add?x="1"');
  });

  it('panel_list_open_search_add keeps "Add" beside the empty title and beside the title, toggle and badge', async () => {
    const html = await view((panel) =>
      panel.panel_list_open_search_add(
        12,
        1,
        'h',
        'b',
        'Venues',
        'No venues yet',
        'outputList1',
        ROW,
        '#/infl.add.venue/infl.add.venue',
      ),
    );
    const empty = render(html, screen());
    expect(heading(empty)).toBe('No venues yet Add');
    expect(withClass(empty, 'panel-add')[0]?.element.attrs.href).toBe('#/infl.add.venue/infl.add.venue');
    const full = render(html, screen({ list: people(3) }));
    expect(heading(full)).toBe('Venues Hide 3 Add');
    expect(shownRows(full)).toHaveLength(3);
  });

  it('panel_form_hideable holds the form and two hidden notices that hide on a click', async () => {
    const html = await view((panel) =>
      panel.panel_form_hideable(6, 2, 'h', 'b', 'Edit', 'FORM1', '<input id="first_name">'),
    );
    const scope = screen();
    expect(heading(render(html, scope))).toBe('Edit Hide');
    const notices = elementsOf(html).filter(
      (node) => node.attrs.id === 'mainSuccess' || node.attrs.id === 'mainFailure',
    );
    expect(notices.map((node) => [node.attrs.id, node.children.join('')])).toEqual([
      ['mainSuccess', 'Changes made successfully.'],
      ['mainFailure', 'Failure occured saving changes.'],
    ]);
    // The notices carry an inline display: none, which is taken out here so that render returns
    // the notice and it can be clicked.
    const shownNotice = render(html.replace(/style="display: none" /g, ''), scope).find(
      (s) => s.element.attrs.id === 'mainFailure',
    ) as Shown;
    // The click handler only sets $el.style.display, so a plain object with that one property can
    // take the element's place.
    const el = { style: { display: 'block' } };
    click(shownNotice, { $el: el });
    expect(el.style.display).toBe('none');
    expect(render(html, { ...scope, showVPanel2: 'N' }).some((s) => s.element.attrs.id === 'first_name')).toBe(false);
  });

  it('panel_notes opens the new-note editor through openNOTE(0)', async () => {
    const html = await view((panel) => panel.panel_notes(6, 'h', 'b', 'Notes'));
    const scope = screen();
    const all = render(html, scope);
    click(byText(all, 'Add') as Shown);
    // Id 0 stands for the new note, matching the ids that end in 0 below. openNOTE is a mock, so
    // the test proves the call and not that the editor opens.
    expect(scope.openNOTE).toHaveBeenCalledWith(0);
    for (const id of ['noteEditDiv0', 'note0', 'public_flag0']) expect(html).toContain(`id="${id}"`);
  });

  // Unlike panel_card_open, which writes its own col-sm column, this panel must add none, since
  // the caller has already opened one.
  it("panel_conversation sits in the caller's column", async () => {
    const html = await view((panel) => panel.panel_conversation(6, '<p id="c">chat</p>'));
    expect(html).not.toContain('col-sm');
    expect(html).toContain('<p id="c">chat</p>');
  });
});

describe('sample screen', () => {
  it('binds only names of the client scope and shows its payload', async () => {
    const payload = samplePayload(45);
    // The title mixes an angle bracket, an ampersand and quotes, and must read the same once
    // rendered.
    const html = await sampleScreenTemplate({ titles: { open: '<Open & "list">' } });
    const all = render(html, screen(payload as { list: Row[]; list2: Row[]; list3: Row[]; list4: Row[] }));
    expect(texts(withClass(all, 'panel-title'))).toContain('<Open & "list">');
    expect(all.some((s) => s.element.tag === 'nav')).toBe(true);
  });
});
