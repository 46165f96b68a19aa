/*
 * Checks that the names a view's handlers pass to button, form and trigger calls are declared by
 * the screen that rendered them. Markup is parsed into nodes, each event handler is run against a
 * recording scope, and the recorded calls are looked up in the screen's declarations. The table
 * cases pin that lookup on small pieces of markup. The last suite starts one server and applies it
 * to each screen of the registry.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parse, run, type Node } from '../../test/support/server/miniAlpine';
import { screenServer, type ScreenServer } from '../../test/support/screenServer';
import { NAMED_BY, type Declarations } from '../kit/alpine';
import { SCREENS } from './registry';

type Named = { operation: string; name: unknown };

/**
 * Wraps a function so that it can be called as well as read. Reads and calls give it back, so a
 * chain like $el.style.display goes on to any depth. The set trap has to return true, or an
 * assignment in strict code would throw.
 */
const anything: unknown = new Proxy(function () {}, {
  get: (_target, key) => (key === Symbol.toPrimitive ? () => '' : anything),
  apply: () => anything,
  set: () => true,
});

/** Every call a view's handlers make that names a button, form or trigger, found by running them. */
function namedCalls(markup: string): Named[] {
  const made: Named[] = [];
  const scope = new Proxy({} as Record<string, unknown>, {
    has: () => true,
    get: (_target, key) => {
      // A with block asks for this symbol before it takes a name from its object. Answering with
      // the proxy above would make each name look excluded, since whatever is read from it is
      // truthy.
      if (key === Symbol.unscopables) return undefined;
      if (typeof key === 'string' && Object.hasOwn(NAMED_BY, key))
        return (name: unknown) => void made.push({ operation: key, name });
      return anything;
    },
  });
  const walk = (nodes: Node[]): void => {
    for (const node of nodes) {
      if (typeof node === 'string') continue;
      for (const [attribute, handler] of Object.entries(node.attrs))
        if (attribute.startsWith('@') || attribute.startsWith('x-on:')) run(handler, scope);
      walk(node.children);
    }
  };
  walk(parse(markup));
  return made;
}

/** The calls whose name the screen does not declare, as "operation name". */
function undeclared(markup: string, declarations: Declarations): string[] {
  return namedCalls(markup)
    .filter(({ operation, name }) => {
      const declared = declarations[NAMED_BY[operation as keyof typeof NAMED_BY]];
      // A name made from row data is not a string here but the proxy, whose text is empty, which
      // is why that case expects "button " with nothing after the space. Object.hasOwn keeps
      // inherited names such as constructor from passing as declared.
      return typeof name !== 'string' || declared === undefined || !Object.hasOwn(declared, name);
    })
    .map(({ operation, name }) => `${operation} ${String(name)}`);
}

describe('the names a view calls', () => {
  it.each<[string, string, Declarations, string[]]>([
    [
      'a declared button and form',
      `<button @click="confirm('a.b', n.id, 'Sure?')"></button><form @submit.prevent="post(&quot;F&quot;)"></form>`,
      { buttons: { 'a.b': {} }, forms: { F: {} } },
      [],
    ],
    [
      'a button of another screen',
      `<template x-for="n in list"><a @click.prevent="button('c.d', n.id)"></a></template>`,
      { buttons: { 'a.b': {} } },
      ['button c.d'],
    ],
    ['a form name pressed as a button', `<button @click="button0('F')"></button>`, { forms: { F: {} } }, ['button0 F']],
    ['a trigger of a screen with none', `<input @change="trigger('t')">`, {}, ['trigger t']],
    [
      'a name made from the row',
      `<button @click="button(n.kind, n.id)"></button>`,
      { buttons: { 'a.b': {} } },
      ['button '],
    ],
    [
      'a call beside other script',
      `<a @click="$el.style.display = 'none'; flexpost('G', n.id)"></a>`,
      { forms: { F: {} } },
      ['flexpost G'],
    ],
  ])('finds %s', (_what, markup, declarations, faults) => {
    expect(undeclared(markup, declarations)).toEqual(faults);
  });

  describe('on every screen', () => {
    let app: ScreenServer;

    beforeAll(async () => {
      app = await screenServer();
    }, 60_000);

    afterAll(async () => {
      await app?.close();
    });

    it('are declared by that screen', async () => {
      // Faults from all screens are gathered and compared once, so a single run names each
      // offender.
      const faults: string[] = [];
      let calls = 0;
      for (const [name, screen] of Object.entries(SCREENS)) {
        const { status, body } = await app.view(name);
        // A view whose calls name what the screen lacks may fail as it is made.
        if (status !== 200) faults.push(`${name}: answered ${status}`);
        calls += namedCalls(body).length;
        faults.push(...undeclared(body, screen).map((fault) => `${name}: ${fault}`));
      }
      expect(faults).toEqual([]);
      // The walk reaches the handlers: the screens press buttons and post forms.
      expect(calls).toBeGreaterThan(20);
    }, 60_000);
  });
});
