import { asText, loadedPurifier } from './purifier';

export { allowMarkupOrigins, purifierPending as sanitizerPending } from './purifier';

/**
 * Cleans markup that comes from outside the app's templates (menu entries, action replies):
 * no scripts, no event handlers, no binding attributes, nothing that restyles the app or
 * reaches another origin. Plain links stay, and so do the ids and names of fields, which later
 * posts and element operations look up.
 */
export function sanitizeMarkup(markup: string): string {
  const purify = loadedPurifier();
  // Callers wait for the sanitiser; should it not have come, the markup shows as text.
  return purify ? purify(markup) : asText(markup);
}
