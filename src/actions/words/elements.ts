/*
 * Handlers that change page elements for the items of an action list. Most take a selector from
 * the item, and those that insert reply data look it up in the reply first, before anything is
 * selected. The `with…` helpers build the handlers that need the item alone. A missing or
 * non-string selector, or a value that cannot be inserted, makes the item do nothing rather than
 * throw.
 */
import type { ElementsPort } from '../../platform/elements';
import type { ActionItem } from '../../shared/payload';
import { asInsertable, atReplyPath, atResponsePath } from '../replyPath';
import type { Handler } from './types';
import { text } from './types';

function selected(elements: ElementsPort, selector: unknown) {
  const chosen = text(selector);
  return chosen === undefined ? undefined : elements.select(chosen);
}

const withSelection =
  (act: (selection: ReturnType<ElementsPort['select']>, item: ActionItem) => void): Handler =>
  (item, _reply, { elements }) => {
    const selection = selected(elements, item.id);
    if (selection) act(selection, item);
  };

const withClass = (act: 'addClass' | 'removeClass' | 'toggleClass', member: 'class_name' | 'property_name'): Handler =>
  withSelection((selection, item) => {
    const name = text(item[member]);
    // An empty name is a string and so passes `text`; the truthiness test drops it here.
    if (name) selection[act](name);
  });

export const show = withSelection((selection) => selection.show());
export const hide = withSelection((selection) => selection.hide());

export const returnHtml: Handler = (item, reply, tools) => {
  const markup = asInsertable(atReplyPath(reply, item.value));
  if (markup !== undefined) selected(tools.elements, item.id)?.setMarkup(markup);
};

/**
 * The selector is the item's `id` followed by the reply's: `#row` and a reply id inserted as `7`
 * select `#row7`. All three parts must be present.
 */
export const returnFlexhtml: Handler = (item, reply, { elements }) => {
  const prefix = text(item.id);
  const rowId = asInsertable(reply.id);
  const markup = asInsertable(atResponsePath(reply, item.value));
  if (prefix === undefined || rowId === undefined || markup === undefined) return;
  elements.select(`${prefix}${rowId}`).setMarkup(markup);
};

export const setLabel = withSelection((selection, item) => {
  const markup = asInsertable(item.value);
  if (markup !== undefined) selection.setMarkup(markup);
});

export const addClass = withClass('addClass', 'class_name');
export const removeClass = withClass('removeClass', 'class_name');
export const toggleClass = withClass('toggleClass', 'class_name');
/**
 * Toggles a class named by `property_name`; it sets no style property.
 */
export const css = withClass('toggleClass', 'property_name');

export const setField: Handler = (item, reply, { elements }) => {
  const value = asInsertable(atReplyPath(reply, item.value));
  if (value !== undefined) selected(elements, item.field)?.setValue(value);
};
