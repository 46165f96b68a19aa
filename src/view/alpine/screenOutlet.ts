import type { Alpine } from 'alpinejs';
import type { DevLog } from '../../platform/log';
import type { Resolution } from '../../routing/routeTable';
import type { ScreenOutlet } from '../../routing/router';
import type { HeldBinding, ViewBinding } from '../../platform/viewBinding';

/** Makes the screen scope of a resolved route; undefined when the route names no controller. */
export type ScopeFactory = (resolution: Resolution, path: string, binding: ViewBinding) => object | undefined;

/** Sets up a shown view that ships with the app, by its template address. */
export type ViewSetUp = (root: HTMLElement, resolution: Resolution) => void;

export interface OutletTiming {
  later: (ms: number, run: () => void) => void;
  /** Longest time a held view waits for its request. */
  holdLimitMs: number;
}

// Templates come only from trusted origins; their scripts may replace page hooks such as the map hook.
function runScripts(root: HTMLElement): void {
  for (const old of Array.from(root.querySelectorAll('script'))) {
    const script = document.createElement('script');
    for (const { name, value } of Array.from(old.attributes)) script.setAttribute(name, value);
    script.textContent = old.textContent;
    old.replaceWith(script);
  }
}

/** The view outlet: each screen's template bound to its controller's scope inside the frame's scopes. */
export function createAlpineOutlet(
  alpine: Alpine,
  outlet: HTMLElement,
  makeScope: ScopeFactory,
  log: DevLog,
  timing: OutletTiming,
  setUps: ReadonlyMap<string, ViewSetUp> = new Map(),
): ScreenOutlet {
  // The screen being shown, bound or still held; a screen replaced while held never binds.
  let shown: HTMLElement | undefined;
  const clear = () => {
    shown = undefined;
    for (const child of Array.from(outlet.children)) alpine.destroyTree(child as HTMLElement);
    outlet.replaceChildren();
  };
  return {
    clear,
    show(template, resolution, path) {
      clear();
      const screen = document.createElement('div');
      screen.className = 'screen';
      shown = screen;
      let scope: object | undefined;
      let held: HeldBinding | undefined;
      let bound = false;
      const bind = () => {
        if (bound || shown !== screen) return;
        bound = true;
        alpine.mutateDom(() => outlet.append(screen));
        // The frame's scopes are found from the node's place in the page, so it is attached first.
        if (scope) alpine.addScopeToNode(screen, scope as Record<string, unknown>);
        alpine.initTree(screen);
        runScripts(screen);
        setUps.get(resolution.record.templateUrl)?.(screen, resolution);
      };
      const binding: ViewBinding = {
        // Every later request of the screen releases it again: only the first, unbound, waits a task.
        hold: () => (held ??= { release: () => void (bound || timing.later(0, bind)), now: bind }),
      };
      try {
        scope = makeScope(resolution, path, binding);
      } catch (error) {
        log.warn(`controller for ${path} failed to start`, error);
        clear();
        return;
      }
      // Parsed once the controller has begun its work, attached when bound: unbound markup never
      // shows, and the frame's own start (which binds whatever it finds attached) cannot reach it first.
      screen.innerHTML = template;
      if (held) timing.later(timing.holdLimitMs, bind);
      else bind();
    },
  };
}
