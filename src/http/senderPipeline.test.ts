/*
 * Checks the order in which stages and the caller hear of a request, by having them write into one
 * log that is compared with the expected lines. The held transport parks each post in `pending`,
 * so a test can look at what sending did before it settles the reply by index. Reply hooks run in
 * promise callbacks, so a test awaits something between settling a request and reading the log.
 */
import { describe, expect, it } from 'vitest';
import { jsonResponse } from '../adapters/test/scriptedHttp';
import type { HttpResponse } from '../platform/http';
import { FieldSet } from './fieldSet';
import type { FormSender } from './formPost';
import type { SenderStage } from './senderPipeline';
import { senderPipeline } from './senderPipeline';
import { afterFirstReply, releasingHeldView } from './senderStages';

/** A transport whose answers the test gives, one by one, in any order. */
function heldTransport() {
  // Entries are never removed, so index n stays the nth post made, whichever pipeline over this
  // transport made it.
  const pending: { url: string; answer(response: HttpResponse): void; fail(error: unknown): void }[] = [];
  const transport: FormSender = {
    post: (url) => new Promise((answer, fail) => pending.push({ url, answer, fail })),
  };
  return { transport, pending };
}

/** A stage that writes each hook it gets into the log. */
function tracing(name: string, log: string[], refuse = false): SenderStage {
  return {
    name,
    onSent: (request) => log.push(`${name} sent ${request.url}`),
    onReply: (_request, outcome) => log.push(`${name} ${'response' in outcome ? outcome.response.status : 'failed'}`),
    onUnauthorised() {
      log.push(`${name} refused`);
      if (refuse) throw new Error(`${name} ends it`);
    },
  };
}

/**
 * Either outcome becomes a log line, so the returned promise fulfils even for a rejected reply and
 * can be awaited plainly.
 */
const settled = (reply: Promise<HttpResponse>, log: string[]) =>
  reply.then(
    (response) => void log.push(`caller ${response.status}`),
    (error: unknown) => void log.push(`caller error ${(error as Error).message}`),
  );

describe('a post through the stages', () => {
  it.each([
    [200, ['a 200', 'b 200', 'caller 200']],
    [403, ['a 403', 'b 403', 'caller 403']],
    [401, ['a 401', 'b 401', 'a refused', 'b refused', 'caller error b ends it']],
  ])('answered %i: each stage in list order, then the caller', async (status, after) => {
    const { transport, pending } = heldTransport();
    const log: string[] = [];
    // `b` would throw if asked, so the 403 row also shows that `onUnauthorised` is kept for a 401.
    // There `a` returns normally, which lets the loop go on to `b`.
    const reply = senderPipeline(transport, [tracing('a', log), tracing('b', log, true)]).post('/data', new FieldSet());
    // Marks the moment `post` gives control back: both `onSent` lines must stand before it and the
    // replies after it.
    log.push('returned');
    const done = settled(reply, log);
    pending[0]!.answer(jsonResponse({}, status));
    await done;
    expect(log).toEqual(['a sent /data', 'b sent /data', 'returned', ...after]);
  });

  it('a 401 no stage refuses reaches the caller as an answer', async () => {
    const { transport, pending } = heldTransport();
    const log: string[] = [];
    const done = settled(senderPipeline(transport, [tracing('a', log)]).post('/data', new FieldSet()), log);
    pending[0]!.answer(jsonResponse({}, 401));
    await done;
    // The whole log is "a sent /data", "a 401", "a refused", "caller 401": a hook that returns
    // leaves the answer as it was.
    expect(log.slice(-2)).toEqual(['a refused', 'caller 401']);
  });

  it.each([
    ['rejects', (): FormSender => ({ post: () => Promise.reject(new Error('offline')) })],
    [
      'throws as it sends',
      (): FormSender => ({
        // This throws before there is a promise. The pipeline's `finally` still runs `onSent` and
        // its `catch` makes a rejection, so both rows expect the same log.
        post: () => {
          throw new Error('offline');
        },
      }),
    ],
  ])('a transport that %s: the stages hear of the failure, the caller gets a rejection', async (_label, transport) => {
    const log: string[] = [];
    await settled(senderPipeline(transport(), [tracing('a', log)]).post('/data', new FieldSet()), log);
    expect(log).toEqual(['a sent /data', 'a failed', 'caller error offline']);
  });
});

describe('a request a stage keeps from the network', () => {
  // The outbox keeps a press it cannot send: no stage may count it as sent, or as a write of the page's.
  it('is sent and answered for no stage; the next one goes through them all', async () => {
    const log: string[] = [];
    const keeping: SenderStage = {
      name: 'keep',
      // Without a call to `send` the request never enters `reached`, so `a` gets neither `onSent`
      // nor `onReply` for it.
      around: (request, send) => (request.options.queueable ? Promise.reject(new Error('kept')) : send()),
    };
    const sender = senderPipeline({ post: async () => jsonResponse({}) }, [keeping, tracing('a', log)]);
    await settled(sender.post('/data', new FieldSet(), { queueable: true }), log);
    await settled(sender.post('/data', new FieldSet()), log);
    expect(log).toEqual(['caller error kept', 'a sent /data', 'a 200', 'caller 200']);
  });
});

describe('composing', () => {
  it("a pipeline over a pipeline runs its stages after the inner one's; `without` leaves the named stage out", async () => {
    const { transport, pending } = heldTransport();
    const log: string[] = [];
    const app = senderPipeline(transport, [tracing('a', log), tracing('b', log)]);
    // `app` is the transport here, so its `onSent` hooks run inside the outer pipeline's
    // `transport.post`, ahead of `c`.
    void senderPipeline(app, [tracing('c', log)]).post('/data', new FieldSet());
    void app.without('b').post('/login', new FieldSet());
    // Both are answered in one go, so the log interleaves them: "a 200" for `/login` comes before
    // "c 200" for `/data`.
    for (const request of pending) request.answer(jsonResponse({}));
    // A timer task runs after the queued promise callbacks, so both replies have passed through
    // their stages by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The outer stage hears the inner pipeline's answer, a step after the transport's.
    expect(log).toEqual([
      'a sent /data',
      'b sent /data',
      'c sent /data',
      'a sent /login',
      'a 200',
      'b 200',
      'a 200',
      'c 200',
    ]);
  });
});

describe('the stages', () => {
  const firstReply = () => {
    const { transport, pending } = heldTransport();
    const calls: string[] = [];
    // Holds what the stage schedules without running it, so scheduling and running can be checked
    // apart.
    const tasks: (() => void)[] = [];
    const stage = afterFirstReply(
      (run) => tasks.push(run),
      () => calls.push('then'),
    );
    const full = senderPipeline(transport, [stage]);
    // Sign-in's copy without another stage shares the stage, and so its "first".
    const plain = full.without('other');
    return { full, plain, pending, calls, tasks };
  };

  it.each([
    ['answered', (request: { answer(r: HttpResponse): void }) => request.answer(jsonResponse({}))],
    ['failed', (request: { fail(e: unknown): void }) => request.fail(new TypeError('network error'))],
  ])(
    'after the first reply: once, in a task of its own, after the first request sent is %s',
    async (_label, settle) => {
      const { full, plain, pending, calls, tasks } = firstReply();
      const first = full.post('/data', new FieldSet()).catch(() => undefined);
      void plain.post('/login', new FieldSet());
      // The second request answers first: not the one awaited.
      pending[1]!.answer(jsonResponse({}));
      // One turn is enough: `answer` queued the stage's handler before this await queued its own
      // continuation.
      await Promise.resolve();
      expect(tasks).toHaveLength(0);
      settle(pending[0]!);
      await first;
      expect([tasks.length, calls]).toEqual([1, []]);
      tasks[0]!();
      void full.post('/data', new FieldSet());
      pending[2]!.answer(jsonResponse({}));
      await Promise.resolve();
      expect([tasks.length, calls]).toEqual([1, ['then']]);
    },
  );

  it('the held view is released as the request leaves, before its answer', () => {
    const { transport } = heldTransport();
    const released: string[] = [];
    // The post is never answered, so the release can only come from `onSent`; a call to `now`
    // would add its own entry.
    void senderPipeline(transport, [
      releasingHeldView({ release: () => released.push('release'), now: () => released.push('now') }),
    ]).post('/data', new FieldSet());
    expect(released).toEqual(['release']);
  });
});
