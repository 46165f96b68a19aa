/**
 * A shown view's binding, held back by a screen that has a request to send first: binding a
 * template costs milliseconds that the request would otherwise wait for.
 */
export interface HeldBinding {
  /** The request is on its way: the view binds in a task of its own. */
  release(): void;
  /** The view binds at once if it has not yet, as a payload must find it bound. */
  now(): void;
}

export interface ViewBinding {
  /** Called while the screen's scope is made; a view not held then binds as soon as its scope exists. */
  hold(): HeldBinding;
}
