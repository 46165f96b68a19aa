/** The data request's field set, in the order the server expects its fields. */

export type ExecCode = 'DATA' | 'POST' | 'BUTTON' | 'TRIGGER' | 'NOTE' | 'CONVERSATION';

export const DATA_REQUEST_FIELDS = ['role', 'exec', 'cell', 'uid', 'id', 'id2', 'id3', 'lat', 'lng', 'query'] as const;
export type DataRequestField = (typeof DATA_REQUEST_FIELDS)[number];
export type DataRequest = Record<DataRequestField, string>;

/** Where a request's fields are written: a later write of a name keeps its place. */
export interface FieldWriter<V> {
  set(name: string, value: V): unknown;
}

/**
 * The one rule every request is built by: the fields of `order`, each from `values`, written into
 * `into` in that order. It sits beside the data request's order, the only one a start needs; the
 * other orders are in ./requests, which passes this on.
 */
export function fieldsInOrder<K extends string, V, W extends FieldWriter<V>>(
  order: readonly K[],
  values: { readonly [N in K]: V } | ((name: K) => V),
  into: W,
): W {
  const read = typeof values === 'function' ? values : (name: K) => values[name];
  for (const name of order) into.set(name, read(name));
  return into;
}
