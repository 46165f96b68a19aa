import { call, on } from '../kit/alpine';
import { escapeHtml } from '../kit/escape';

/** What a catalogued screen that this server does not design shows: a plain word, never an empty page. */
export function unavailableView(name: string): string {
  return (
    '<div class="page-frame screen-unavailable"><header class="frame-header"><h2 class="frame-title">Not available</h2></header>' +
    `<p>The screen <strong>${escapeHtml(name)}</strong> is not available on this server.</p>` +
    `<button type="button" class="btn btn-secondary" ${on('click', call('goBack'))}>Go Back</button></div>`
  );
}
