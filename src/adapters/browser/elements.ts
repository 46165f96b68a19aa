import type { ElementsPort } from '../../platform/elements';

function find(id: string): HTMLElement | null {
  return document.getElementById(id);
}

function valueOf(el: HTMLElement): string {
  return 'value' in el ? String((el as HTMLInputElement).value) : (el.textContent ?? '');
}

export function browserElements(): ElementsPort {
  const show = (el: HTMLElement) => {
    el.style.display = '';
    if (getComputedStyle(el).display === 'none') el.style.display = 'block';
  };
  const visible = (el: HTMLElement) => getComputedStyle(el).display !== 'none';
  return {
    exists: (id) => find(id) !== null,
    show: (id) => {
      const el = find(id);
      if (el) show(el);
    },
    hide: (id) => {
      const el = find(id);
      if (el) el.style.display = 'none';
    },
    toggle: (id) => {
      const el = find(id);
      if (!el) return;
      if (visible(el)) el.style.display = 'none';
      else show(el);
    },
    isVisible: (id) => {
      const el = find(id);
      return el !== null && visible(el);
    },
    value: (id) => {
      const el = find(id);
      return el ? valueOf(el) : undefined;
    },
    setValue: (id, value) => {
      const el = find(id);
      if (el && 'value' in el) (el as HTMLInputElement).value = value;
    },
    setText: (id, text) => {
      const el = find(id);
      if (el) el.textContent = text;
    },
    focus: (id) => find(id)?.focus(),
    scrollToTop: (id) => find(id)?.scrollTo({ top: 0 }),
    click: (id) => find(id)?.click(),
  };
}
