import { escapeHtml as text } from './escape';
import { card, column } from './markup';
import { currentView } from './view';

/** One line of a record card: its label, and the binding expression of its value. */
export type RecordLine = readonly [label: string, value: string];

/** A card of label and value rows, for the fields of one record. */
export function record_card(width: number, headColour: string, heading: string, lines: readonly RecordLine[]): void {
  const rows = lines
    .map(
      ([label, value]) =>
        `<div class="record-line"><span class="record-label">${text(label)}</span> <span class="record-value" x-text="${text(value)}"></span></div>`,
    )
    .join('');
  currentView().write(
    column(
      width,
      card(headColour, `<span class="panel-title">${text(heading)}</span>`, `<div class="card-body">${rows}</div>`),
    ),
  );
}
