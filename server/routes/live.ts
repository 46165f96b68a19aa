import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { Caller } from '../authz/caller';
import type { Db } from '../db/connection';
import { refusal, sendRefusal } from '../errors';
import type { FormFields } from '../http/formBody';
import { TEXT_FIELDS, requireText } from '../http/textFields';
import type { TopicBus } from '../live/bus';
import { DEFAULT_LIMITS, LiveHub, type LiveLimits } from '../live/hub';
import { TicketStore } from '../live/tickets';
import { TOPIC, topics } from '../live/topics';

/** What a live screen listens to: the topics of the screen a data request names, for a caller who may read it. */
export interface TopicSource {
  topicsOf(fields: FormFields, caller: Caller): Promise<string[]>;
}

export interface LiveRouteOptions {
  db: Db;
  bus: TopicBus;
  topics: TopicSource;
  /** Refuses a request whose identity its session token does not prove. */
  guard: preHandlerAsyncHookHandler;
  /** `Access-Control-Allow-Origin` of the stream, which answers outside the usual reply path. */
  allowOrigin: string;
  limits?: Partial<LiveLimits>;
  /** Hands the instance's streams to a caller (tests and benchmarks count them). */
  onHub?: (hub: LiveHub) => void;
}

const LAST_ID = /^[0-9a-f]{12}-\d{1,15}$/;
const MAX_TOPICS = 32;

/** The id of the last event a client saw: the browser's own header on a reconnect, or the app's `last` on a new stream. */
function lastSeenOf(request: FastifyRequest): string | undefined {
  const header = request.headers['last-event-id'];
  const query = (request.query as Record<string, unknown>).last;
  const value = typeof header === 'string' && header !== '' ? header : typeof query === 'string' ? query : undefined;
  // Anything else is no id of ours: as good as a gap, which the hub answers with a reload.
  return value === undefined || value === '' ? undefined : LAST_ID.test(value) ? value : '0-0';
}

/**
 * The change stream: a ticket taken with the session token, then a server-sent-events stream
 * opened with the ticket alone, since `EventSource` sends no headers of its own.
 */
export const liveRoutes: FastifyPluginAsync<LiveRouteOptions> = async (server, options) => {
  const tickets = new TicketStore(options.db);
  const hub = new LiveHub(options.bus, { ...DEFAULT_LIMITS, ...options.limits });
  options.onHub?.(hub);
  // Before the server waits for its connections: open streams would hold it to the grace period.
  server.addHook('preClose', async () => hub.stop());

  server.post(
    '/live/ticket',
    { preValidation: requireText(TEXT_FIELDS), preHandler: options.guard },
    async (request, reply) => {
      const { signin } = request;
      if (signin === null) return sendRefusal(reply, refusal('SIGNIN_ERR_TOKEN_MISSING'));
      const caller: Caller = { userId: signin.userId, role: signin.role };
      const form = (request.body ?? {}) as FormFields;
      // The screen's topics only when its read rule lets the caller read it; the top bar's count always.
      const names = new Set([topics.notificationsOf(caller.userId), ...(await options.topics.topicsOf(form, caller))]);
      const allowed = [...names].filter((name) => TOPIC.test(name)).slice(0, MAX_TOPICS);
      const ticket = await tickets.issue(caller.userId, allowed);
      return reply.header('Cache-Control', 'no-store').send({ ticket, topics: allowed });
    },
  );

  // The top bar's count, read again whenever the stream says the user's notifications changed.
  server.post(
    '/live/unread',
    { preValidation: requireText(TEXT_FIELDS), preHandler: options.guard },
    async (request, reply) => {
      const { signin } = request;
      if (signin === null) return sendRefusal(reply, refusal('SIGNIN_ERR_TOKEN_MISSING'));
      const row = await options.db
        .selectFrom('notification')
        .select((eb) => eb.fn.countAll<number | string>().as('unread'))
        .where('user_id', '=', signin.userId)
        .where('read_time', 'is', null)
        .executeTakeFirst();
      return reply.header('Cache-Control', 'no-store').send({ unread: Number(row?.unread ?? 0) });
    },
  );

  server.get('/live/stream', async (request, reply: FastifyReply) => {
    const ticket = (request.query as Record<string, unknown>).ticket;
    const redeemed = typeof ticket === 'string' ? await tickets.redeem(ticket) : undefined;
    if (redeemed === undefined)
      return sendRefusal(reply.header('Cache-Control', 'no-store'), refusal('LIVE_ERR_TICKET'));
    switch (hub.admits(redeemed.userId)) {
      case 'full':
        request.log.warn({ streams: hub.size }, 'live stream refused: this instance is full');
        return sendRefusal(reply.header('Retry-After', '60'), refusal('LIVE_ERR_FULL'));
      case 'userLimit':
        return sendRefusal(reply.header('Retry-After', '30'), refusal('LIVE_ERR_USER_LIMIT'));
      case 'open':
        break;
    }
    const response = reply.raw;
    reply.hijack();
    response.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': options.allowOrigin,
      'X-Content-Type-Options': 'nosniff',
      // A proxy that buffers would hold the events back until its buffer fills.
      'X-Accel-Buffering': 'no',
    });
    const close = hub.open(
      redeemed.userId,
      redeemed.topics,
      {
        write: (chunk) => void response.write(chunk),
        backlog: () => response.writableLength,
        end: () => response.end(),
      },
      lastSeenOf(request),
    );
    request.raw.on('close', close);
  });
};
