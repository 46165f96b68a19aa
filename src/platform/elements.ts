/** Operations on view elements, addressed by id (without "#") or by selector. */
export interface ElementsPort {
  exists(id: string): boolean;
  show(id: string): void;
  hide(id: string): void;
  toggle(id: string): void;
  isVisible(id: string): boolean;
  /** Undefined when the element is not on the page. */
  value(id: string): string | undefined;
  setValue(id: string, value: string): void;
  setText(id: string, text: string): void;
  focus(id: string): void;
  scrollToTop(id: string): void;
  click(id: string): void;
}
