/*
 * Implements the elements port on the live document, by element id or by selector. Calls by id
 * look the element up afresh each time and pass over a missing one, while `select` returns a
 * selection fixed at the moment of the call. Markup goes through the sanitizer and is then
 * inserted inside `unobserved`; plain text and values are set directly.
 */
import type { ElementSelection, ElementsPort, MarkupSanitizer } from '../../platform/elements';

/** Runs a DOM change unseen by the view's observer, so that inserted nodes are never bound. */
export type UnobservedChange = (change: () => void) => void;

function find(id: string): HTMLElement | null {
  return document.getElementById(id);
}

// The server's payloads write selectors; one that is not valid selects nothing.
function matching(selector: string): HTMLElement[] {
  try {
    return Array.from(document.querySelectorAll<HTMLElement>(selector));
  } catch {
    return [];
  }
}

/**
 * The `String` matters because some elements, such as `li` and `progress`, hold a number in
 * `value`.
 */
function valueOf(el: HTMLElement): string {
  return 'value' in el ? String((el as HTMLInputElement).value) : (el.textContent ?? '');
}

function classNames(names: string): string[] {
  // `classList` throws on an empty token, so `' a  b '` must become `['a', 'b']`.
  return names.split(/\s+/).filter((name) => name !== '');
}

const visible = (el: HTMLElement) => getComputedStyle(el).display !== 'none';

function show(el: HTMLElement): void {
  // Clearing the inline style lets the stylesheet choose the display, such as `flex`; `block` is
  // forced only when the element is still hidden after that.
  el.style.display = '';
  if (getComputedStyle(el).display === 'none') el.style.display = 'block';
}

function hide(el: HTMLElement): void {
  el.style.display = 'none';
}

function toggle(el: HTMLElement): void {
  if (visible(el)) hide(el);
  else show(el);
}

function selection(els: HTMLElement[], sanitizer: MarkupSanitizer, unobserved: UnobservedChange): ElementSelection {
  const each = (act: (el: HTMLElement) => void) => els.forEach(act);
  return {
    size: els.length,
    show: () => each(show),
    hide: () => each(hide),
    toggle: () => each(toggle),
    setMarkup(markup) {
      if (els.length === 0) return;
      // Sanitized once, and the same result is written to every matched element.
      const clean = sanitizer.clean(markup);
      unobserved(() => each((el) => (el.innerHTML = clean)));
    },
    addClass: (names) => each((el) => el.classList.add(...classNames(names))),
    removeClass: (names) => each((el) => el.classList.remove(...classNames(names))),
    toggleClass: (names) => each((el) => classNames(names).forEach((name) => el.classList.toggle(name))),
    // Elements without a `value` property are skipped. Setting the property from script fires no
    // `input` or `change` event.
    setValue: (value) => each((el) => 'value' in el && ((el as HTMLInputElement).value = value)),
  };
}

export function browserElements(
  sanitizer: MarkupSanitizer,
  unobserved: UnobservedChange = (change) => change(),
): ElementsPort {
  const byId = (id: string, act: (el: HTMLElement) => void) => {
    const el = find(id);
    if (el) act(el);
  };
  return {
    exists: (id) => find(id) !== null,
    show: (id) => byId(id, show),
    hide: (id) => byId(id, hide),
    toggle: (id) => byId(id, toggle),
    isVisible: (id) => {
      const el = find(id);
      return el !== null && visible(el);
    },
    setImageSource(id, address) {
      const el = find(id);
      // False covers both a missing element and one that is not an image.
      if (!(el instanceof HTMLImageElement)) return false;
      el.src = address;
      return true;
    },
    imageSource: (id) => {
      const el = find(id);
      // The attribute gives the address as it was written; the `src` property would give it
      // resolved to an absolute URL.
      return el instanceof HTMLImageElement ? (el.getAttribute('src') ?? undefined) : undefined;
    },
    value: (id) => {
      const el = find(id);
      return el ? valueOf(el) : undefined;
    },
    fieldValue: (id) => {
      const el = find(id);
      // A multiple select yields an array, empty when nothing is chosen; its `value` would give
      // only the first choice.
      if (el instanceof HTMLSelectElement && el.multiple)
        return Array.from(el.selectedOptions, (option) => option.value);
      return el ? valueOf(el) : undefined;
    },
    setValue: (id, value) => byId(id, (el) => 'value' in el && ((el as HTMLInputElement).value = value)),
    setText: (id, text) => byId(id, (el) => (el.textContent = text)),
    focus: (id) => find(id)?.focus(),
    scrollToTop: (id) => find(id)?.scrollTo({ top: 0 }),
    click: (id) => find(id)?.click(),
    select: (selector) => selection(matching(selector), sanitizer, unobserved),
    markupPending: () => sanitizer.pending(),
  };
}
