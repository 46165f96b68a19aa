/*
 * Checks how action lists behave while the interpreter's code is still being fetched. A
 * controllable fetch takes the place of the dynamic import, so a test decides when the code
 * arrives or fails. Lists are started in between, and their order is read from the classes they
 * append to one element. The last case uses the real import.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPlatform } from '../adapters/test/testPlatform';
import { onFirstUse } from '../platform/onFirstUse';
import { initialScreenState } from '../screen/initialState';
import type { ScreenContext } from '../model/state';
import type { ActionItem } from '../shared/payload';
import * as interpreter from './interpreter';
import type { InterpreterCode } from './listRunner';
import { actionListRunner, interpreterCode } from './listRunner';

/** Interpreter code that arrives, or fails to, when the test says. */
function heldCode() {
  // One entry per fetch, so its length shows how often the code was asked for.
  const fetches: { resolve: (code: typeof interpreter) => void; reject: (error: Error) => void }[] = [];
  const code: InterpreterCode = onFirstUse(() => new Promise((resolve, reject) => fetches.push({ resolve, reject })));
  return {
    code,
    fetches,
    // Settles the latest fetch, which after a failure is the second attempt. A test must start a
    // list first, or there is no fetch to settle.
    arrive: () => fetches.at(-1)!.resolve(interpreter),
    fail: () => fetches.at(-1)!.reject(new Error('chunk not reached')),
  };
}

function harness(code: InterpreterCode) {
  const test = testPlatform();
  test.addElement('out');
  const screen = initialScreenState({ loading: 'Y' } as ScreenContext);
  const navigated: string[] = [];
  const deps = {
    elements: test.platform.elements,
    screen,
    navigate: (path: string) => navigated.push(path),
    goBack: () => {},
    reload: () => {},
    refresh: () => {},
  };
  const run = actionListRunner(deps, test.platform.log, code);
  return { test, screen, navigated, run, out: () => test.elements.get('out')?.markup };
}

// Classes keep the order they were added in.
const append = (name: string): ActionItem[] => [{ action: 'add class', id: '#out', class_name: name }];

describe('action lists whose code comes on first use', () => {
  it('runs lists that come before the code, and one that comes just after it, in the order they came', async () => {
    const held = heldCode();
    const h = harness(held.code);
    const seen = () => [...h.test.elements.get('out')!.classes];
    void h.run(append('first'), {});
    void h.run([{ action: 'go0', path: 'a/a' }, ...append('second')], {});
    expect(seen()).toEqual([]);
    // The code has arrived but the second list still waits its turn: the third waits behind it.
    const third = held.code().then(() => h.run(append('third'), {}));
    held.arrive();
    await third;
    await vi.waitFor(() => expect(seen()).toHaveLength(3));
    expect(seen()).toEqual(['first', 'second', 'third']);
    expect(h.navigated).toEqual(['a/a']);
    // The waiting lists shared a single fetch.
    expect(held.fetches).toHaveLength(1);
    // Nothing waits now: a list runs in the same turn.
    expect(h.run(append('fourth'), {})).toBeUndefined();
    expect(seen().at(-1)).toBe('fourth');
  });

  it('reports a list it could not run, ends its loading state and fetches again for the next list', async () => {
    const held = heldCode();
    const h = harness(held.code);
    const lost = h.run(
      [
        { action: 'hide', id: '#out' },
        { action: 'go0', path: 'a/a' },
      ],
      {},
    );
    held.fail();
    await lost;
    expect(h.screen.loading).toBe('N');
    // The warning names the words of the lost list in their order, so a developer can see which
    // effects did not happen. An item without a text word would appear as "?".
    expect(h.test.logged).toEqual([
      {
        level: 'warn',
        message:
          'actions not run (hide, go0): action list: its code could not be loaded; its next use fetches it again',
      },
    ]);
    h.screen.loading = 'Y';
    const next = h.run([{ action: 'go0', path: 'b/b' }], {});
    // A failed fetch is not remembered: the next list starts another one within its own call,
    // before anything is awaited.
    expect(held.fetches).toHaveLength(2);
    held.arrive();
    await next;
    expect(h.navigated).toEqual(['b/b']);
  });

  it('loads the interpreter of the build', async () => {
    const h = harness(interpreterCode);
    await h.run([{ action: 'go0', path: 'c/c' }], {});
    expect(h.navigated).toEqual(['c/c']);
    // The dynamic and the static import give the same module, so the function is identical.
    // `loaded` is filled once the first list has run.
    expect(interpreterCode.loaded?.runActionList).toBe(interpreter.runActionList);
  });
});
