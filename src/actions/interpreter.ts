import type { ActionItem, ActionReply, ActionWord } from '../shared/payload';
import { isRecord } from './declarations';
import * as el from './words/elements';
import * as nav from './words/navigation';
import * as screen from './words/screen';
import type { Handler, ListDeps, WordTools } from './words/types';

/** The vocabulary of action items; words are compared exactly. */
export const WORDS: Readonly<Record<ActionWord, Handler>> = {
  show: el.show,
  hide: el.hide,
  'set field': el.setField,
  'return html': el.returnHtml,
  'set scope': screen.setScope,
  'return flexhtml': el.returnFlexhtml,
  'set label': el.setLabel,
  'add class': el.addClass,
  'remove class': el.removeClass,
  'toggle class': el.toggleClass,
  css: el.css,
  showAddNotes: screen.showAddNotes,
  hideAddNotes: screen.hideAddNotes,
  hideHPanel: screen.hideHPanel,
  hideVPanel: screen.hideVPanel,
  showHPanel: screen.showHPanel,
  showVPanel: screen.showVPanel,
  go0: nav.go0,
  go: nav.go,
  go2: nav.go2,
  goback: nav.goback,
  reload: nav.reload,
  refresh: nav.refresh,
};

function isWord(action: unknown): action is ActionWord {
  return typeof action === 'string' && Object.hasOwn(WORDS, action);
}

/** Runs one item: every item ends the loading state, whatever its word. */
export function processAction(item: ActionItem, reply: ActionReply, tools: WordTools): void {
  tools.screen.loading = 'N';
  if (isWord(item.action)) WORDS[item.action](item, reply, tools);
}

// Words that insert markup, which the page may only do once its sanitiser is there.
const MARKUP_WORDS: ReadonlySet<ActionWord> = new Set(['return html', 'return flexhtml', 'set label']);

const insertsMarkup = (items: readonly unknown[]) =>
  items.some((item) => isRecord(item) && isWord(item.action) && MARKUP_WORDS.has(item.action));

/**
 * Runs every item in order, then the list's last navigation. A list that inserts markup before
 * the sanitiser has arrived waits for it whole, so that its words keep their order.
 */
export function runActionList(items: readonly unknown[], reply: ActionReply, deps: ListDeps): void | Promise<void> {
  const pending = insertsMarkup(items) ? deps.elements.markupPending() : undefined;
  if (pending) return pending.then(() => runNow(items, reply, deps));
  runNow(items, reply, deps);
}

function runNow(items: readonly unknown[], reply: ActionReply, deps: ListDeps): void {
  let navigation: (() => void) | undefined;
  const tools: WordTools = { ...deps, navigateAfterList: (go) => (navigation = go) };
  for (const item of items) processAction(isRecord(item) ? (item as ActionItem) : {}, reply, tools);
  navigation?.();
}
