// Bundled into the benchmark's page (bench/actions.ts): the app's own interpreter, element adapter and request builder.
import Alpine from 'alpinejs';
import { runActionList } from '../../src/actions/interpreter';
import { buildActionFields } from '../../src/actions/requests';
import { browserElements } from '../../src/adapters/browser/elements';
import { initialScreenState } from '../../src/screen/initialState';
import type { ScreenContext } from '../../src/model/state';
import type { ActionItem, FormDeclaration } from '../../src/shared/payload';
import { sanitizeMarkup, sanitizerPending } from '../../src/view/sanitize';

/**
 * Ten kinds of item divide evenly into 100 targets, so a target gets the same kind however long
 * the list is: items 3 and 103 both add a class to t3.
 */
const TARGETS = 100;
/**
 * Both benchmarks share this adapter. Its changes run inside Alpine.mutateDom, which keeps
 * Alpine's own mutation observer from reacting to them.
 */
const elements = browserElements({ clean: sanitizeMarkup, pending: sanitizerPending }, (change) =>
  Alpine.mutateDom(change),
);
const REPLY = { id: 7, message: '<b>Saved</b> <i>event</i>', nested: { id: 'e-9', html: '<span>row</span>' } };

/**
 * An even count gives the upper of the two middle values, not their mean: [4, 1, 3, 2] gives 3. An
 * empty array gives undefined despite the cast, so callers need at least one round.
 */
function median(values: number[]): number {
  // Sorts a copy to leave the caller's array in order, and by number, since the default sort would
  // put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function targets(): void {
  const root = document.getElementById('root') as HTMLElement;
  root.replaceChildren();
  for (let i = 0; i < TARGETS; i++) {
    const el = document.createElement('div');
    el.id = `t${i}`;
    el.className = 'box';
    root.append(el);
  }
}

// Every kind of word in turn, each on its own element.
function item(i: number): ActionItem {
  const id = `#t${i % TARGETS}`;
  const items: ActionItem[] = [
    { action: 'show', id },
    { action: 'hide', id },
    { action: 'return html', id, value: 'message' },
    { action: 'add class', id, class_name: 'on' },
    { action: 'toggle class', id, class_name: 'marked' },
    { action: 'set label', id, value: 'Save Failed' },
    { action: 'hideHPanel', value: (i % 9) + 1 },
    { action: 'set scope', id: 'id', value: 'nested.id' },
    { action: 'return flexhtml', id: '#t', value: 'response.nested.html' },
    { action: 'go0', path: 'infl.events/infl.events' },
  ];
  // The panel number stays within 1 to 9: item 6 hides panel 7, item 36 panel 1.
  return items[i % items.length] as ActionItem;
}

/**
 * Returns the median milliseconds for one pass over the whole list. Elements and screen state are
 * set up once, so each later round starts from what the earlier ones left.
 */
function runList(count: number, rounds: number): number {
  targets();
  const screen = Alpine.reactive(initialScreenState({ loading: 'Y' } as ScreenContext));
  screen.formData = { list: [], list2: [], list3: [], list4: [] };
  const list = Array.from({ length: count }, (_, i) => item(i));
  const deps = { elements, screen, navigate: () => {}, goBack: () => {}, reload: () => {}, refresh: () => {} };
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    // Only the synchronous call is timed; nothing here awaits, so microtasks it queues run after
    // the last round.
    runActionList(list, REPLY, deps);
    times.push(performance.now() - start);
  }
  return median(times);
}

/**
 * Replaces the root's children, as targets() does, so the two benchmarks can run in either order
 * but must not overlap.
 */
function encodeForm(count: number, rounds: number): { ms: number; bytes: number } {
  const root = document.getElementById('root') as HTMLElement;
  root.replaceChildren();
  for (let i = 0; i < count; i++) {
    const input = document.createElement('input');
    input.id = `f${i}`;
    input.value = `value ${i} & more`;
    root.append(input);
  }
  // Column c3 takes its value from input f3, so these ids must match the inputs made above.
  const form: FormDeclaration = {
    table_name: 'events',
    action: 'insert',
    elements: Array.from({ length: count }, (_, i) => ({ column_name: `c${i}`, id: `f${i}` })),
  };
  const screen = {
    role: 'INFL',
    cell: '5551234567',
    uid: '7',
    lat: 39.7,
    lng: -105,
    id: '42',
    id2: '0',
    id3: '0',
    query: 'infl.add.event',
  };
  const sources = {
    screen,
    payload: { forms: { event: form } },
    elementValue: (id: string) => elements.fieldValue(id),
    missingForm: () => {},
  };
  const times: number[] = [];
  let bytes = 0;
  // Ten posts a round: one is shorter than the page's clock resolution.
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    for (let post = 0; post < 10; post++)
      bytes = buildActionFields({ kind: 'post', name: 'event', ids: [] }, sources).encode().length;
    // Divides the round by its ten posts: 25 ms is recorded as 2.5 ms a post.
    times.push((performance.now() - start) / 10);
  }
  return { ms: median(times), bytes };
}

// Module scope is out of reach for outside scripts, so the entry points hang on window.
(window as unknown as { actionsBench: object }).actionsBench = { runList, encodeForm };
