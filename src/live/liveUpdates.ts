import { FieldSet } from '../http/fieldSet';
import type { FormSender } from '../http/formPost';
import { replyBody } from '../http/formPost';

/** The open screen as the stream follows it. */
export interface LiveScreen {
  /** The fields of the screen's data request: who asks, and which screen and record. */
  fields: Readonly<Record<string, string>>;
  /** What its payload said it shows; none for a screen that is not live. */
  topics: readonly string[];
  /** Its data request again, without the loading state: what a change runs. */
  reload(): void;
}

/** The little of `EventSource` the stream uses, so that tests may hand in their own. */
export interface StreamSource {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export interface LiveDeps {
  ticketUrl: string;
  streamUrl: string;
  /** Sends with the session token; a 401 here turns the stream off and leaves ending the session to the screens' own requests. */
  sender: FormSender;
  openStream(url: string): StreamSource;
  /** Whether the device has a network now; the stream waits while it has none. */
  online(): boolean;
  /** Calls `run` after `ms`; returns what cancels it. */
  later(ms: number, run: () => void): () => void;
  now(): number;
  /** Whether the user is at work on the screen: a field has focus, or what they typed is not sent. */
  busy(): boolean;
  /** Whether a write of this page explains a change now: the screen handles its own reply. */
  ownWrite?(): boolean;
  /** The "Updated · tap to refresh" notice: shown with what a tap runs, or hidden. */
  notice: { show(refresh: () => void): void; hide(): void };
  /** What a change to the user's notifications runs (the top bar's count), with the fields that name the user. */
  notificationsChanged?: (fields: Readonly<Record<string, string>>) => void;
  log: { info(message: string, detail?: unknown): void };
}

export interface LiveUpdates {
  /** The screen now open, or none: the stream follows its topics. */
  show(screen: LiveScreen | undefined): void;
  /** The network came back or went away. */
  network(online: boolean): void;
  /** The page itself changed what the open screen may show, with no reply to run on it (work sent from the outbox). */
  changedHere(): void;
  /** Closes the stream for good: the session ended. */
  stop(): void;
}

// At most one reload a second per screen: a burst of saves is one refetch.
const COALESCE_MS = 1_000;
const BACKOFF_MS = [1_000, 2_000, 5_000, 10_000, 30_000];

interface Ticket {
  ticket: string;
  topics: string[];
}

function ticketOf(body: unknown): Ticket | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { ticket, topics } = body as Record<string, unknown>;
  if (typeof ticket !== 'string' || !Array.isArray(topics)) return undefined;
  return { ticket, topics: topics.filter((topic): topic is string => typeof topic === 'string') };
}

const sameTopics = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((topic, i) => topic === b[i]);

/**
 * One change stream per page. It follows the open screen: a screen with topics gets a stream on
 * them (a new ticket, a new stream), one without closes it. A change reloads the screen quietly,
 * or, while the user is at work on it, waits behind a notice. A server without the stream's
 * endpoint turns it off for the page's life, and the app works as it would without it.
 */
export function createLiveUpdates(deps: LiveDeps): LiveUpdates {
  let screen: LiveScreen | undefined;
  let source: StreamSource | undefined;
  // Bumped whenever the stream is replaced or closed: a late ticket or event of an old one is dropped.
  let generation = 0;
  let lastId = '';
  let failures = 0;
  let retry: (() => void) | undefined;
  let off = false;
  let lastReload = -Infinity;
  let pending: (() => void) | undefined;
  let noticeUp = false;
  let counted = false;
  let connecting = false;

  const close = () => {
    generation++;
    connecting = false;
    source?.close();
    source = undefined;
    retry?.();
    retry = undefined;
  };

  const hideNotice = () => {
    if (noticeUp) deps.notice.hide();
    noticeUp = false;
  };

  const reloadNow = () => {
    pending?.();
    pending = undefined;
    lastReload = deps.now();
    hideNotice();
    screen?.reload();
  };

  // Always the screen shown now: a stream outlives the reloads of its screen.
  const changed = () => {
    if (screen === undefined || deps.ownWrite?.()) return;
    if (deps.busy()) {
      if (!noticeUp) deps.notice.show(reloadNow);
      noticeUp = true;
      return;
    }
    const wait = lastReload + COALESCE_MS - deps.now();
    if (wait <= 0) reloadNow();
    else
      pending ??= deps.later(wait, () => {
        pending = undefined;
        changed();
      });
  };

  const again = () => {
    if (off || screen === undefined || screen.topics.length === 0 || !deps.online()) return;
    const wait = BACKOFF_MS[Math.min(failures, BACKOFF_MS.length - 1)] ?? 30_000;
    failures++;
    retry = deps.later(wait, () => {
      retry = undefined;
      connect();
    });
  };

  const listen = (stream: StreamSource, mine: number, target: LiveScreen) => {
    const current = () => mine === generation;
    stream.addEventListener('ready', (event) => {
      if (!current()) return;
      // A first stream that only came up after failing may have missed what changed meanwhile.
      if (lastId === '' && failures > 0) changed();
      failures = 0;
      // The count is read once a page, then again on each word that it changed.
      if (!counted) deps.notificationsChanged?.(target.fields);
      counted = true;
      // A first stream of the page starts from here; one that follows another keeps the older id, so the server can tell what was missed.
      if (lastId === '') lastId = event.lastEventId;
    });
    stream.addEventListener('change', (event) => {
      if (!current()) return;
      lastId = event.lastEventId || lastId;
      const names = event.data.split(' ');
      if (names.some((name) => name.startsWith('notifications-of-user:'))) deps.notificationsChanged?.(target.fields);
      if (names.some((name) => screen?.topics.includes(name))) changed();
    });
    stream.addEventListener('reload', (event) => {
      if (!current()) return;
      lastId = event.lastEventId || lastId;
      deps.notificationsChanged?.(target.fields);
      changed();
    });
    // The browser would come back with the same ticket, which is spent: a new one is taken instead.
    stream.onerror = () => {
      if (!current()) return;
      close();
      again();
    };
  };

  const connect = () => {
    close();
    const target = screen;
    if (off || target === undefined || target.topics.length === 0 || !deps.online()) return;
    const mine = generation;
    const fields = new FieldSet();
    for (const [name, value] of Object.entries(target.fields)) fields.set(name, value);
    connecting = true;
    deps.sender.post(deps.ticketUrl, fields).then(
      (response) => {
        if (mine !== generation) return;
        connecting = false;
        if (response.status === 404 || response.status === 405 || response.status === 401) {
          off = true;
          deps.log.info(
            response.status === 401
              ? 'the session was refused; the live stream stops'
              : 'this server has no live stream; screens change on a pull',
          );
          return;
        }
        const ticket = response.ok ? ticketOf(replyBody(response)) : undefined;
        if (ticket === undefined) {
          again();
          return;
        }
        const query = new URLSearchParams({ ticket: ticket.ticket });
        if (lastId !== '') query.set('last', lastId);
        const stream = deps.openStream(`${deps.streamUrl}?${query.toString()}`);
        source = stream;
        listen(stream, mine, target);
      },
      (error: unknown) => {
        if (mine !== generation) return;
        connecting = false;
        deps.log.info('live ticket not taken', error);
        again();
      },
    );
  };

  return {
    show(next) {
      const before = screen;
      screen = next;
      // Whatever the notice waited for, the screen has just been answered afresh.
      hideNotice();
      // The same screen reloaded with the same topics keeps its stream.
      const same =
        before !== undefined &&
        next !== undefined &&
        sameTopics(before.topics, next.topics) &&
        JSON.stringify(before.fields) === JSON.stringify(next.fields);
      if (same && (source !== undefined || retry !== undefined || connecting)) return;
      failures = 0;
      connect();
    },
    network(online) {
      if (!online) close();
      else if (source === undefined) {
        failures = 0;
        connect();
      }
    },
    changedHere: () => changed(),
    stop() {
      screen = undefined;
      off = true;
      pending?.();
      pending = undefined;
      hideNotice();
      close();
    },
  };
}
