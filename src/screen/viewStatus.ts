/** What the frame shows over the view: the slow-load bar, the pull indicator and the kept-screen marker. */
export interface ViewStatus {
  slowLoad: boolean;
  /** How far the view is being pulled down; 0 when it is not. */
  pullDistance: number;
  /** The pull has gone far enough that a release refreshes. */
  pullReady: boolean;
  /** The marker of a screen shown from its kept payload; empty when the screen is fresh. */
  keptAs: string;
}

export function createViewStatus(): ViewStatus {
  return { slowLoad: false, pullDistance: 0, pullReady: false, keptAs: '' };
}
