/*
 * Turns panel names and numbers into writes on one shared `PanelFlags` object. `panelOperations`
 * builds closures that go through `setPanel`, so they change the very object they were given.
 */
import type { Flag } from '../shared/flags';
import type { PanelFlags, PanelNumber } from './state';
import { PANEL_NUMBERS } from './state';

export type PanelKind = 'HPanel' | 'VPanel';

export function setPanel(flags: PanelFlags, kind: PanelKind, n: PanelNumber, flag: Flag): void {
  flags[`show${kind}${n}`] = flag;
}

/** 1 and "1" both name panel 1; anything but 1 to 9 names none. */
export function panelNumber(value: unknown): PanelNumber | undefined {
  // Strings must be a single digit, so "01" and "10" become NaN; a number such as 0 or 2.5 passes
  // here and finds no match below.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && /^[1-9]$/.test(value) ? Number(value) : NaN;
  return PANEL_NUMBERS.find((panel) => panel === n);
}

type Operations<Verb extends string> = { [K in PanelNumber as `${Verb}HPanel${K}` | `${Verb}VPanel${K}`]: () => void };

export type PanelOperations = Operations<'open'> &
  Operations<'close'> & { openAddNotes(): void; closeAddNotes(): void };

/** The open and close operations of every panel flag; each only sets its flag. */
export function panelOperations(flags: PanelFlags): PanelOperations {
  const ops: Record<string, () => void> = {
    openAddNotes: () => void (flags.showAddNotes = 'Y'),
    closeAddNotes: () => void (flags.showAddNotes = 'N'),
  };
  for (const kind of ['HPanel', 'VPanel'] as const) {
    for (const n of PANEL_NUMBERS) {
      ops[`open${kind}${n}`] = () => setPanel(flags, kind, n, 'Y');
      ops[`close${kind}${n}`] = () => setPanel(flags, kind, n, 'N');
    }
  }
  // The cast is needed because the keys are built at run time; they must keep the pattern
  // `Operations` spells out.
  return ops as PanelOperations;
}
