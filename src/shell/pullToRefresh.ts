import type { PullDelegate } from '../platform/pullGesture';
import type { ViewStatus } from '../screen/viewStatus';

/** A pull further than this refreshes on release. */
export const PULL_DISTANCE = 100;

/** Shows the pull on the indicator and, past the distance, runs the shown screen's refresh on release. */
export function pullToRefresh(status: ViewStatus, refreshOfShownScreen: () => (() => void) | undefined): PullDelegate {
  const reset = () => {
    status.pullDistance = 0;
    status.pullReady = false;
  };
  return {
    canPull: () => refreshOfShownScreen() !== undefined,
    pulling(distance) {
      status.pullDistance = distance;
      status.pullReady = distance > PULL_DISTANCE;
    },
    released(distance) {
      reset();
      if (distance > PULL_DISTANCE) refreshOfShownScreen()?.();
    },
    cancelled: reset,
  };
}
