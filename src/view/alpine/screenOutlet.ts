import type { Alpine } from 'alpinejs';
import type { DevLog } from '../../platform/log';
import { normalisePath } from '../../routing/grammar';
import type { Resolution } from '../../routing/routeTable';
import type { ScreenOutlet, StandIn } from '../../routing/router';
import type { HeldBinding, ViewBinding } from '../../platform/viewBinding';
import { RETRIED, isNoticeScope } from '../../model/screenNotice';
import type { Flag } from '../../shared/flags';
import { bindNotice } from './noticeView';

/**
 * Makes the screen scope of a resolved route; undefined when the route names no controller.
 * A view shown in place of a screen comes with its stand-in, whose retry a pull may run too.
 */
export type ScopeFactory = (
  resolution: Resolution,
  path: string,
  binding: ViewBinding,
  standIn?: StandIn,
) => object | undefined;

/** Sets up a shown view that ships with the app, by its template address. */
export type ViewSetUp = (root: HTMLElement, resolution: Resolution) => void;

export interface OutletTiming {
  later: (ms: number, run: () => void) => void;
  /** Longest time a held view waits for its request. */
  holdLimitMs: number;
}

// Raised on the document when the network returns.
const BACK_ONLINE = 'back-online';

/** What the view of a stand-in binds: its Retry, which says it is trying until the next view replaces it. */
function standInScope(alpine: Alpine, standIn: StandIn): { loading: Flag; retry(): void } {
  const scope = alpine.reactive({
    loading: 'N' as Flag,
    retry: () => {
      scope.loading = 'Y';
      standIn.retry();
    },
  });
  return scope;
}

/** The retry of a screen whose notice another try may lift; undefined while it has none. */
function noticeRetry(scope: object | undefined): (() => void) | undefined {
  if (!isNoticeScope(scope)) return undefined;
  const kind = scope.screenNotice?.kind;
  return kind !== undefined && RETRIED.has(kind) ? () => scope.retry() : undefined;
}

/** The client path a link leads to, when it is one of the app's own ("#/…"). */
function linkedPath(target: EventTarget | null): string | undefined {
  const link = target instanceof Element ? target.closest('a[href]') : null;
  const href = link?.getAttribute('href');
  return href?.startsWith('#') ? normalisePath(href.slice(1)) : undefined;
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
  // What the shown view has to stop when it goes, and how to try it again after a failure.
  let stops: (() => void)[] = [];
  let again: { path: string; retry: () => (() => void) | undefined } | undefined;
  const clear = () => {
    shown = undefined;
    again = undefined;
    stops.forEach((stop) => stop());
    stops = [];
    for (const child of Array.from(outlet.children)) alpine.destroyTree(child as HTMLElement);
    outlet.replaceChildren();
  };
  // Opening the entry of the view already shown changes no path; after a failure it tries again.
  outlet.ownerDocument.addEventListener('click', (event) => {
    const path = linkedPath(event.target);
    if (path !== undefined && path === again?.path) again.retry()?.();
  });
  return {
    clear,
    show(template, resolution, path, standIn) {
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
        if (isNoticeScope(scope)) stops.push(bindNotice(alpine, screen, scope));
      };
      const binding: ViewBinding = {
        // Every later request of the screen releases it again: only the first, unbound, waits a task.
        hold: () => (held ??= { release: () => void (bound || timing.later(0, bind)), now: bind }),
      };
      try {
        scope = makeScope(resolution, path, binding, standIn);
      } catch (error) {
        log.warn(`controller for ${path} failed to start`, error);
        clear();
        return;
      }
      if (standIn) {
        const own = standInScope(alpine, standIn);
        scope ??= own;
        const doc = outlet.ownerDocument;
        doc.addEventListener(BACK_ONLINE, own.retry);
        stops.push(() => doc.removeEventListener(BACK_ONLINE, own.retry));
        again = { path, retry: () => own.retry };
      } else {
        const shownScope = scope;
        // A screen's own return of the network is its controller's; only the entry is watched here.
        again = { path, retry: () => noticeRetry(shownScope) };
      }
      // Parsed once the controller has begun its work, attached when bound: unbound markup never
      // shows, and the frame's own start (which binds whatever it finds attached) cannot reach it first.
      screen.innerHTML = template;
      if (held) timing.later(timing.holdLimitMs, bind);
      else bind();
    },
  };
}
