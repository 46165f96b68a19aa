import type { ElementsPort } from '../platform/elements';
import type { ActionItem } from '../shared/payload';
import { text } from './words/types';

const BY_ID = /^#([\w-]+)$/;

/**
 * Whether a failure list, once run, says something the user can see: words of its own ("set label";
 * the words that read the reply find nothing in a failure) in an element that is visible. An element
 * named by id is asked; one chosen by any other selector counts when the list also shows it.
 */
export function failureListSpoke(items: readonly ActionItem[], elements: ElementsPort): boolean {
  const shown = new Set(items.filter((item) => item.action === 'show').map((item) => text(item.id)));
  return items.some((item) => {
    const selector = text(item.id);
    const words = item.value;
    if (item.action !== 'set label' || selector === undefined || words === undefined || String(words).trim() === '')
      return false;
    const id = BY_ID.exec(selector)?.[1];
    return id === undefined ? shown.has(selector) : elements.isVisible(id);
  });
}
