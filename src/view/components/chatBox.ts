import type { ConversationMessage } from '../../shared/conversation';

export { default as CHAT_BOX_TEMPLATE } from '../../../www/views/component.chatbox.html?raw';

export const CHAT_PAGE_SIZE = 20;

export interface ChatBoxState {
  messages: readonly ConversationMessage[];
  /** Whether the server holds messages older than those passed. */
  more: boolean;
  /** 0 is the newest page. */
  page: number;
  shown(): ConversationMessage[];
  hasOlder(): boolean;
  /** Turns to the older page; true when the server is to be asked for older messages. */
  older(): boolean;
  newer(): void;
}

/**
 * A conversation over the list the enclosing view passes, newest page first. The list is read
 * raw: a page costs a page, whatever the conversation's length. Past the oldest message it holds,
 * the box asks the view for more (the event `chat-older`); pages count from the newest, so those
 * that come fill the oldest page in place.
 */
export function chatBoxState(toRaw: <T>(value: T) => T): ChatBoxState {
  const list = (state: ChatBoxState) => {
    const raw = toRaw(state.messages);
    return Array.isArray(raw) ? raw : [];
  };
  const held = (state: ChatBoxState, page: number) => list(state).length > page * CHAT_PAGE_SIZE;
  const state: ChatBoxState = {
    messages: [],
    more: false,
    page: 0,
    shown() {
      const all = list(this);
      const end = Math.max(0, all.length - this.page * CHAT_PAGE_SIZE);
      return all.slice(Math.max(0, end - CHAT_PAGE_SIZE), end);
    },
    hasOlder() {
      return held(this, this.page + 1) || this.more === true;
    },
    older() {
      if (held(this, this.page + 1)) {
        this.page += 1;
        return false;
      }
      if (this.more !== true) return false;
      // A full page turns to the next, which the reply fills; a part page is filled where it is.
      if (list(this).length >= (this.page + 1) * CHAT_PAGE_SIZE) this.page += 1;
      return true;
    },
    newer() {
      if (this.page > 0) this.page -= 1;
    },
  };
  return state;
}
