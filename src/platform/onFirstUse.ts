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
