/**
 * Pairs the markup of a paged message list with the state factory behind it. Pages count back from
 * the newest message: with 45 messages, page 0 shows indexes 25-44 and page 1 shows 5-24. The
 * reader passed in picks the array out of messages, and a non-array counts as empty. older()
 * returns true only when more is set and the held messages fill no further page, which makes the
 * button dispatch chat-older.
 */
var e=`<div class="chat-box">
  <button type="button" class="chat-older" x-show="hasOlder()" @click="older() && $dispatch('chat-older')">Older messages</button>
  <ul class="chat-messages">
    <template x-for="m in shown()" :key="m.id">
      <li class="chat-message" :class="m.own === 'Y' ? 'own' : ''">
        <span class="chat-sender" x-text="m.sender"></span>
        <span class="chat-text" x-text="m.message"></span>
        <time class="chat-time" x-text="m.sent_at"></time>
      </li>
    </template>
  </ul>
  <button type="button" class="chat-newer" x-show="page > 0" @click="newer()">Newer messages</button>
  <p class="chat-empty" x-show="messages.length === 0">No messages yet.</p>
</div>
`,t=20;function n(e){let t=t=>{let n=e(t.messages);return Array.isArray(n)?n:[]},n=(e,n)=>t(e).length>n*20;return{messages:[],more:!1,page:0,shown(){let e=t(this),n=Math.max(0,e.length-this.page*20);return e.slice(Math.max(0,n-20),n)},hasOlder(){return n(this,this.page+1)||this.more===!0},older(){return n(this,this.page+1)?(this.page+=1,!1):this.more===!0&&(t(this).length>=(this.page+1)*20&&(this.page+=1),!0)},newer(){this.page>0&&--this.page}}}export{e as CHAT_BOX_TEMPLATE,t as CHAT_PAGE_SIZE,n as chatBoxState};
