/** Makes screen and app state observable by the view bindings; the identity under tests. */
export type Reactive = <T extends object>(value: T) => T;
