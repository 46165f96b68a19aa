/** A piece of code fetched on its first use, and what has arrived of it so far. */
export interface FirstUse<T> {
  (): Promise<T>;
  /** Present once the load has succeeded, for callers that must not wait a turn when it is here. */
  readonly loaded: T | undefined;
}

/**
 * Loads code the first time it is used, so the start path does not carry it; later uses share
 * the one instance. A failed load is tried again on the next use.
 */
export function onFirstUse<T>(load: () => Promise<T>): FirstUse<T> {
  let loading: Promise<T> | undefined;
  let loaded: T | undefined;
  const use = () => {
    loading ??= load().then(
      (value) => (loaded = value),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  return Object.defineProperty(use, 'loaded', { get: () => loaded }) as FirstUse<T>;
}

/** The log line of code that could not be fetched: the next use fetches it again. */
export const notLoaded = (what: string) => `${what}: its code could not be loaded; its next use fetches it again`;

/** Runs uses of code fetched on first use in the order they were asked for; `waited` tells a use run in a later turn, whose error has no caller left to reach. */
export type InTurn<T> = <R>(
  use: (code: T, waited: boolean) => R,
  lost: (error: unknown) => void,
) => R | Promise<Awaited<R> | void>;

/**
 * Uses of `code` in the order they came: once it has arrived and nothing waits, a use runs in the
 * caller's turn (and its error reaches the caller); before, or while an earlier use still waits, it
 * waits behind them. The first use to wait starts the fetch; one whose fetch fails goes to `lost`,
 * and the next use fetches again.
 */
export function inTurn<T>(code: FirstUse<T>): InTurn<T> {
  let waiting: Promise<unknown> | undefined;
  return <R>(use: (code: T, waited: boolean) => R, lost: (error: unknown) => void) => {
    const ready = code.loaded;
    if (ready && !waiting) return use(ready, false);
    // An earlier use that stopped with an error has been reported where it ran.
    const turn = (waiting ? waiting.catch(() => undefined).then(() => code()) : code())
      .then((arrived) => use(arrived, true), lost)
      .finally(() => {
        if (waiting === turn) waiting = undefined;
      }) as Promise<Awaited<R> | void>;
    waiting = turn;
    return turn;
  };
}
