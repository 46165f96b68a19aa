import type { ConversationMessage } from '../../shared/conversation';

export { default as CHAT_BOX_TEMPLATE } from '../../../www/views/component.chatbox.html?raw';

export const CHAT_PAGE_SIZE = 20;

export interface ChatBoxState {
  messages: readonly ConversationMessage[];
  /** 0 is the newest page. */
  page: number;
  shown(): ConversationMessage[];
  hasOlder(): boolean;
  older(): void;
  newer(): void;
}

/**
 * A conversation over the list the enclosing view passes, newest page first. The list is read
 * raw: a page costs a page, whatever the conversation's length.
 */
export function chatBoxState(toRaw: <T>(value: T) => T): ChatBoxState {
  const list = (state: ChatBoxState) => {
    const raw = toRaw(state.messages);
    return Array.isArray(raw) ? raw : [];
  };
  const state: ChatBoxState = {
    messages: [],
    page: 0,
    shown() {
      const all = list(this);
      const end = Math.max(0, all.length - this.page * CHAT_PAGE_SIZE);
      return all.slice(Math.max(0, end - CHAT_PAGE_SIZE), end);
    },
    hasOlder() {
      return list(this).length > (this.page + 1) * CHAT_PAGE_SIZE;
    },
    older() {
      if (this.hasOlder()) this.page += 1;
    },
    newer() {
      if (this.page > 0) this.page -= 1;
    },
  };
  return state;
}
