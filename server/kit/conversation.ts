import { escapeHtml, panelNumber } from './escape';

/**
 * A conversation template for `panel_conversation`: the panel's messages from the screen's
 * `messages`, shown and hidden by its flag, and a message field. The visible field is the
 * view's `message`, which a sent message empties; the panel's own field follows what is typed.
 * One per view, as `message` is an element id. The screen carries the panel's newest messages;
 * the chat box asks for older ones once it has shown those it holds.
 */
export function conversationTemplate(panel: 1 | 2 | 3 | 4, heading = 'Conversation'): string {
  const n = panelNumber(panel);
  const flag = `showCONVERSATION${n}`;
  return (
    `<div class="conversation" data-conversation="${n}">` +
    `<div class="conversation-head"><span class="panel-title">${escapeHtml(heading)}</span> ` +
    `<a class="panel-toggle" role="button" tabindex="0" x-show="${flag} === 'Y'" @click.prevent="closeCONVERSATION${n}()">Hide</a>` +
    `<a class="panel-toggle" role="button" tabindex="0" x-show="${flag} === 'N'" @click.prevent="openCONVERSATION${n}()">Show</a></div>` +
    `<div class="conversation-body" x-show="${flag} === 'Y'">` +
    `<chat-box data-bind-messages="(formData.messages || []).filter((m) => m.conversation_id === '${n}')" ` +
    `data-bind-more="formData.messages_more?.['${n}'] === 'Y'" @chat-older="olderMESSAGES(${n})"></chat-box>` +
    `<form class="conversation-send" @submit.prevent="postMESSAGE(${n}, id)">` +
    `<input id="message" class="form-control" autocomplete="off" placeholder="Message" @input="document.getElementById('conversation_message${n}').value = $el.value">` +
    `<input type="hidden" id="conversation_message${n}">` +
    '<button type="submit" class="btn btn-primary">Send</button>' +
    '</form></div></div>'
  );
}
