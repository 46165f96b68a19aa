import type { Alpine } from 'alpinejs';

/** Longest wait for the first screen's data before the frame binds all the same (a fix may hang on a prompt). */
export const FRAME_BINDING_LIMIT_MS = 300;

export interface FrameBinding {
  /** The page's and the frame's scopes alone, so that the first screen's bindings reach them. */
  bindScopes(): void;
  /** Everything else: the menu, the top bar, and Alpine's watch over the page. Once only. */
  bindRest(): void;
}

/**
 * The frame binds in two steps. Its bindings cost a few milliseconds of script on a first
 * start; done once the first screen's data has been taken in, they stand neither between the
 * template's arrival and the data request nor between its answer and the bound screen.
 */
export function frameBinding(alpine: Alpine, scopeRoots: () => readonly HTMLElement[]): FrameBinding {
  let bound = false;
  // Visits each root alone: its own directives run (x-data among them), its children wait.
  const only: Parameters<Alpine['initTree']>[1] = (el, visit) => visit(el, () => {});
  return {
    bindScopes() {
      for (const root of scopeRoots()) alpine.initTree(root, only);
    },
    bindRest() {
      if (bound) return;
      bound = true;
      // The roots already bound are passed over; so is the screen shown meanwhile.
      alpine.start();
    },
  };
}
