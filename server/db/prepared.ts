import type { Compilable, CompiledQuery } from 'kysely';

type Value = string | number;

/** Stands in for an argument while the query is built; no stored value looks like it. */
const slot = (name: string): string => `\u0000slot ${name}\u0000`;

interface Template<R> {
  compiled: CompiledQuery<R>;
  /** Per argument name, where its value goes among the parameters. */
  positions: [string, number[]][];
}

function compileTemplate<R>(
  names: readonly string[],
  build: (slots: Record<string, string>) => Compilable<R>,
): Template<R> {
  const slots = Object.fromEntries(names.map((name) => [name, slot(name)]));
  const compiled = build(slots).compile();
  const positions = names.map((name): [string, number[]] => [
    name,
    compiled.parameters.flatMap((parameter, at) => (parameter === slots[name] ? [at] : [])),
  ]);
  const unused = positions.find(([, found]) => found.length === 0);
  if (unused) throw new Error(`a prepared query leaves the argument ${unused[0]} unused`);
  return { compiled, positions };
}

function filled<R>(template: Template<R>, values: Readonly<Record<string, Value>>): CompiledQuery<R> {
  const parameters = [...template.compiled.parameters];
  for (const [name, found] of template.positions) for (const at of found) parameters[at] = values[name];
  return { ...template.compiled, parameters };
}

/**
 * A query of fixed shape built and compiled once, then run with new values: building the
 * same query with the builder on every request cost a fifth of a signed-in request's time.
 * `build` receives stand-ins for the arguments and must use each only as a compared value,
 * so that each stand-in is one bound parameter of the compiled text.
 */
export function preparedQuery<A extends Value[], R>(
  build: (...args: A) => Compilable<R>,
  arity: A['length'],
): (...args: A) => CompiledQuery<R> {
  const names = Array.from({ length: arity }, (_, index) => String(index));
  let template: Template<R> | undefined;
  return (...args: A): CompiledQuery<R> => {
    template ??= compileTemplate(names, (slots) => build(...(names.map((name) => slots[name]) as A)));
    return filled(template, Object.fromEntries(args.map((value, index) => [String(index), value])));
  };
}

const templates = new WeakMap<object, Map<string, Template<unknown>>>();
const openedFrom = new WeakMap<object, object>();

/**
 * Marks `transaction` as opened on `database`: its queries compile to the same texts, so they
 * share that database's templates instead of compiling their own on every write.
 */
export function openedOn<T extends object>(transaction: T, database: object): T {
  openedFrom.set(transaction, openedFrom.get(database) ?? database);
  return transaction;
}

/**
 * As `preparedQuery`, for a query whose shape depends on which filters a call sets: `shape`
 * names the shape, `values` holds the values of that shape's arguments. Kept per database,
 * whose dialect decides the text.
 */
export function shapedQuery<V extends Record<string, Value>, R>(
  database: object,
  shape: string,
  values: V,
  build: (slots: { [K in keyof V]: V[K] }) => Compilable<R>,
): CompiledQuery<R> {
  const key = openedFrom.get(database) ?? database;
  let byShape = templates.get(key);
  if (byShape === undefined) templates.set(key, (byShape = new Map()));
  let template = byShape.get(shape) as Template<R> | undefined;
  if (template === undefined) {
    template = compileTemplate(Object.keys(values), (slots) => build(slots as { [K in keyof V]: V[K] }));
    byShape.set(shape, template as Template<unknown>);
  }
  return filled(template, values);
}
