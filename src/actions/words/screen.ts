/*
 * Handlers that change the screen's own state instead of the page: panel flags, the add-notes flag
 * and the `id` in the form data. They write straight into the shared `screen` object and return
 * nothing.
 */
import { panelNumber, setPanel } from '../../model/panels';
import type { PanelKind } from '../../model/panels';
import type { Flag } from '../../shared/flags';
import { atReplyPath } from '../replyPath';
import type { Handler } from './types';

const panel =
  (kind: PanelKind, flag: Flag): Handler =>
  (item, _reply, { screen }) => {
    const n = panelNumber(item.value);
    // A value that gives no panel number leaves every flag as it was.
    if (n !== undefined) setPanel(screen, kind, n, flag);
  };

export const showHPanel = panel('HPanel', 'Y');
export const hideHPanel = panel('HPanel', 'N');
export const showVPanel = panel('VPanel', 'Y');
export const hideVPanel = panel('VPanel', 'N');

export const showAddNotes: Handler = (_item, _reply, { screen }) => void (screen.showAddNotes = 'Y');
export const hideAddNotes: Handler = (_item, _reply, { screen }) => void (screen.showAddNotes = 'N');

/** Only the target "id" exists: the payload's `id`, absent when the path finds nothing. */
export const setScope: Handler = (item, reply, { screen }) => {
  if (item.id !== 'id') return;
  const value = atReplyPath(reply, item.value);
  // Deleting removes the key itself, so `'id' in formData` is false afterwards too.
  if (value === undefined) delete screen.formData.id;
  else screen.formData.id = value as string | number;
};
