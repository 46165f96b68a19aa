/** What an attribute behaviour needs of its element: its attributes and its events. */
export interface BehaviourElement<E> {
  getAttribute(name: string): string | null;
  addEventListener(type: string, listener: (event: E) => void): void;
  removeEventListener(type: string, listener: (event: E) => void): void;
}

/** Runs an expression against the element's screen state. */
export type ExpressionRunner = (expression: string) => void;

/** Undoes what a behaviour set up on its element. */
export type Cleanup = () => void;
