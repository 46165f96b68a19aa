import { call, js, on } from './alpine';
import { kitErrors } from './errors';
import { escapeHtml, panelNumber, type PanelNumber } from './escape';

const isConversation = (n: PanelNumber): n is 1 | 2 | 3 | 4 => n <= 4;

/**
 * A conversation template for `panel_conversation`: the panel's messages from the screen's
 * `messages`, shown and hidden by its flag, and a message field. The visible field is the
 * view's `message`, which a sent message empties; the panel's own field follows what is typed.
 * One per view, as `message` is an element id. The screen carries the panel's newest messages;
 * the chat box asks for older ones once it has shown those it holds.
 */
export function conversationTemplate(panel: 1 | 2 | 3 | 4, heading = 'Conversation'): string {
  const n = panelNumber(panel);
  if (!isConversation(n)) throw kitErrors.noSuchPart(`conversation ${n}`);
  const flag = `showCONVERSATION${n}`;
  return (
    `<div class="conversation" data-conversation="${n}">` +
    `<div class="conversation-head"><span class="panel-title">${escapeHtml(heading)}</span> ` +
    `<a class="panel-toggle" role="button" tabindex="0" x-show="${flag} === 'Y'" ${on('click.prevent', call(`closeCONVERSATION${n}`))}>Hide</a>` +
    `<a class="panel-toggle" role="button" tabindex="0" x-show="${flag} === 'N'" ${on('click.prevent', call(`openCONVERSATION${n}`))}>Show</a></div>` +
    `<div class="conversation-body" x-show="${flag} === 'Y'">` +
    `<chat-box data-bind-messages="(formData.messages || []).filter((m) => m.conversation_id === '${n}')" ` +
    `data-bind-more="formData.messages_more?.['${n}'] === 'Y'" ${on('chat-older', call('olderMESSAGES', n))}></chat-box>` +
    `<form class="conversation-send" ${on('submit.prevent', call('postMESSAGE', n, js('id')))}>` +
    `<input id="message" class="form-control" autocomplete="off" placeholder="Message" @input="document.getElementById('conversation_message${n}').value = $el.value">` +
    `<input type="hidden" id="conversation_message${n}">` +
    '<button type="submit" class="btn btn-primary">Send</button>' +
    '</form></div></div>'
  );
}
