/**
 * The longest text a save may put in each column. One overlong name is copied into every
 * list that shows it, so names and short fields are kept short; descriptions and notes
 * may run to a page.
 */
export const SHORT_TEXT = 200;
export const LONG_TEXT = 4000;

const LONG_COLUMNS: ReadonlySet<string> = new Set([
  'campaign_dsc',
  'dsc',
  'event_dsc',
  'group_dsc',
  'message',
  'note',
  'notes',
  'profile',
  'project_dsc',
  'response',
]);

export function textLimit(column: string): number {
  return LONG_COLUMNS.has(column) || column.endsWith('_dsc') ? LONG_TEXT : SHORT_TEXT;
}
