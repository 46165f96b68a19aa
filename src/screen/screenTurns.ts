import type { LiveScreen } from '../live/liveUpdates';
import type { ViewStatus } from './viewStatus';

/**
 * One screen's time in the view. A controller outlives its screen (late replies still reach
 * it), so whatever it shows in the frame goes through its turn, which is dumb once replaced.
 */
export interface ScreenTurn {
  isCurrent(): boolean;
  /** What a pull on the view runs while this screen is shown. */
  onPull(run: () => void): void;
  /** What the network's return runs while this screen is shown. */
  onBackOnline(run: () => void): void;
  showKept(marker: string): void;
  hideKept(): void;
  /** What the screen's latest payload shows, for the change stream to follow while it is shown. */
  showLive?(screen: LiveScreen): void;
}

export interface ScreenTurns {
  /** A new screen is being shown. */
  begin(): ScreenTurn;
  /** The view was emptied. */
  end(): void;
  pullAction(): (() => void) | undefined;
  backOnline(): void;
}

interface Turn {
  pull?: () => void;
  backOnline?: () => void;
}

export function createScreenTurns(status: ViewStatus, live?: (screen: LiveScreen | undefined) => void): ScreenTurns {
  let shown: Turn | undefined;
  const replace = (next: Turn | undefined) => {
    shown = next;
    status.keptAs = '';
    live?.(undefined);
  };
  return {
    begin() {
      const turn: Turn = {};
      replace(turn);
      const current = () => shown === turn;
      return {
        isCurrent: current,
        onPull: (run) => void (turn.pull = run),
        onBackOnline: (run) => void (turn.backOnline = run),
        showKept: (marker) => {
          if (current()) status.keptAs = marker;
        },
        hideKept: () => {
          if (current()) status.keptAs = '';
        },
        showLive: (screen) => {
          if (current()) live?.(screen);
        },
      };
    },
    end: () => replace(undefined),
    pullAction: () => shown?.pull,
    backOnline: () => shown?.backOnline?.(),
  };
}
