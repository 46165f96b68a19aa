import type { Flag } from '../shared/flags';

export type PanelNumber = 1 | 2 | 3 | 4;
export const PANELS: readonly PanelNumber[] = [1, 2, 3, 4];

/** Whether each conversation panel shows; the view reads them while it binds. */
export type ConversationFlags = { [K in PanelNumber as `showCONVERSATION${K}`]: Flag };

export function initialConversationFlags(): ConversationFlags {
  return { showCONVERSATION1: 'Y', showCONVERSATION2: 'Y', showCONVERSATION3: 'Y', showCONVERSATION4: 'Y' };
}
