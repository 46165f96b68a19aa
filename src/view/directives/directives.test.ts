/*
 * Exercises the attribute behaviours in two ways: directly on a fake element, and through their
 * registration on a fake Alpine host. Events are dispatched by hand and expressions run
 * synchronously, so a result can be checked on the next line. The fake host collects what
 * registration hands over, and the later tests fetch the collected directives, attribute mappers
 * and magics from it and drive them.
 */
import type { Alpine } from 'alpinejs';
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import type { range, startFrom } from '../filters';
import type { BehaviourElement, Cleanup, ExpressionRunner } from './behaviour';
import { ngConfirmClick } from './confirmClick';
import type { KeyEventLike } from './myEnter';
import { myEnter } from './myEnter';
import type { BehaviourHost, MarkupAttribute } from './register';
import { registerViewBehaviours } from './register';

/**
 * Keeps a Set of listeners for each event type, so, as in the DOM, adding one function twice keeps
 * it once, and removal needs the very function that was added.
 */
class FakeElement<E> implements BehaviourElement<E> {
  private readonly listeners = new Map<string, Set<(event: E) => void>>();

  constructor(private readonly attributes: Record<string, string>) {}

  getAttribute(name: string): string | null {
    // A missing attribute reads as null and an empty one as an empty string, a difference the
    // question cases below depend on.
    return this.attributes[name] ?? null;
  }

  setAttribute(name: string, value: string): void {
    this.attributes[name] = value;
  }

  addEventListener(type: string, listener: (event: E) => void): void {
    const set = this.listeners.get(type) ?? new Set();
    // `add` returns the Set itself, so this stores a new Set on the first listener and puts the
    // same one back later.
    this.listeners.set(type, set.add(listener));
  }

  removeEventListener(type: string, listener: (event: E) => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  dispatch(type: string, event: E): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
}

/**
 * Spreads in only the code given, so a case can leave `keyCode` undefined and reach the fallback
 * to `which`.
 */
function key(code: Partial<Pick<KeyEventLike, 'keyCode' | 'which'>>): KeyEventLike & { prevented: boolean } {
  return {
    ...code,
    prevented: false,
    preventDefault() {
      // Records the cancel on the event through `this`, so it has to be called as a method of the
      // event, as `myEnter` does.
      this.prevented = true;
    },
  };
}

describe('myEnter', () => {
  it.each([
    ['key-down', 'keydown', { keyCode: 13 }, true],
    ['key-press', 'keypress', { keyCode: 13 }, true],
    ['key-press reporting only `which`', 'keypress', { which: 13 }, true],
    ['other key', 'keydown', { keyCode: 65 }, false],
    ['other key-press', 'keypress', { keyCode: 10 }, false],
  ])('%s: runs and cancels = %s', (_, type, code, enter) => {
    const el = new FakeElement<KeyEventLike>({ 'my-enter': 'search()' });
    const run = vi.fn<ExpressionRunner>();
    myEnter(el, run);
    const event = key(code);
    el.dispatch(type, event);
    // The run and the cancel are checked together: Enter has to do both, and another key has to do
    // neither.
    expect(run.mock.calls).toEqual(enter ? [['search()']] : []);
    expect(event.prevented).toBe(enter);
  });

  it('stops listening once cleaned up', () => {
    const el = new FakeElement<KeyEventLike>({ 'my-enter': 'search()' });
    const run = vi.fn<ExpressionRunner>();
    // The second pair of parentheses runs the returned cleanup at once, before the key arrives.
    myEnter(el, run)();
    el.dispatch('keydown', key({ keyCode: 13 }));
    expect(run).not.toHaveBeenCalled();
  });
});

describe('ngConfirmClick', () => {
  const setUp = (attributes: Record<string, string>, answer: boolean) => {
    const el = new FakeElement<unknown>(attributes);
    const run = vi.fn<ExpressionRunner>();
    const confirm = vi.fn((_question: string) => answer);
    ngConfirmClick(el, run, confirm);
    return { el, run, confirm };
  };

  // The fallback has to cover both an empty attribute and a missing one, so each has its own case.
  it.each([
    ['its own question', { 'ng-confirm-click': 'Delete this note?' }, 'Delete this note?'],
    ['"Are you sure?" for an empty question', { 'ng-confirm-click': '' }, 'Are you sure?'],
    ['"Are you sure?" without a question', {}, 'Are you sure?'],
  ])('asks %s', (_, attributes, question) => {
    const { el, confirm } = setUp({ ...attributes, 'confirmed-click': 'remove()' }, true);
    el.dispatch('click', {});
    expect(confirm).toHaveBeenCalledWith(question);
  });

  it.each([
    ['OK runs the expression', true, [['remove()']]],
    ['Cancel runs nothing', false, []],
  ])('%s', (_, answer, runs) => {
    const { el, run } = setUp({ 'ng-confirm-click': 'Sure?', 'confirmed-click': 'remove()' }, answer);
    el.dispatch('click', {});
    expect(run.mock.calls).toEqual(runs);
  });

  it('asks on every click with the values read at set-up', () => {
    const { el, run, confirm } = setUp({ 'ng-confirm-click': 'First?', 'confirmed-click': 'one()' }, true);
    // Changed after set-up, so a behaviour that read its attributes on each click would ask
    // "Second?" and run `two()`.
    el.setAttribute('ng-confirm-click', 'Second?');
    el.setAttribute('confirmed-click', 'two()');
    el.dispatch('click', {});
    el.dispatch('click', {});
    expect(confirm.mock.calls).toEqual([['First?'], ['First?']]);
    expect(run.mock.calls).toEqual([['one()'], ['one()']]);
  });

  it('runs nothing on OK when there is no expression', () => {
    const { el, run } = setUp({ 'ng-confirm-click': 'Sure?' }, true);
    el.dispatch('click', {});
    expect(run).not.toHaveBeenCalled();
  });
});

/**
 * Derived from the host's own signature, so the fake's handlers keep to the shape that
 * registration passes.
 */
type HostDirective = Parameters<BehaviourHost['directive']>[1];

// What the fake reactive layer wrapped, as Alpine's `raw` sees through its proxies.
const behindProxy = new WeakMap<object, unknown>();

// Evaluates like Alpine's raw evaluator: names resolve in the scope first, then globally.
function fakeHost(scope: object) {
  const directives = new Map<string, HostDirective>();
  const magics = new Map<string, () => unknown>();
  const mappers: Parameters<BehaviourHost['mapAttributes']>[0][] = [];
  const host: BehaviourHost = {
    prefixed: (subject = '') => `x-${subject}`,
    mapAttributes: (callback) => mappers.push(callback),
    directive: (name, callback) => directives.set(name, callback),
    magic: (name, callback) => magics.set(name, callback),
    // Code made by `new Function` is not strict even when a strict module creates it, which is
    // what lets `with` parse here.
    evaluateRaw: <T>(_el: unknown, expression: string): T =>
      new Function('scope', `with (scope) { return ${expression} }`)(scope) as T,
    // Looking up a primitive in a WeakMap gives undefined rather than throwing, so values that
    // were never wrapped come back as they are.
    raw: <T>(value: T): T => (behindProxy.get(value as object) as T | undefined) ?? value,
  };
  const log = { warn: vi.fn(), info: vi.fn() };
  const confirm = vi.fn((_question: string) => true);
  // Registration fills the maps and the mapper list during this call, so the helpers below find
  // them complete.
  registerViewBehaviours(host, { confirm, log });

  const setUp = (name: string, el: BehaviourElement<KeyEventLike>): Cleanup[] => {
    const handler = directives.get(name);
    // Throws on an unknown name, so that a misspelt directive fails the test instead of setting up
    // nothing.
    if (!handler) throw new Error(`no directive ${name}`);
    const cleanups: Cleanup[] = [];
    // Passes the three arguments of an Alpine directive handler; cleanups are only collected, and
    // the test decides when they run.
    handler(el, { expression: el.getAttribute(name) ?? '' }, { cleanup: (callback) => cleanups.push(callback) });
    return cleanups;
  };
  // Feeds the attribute through the mappers in the order they were registered, each taking the
  // result of the one before; a name that none of them changes comes out as it went in.
  const mapName = (name: string) =>
    mappers.reduce<MarkupAttribute>((attribute, map) => map(attribute), { name, value: '' }).name;
  return { setUp, mapName, magics, log, confirm };
}

describe('registerViewBehaviours', () => {
  it('fits an Alpine instance', () => {
    // Only the type checker tests this; at run time the line asserts nothing.
    expectTypeOf<Alpine>().toExtend<BehaviourHost>();
  });

  // `confirmed-click` keeps its name: it is no directive of its own but a companion attribute that
  // `ngConfirmClick` reads from the element by that name.
  it.each([
    ['my-enter', 'x-my-enter'],
    ['ng-confirm-click', 'x-ng-confirm-click'],
    ['confirmed-click', 'confirmed-click'],
    ['x-data', 'x-data'],
    ['id', 'id'],
  ])('maps the markup attribute %s to %s', (name, mapped) => {
    expect(fakeHost({}).mapName(name)).toBe(mapped);
  });

  it('runs Enter against the screen state and registers the cleanup', () => {
    const state = {
      hits: 0,
      search() {
        state.hits += 1;
      },
    };
    const { setUp } = fakeHost(state);
    const el = new FakeElement<KeyEventLike>({ 'my-enter': 'search()' });
    const cleanups = setUp('my-enter', el);
    el.dispatch('keydown', key({ keyCode: 13 }));
    expect(state.hits).toBe(1);
    cleanups.forEach((cleanup) => cleanup());
    el.dispatch('keydown', key({ keyCode: 13 }));
    expect(state.hits).toBe(1);
  });

  it.each([
    ['an operation the screen lacks', {}],
    ['a screen member that is no operation', { search: 'text' }],
  ])('does nothing but cancel the key for %s', (_, state) => {
    // A copy taken before the key, so that a member added or changed by the failed lookup would
    // show in the comparison below.
    const before = { ...state };
    const { setUp, log } = fakeHost(state);
    const el = new FakeElement<KeyEventLike>({ 'my-enter': 'search()' });
    setUp('my-enter', el);
    const event = key({ keyCode: 13 });
    expect(() => el.dispatch('keydown', event)).not.toThrow();
    // `myEnter` cancels the key before it runs the expression, so the cancel holds even when there
    // is nothing to run.
    expect(event.prevented).toBe(true);
    expect(state).toEqual(before);
    expect(log.warn).not.toHaveBeenCalled();
  });

  it('reports an operation that fails to the developer log, not to the user', () => {
    // Parsing a lone brace throws a SyntaxError from inside the operation, which sets this case
    // apart from a missing operation, where nothing is logged.
    const { setUp, log } = fakeHost({ search: () => JSON.parse('{') as unknown });
    const el = new FakeElement<KeyEventLike>({ 'my-enter': 'search()' });
    setUp('my-enter', el);
    expect(() => el.dispatch('keydown', key({ keyCode: 13 }))).not.toThrow();
    expect(log.warn).toHaveBeenCalledWith('expression failed: search()', expect.any(SyntaxError));
  });

  it('confirms with the blocking confirm it was given', () => {
    const state = {
      removed: false,
      remove() {
        state.removed = true;
      },
    };
    const { setUp, confirm } = fakeHost(state);
    const el = new FakeElement<KeyEventLike>({ 'ng-confirm-click': '', 'confirmed-click': 'remove()' });
    setUp('ng-confirm-click', el);
    // The click handler ignores its event; a key event is passed only because the fake host types
    // its elements by `KeyEventLike`.
    el.dispatch('click', key({}));
    expect(confirm).toHaveBeenCalledWith('Are you sure?');
    expect(state.removed).toBe(true);
  });

  it('offers $startFrom and $range, which read a reactive list raw rather than through its proxy', () => {
    const { magics } = fakeHost({});
    const rows = Array.from({ length: 1000 }, (_, i) => i);
    let reads = 0;
    // Counts each property read that goes through the proxy, `length` and indexes alike, then
    // returns the real value.
    const observed = new Proxy(rows, { get: (target, key, receiver) => (reads++, Reflect.get(target, key, receiver)) });
    // Lets the host's `raw` find the plain list behind the proxy; without this entry it would hand
    // the proxy back and the reads would be counted.
    behindProxy.set(observed, rows);
    // A magic is registered as a callback, and calling it gives the function that markup uses
    // under the `$` name.
    const $startFrom = magics.get('startFrom')?.() as typeof startFrom;
    const $range = magics.get('range')?.() as typeof range;
    // The start comes as text, and 1000 rows from index 990 leave the last ten.
    expect($startFrom(observed, '990')).toEqual([990, 991, 992, 993, 994, 995, 996, 997, 998, 999]);
    expect($range([], 3)).toEqual([0, 1, 2]);
    // `toBe` compares identity: the result has to be the plain array itself, neither a copy nor
    // the proxy.
    expect($range(observed, 1)).toBe(rows);
    expect(reads).toBe(0);
  });
});
