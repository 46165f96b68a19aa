/** Whole-page reload and the one-shot timer. */
export interface PagePort {
  reload(): void;
  after(ms: number, run: () => void): void;
}
