import type { Alpine } from 'alpinejs';
import type { DevLog } from '../../platform/log';
import type { Resolution } from '../../routing/routeTable';
import type { ScreenOutlet } from '../../routing/router';

/** Makes the screen scope of a resolved route; undefined when the route names no controller. */
export type ScopeFactory = (resolution: Resolution, path: string) => object | undefined;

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
/** Sets up a shown view that ships with the app, by its template address. */
export type ViewSetUp = (root: HTMLElement, resolution: Resolution) => void;

export function createAlpineOutlet(
  alpine: Alpine,
  outlet: HTMLElement,
  makeScope: ScopeFactory,
  log: DevLog,
  setUps: ReadonlyMap<string, ViewSetUp> = new Map(),
): ScreenOutlet {
  const clear = () => {
    for (const child of Array.from(outlet.children)) alpine.destroyTree(child as HTMLElement);
    outlet.replaceChildren();
  };
  return {
    clear,
    show(template, resolution, path) {
      clear();
      const screen = document.createElement('div');
      screen.className = 'screen';
      alpine.mutateDom(() => {
        screen.innerHTML = template;
        outlet.append(screen);
      });
      try {
        const scope = makeScope(resolution, path);
        if (scope) alpine.addScopeToNode(screen, scope as Record<string, unknown>);
      } catch (error) {
        log.warn(`controller for ${path} failed to start`, error);
        clear();
        return;
      }
      alpine.initTree(screen);
      runScripts(screen);
      setUps.get(resolution.record.templateUrl)?.(screen, resolution);
    },
  };
}
