import type { ElementsPort } from '../../platform/elements';
import type { Flag } from '../../shared/flags';
import type { ActionItem, ActionReply, ScreenPayload } from '../../shared/payload';
import type { PanelFlags } from '../../model/state';

/** What the words act on: the page's elements, the screen's state and the screen's own operations. */
export interface ListDeps {
  elements: ElementsPort;
  screen: PanelFlags & { loading: Flag; formData: Partial<ScreenPayload> };
  navigate(path: string): void;
  goBack(): void;
  reload(): void;
  refresh(): void;
}

export interface WordTools extends ListDeps {
  /** Navigations take effect once the whole list has run; the last one decides. */
  navigateAfterList(go: () => void): void;
}

export type Handler = (item: ActionItem, reply: ActionReply, tools: WordTools) => void;

/** A member of an item, when it is the text that it should be. */
export function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
