/** What a swipe reads of a touch event; the browser's own events fit it. */
export interface TouchLike {
  readonly touches: ArrayLike<{ readonly clientX: number; readonly clientY: number }>;
  readonly timeStamp: number;
}

/** The drawer as the swipe sees it. */
export interface SwipeDelegate {
  isOpen(): boolean;
  /** How far the drawer follows the finger towards its edge, in CSS px (0 or less). */
  dragged(distance: number): void;
  close(): void;
}

export interface DrawerSwipe {
  start(event: TouchLike): void;
  move(event: TouchLike): void;
  end(event: TouchLike): void;
  /** The gesture was taken away (a scroll, a second finger, the system): the drawer stays. */
  cancel(): void;
}

// Below this a touch is a tap, and which way it goes is not yet known.
const DEAD_ZONE = 10;
/** A drag this far towards the edge closes the drawer on release... */
export const CLOSE_DISTANCE = 64;
/** ...and so does a flick this fast (px/ms), however short. */
export const CLOSE_SPEED = 0.4;

interface Tracking {
  x: number;
  y: number;
  time: number;
  /** Undecided until past the dead zone; a vertical start is the drawer's own scroll. */
  way: 'undecided' | 'swipe' | 'other';
  distance: number;
}

/** Closes an open drawer that is swiped towards its left edge; it follows the finger on the way. */
export function drawerSwipe(drawer: SwipeDelegate): DrawerSwipe {
  let tracking: Tracking | undefined;
  const reset = () => {
    if (tracking?.way === 'swipe') drawer.dragged(0);
    tracking = undefined;
  };
  return {
    start(event) {
      reset();
      const touch = event.touches[0];
      if (event.touches.length !== 1 || !touch || !drawer.isOpen()) return;
      tracking = { x: touch.clientX, y: touch.clientY, time: event.timeStamp, way: 'undecided', distance: 0 };
    },
    move(event) {
      const t = tracking;
      const touch = event.touches[0];
      if (!t || t.way === 'other') return;
      if (event.touches.length !== 1 || !touch) return reset();
      const dx = touch.clientX - t.x;
      const dy = touch.clientY - t.y;
      if (t.way === 'undecided') {
        if (Math.abs(dx) <= DEAD_ZONE && Math.abs(dy) <= DEAD_ZONE) return;
        t.way = dx < 0 && Math.abs(dx) >= Math.abs(dy) ? 'swipe' : 'other';
        if (t.way === 'other') return;
      }
      t.distance = Math.min(0, dx);
      drawer.dragged(t.distance);
    },
    end(event) {
      const t = tracking;
      reset();
      if (t?.way !== 'swipe') return;
      const speed = -t.distance / Math.max(1, event.timeStamp - t.time);
      if (-t.distance >= CLOSE_DISTANCE || (-t.distance > DEAD_ZONE && speed >= CLOSE_SPEED)) drawer.close();
    },
    cancel: reset,
  };
}
