/** The client path, kept in the address fragment ("#/screen/query/…"). */
export interface RouterPort {
  currentPath(): string;
  /** Sets the fragment; the change arrives through onChange like any other. */
  setPath(path: string): void;
  onChange(listener: (path: string) => void): () => void;
}
