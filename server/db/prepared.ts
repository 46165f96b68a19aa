import type { Compilable, CompiledQuery } from 'kysely';

type Value = string | number;

/** Stands in for an argument while the query is built; no stored value looks like it. */
const slot = (index: number): string => `\u0000slot ${index}\u0000`;

/**
 * A query of fixed shape built and compiled once, then run with new values: building the
 * same query with the builder on every request cost a fifth of a signed-in request's time.
 * `build` receives stand-ins for the arguments and must use each only as a compared value,
 * so that each stand-in is one bound parameter of the compiled text.
 */
export function preparedQuery<A extends Value[], R>(build: (...args: A) => Compilable<R>, arity: A['length']): (...args: A) => CompiledQuery<R> {
  let compiled: CompiledQuery<R> | undefined;
  let positions: number[][] = [];
  return (...args: A): CompiledQuery<R> => {
    if (compiled === undefined) {
      const slots = Array.from({ length: arity }, (_, index) => slot(index));
      compiled = build(...(slots as A)).compile();
      const parameters = compiled.parameters;
      positions = slots.map((stand) => parameters.flatMap((parameter, at) => (parameter === stand ? [at] : [])));
      if (positions.some((found) => found.length === 0)) throw new Error('a prepared query leaves an argument unused');
    }
    const parameters = [...compiled.parameters];
    positions.forEach((found, index) => {
      for (const at of found) parameters[at] = args[index];
    });
    return { ...compiled, parameters };
  };
}
