import type { PullDelegate, PullGesturePort } from '../../platform/pullGesture';

// Below this a press is a tap or a click, not a pull.
const DEAD_ZONE = 8;
// A mouse press in a field selects its text; it never starts a pull.
const FIELDS = 'input, textarea, select, [contenteditable]';

interface Tracking {
  x: number;
  y: number;
  distance: number;
  active: boolean;
  mouse: boolean;
}

/** Nothing between the target and the box may be scrolled down: a list that scrolls takes the gesture. */
function everythingAtTop(box: HTMLElement, target: EventTarget | null): boolean {
  if (box.scrollTop > 0) return false;
  for (let node = target instanceof Element ? target : null; node && node !== box; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/** Pulls on the view's scrolling box, from touch events and from the mouse. */
export function browserPullGesture(box: () => HTMLElement | null): PullGesturePort {
  return {
    watch(delegate: PullDelegate) {
      const el = box();
      if (!el) return () => {};
      let tracking: Tracking | undefined;
      let swallowClick = false;

      const begin = (x: number, y: number, target: EventTarget | null, mouse: boolean) => {
        tracking = undefined;
        if (everythingAtTop(el, target) && delegate.canPull()) tracking = { x, y, distance: 0, active: false, mouse };
      };
      const reset = () => {
        tracking = undefined;
        el.classList.remove('pulling');
      };
      const cancel = () => {
        if (tracking?.active) delegate.cancelled();
        reset();
      };
      /** True while the gesture is a pull, so the caller keeps the browser from scrolling. */
      const move = (x: number, y: number): boolean => {
        const t = tracking;
        if (!t) return false;
        const dx = x - t.x;
        const dy = y - t.y;
        if (!t.active) {
          if (dy < -DEAD_ZONE || (Math.abs(dx) > DEAD_ZONE && Math.abs(dx) >= Math.abs(dy))) {
            reset();
            return false;
          }
          if (dy <= DEAD_ZONE) return false;
          t.active = true;
          el.classList.add('pulling');
        }
        if (el.scrollTop > 0) {
          cancel();
          return false;
        }
        t.distance = Math.max(0, dy);
        delegate.pulling(t.distance);
        return true;
      };
      const end = () => {
        const t = tracking;
        reset();
        if (!t?.active) return;
        if (t.mouse) {
          // The release's click lands on whatever is under the pointer; it is part of the pull.
          swallowClick = true;
          setTimeout(() => (swallowClick = false), 0);
        }
        delegate.released(t.distance);
      };

      const onTouchStart = (event: TouchEvent) => {
        const touch = event.touches[0];
        if (event.touches.length !== 1 || !touch) return cancel();
        begin(touch.clientX, touch.clientY, event.target, false);
      };
      const onTouchMove = (event: TouchEvent) => {
        const touch = event.touches[0];
        if (!tracking || tracking.mouse || !touch) return;
        if (event.touches.length !== 1) return cancel();
        if (move(touch.clientX, touch.clientY) && event.cancelable) event.preventDefault();
      };
      const onTouchEnd = () => {
        if (tracking && !tracking.mouse) end();
      };
      const onMouseDown = (event: MouseEvent) => {
        if (event.button !== 0 || (event.target instanceof Element && event.target.closest(FIELDS))) return;
        begin(event.clientX, event.clientY, event.target, true);
      };
      const onMouseMove = (event: MouseEvent) => {
        if (!tracking?.mouse) return;
        if ((event.buttons & 1) === 0) return cancel();
        if (move(event.clientX, event.clientY)) event.preventDefault();
      };
      const onMouseUp = () => {
        if (tracking?.mouse) end();
      };
      const onScroll = (event: Event) => {
        if (tracking && event.target instanceof Element && event.target.scrollTop > 0) cancel();
      };
      // A picture or a link dragged by the mouse would take the pull's moves and its release.
      const onDragStart = (event: DragEvent) => {
        if (tracking?.mouse) event.preventDefault();
      };
      const onClick = (event: MouseEvent) => {
        if (!swallowClick) return;
        swallowClick = false;
        event.preventDefault();
        event.stopPropagation();
      };

      const win = el.ownerDocument.defaultView ?? window;
      // One signal takes every listener off together, so the two lists cannot drift apart.
      const listeners = new AbortController();
      const signal = listeners.signal;
      el.addEventListener('touchstart', onTouchStart, { passive: true, signal });
      el.addEventListener('touchmove', onTouchMove, { passive: false, signal });
      el.addEventListener('touchend', onTouchEnd, { signal });
      el.addEventListener('touchcancel', cancel, { signal });
      el.addEventListener('mousedown', onMouseDown, { signal });
      win.addEventListener('mousemove', onMouseMove, { signal });
      win.addEventListener('mouseup', onMouseUp, { signal });
      el.addEventListener('scroll', onScroll, { capture: true, signal });
      el.addEventListener('click', onClick, { capture: true, signal });
      el.addEventListener('dragstart', onDragStart, { signal });
      return () => {
        cancel();
        listeners.abort();
      };
    },
  };
}
