import { FieldSet } from '../http/fieldSet';
import type { FieldValue } from '../http/fieldSet';
import type { FormSender } from '../http/formPost';
import { replyBody } from '../http/formPost';
import type { OutgoingRequest, SenderStage } from '../http/senderPipeline';
import type { HttpResponse } from '../platform/http';
import type { DevLog } from '../platform/log';
import { KeptForLaterError, newIdempotencyKey } from './kept';
import type { OutboxItem, OutboxStorePort } from './store';

export const SAVED_ON_PHONE = 'Saved on this phone · sends when online';

/** How long the saved notice stays. */
const NOTICE_MS = 4000;
/** A replay stopped by the server's trouble or a key still being answered tries again after this. */
const RETRY_MS = 30_000;
/** A request whose reply was lost while the network seemed up is sent again this soon. */
const LOST_REPLY_MS = 2000;

export interface OutboxLine {
  seq: number;
  label: string;
  state: OutboxItem['state'];
  message: string;
  savedAt: number;
}

/** What the frame binds: the count in the top bar, the notice, and the list. */
export interface OutboxView {
  count: number;
  lines: OutboxLine[];
  notice: string;
  open: boolean;
}

export interface OutboxDeps {
  store: OutboxStorePort;
  /** The reactive state the frame binds; the outbox writes it. */
  view: OutboxView;
  /** The signed-in user's id; empty when nobody is signed in. */
  user: () => string;
  online: () => boolean;
  log: DevLog;
  later: (ms: number, run: () => void) => void;
  /** A request was kept for later instead of sent. */
  kept?: () => void;
  /** Kept items reached the server: the screen open now may show what they changed. */
  sent?: () => void;
}

export interface Outbox {
  /** The sender stage that keeps a queueable request which cannot leave. */
  stage: SenderStage;
  /** Sends the waiting items in order, one at a time, through `sender`; one replay at a time. */
  replay(sender: FormSender): Promise<void>;
  /** Reads the signed-in user's items again (a sign-in, a sign-out). */
  refresh(): Promise<void>;
  /** How many of the signed-in user's items have not been sent: waiting or refused. */
  waiting(): Promise<number>;
  /** Forgets a refused item once its message has been read. */
  dismiss(seq: number): Promise<void>;
}

type Outcome = 'next' | 'later';

const lineOf = (item: OutboxItem): OutboxLine => ({
  seq: item.seq,
  label: item.label,
  state: item.state,
  message: item.message ?? '',
  savedAt: item.savedAt,
});

function fieldsOf(entries: readonly [string, FieldValue][]): FieldSet {
  const fields = new FieldSet();
  for (const [name, value] of entries) fields.set(name, value);
  return fields;
}

// "CLOSE", "read.notification": the name a screen gave it, as words.
function labelOf(name: string): string {
  const words = name
    .replace(/[._-]+/g, ' ')
    .trim()
    .toLowerCase();
  return words === '' ? 'Change' : words[0]?.toUpperCase() + words.slice(1);
}

function refusalMessage(response: HttpResponse): string {
  const body = replyBody(response);
  const message =
    typeof body === 'object' && body !== null && 'message' in body ? (body as { message: unknown }).message : undefined;
  return typeof message === 'string' && message.trim() !== ''
    ? message.trim()
    : `The server refused this change (${response.status}).`;
}

function codeOf(response: HttpResponse): unknown {
  const body = replyBody(response);
  return typeof body === 'object' && body !== null && 'code' in body ? (body as { code: unknown }).code : undefined;
}

/** Whether the server may answer otherwise later: its own trouble, a limit, or the first copy still running. */
const worthAnotherTry = (response: HttpResponse): boolean =>
  response.status >= 500 ||
  response.status === 429 ||
  response.status === 408 ||
  (response.status === 409 && codeOf(response) === 'HTTP_ERR_IDEMPOTENCY_IN_PROGRESS');

export function createOutbox(deps: OutboxDeps): Outbox {
  const { store, log } = deps;
  let replaying: Promise<void> | undefined;
  let again = false;
  let retrying = false;
  let noticeShown = 0;
  // The sender of the last replay, which a lost reply's resend goes through as well.
  let replaySender: FormSender | undefined;

  const { view } = deps;

  async function refresh(): Promise<void> {
    const user = deps.user();
    const items =
      user === ''
        ? []
        : await store.list(user).catch((error: unknown) => (log.warn('outbox not read', error), [] as OutboxItem[]));
    // Another user may have signed in while the store was read.
    if (deps.user() !== user) return;
    view.lines = items.map(lineOf);
    // A refusal counts until it is read and dismissed: it has not been sent either.
    view.count = items.length;
  }

  function showNotice(): void {
    const shown = ++noticeShown;
    view.notice = SAVED_ON_PHONE;
    deps.later(NOTICE_MS, () => {
      if (shown === noticeShown) view.notice = '';
    });
  }

  async function keep(request: OutgoingRequest, failure: unknown): Promise<never> {
    const user = deps.user();
    const label = labelOf(
      request.options.label ??
        String(request.fields.get('button_name') ?? request.fields.get('trigger_name') ?? 'change'),
    );
    if (user === '') throw failure;
    try {
      await store.add({
        key: request.options.idempotencyKey ?? newIdempotencyKey(),
        user,
        url: request.url,
        fields: request.fields.names().map((name) => [name, request.fields.get(name)]),
        label,
        savedAt: Date.now(),
        state: 'waiting',
      });
    } catch (error) {
      // Nowhere to keep it: the request fails as it would have, and its screen says so.
      log.warn('outbox not written', error);
      throw failure;
    }
    showNotice();
    deps.kept?.();
    await refresh();
    const resend = replaySender;
    if (resend && deps.online()) deps.later(LOST_REPLY_MS, () => void replay(resend));
    throw new KeptForLaterError(label);
  }

  const stage: SenderStage = {
    name: 'outbox',
    around(request, send) {
      if (!request.options.queueable) return send();
      if (!deps.online()) return keep(request, new Error('offline'));
      // No reply at all: the request may or may not have reached the server; its key makes a resend safe.
      return send().catch((error: unknown) => keep(request, error));
    },
  };

  async function sendOne(sender: FormSender, item: OutboxItem): Promise<Outcome> {
    let response: HttpResponse;
    try {
      response = await sender.post(item.url, fieldsOf(item.fields), { idempotencyKey: item.key });
    } catch {
      // No reply: try again later. A refused session has signed the user out, and the next try
      // finds nobody: the items wait for the same user's next sign-in.
      return 'later';
    }
    if (response.ok) {
      await store.remove(item.seq);
      return 'next';
    }
    if (worthAnotherTry(response)) return 'later';
    await store.put({ ...item, state: 'refused', message: refusalMessage(response) });
    return 'next';
  }

  async function replayAll(sender: FormSender): Promise<void> {
    const user = deps.user();
    if (user === '' || !deps.online()) return;
    const items = await store.list(user);
    let sent = 0;
    try {
      for (const item of items) {
        if (item.state !== 'waiting') continue;
        if (deps.user() !== user) return;
        const outcome = await sendOne(sender, item);
        if (outcome === 'later') scheduleRetry(sender);
        if (outcome !== 'next') return;
        sent++;
      }
    } finally {
      if (sent > 0) deps.sent?.();
    }
  }

  function scheduleRetry(sender: FormSender): void {
    if (retrying) return;
    retrying = true;
    deps.later(RETRY_MS, () => {
      retrying = false;
      void replay(sender);
    });
  }

  function replay(sender: FormSender): Promise<void> {
    replaySender = sender;
    // One replay at a time; one asked for meanwhile runs after it, for what was saved since it read the list.
    if (replaying) {
      again = true;
      return replaying;
    }
    replaying = replayAll(sender)
      .catch((error: unknown) => log.warn('outbox replay stopped', error))
      .finally(() => {
        replaying = undefined;
      })
      .then(refresh)
      .then(() => {
        if (!again) return;
        again = false;
        return replay(sender);
      });
    return replaying;
  }

  return {
    stage,
    replay,
    refresh,
    async dismiss(seq) {
      const item = (await store.list(deps.user())).find((candidate) => candidate.seq === seq);
      // Only a refusal is dismissed: what still waits is sent, never dropped from here.
      if (item?.state === 'refused') await store.remove(seq);
      await refresh();
    },
    async waiting() {
      const user = deps.user();
      if (user === '') return 0;
      return (await store.list(user)).length;
    },
  };
}
