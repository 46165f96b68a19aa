/*
 * Exercises the action-list interpreter against an in-memory test platform. A case builds its own
 * harness, runs a list through `runActionList`, then reads back elements, screen flags or the
 * recorded navigation calls. Words change the harness in place, so state from one case must not
 * reach another. Most cases read results without awaiting, because a list runs inside the call
 * unless it inserts markup while the sanitiser is pending. The last group supplies such a pending
 * sanitiser and checks that a list is held back whole.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../adapters/test/testPlatform';
import { initialScreenState } from '../screen/initialState';
import type { ScreenContext } from '../model/state';
import type { ActionItem, ActionReply } from '../shared/payload';
import { WORDS, runActionList } from './interpreter';

/**
 * `markupPending` stands in for the platform's answer on whether the sanitiser is still on its
 * way. Left out, nothing is pending and `run` finishes before it returns.
 */
function harness(markupPending?: () => Promise<void> | undefined) {
  const test = testPlatform({ markupPending });
  // Starts hidden so that a working "show" is a visible change. It shares `box` with `other`, so
  // `.box` matches two elements, while `on` sits on only one of them and a toggle must move the
  // two in opposite directions.
  test.addElement('notice', { visible: false, classes: ['box'] });
  test.addElement('other', { classes: ['box', 'on'] });
  // The target for "return flexhtml": `#status` joined with the reply id 17 gives `#status17`.
  test.addElement('status17');
  // The text that must survive when "set field" looks up a path that finds nothing.
  test.addElement('title', { value: 'typed' });
  // Loading starts at "Y", so an "N" afterwards proves that at least one item was processed.
  const screen = initialScreenState({ loading: 'Y' } as ScreenContext);
  // The id 5 marks an untouched payload: a "set scope" that must not write leaves it at 5.
  screen.formData = { list: [], list2: [], list3: [], list4: [], id: 5 };
  // All four navigation callbacks write to this one array, so a test sees their order as well as
  // which were called.
  const calls: string[] = [];
  const deps = {
    elements: test.platform.elements,
    screen,
    navigate: (path: string) => calls.push(`navigate ${path}`),
    goBack: () => calls.push('goBack'),
    reload: () => calls.push('reload'),
    refresh: () => calls.push('refresh'),
  };
  // The default reply is empty, so words that read from it find nothing. The return value is
  // passed on, because it is a promise only when the list had to wait.
  const run = (items: unknown[], reply: ActionReply = {}) => runActionList(items, reply, deps);
  const el = (id: string) => test.elements.get(id)!;
  // Sorted, so that expectations do not depend on the order in which classes were added.
  return { run, screen, calls, el, classes: (id: string) => [...el(id).classes].sort() };
}

/**
 * There is no `response` member here, yet the path `response.nested.html` finds the nested markup
 * for "return flexhtml": in that word the prefix stands for the reply itself.
 */
const REPLY = {
  id: 17,
  id2: 3,
  message: '<b>Saved</b>',
  nested: { html: '<i>row</i>', list: [{ v: 'first' }] },
  count: 4,
};

describe('element words', () => {
  // A row holds a label, the item, a function that reads the result, and the expected value. Rows
  // that expect the starting state, such as the two with unusable selectors, also check that the
  // item does not throw.
  it.each<[string, ActionItem, (h: ReturnType<typeof harness>) => unknown, unknown]>([
    ['show', { action: 'show', id: '#notice' }, (h) => h.el('notice').visible, true],
    ['hide', { action: 'hide', id: '#other' }, (h) => h.el('other').visible, false],
    [
      'hide acts on every match',
      { action: 'hide', id: '.box' },
      (h) => [h.el('notice').visible, h.el('other').visible],
      [false, false],
    ],
    [
      'return html',
      { action: 'return html', id: '#notice', value: 'message' },
      (h) => h.el('notice').markup,
      '<b>Saved</b>',
    ],
    [
      'return html, a number as text',
      { action: 'return html', id: '#notice', value: 'count' },
      (h) => h.el('notice').markup,
      '4',
    ],
    [
      'return html, a nested path',
      { action: 'return html', id: '#notice', value: 'nested.list[0].v' },
      (h) => h.el('notice').markup,
      'first',
    ],
    [
      'return html, a path that finds nothing',
      { action: 'return html', id: '#notice', value: 'nothing' },
      (h) => h.el('notice').markup,
      undefined,
    ],
    [
      'return flexhtml, the reply id joined to the selector',
      { action: 'return flexhtml', id: '#status', value: 'response.nested.html' },
      (h) => h.el('status17').markup,
      '<i>row</i>',
    ],
    [
      'return flexhtml, a path not from `response`',
      { action: 'return flexhtml', id: '#status', value: 'nested.html' },
      (h) => h.el('status17').markup,
      undefined,
    ],
    [
      'set label, the value itself',
      { action: 'set label', id: '#notice', value: 'Save <em>Failed</em>' },
      (h) => h.el('notice').markup,
      'Save <em>Failed</em>',
    ],
    ['set label, a number', { action: 'set label', id: '#notice', value: 3 }, (h) => h.el('notice').markup, '3'],
    [
      'add class',
      { action: 'add class', id: '#notice', class_name: 'alert' },
      (h) => h.classes('notice'),
      ['alert', 'box'],
    ],
    [
      'remove class',
      { action: 'remove class', id: '.box', class_name: 'box' },
      (h) => [h.classes('notice'), h.classes('other')],
      [[], ['on']],
    ],
    [
      'toggle class',
      { action: 'toggle class', id: '.box', class_name: 'on' },
      (h) => [h.classes('notice'), h.classes('other')],
      [['box', 'on'], ['box']],
    ],
    [
      'css toggles the class named by property_name',
      { action: 'css', id: '#other', property_name: 'on' },
      (h) => h.classes('other'),
      ['box'],
    ],
    [
      'set field',
      { action: 'set field', field: '#title', value: 'nested.list[0].v' },
      (h) => h.el('title').value,
      'first',
    ],
    [
      'set field, a path that finds nothing',
      { action: 'set field', field: '#title', value: 'nope' },
      (h) => h.el('title').value,
      'typed',
    ],
    ['a selector that is not valid', { action: 'show', id: '#no]tice' }, (h) => h.el('notice').visible, false],
    [
      'a selector that is not a text',
      { action: 'show', id: 7 as unknown as string },
      (h) => h.el('notice').visible,
      false,
    ],
  ])('%s', (_label, item, read, expected) => {
    const h = harness();
    h.run([item], REPLY);
    expect(read(h)).toEqual(expected);
  });

  // Both elements must come back to their start from opposite sides: `notice` gains `on` and loses
  // it, `other` loses `on` and regains it.
  it('"css" twice leaves the classes as they were', () => {
    const h = harness();
    h.run([
      { action: 'css', id: '.box', property_name: 'on' },
      { action: 'css', id: '.box', property_name: 'on' },
    ]);
    expect([h.classes('notice'), h.classes('other')]).toEqual([['box'], ['box', 'on']]);
  });

  it('"return flexhtml" without a reply id changes nothing', () => {
    const h = harness();
    // The selector already names the real element. If a missing id were joined as empty text,
    // `#status17` would match and receive the markup.
    h.run([{ action: 'return flexhtml', id: '#status17', value: 'response.message' }], { message: 'x' });
    h.run([{ action: 'return flexhtml', id: '#status', value: 'response.message' }], { id: null, message: 'x' });
    expect(h.el('status17').markup).toBeUndefined();
  });
});

describe('screen words', () => {
  // The flag name combines the word and the panel number: "hideHPanel" with 3 sets `showHPanel3`
  // to "N". Numbers are given both as numbers and as text, since either form must work.
  it.each<[ActionItem, string, string]>([
    [{ action: 'hideHPanel', value: 3 }, 'showHPanel3', 'N'],
    [{ action: 'showHPanel', value: '9' }, 'showHPanel9', 'Y'],
    [{ action: 'hideVPanel', value: 1 }, 'showVPanel1', 'N'],
    [{ action: 'showVPanel', value: '2' }, 'showVPanel2', 'Y'],
    [{ action: 'showAddNotes' }, 'showAddNotes', 'Y'],
  ])('%j sets %s to %s', (item, flag, value) => {
    const h = harness();
    // These three flags start at the opposite of what their rows expect, so a word that did
    // nothing would fail the test.
    h.screen.showHPanel3 = 'Y';
    h.screen.showVPanel1 = 'Y';
    h.screen.showVPanel2 = 'N';
    h.run([item]);
    // The cast only satisfies the type checker. At run time the lookup uses the flag name from the
    // row.
    expect(h.screen[flag as 'showHPanel3']).toBe(value);
  });

  it('"hideAddNotes" closes the notes panel', () => {
    const h = harness();
    h.screen.showAddNotes = 'Y';
    h.run([{ action: 'hideAddNotes' }]);
    expect(h.screen.showAddNotes).toBe('N');
  });

  // The values sit close to the accepted ones: 0 and 10 on either side of the single digits, then
  // a leading zero, a leading space and a fraction. None may be rounded, trimmed or parsed into a
  // valid panel.
  it.each([10, '10', 0, '0', '01', ' 1', 1.5, 'one', null])('a panel number %j changes no flag', (value) => {
    const h = harness();
    // Comparing the whole state as JSON also catches a stray new flag such as `showHPanel10`,
    // which a check of known flags would miss.
    const before = JSON.stringify(h.screen);
    h.run([{ action: 'showHPanel', value } as ActionItem, { action: 'hideVPanel', value } as ActionItem]);
    // Each processed item sets `loading` to "N" even when its panel number is refused, so that one
    // member is put back before comparing. Overriding an existing key keeps its position, and the
    // two strings stay comparable.
    expect(JSON.stringify({ ...h.screen, loading: 'Y' })).toBe(before);
  });

  // Only the item id `id`, without a hash, writes the payload id. Other names leave the 5 from the
  // harness, and a path that finds nothing takes the old id away instead of keeping it.
  it.each<[ActionItem, ActionReply, unknown]>([
    [{ action: 'set scope', id: 'id', value: 'nested.list[0]' }, REPLY, { v: 'first' }],
    [{ action: 'set scope', id: 'id', value: 'id' }, REPLY, 17],
    [{ action: 'set scope', id: 'id', value: 'nothing' }, REPLY, undefined],
    [{ action: 'set scope', id: 'id', value: 'id' }, {}, undefined],
    [{ action: 'set scope', id: 'other', value: 'id' }, REPLY, 5],
    [{ action: 'set scope', id: '#id', value: 'id' }, REPLY, 5],
  ])('%j against %j leaves the payload id %j', (item, reply, id) => {
    const h = harness();
    h.run([item], reply);
    expect(h.screen.formData.id).toEqual(id);
    // Tells a removed key from one set to `undefined`, which the comparison above cannot do.
    expect(Object.hasOwn(h.screen.formData, 'id')).toBe(id !== undefined);
  });
});

describe('navigation words', () => {
  // The last column is the complete list of calls. An empty one means that a path or a needed id
  // was missing, or that the word is unknown; a half-built path must not be navigated to. With ids
  // "1" and 2, `a.b/a.b` becomes `a.b/a.b/1/2`.
  it.each<[string, ActionItem[], ActionReply, string[]]>([
    ['go0', [{ action: 'go0', path: 'infl.events/infl.events' }], {}, ['navigate infl.events/infl.events']],
    [
      'go joins the reply id',
      [{ action: 'go', path: '/infl.event.dashboard/infl.event.dashboard' }],
      { id: 42 },
      ['navigate /infl.event.dashboard/infl.event.dashboard/42'],
    ],
    ['go2 joins both ids', [{ action: 'go2', path: 'a.b/a.b' }], { id: '1', id2: 2 }, ['navigate a.b/a.b/1/2']],
    ['go without a reply id does not navigate', [{ action: 'go', path: 'a.b/a.b' }], {}, []],
    ['go2 without id2 does not navigate', [{ action: 'go2', path: 'a.b/a.b' }], { id: 1 }, []],
    ['go0 without a path does not navigate', [{ action: 'go0' }], {}, []],
    ['goback', [{ action: 'goback' }], {}, ['goBack']],
    ['reload', [{ action: 'reload' }], {}, ['reload']],
    ['refresh', [{ action: 'refresh' }], {}, ['refresh']],
    [
      'the last navigation wins',
      [{ action: 'go0', path: 'a.a/a.a' }, { action: 'goback' }, { action: 'go0', path: 'b.b/b.b' }],
      {},
      ['navigate b.b/b.b'],
    ],
    ['"goback" after "go0" wins', [{ action: 'go0', path: 'a.a/a.a' }, { action: 'goback' }], {}, ['goBack']],
    ['"go3" is not a word', [{ action: 'go3', path: 'a.a/a.a' }], { id: 1 }, []],
    ['"goBack" is not a word', [{ action: 'goBack' }], {}, []],
  ])('%s', (_label, items, reply, calls) => {
    const h = harness();
    h.run(items, reply);
    expect(h.calls).toEqual(calls);
  });

  // This needs its own dependencies: selections and navigation must be logged in one array for
  // their relative order to be seen.
  it('navigates once the whole list has run: later items act on the current screen first', () => {
    const h = harness();
    const seen: string[] = [];
    h.el('notice').visible = false;
    const deps = {
      elements: {
        ...testPlatform().platform.elements,
        // Overrides only `select`; the other members still come from a test platform, because the
        // interpreter may ask the port for more than selections.
        select: (selector: string) => {
          seen.push(`select ${selector}`);
          // A selection that matches nothing and ignores its calls is enough, since only the
          // moment of selecting is recorded.
          return {
            size: 0,
            show: () => {},
            hide: () => {},
            toggle: () => {},
            setMarkup: () => {},
            addClass: () => {},
            removeClass: () => {},
            toggleClass: () => {},
            setValue: () => {},
          };
        },
      },
      screen: h.screen,
      navigate: (path: string) => seen.push(`navigate ${path}`),
      goBack: () => {},
      reload: () => {},
      refresh: () => {},
    };
    // The navigation stands between the two "show" items. Run on the spot, it would be logged
    // before `select #b`.
    runActionList(
      [
        { action: 'show', id: '#a' },
        { action: 'go0', path: 'x.y/x.y' },
        { action: 'show', id: '#b' },
      ],
      {},
      deps,
    );
    expect(seen).toEqual(['select #a', 'select #b', 'navigate x.y/x.y']);
  });
});

describe('the loading flag and words outside the vocabulary', () => {
  // "constructor" exists on every plain object, so a lookup without an own-property check would
  // find a function and call it. The empty list keeps "Y" because the flag is cleared per item,
  // not per list.
  it.each<[string, unknown[], string]>([
    ['an empty list leaves it', [], 'Y'],
    ['a word outside the vocabulary ends it', [{ action: 'explode' }], 'N'],
    ['an item without a word ends it', [{}], 'N'],
    ['an item that is not an object ends it', [null], 'N'],
    ['an inherited name is no word', [{ action: 'constructor' }], 'N'],
    ['a word in other case is no word', [{ action: 'Show', id: '#notice' }], 'N'],
  ])('%s', (_label, items, loading) => {
    const h = harness();
    h.run(items);
    expect(h.screen.loading).toBe(loading);
    expect(h.el('notice').visible).toBe(false);
  });

  it('runs every item, whatever the items before it did', () => {
    const h = harness();
    // The first three items fail to act in different ways: a path that finds nothing, an unknown
    // word and a selector without a match. None of them may stop the fourth.
    h.run([
      { action: 'return html', id: '#notice', value: 'missing' },
      { action: 'nope' },
      { action: 'show', id: '#nowhere' },
      { action: 'show', id: '#notice' },
    ]);
    expect(h.el('notice').visible).toBe(true);
  });

  it('every word sets loading to "N"', () => {
    // Walks the vocabulary itself, so a word added later is covered too. The items carry no id,
    // value or path, which means that a handler must tolerate their absence without throwing.
    for (const word of Object.keys(WORDS)) {
      // A new harness for each word: after the first word the flag would already be "N" and prove
      // nothing.
      const h = harness();
      h.run([{ action: word }]);
      expect(h.screen.loading, word).toBe('N');
    }
  });
});

describe('lists that insert markup before the sanitiser has arrived', () => {
  // Imitates the platform's `markupPending`: a promise until the sanitiser arrives, `undefined`
  // from then on.
  function waiting() {
    // A placeholder for the type checker. The promise executor below runs at once, so the real
    // resolver is in place before `waiting` returns.
    let arrive = () => {};
    let here = false;
    // `here` flips inside the promise that callers wait on, so whoever has awaited `arrival` sees
    // nothing pending any more.
    const arrival = new Promise<void>((resolve) => (arrive = resolve)).then(() => void (here = true));
    return { pending: () => (here ? undefined : arrival), arrive: () => (arrive(), arrival) };
  }

  it('holds the whole list back, then runs every word in its order and navigates last', async () => {
    const sanitiser = waiting();
    const h = harness(sanitiser.pending);
    // The navigation comes first in the list but must happen last. "set label" and "return html"
    // write to the same element, so the final markup shows which of them ran later.
    const done = h.run(
      [
        { action: 'go0', path: 'infl.events/infl.events' },
        { action: 'set label', id: '#notice', value: 'first' },
        { action: 'show', id: '#notice' },
        { action: 'return html', id: '#notice', value: 'message' },
        { action: 'add class', id: '#notice', class_name: 'done' },
      ],
      REPLY,
    );
    // Nothing has happened yet, not even the "show" or the end of loading, which need no
    // sanitiser: the list waits as a whole.
    expect([h.el('notice').visible, h.el('notice').markup, h.screen.loading, h.calls]).toEqual([
      false,
      undefined,
      'Y',
      [],
    ]);
    await sanitiser.arrive();
    // The list is chained behind the arrival, so it needs its own await before its effects are
    // read.
    await done;
    expect([h.el('notice').visible, h.el('notice').markup, h.classes('notice'), h.screen.loading]).toEqual([
      true,
      '<b>Saved</b>',
      ['box', 'done'],
      'N',
    ]);
    expect(h.calls).toEqual(['navigate infl.events/infl.events']);
  });

  it('runs a list without markup words at once, and two waiting lists in the order their replies came', async () => {
    const sanitiser = waiting();
    const h = harness(sanitiser.pending);
    const first = h.run([{ action: 'set label', id: '#notice', value: 'first reply' }]);
    const second = h.run([{ action: 'set label', id: '#notice', value: 'second reply' }]);
    // `runActionList` keeps no queue of its own, so this list overtakes the two that wait. Keeping
    // lists in order of their replies is the job of `actionListRunner`.
    expect(h.run([{ action: 'show', id: '#notice' }])).toBeUndefined();
    expect(h.el('notice').visible).toBe(true);
    await sanitiser.arrive();
    await Promise.all([first, second]);
    // Both lists hang on the same promise, whose callbacks run in the order they were attached, so
    // the second label overwrites the first.
    expect(h.el('notice').markup).toBe('second reply');
  });
});
