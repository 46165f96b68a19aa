import type { VariantSettings } from '../variants/settings';

/** Draws the page frame with the variant's texts; the account menu only where the variant has one. */
export function drawFrame(doc: Document, markup: string, settings: VariantSettings): void {
  doc.title = settings.pageTitle;
  const holder = doc.createElement('template');
  holder.innerHTML = markup;
  const frame = holder.content;
  const brand = frame.querySelector('#mySpan');
  if (brand) brand.textContent = settings.brandText;
  const title = frame.querySelector('.variant-title');
  if (title) title.textContent = settings.topBarTitle;
  if (!settings.accountMenu) frame.querySelector('.account-menu')?.remove();
  doc.body.prepend(frame);
}
