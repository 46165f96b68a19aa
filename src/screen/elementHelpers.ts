import type { ElementsPort } from '../platform/elements';

type ItemId = string | number;

/** A helper's target: the prefix followed directly by the item id, with no separator. */
export function elementAddress(prefix: string, id: ItemId): string {
  return `${prefix}${id}`;
}

export interface ElementHelpers {
  jDetailFocus(prefix: string, id: ItemId): void;
  jDetailOpen(prefix: string, id: ItemId): void;
  jDetailShow(prefix: string, id: ItemId): void;
  jDetailClose(prefix: string, id: ItemId): void;
  jDetailHide(prefix: string, id: ItemId): void;
  jDetailToggle(prefix: string, id: ItemId): void;
  jDetailCopyValue(toPrefix: string, toId: ItemId, fromPrefix: string, fromId: ItemId): void;
  jDetailSetValue(prefix: string, id: ItemId, value: string | number): void;
}

/** Helpers on single elements; one that is not on the page is left alone. */
export function elementHelpers(elements: ElementsPort): ElementHelpers {
  const show = (prefix: string, id: ItemId) => elements.show(elementAddress(prefix, id));
  const hide = (prefix: string, id: ItemId) => elements.hide(elementAddress(prefix, id));
  return {
    jDetailFocus: (prefix, id) => elements.focus(elementAddress(prefix, id)),
    jDetailOpen: show,
    jDetailShow: show,
    jDetailClose: hide,
    jDetailHide: hide,
    jDetailToggle: (prefix, id) => elements.toggle(elementAddress(prefix, id)),
    // A source that is not on the page empties the destination.
    jDetailCopyValue: (toPrefix, toId, fromPrefix, fromId) =>
      elements.setValue(elementAddress(toPrefix, toId), elements.value(elementAddress(fromPrefix, fromId)) ?? ''),
    jDetailSetValue: (prefix, id, value) => elements.setValue(elementAddress(prefix, id), String(value)),
  };
}
