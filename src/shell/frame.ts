import type { VariantSettings } from '../variants/settings';

/** The entry page's own copy of the frame, which the build puts in it. */
export const FRAME_TEMPLATE_ID = 'page-frame';

/**
 * Draws the page frame from the page's template of it, with the variant's texts; the account
 * menu only where the variant has one.
 */
export function drawFrame(doc: Document, settings: VariantSettings): void {
  doc.title = settings.pageTitle;
  const holder = doc.getElementById(FRAME_TEMPLATE_ID);
  if (!(holder instanceof HTMLTemplateElement)) throw new Error(`the page has no frame: a <template id="${FRAME_TEMPLATE_ID}"> is missing from the entry page`);
  const frame = holder.content.cloneNode(true) as DocumentFragment;
  const brand = frame.querySelector('#mySpan');
  if (brand) brand.textContent = settings.brandText;
  const title = frame.querySelector('.variant-title');
  if (title) title.textContent = settings.topBarTitle;
  if (!settings.accountMenu) frame.querySelector('.account-menu')?.remove();
  doc.body.prepend(frame);
}
