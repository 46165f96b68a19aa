/*
 * Runs raw replies through `processData` and checks what the screen state, the page hooks and the
 * developer log hold afterwards. The `intake` helper feeds its replies in order into one fresh
 * state, so a case with two replies shows what the second leaves of the first. The paging case
 * also calls `processData` directly, because it has to move the page between two replies.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '../adapters/test/testPlatform';
import { FieldSet } from '../http/fieldSet';
import { createPageHooks } from './pageHooks';
import { initialScreenState } from './initialState';
import { processData } from './intake';
import { setCurrentPage } from './paginator';
import type { ScreenContext } from '../model/state';

const context: ScreenContext = {
  mobile: 'N',
  cell: '',
  uid: '',
  role: '',
  query: 'q',
  id: '0',
  id2: '0',
  id3: '0',
  loading: 'Y',
  firstLoad: 'Y',
  lat: '0',
  lng: '0',
  exec: '',
  url: '',
  domain: '',
  nativeShell: 'N',
};

function intake(...replies: unknown[]) {
  const test = testPlatform();
  const hooks = createPageHooks();
  const maps: unknown[] = [];
  // Reads `txt_map_data` at the moment of the call, so the presenter below must set it before it
  // runs the hook.
  hooks.txt_process_map = () => maps.push(hooks.txt_map_data);
  const state = initialScreenState(context);
  state.formdata = new FieldSet();
  for (const reply of replies)
    processData(state, reply, {
      hooks,
      log: test.platform.log,
      // Plays the presenter's part: `view_map_data` is taken only when `map_data` is null or
      // undefined.
      presentMap: (m) => {
        hooks.txt_map_data = m.map_data ?? m.view_map_data;
        hooks.txt_process_map();
      },
    });
  return { state, hooks, maps, warnings: test.logged.filter((l) => l.level === 'warn').map((l) => l.message) };
}

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));

describe('payload intake', () => {
  it('turns {} into four empty lists and ends loading', () => {
    const { state, hooks, maps } = intake({});
    expect(state.formData).toEqual({ list: [], list2: [], list3: [], list4: [] });
    // `toBe` asks for the same object, not an equal copy: the hooks and the state share one
    // payload.
    expect(hooks.txt_form_data).toBe(state.formData);
    expect([state.loading, state.firstLoad, hooks.txt_processing]).toEqual(['N', 'N', 'N']);
    expect(maps).toEqual([]);
  });

  it('takes in 45 entries of list4 with its first page and a window of pages 1 to 3', () => {
    const { state } = intake({ list4: rows(45) });
    expect(state.arrayLength4).toBe(45);
    expect(state.outputList4).toHaveLength(45);
    // 45 entries at 20 a page make three pages of 20, 20 and 5. Slot values count from 0, hence
    // the + 1.
    expect(state.pagination4.filter((s) => s.visible === 'Y').map((s) => s.value + 1)).toEqual([1, 2, 3]);
    expect([state.currentPage4, state.nextIsActive4, state.pageSize4]).toEqual([0, 'Y', 20]);
  });

  it('returns every list to its first page on the next intake, with no slot left over', () => {
    const { state } = intake({ list: rows(150) });
    // 150 entries make eight pages, so page index 4 exists and the next intake has something to
    // undo.
    setCurrentPage(state, 1, 4);
    const test = testPlatform();
    processData(state, { list: rows(25) }, { hooks: createPageHooks(), log: test.platform.log, presentMap: () => {} });
    expect(state.currentPage1).toBe(0);
    // 25 entries make two pages. The other four slots stay in the array, but hidden and back at
    // their own index, so nothing of the moved window shows through.
    expect(state.pagination1.map((s) => [s.value, s.visible])).toEqual([
      [0, 'Y'],
      [1, 'Y'],
      [2, 'N'],
      [3, 'N'],
      [4, 'N'],
      [5, 'N'],
    ]);
  });

  // Only 'Y' refuses. The notice is worked out anew for each payload, so a second one without the
  // flag clears it.
  it.each<[string, unknown[], unknown]>([
    [
      'a refused record brings the refusal',
      [{ refused: 'Y', id: '0' }],
      { kind: 'refused', heading: 'Not available', message: 'This record is not available to you.' },
    ],
    ['any other flag is no refusal', [{ refused: 'N' }], undefined],
    ['the next payload lifts it', [{ refused: 'Y' }, { title: 'mine' }], undefined],
  ])('%s', (_label, replies, notice) => {
    const { state } = intake(...replies);
    expect(state.screenNotice).toEqual(notice);
  });

  it('passes unknown keys through and replaces the payload whole', () => {
    const { state } = intake({ banner_color: 'red', old: 1 }, { banner_color: 'blue' });
    // `old` is gone because the payload is assigned, not merged into the one before.
    expect(state.formData).toEqual({ banner_color: 'blue', list: [], list2: [], list3: [], list4: [] });
  });

  // The outer array of the expected value counts hook calls, one in each case; the inner value is
  // what that call found.
  it.each([
    ['view data only', { view_map_data: { zoom: 3 } }, [{ zoom: 3 }]],
    ['markers over view data', { map_data: [{ title: 'a' }], view_map_data: 'ignored' }, [[{ title: 'a' }]]],
  ])('hands map data to the map hook: %s', (_label, map, handed) => {
    expect(intake({ map }).maps).toEqual(handed);
  });

  // null and a list both have the type "object" in JavaScript, so a bare typeof check would let
  // them through.
  it.each([
    ['a text', 'Internal error'],
    ['null', null],
    ['a list', [1, 2]],
    ['a number', 42],
  ])('survives a reply that is %s: empty lists, loading over, and a developer note', (_label, reply) => {
    const { state, hooks, warnings } = intake(reply);
    expect(state.formData).toEqual({ list: [], list2: [], list3: [], list4: [] });
    expect([state.loading, hooks.txt_processing]).toEqual(['N', 'N']);
    expect(warnings).toEqual(['data reply is not a JSON object; showing empty lists']);
  });

  // A text has a length too: without the array check 'abc' would count as three entries.
  it.each([
    ['an object', { a: 1 }],
    ['a text', 'abc'],
    ['a number', 3],
  ])('empties a list key that holds %s and says why', (_label, value) => {
    const { state, warnings } = intake({ list2: value, list3: rows(2) });
    expect(state.outputList2).toEqual([]);
    // One bad key costs only its own list; `list3` still comes through.
    expect(state.arrayLength3).toBe(2);
    expect(warnings).toEqual(['data reply key "list2" is not a list; showing it empty']);
  });
});
