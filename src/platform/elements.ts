/**
 * The elements a selector matches, acted on together. An empty selection (nothing matched,
 * or a selector that is not valid) makes every operation do nothing.
 */
export interface ElementSelection {
  readonly size: number;
  show(): void;
  hide(): void;
  toggle(): void;
  /** Replaces the content with sanitised markup: its scripts never run and nothing in it is bound. */
  setMarkup(markup: string): void;
  /** Class operations take one or more class names separated by spaces. */
  addClass(names: string): void;
  removeClass(names: string): void;
  toggleClass(names: string): void;
  setValue(value: string): void;
}

/** Cleans markup from outside the app before it is inserted; the view decides what stays. */
export interface MarkupSanitizer {
  clean(markup: string): string;
  /** Undefined while `clean` can run at once; otherwise resolves when it can. */
  pending(): Promise<void> | undefined;
}

/** Operations on view elements, addressed by id (without "#") or by selector. */
export interface ElementsPort {
  exists(id: string): boolean;
  show(id: string): void;
  hide(id: string): void;
  toggle(id: string): void;
  isVisible(id: string): boolean;
  /** Undefined when the element is not on the page. */
  value(id: string): string | undefined;
  /** What a form sends for the element: a list for a choice of several; undefined when not on the page. */
  fieldValue(id: string): string | string[] | undefined;
  setValue(id: string, value: string): void;
  setText(id: string, text: string): void;
  /** Sets an image's source address; false when there is no such image on the page. */
  setImageSource(id: string, address: string): boolean;
  /** The image's source address as set; undefined when there is no such image. */
  imageSource(id: string): string | undefined;
  focus(id: string): void;
  scrollToTop(id: string): void;
  click(id: string): void;
  select(selector: string): ElementSelection;
  /** Undefined while markup can be inserted at once; otherwise resolves when it can (the sanitiser is on its way). */
  markupPending(): Promise<void> | undefined;
}
