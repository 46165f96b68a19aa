/** Receives a pull of the view's scrolling box downward from its top. */
export interface PullDelegate {
  /** Asked as a pull begins: false where nothing would refresh. */
  canPull(): boolean;
  /** How far the box has been pulled so far, in CSS pixels. */
  pulling(distance: number): void;
  released(distance: number): void;
  /** The pull ended without a release: a scroll took over, or the gesture was cancelled. */
  cancelled(): void;
}

/** Watches touch and mouse pulls on the view's scrolling box. */
export interface PullGesturePort {
  /** Starts watching; returns the stop. */
  watch(delegate: PullDelegate): () => void;
}
