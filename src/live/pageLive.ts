import { FieldSet } from '../http/fieldSet';
import { replyBody, type FormSender } from '../http/formPost';
import { createLiveUpdates, type LiveUpdates } from './liveUpdates';
import type { OwnWrites } from './ownWrites';
import type { LiveStatus } from './laterLive';

export interface PageLiveOptions {
  window: Window & typeof globalThis;
  /** Base of the variant server, under which its stream lives. */
  serverBase: string;
  sender: FormSender;
  log: { info(message: string, detail?: unknown): void };
  /** The top bar's count of unread notifications, kept by the stream. */
  status?: LiveStatus;
  /** The page's own writes, noted by its sender. */
  own?: OwnWrites;
}

const FIELD =
  'input:not([type=button]):not([type=submit]):not([type=checkbox]):not([type=radio]), textarea, select, [contenteditable=""], [contenteditable="true"]';

/** The notice a change leaves while the user is at work: one tap reloads. */
function changeNotice(doc: Document): { show(refresh: () => void): void; hide(): void } {
  let button: HTMLButtonElement | undefined;
  return {
    show(refresh) {
      button?.remove();
      button = doc.createElement('button');
      button.type = 'button';
      button.className = 'live-notice';
      button.setAttribute('role', 'status');
      button.textContent = 'Updated · tap to refresh';
      // Set through the style object: the page's policy allows no inline style attributes.
      Object.assign(button.style, {
        position: 'fixed',
        top: '64px',
        left: '50%',
        transform: 'translateX(-50%)',
        zIndex: '1050',
        padding: '8px 16px',
        border: '0',
        borderRadius: '18px',
        background: '#263238',
        color: '#fff',
        font: 'inherit',
        fontSize: '14px',
        boxShadow: '0 2px 8px rgba(0,0,0,.3)',
        minHeight: '36px',
        whiteSpace: 'nowrap',
        maxWidth: 'calc(100vw - 32px)',
      });
      button.addEventListener('click', () => refresh());
      doc.body.append(button);
    },
    hide() {
      button?.remove();
      button = undefined;
    },
  };
}

/**
 * The page's change stream, over the browser's `EventSource`. "Busy" is a focused field, or
 * typing since the screen's last answer: either would be lost to a reload.
 */
export function pageLiveUpdates(options: PageLiveOptions): (LiveUpdates & { typedSent(): void }) | undefined {
  const win = options.window;
  if (typeof win.EventSource !== 'function') return undefined;
  const doc = win.document;
  let typed = false;
  const onInput = (event: Event) => {
    if (event.target instanceof win.Element && event.target.closest(FIELD) !== null) typed = true;
  };
  doc.addEventListener('input', onInput, true);
  const base = options.serverBase.replace(/\/+$/, '');
  const live = createLiveUpdates({
    ticketUrl: `${base}/live/ticket`,
    streamUrl: `${base}/live/stream`,
    sender: options.sender,
    openStream: (url) => new win.EventSource(url),
    online: () => win.navigator.onLine !== false,
    later: (ms, run) => {
      const timer = win.setTimeout(run, ms);
      return () => win.clearTimeout(timer);
    },
    now: () => win.performance.now(),
    busy: () => typed || (doc.activeElement instanceof win.Element && doc.activeElement.matches(FIELD)),
    notice: changeNotice(doc),
    ownWrite: () => options.own?.recent(win.performance.now()) ?? false,
    notificationsChanged: (fields) => {
      const status = options.status;
      if (status === undefined) return;
      const asked = new FieldSet();
      for (const [name, value] of Object.entries(fields)) asked.set(name, value);
      options.sender.post(`${base}/live/unread`, asked).then(
        (response) => {
          const body = response.ok ? replyBody(response) : undefined;
          const unread = typeof body === 'object' && body !== null ? (body as { unread?: unknown }).unread : undefined;
          if (typeof unread === 'number' && Number.isSafeInteger(unread) && unread >= 0) status.unread = unread;
        },
        (error: unknown) => options.log.info('unread count not read', error),
      );
    },
    log: options.log,
  });
  const online = () => live.network(true);
  const offline = () => live.network(false);
  win.addEventListener('online', online);
  win.addEventListener('offline', offline);
  return {
    show(screen) {
      // A new answer of the screen: what was typed before it is its, not unsent work.
      typed = false;
      live.show(screen);
    },
    network: live.network,
    changedHere: live.changedHere,
    typedSent: () => void (typed = false),
    stop() {
      live.stop();
      doc.removeEventListener('input', onInput, true);
      win.removeEventListener('online', online);
      win.removeEventListener('offline', offline);
    },
  };
}
