import type { VariantSettings } from '../variants/settings';

/** The entry page's inert template that holds the frame (the build puts it there). */
export const PAGE_FRAME_ID = 'page-frame';

/** Draws the page frame with the variant's texts; the account menu only where the variant has one. */
export function drawFrame(doc: Document, settings: VariantSettings): void {
  doc.title = settings.pageTitle;
  const holder = doc.getElementById(PAGE_FRAME_ID);
  if (holder?.tagName !== 'TEMPLATE')
    throw new Error(`the page has no <template id="${PAGE_FRAME_ID}"> to draw its frame from`);
  const frame = (holder as HTMLTemplateElement).content;
  const brand = frame.querySelector('#mySpan');
  if (brand) brand.textContent = settings.brandText;
  const title = frame.querySelector('.variant-title');
  if (title) title.textContent = settings.topBarTitle;
  if (!settings.accountMenu) frame.querySelector('.account-menu')?.remove();
  holder.remove();
  doc.body.prepend(frame);
}
