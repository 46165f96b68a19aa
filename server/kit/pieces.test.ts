/*
 * Draws the kit's panels, record card and page frame, then reads and presses the result as a
 * visitor would. The usual path is that builders run inside `renderView`, which gives them a
 * current view to write into, and the markup it returns goes to `render` with a scope of data and
 * spies. `texts` and `withClass` then read what is shown, and `click` runs the bound handlers. A
 * builder that writes outside `renderView` throws, because `currentView` finds no view.
 */
import { describe, expect, it, vi } from 'vitest';
import { declaredCalls, js } from './alpine';
import { CardPanel } from './cardPanel';
import { Panel } from './panel';
import { PageFrame } from './pageFrame';
import { record_card } from './recordCard';
import { click, render, texts, withClass, type Scope, type Shown } from '../../test/support/server/miniAlpine';
import { renderView } from './view';

/**
 * The ids differ from the row positions, so a click that passed the index instead of the id would
 * fail.
 */
const ROWS = [
  { id: 7, name: 'Spring Supper Club', venue: 'The Lantern Room', letter: 'S' },
  { id: 9, name: 'Jazz Brunch', venue: 'Riverside Pavilion', letter: 'J' },
];

/**
 * Builds a fresh scope per call, so spies and panel flags set in one case never reach another.
 */
function scope(extra: Scope = {}): Scope {
  const state: Scope = {
    formData: { list: ROWS, id: '12' },
    mobile: 'N',
    loading: 'N',
    go: vi.fn(),
    go0: vi.fn(),
    button: vi.fn(),
    searchField: '',
    // Lets every row through, so row counts depend on the panel flags and not on the search.
    matchesSearch: () => true,
  };
  // Panel numbers run from 1 to 9. H flags start at 'N' and V flags at 'Y', so with untouched
  // flags a closed panel hides its rows and a hideable one shows them.
  for (let n = 1; n <= 9; n++) {
    state[`showHPanel${n}`] = 'N';
    state[`showVPanel${n}`] = 'Y';
    state[`openHPanel${n}`] = () => (state[`showHPanel${n}`] = 'Y');
  }
  // The merge is shallow: a `formData` in `extra` replaces the default one whole, so a case that
  // still needs the rows must pass `list` again. The same `state` object is returned, so the
  // `openHPanel` closures change the flags the markup reads.
  return Object.assign(state, extra);
}

const shownText = (all: Shown[], name: string) => texts(withClass(all, name));
/**
 * Makes a new panel for each case, since the setters configure the instance they are called on.
 * The `n.` expressions are evaluated per row, with `n` as the row.
 */
const eventPanel = () =>
  new CardPanel()
    .set_title('Events')
    .set_empty_title('No events')
    .set_dataset('formData.list')
    .set_circle_letter('n.letter')
    .set_row_title('n.name')
    .add_row_line('n.venue');

describe('the card panel configured by setters', () => {
  it("builds each row from its title, lines and letter, and a row click goes to the path with the row's id", async () => {
    const state = scope();
    const all = render(
      await renderView(() => eventPanel().set_row_click('infl.event.dashboard/infl.event.dashboard').write()),
      state,
    );
    expect(shownText(all, 'row-circle')).toEqual(['S', 'J']);
    expect(shownText(all, 'row-title')).toEqual(['Spring Supper Club', 'Jazz Brunch']);
    expect(shownText(all, 'row-line1')).toEqual(['The Lantern Room', 'Riverside Pavilion']);
    // Index 1 is the second row, Jazz Brunch, so the call must carry id 9.
    click(withClass(all, 'row-link')[1] as Shown);
    expect(state.go).toHaveBeenCalledWith('infl.event.dashboard/infl.event.dashboard', 9);
  });

  // The closed case reads `showHPanel3`, which starts at 'N', hence 0 rows; the hideable case
  // reads `showVPanel4`, which starts at 'Y', hence 2.
  it.each([
    ['open', (panel: CardPanel) => panel, 2, false],
    ['closed', (panel: CardPanel) => panel.set_open(false).set_panel_number(3), 0, true],
    ['hideable', (panel: CardPanel) => panel.set_hidden(true).set_panel_number(4), 2, false],
  ])('%s: shows %i rows at first, offers "Show " %s', async (_mode, configure, rows, offersShow) => {
    const all = render(await renderView(() => configure(eventPanel()).write()), scope());
    expect(shownText(all, 'row-title')).toHaveLength(rows);
    // `includes` works on an array here, so a toggle's whole text must equal "Show ", trailing
    // space and all.
    expect(shownText(all, 'panel-toggle').includes('Show ')).toBe(offersShow);
  });

  it('pages and searches its list when asked, with the pager of its panel number', async () => {
    // Checks the markup as text without rendering it, because the scope has neither `outputList2`
    // nor the pager's functions. The 2 in `setCurrentPage2(` comes from the panel number.
    const markup = await renderView(() =>
      eventPanel().set_dataset('outputList2').set_pagination(true).set_search(true).set_panel_number(2).write(),
    );
    expect(markup).toContain('x-model="searchField"');
    expect(markup).toContain('setCurrentPage2(');
  });

  it('refuses a panel number outside 1 to 9 when it is set', () => {
    // The setter itself throws, so no view is needed around it.
    expect(() => new CardPanel().set_panel_number(12)).toThrow('KIT_BAD_PANEL_NUMBER');
  });

  it("presses its add-all button with the screen's record id", async () => {
    const state = scope();
    const all = render(
      await renderView(() =>
        eventPanel()
          .set_add_all_button(
            declaredCalls({ buttons: { 'add.all.favorites': {} } }).button('add.all.favorites', js('formData.id')),
            'Add all',
          )
          .write(),
      ),
      state,
    );
    click(all.find((s) => s.element.tag === 'button' && s.text === 'Add all') as Shown);
    // The argument is the expression `formData.id`, evaluated in the scope at the click, so the
    // spy gets the string '12' and not the expression's text.
    expect(state.button).toHaveBeenCalledWith('add.all.favorites', '12');
  });
});

describe('the record card', () => {
  it('writes a label and a bound value a line, the label as text', async () => {
    const all = render(
      await renderView(() =>
        record_card(12, 'bg-indigo', 'The <event>', [
          ['<b>Venue</b>', 'formData.list[0].venue'],
          ['Events', 'formData.list.length'],
        ]),
      ),
      scope(),
    );
    // The label is escaped, so its tags come back as characters instead of making a bold element.
    // The values are expressions: `formData.list.length` is evaluated to 2 and shown as '2'.
    expect(shownText(all, 'record-label')).toEqual(['<b>Venue</b>', 'Events']);
    expect(shownText(all, 'record-value')).toEqual(['The Lantern Room', '2']);
    expect(shownText(all, 'panel-title')).toEqual(['The <event>']);
  });
});

describe('the page frame', () => {
  // Open, body and close must run in this order, because the view joins its chunks in the order
  // they were written.
  const framed = (options: Parameters<PageFrame['open']>[1]) =>
    renderView(() => {
      const frame = new PageFrame();
      frame.open('Event', options);
      new Panel().panel_actions(12, '<span class="inside">body</span>');
      frame.close();
    });

  it.each(['Y', 'N'])(
    'with mobile %s puts one back chevron into the top bar, which goes to its path',
    async (mobile) => {
      const state = scope({ mobile });
      const markup = await framed({ back: 'infl.events/infl.events' });
      const all = render(markup, state);
      const back = withClass(all, 'frame-back');
      // Comparing the whole array also proves there is exactly one chevron, in both the mobile and
      // the desktop case.
      expect(back.map((s) => s.element.attrs['aria-label'])).toEqual(['Back']);
      expect(
        all.find((s) => s.element.tag === 'template' && s.element.attrs['x-teleport'] === '#topBarBack'),
      ).toBeDefined();
      click(back[0] as Shown);
      expect(state.go0).toHaveBeenCalledWith('infl.events/infl.events');
      expect(shownText(all, 'inside')).toEqual(['body']);
    },
  );

  it('titles itself from the payload, the fixed title while the payload has none, and says when a record is refused', async () => {
    const markup = await framed({ headingExpression: 'formData.event?.event_name' });
    // The default payload has no `event`, so the optional chaining gives undefined and the fixed
    // title 'Event' stands in. The span is found by its binding, which singles out the title bound
    // to the payload.
    expect(
      texts(
        render(markup, scope()).filter(
          (s) => s.element.tag === 'span' && s.element.attrs['x-text']?.includes('event_name'),
        ),
      ),
    ).toEqual(['Event']);
    // The same markup is drawn again with another payload, which shows that the title and the
    // refusal are decided in the browser's scope and not when the view is produced.
    const loaded = render(
      markup,
      scope({ formData: { list: [], event: { event_name: 'Jazz Brunch' }, refused: 'Y' } }),
    );
    expect(shownText(loaded, 'frame-title')).toEqual(['Jazz Brunch']);
    expect(shownText(loaded, 'frame-refused')).toEqual(['This record is not available to you.']);
    // No `back` option was given, so no chevron may appear.
    expect(shownText(loaded, 'frame-back')).toEqual([]);
  });
});

describe('login_area', () => {
  // The card shows while `signed_in` is anything but 'Y', so an undefined value and 'N' must both
  // offer the two links.
  it.each([
    [
      'a visitor',
      undefined,
      [
        ['Sign in', '#/home'],
        ['Sign up', '#/signup'],
      ],
    ],
    [
      'a signed-out visitor',
      'N',
      [
        ['Sign in', '#/home'],
        ['Sign up', '#/signup'],
      ],
    ],
    ['a signed-in user', 'Y', []],
  ])('offers %s the sign-in and the sign-up only when signed out', async (_who, signedIn, links) => {
    const all = render(
      await renderView(() => new Panel().login_area()),
      scope({ formData: { list: ROWS, signed_in: signedIn } }),
    );
    // Collects every link drawn, so the empty list for a signed-in user means the whole card is
    // gone, not just its buttons.
    expect(all.filter((s) => s.element.tag === 'a').map((s) => [s.text, s.element.attrs.href])).toEqual(links);
  });
});
