/**
 * Test support: parses the kit's markup and renders what a screen would show, by
 * evaluating its bindings (`x-show`, `x-for`, `x-text`, `:class`, `@click`) against a
 * scope the way Alpine does. A name the scope lacks throws, so a misspelt binding fails.
 */

export interface Element {
  tag: string;
  attrs: Record<string, string>;
  children: Node[];
}
export type Node = Element | string;

export type Scope = Record<string, unknown>;

const VOID = new Set(['input', 'br', 'img', 'hr', 'meta', 'link']);
/**
 * The alternatives are tried in order: comment, closing tag, opening tag, text, lone `<`. A
 * comment fills no group, so `parse` drops it. Quoted values may contain `>`, as in `x-show="n >
 * 1"`, without ending the tag.
 */
const TOKEN =
  /<!--[\s\S]*?-->|<\/([a-zA-Z][\w-]*)\s*>|<([a-zA-Z][\w-]*)((?:\s+[^\s"'>/=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>"']+))?)*)\s*(\/?)>|([^<]+)|(<)/g;
const ATTRIBUTE = /([^\s"'>/=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g;

export function decode(text: string): string {
  // One pass over the text, so `&amp;lt;` becomes `&lt;` and is not decoded again.
  return text.replace(
    /&(amp|lt|gt|quot|#39);/g,
    (_, name: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'" })[name] ?? '',
  );
}

/** Parses markup into a tree; unbalanced tags throw. */
export function parse(markup: string): Node[] {
  const root: Element = { tag: '#root', attrs: {}, children: [] };
  const stack: Element[] = [root];
  for (const match of markup.matchAll(TOKEN)) {
    const [, closing, opening, attrText, selfClosing, text, stray] = match;
    const top = stack[stack.length - 1] as Element;
    if (stray) throw new Error(`stray "<" at ${match.index}`);
    if (text !== undefined) top.children.push(decode(text));
    else if (closing) {
      // This also guards the root: no closing tag can equal `#root`, so an extra one throws before
      // the root is popped.
      if (top.tag !== closing.toLowerCase()) throw new Error(`</${closing}> closes <${top.tag}>`);
      stack.pop();
    } else if (opening) {
      const attrs: Record<string, string> = {};
      for (const a of (attrText ?? '').matchAll(ATTRIBUTE)) {
        attrs[a[1] as string] = decode(a[2] ?? a[3] ?? a[4] ?? '');
      }
      const element: Element = { tag: opening.toLowerCase(), attrs, children: [] };
      top.children.push(element);
      if (!VOID.has(element.tag) && !selfClosing) stack.push(element);
    }
  }
  if (stack.length !== 1) throw new Error(`<${stack[stack.length - 1]?.tag}> is never closed`);
  return root.children;
}

export function evaluate(expression: string, scope: Scope): unknown {
  // `with` is allowed because a `Function` body is not strict by default, even when built from a
  // module. Names are looked up in the scope and its prototypes, then among the globals; one found
  // nowhere throws a ReferenceError.
  return new Function('scope', `with (scope) { return (${expression}); }`)(scope);
}

export function run(statement: string, scope: Scope): void {
  new Function('scope', `with (scope) { ${statement}; }`)(scope);
}

export interface Shown {
  element: Element;
  scope: Scope;
  text: string;
  classes: string[];
}

/** Every element the screen would show, in document order, with its visible text. */
export function render(markup: string, scope: Scope): Shown[] {
  const shown: Shown[] = [];
  const walk = (nodes: Node[], current: Scope): string =>
    nodes
      .map((node) => {
        if (typeof node === 'string') return node;
        const { attrs } = node;
        if (node.tag === 'template' && attrs['x-for']) {
          // Reads `row in rows` only; the form `(row, i) in rows` does not match and throws.
          const [, name, items] = /^\s*(\w+)\s+in\s+([\s\S]+)$/.exec(attrs['x-for']) ?? [];
          if (!name || !items) throw new Error(`cannot read x-for "${attrs['x-for']}"`);
          const list = evaluate(items, current);
          if (!Array.isArray(list)) throw new Error(`x-for "${items}" gave no list`);
          return list
            .map((item: unknown) =>
              walk(node.children, Object.assign(Object.create(current) as Scope, { [name]: item })),
            )
            .join('');
        }
        // Returning before the children are walked leaves the whole subtree out of `shown` and out
        // of the parent's text, and none of its bindings are evaluated.
        if ('x-show' in attrs && !evaluate(attrs['x-show'] as string, current)) return '';
        if (/display:\s*none/.test(attrs.style ?? '')) return '';
        const entry: Shown = {
          element: node,
          scope: current,
          text: '',
          classes: (attrs.class ?? '').split(/\s+/).filter(Boolean),
        };
        // Pushed before its children are walked, which gives document order; the text is filled in
        // on the same object afterwards.
        shown.push(entry);
        if (attrs[':class']) {
          // Expects the object form: `{ active: n > 1 }` with `n` 2 adds `active`.
          const extra = evaluate(attrs[':class'], current) as Record<string, unknown>;
          entry.classes.push(...Object.keys(extra).filter((key) => extra[key]));
        }
        // `x-text` replaces the content, so child elements are neither walked nor listed.
        entry.text =
          'x-text' in attrs ? String(evaluate(attrs['x-text'] as string, current)) : walk(node.children, current);
        return entry.text;
      })
      .join('');
  walk(parse(markup), scope);
  return shown;
}

/** Runs the element's click binding, as a click on it would. */
export function click(shown: Shown, extra: Scope = {}): void {
  const binding = Object.keys(shown.element.attrs).find((name) => name === '@click' || name.startsWith('@click.'));
  if (!binding) throw new Error(`<${shown.element.tag}> has no click binding`);
  // Names in `extra`, such as `$event`, shadow those of the element's own scope for this click.
  run(shown.element.attrs[binding] as string, Object.assign(Object.create(shown.scope) as Scope, extra));
}

export const withClass = (all: Shown[], name: string): Shown[] => all.filter((s) => s.classes.includes(name));
export const texts = (all: Shown[]): string[] => all.map((s) => s.text);
