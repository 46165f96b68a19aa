/** Moments of the page's life that a trace or a benchmark reads from inside the page. */
export type TimingMark = 'screen-bound';

export interface TimingPort {
  mark(name: TimingMark): void;
}
