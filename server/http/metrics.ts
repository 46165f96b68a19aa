import { createHash, timingSafeEqual } from 'node:crypto';
import { subscribe } from 'node:diagnostics_channel';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { poolUsages, type PoolUsage } from '../db/poolUsage';
import { refusal, sendRefusal } from '../errors';
import { SMS_DELIVERY_CHANNEL, type SmsDeliveryOutcome } from '../signin/gateways';
import { shareScope } from '../signin/shareScope';
import { HEALTH_ROUTES } from './health';

export interface MetricsSettings {
  /** `METRICS=on`; off unless said. */
  enabled: boolean;
  /** `METRICS_TOKEN`: the bearer token that opens the metrics to other hosts in production. */
  token: string | undefined;
}

const MIN_TOKEN_LENGTH = 16;

export function readMetricsSettings(env: Readonly<Record<string, string | undefined>>): MetricsSettings {
  const raw = env.METRICS?.trim().toLowerCase() ?? '';
  if (raw !== '' && raw !== 'on' && raw !== 'off')
    throw new Error(`METRICS must be "on" or "off", not ${JSON.stringify(env.METRICS)}`);
  const token = env.METRICS_TOKEN || undefined;
  // Never echoed: the message names the rule only.
  if (token !== undefined && token.length < MIN_TOKEN_LENGTH)
    throw new Error(`METRICS_TOKEN must be at least ${MIN_TOKEN_LENGTH} characters`);
  return { enabled: raw === 'on', token };
}

/** The label of every request that matched no route: the raw path would make one series per URL tried. */
const UNMATCHED_ROUTE = 'unmatched';
const METRICS_ROUTE = '/metrics';

/**
 * The process's metrics, one registry for every variant server in it: each port answers with the
 * whole process, its requests labelled by variant, so one scrape per process is enough.
 */
export class ProcessMetrics {
  readonly registry = new Registry();
  readonly #requests: Counter<'variant' | 'method' | 'route' | 'status'>;
  readonly #durations: Histogram<'variant' | 'method' | 'route' | 'status'>;
  readonly #codesSent: Counter<'provider'>;
  readonly #codesFailed: Counter<'provider'>;

  constructor() {
    const registers = [this.registry];
    collectDefaultMetrics({ register: this.registry });
    this.#requests = new Counter({
      name: 'http_requests_total',
      help: 'Requests answered, by route pattern and status',
      labelNames: ['variant', 'method', 'route', 'status'],
      registers,
    });
    this.#durations = new Histogram({
      name: 'http_request_duration_seconds',
      help: 'Time to answer a request, by route pattern and status; health polls and scrapes left out',
      labelNames: ['variant', 'method', 'route', 'status'],
      registers,
    });
    this.#codesSent = new Counter({
      name: 'signin_codes_sent_total',
      help: 'Sign-in codes a gateway accepted, by provider',
      labelNames: ['provider'],
      registers,
    });
    this.#codesFailed = new Counter({
      name: 'signin_codes_failed_total',
      help: 'Sign-in codes a gateway did not take after its retry, by provider',
      labelNames: ['provider'],
      registers,
    });
    subscribe(SMS_DELIVERY_CHANNEL, (message) => {
      const { provider, delivered } = message as SmsDeliveryOutcome;
      (delivered ? this.#codesSent : this.#codesFailed).inc({ provider });
    });

    // Read at each scrape, summed by dialect; SQLite has no pool, so no series rather than a made-up one.
    // The variant servers of a process share one database, hence one pool.
    const usages = (): Map<PoolUsage['dialect'], PoolUsage> => {
      const sums = new Map<PoolUsage['dialect'], PoolUsage>();
      for (const usage of poolUsages()) {
        const sum = sums.get(usage.dialect);
        sums.set(
          usage.dialect,
          sum
            ? {
                ...sum,
                total: sum.total + usage.total,
                idle: sum.idle + usage.idle,
                waiting: sum.waiting + usage.waiting,
              }
            : usage,
        );
      }
      return sums;
    };
    new Gauge({
      name: 'db_pool_connections',
      help: 'Database connections the pool holds open, by state',
      labelNames: ['dialect', 'state'],
      registers,
      collect() {
        this.reset();
        for (const [dialect, usage] of usages()) {
          this.set({ dialect, state: 'in_use' }, usage.total - usage.idle);
          this.set({ dialect, state: 'idle' }, usage.idle);
        }
      },
    });
    new Gauge({
      name: 'db_pool_waiting_requests',
      help: 'Queries waiting for a database connection',
      labelNames: ['dialect'],
      registers,
      collect() {
        this.reset();
        for (const [dialect, usage] of usages()) this.set({ dialect }, usage.waiting);
      },
    });
  }

  recordRequest(variant: string, request: FastifyRequest, reply: FastifyReply): void {
    const route = request.is404 ? UNMATCHED_ROUTE : (request.routeOptions.url ?? UNMATCHED_ROUTE);
    const labels = { variant, method: request.method, route, status: reply.statusCode };
    this.#requests.inc(labels);
    // Counted above; in the histogram, a poll a second would only bury the requests of users.
    if (!HEALTH_ROUTES.has(route) && route !== METRICS_ROUTE) this.#durations.observe(labels, reply.elapsedTime / 1000);
  }
}

let shared: ProcessMetrics | undefined;

/** The one set of metrics of this process, made at first use. */
export function processMetrics(): ProcessMetrics {
  return (shared ??= new ProcessMetrics());
}

function refuse(
  reply: FastifyReply,
  code: 'METRICS_ERR_TOKEN_MISSING' | 'METRICS_ERR_TOKEN_INVALID' | 'METRICS_ERR_LOOPBACK_ONLY',
): FastifyReply {
  return sendRefusal(reply, refusal(code));
}

const LOOPBACK = /^(?:127(?:\.\d{1,3}){3}|::1|::ffff:127(?:\.\d{1,3}){3})$/;

/**
 * The socket's own peer, never `request.ip`, which a trusted proxy names; and a request that a
 * proxy relayed (a local one, say) comes from its client, not from this host.
 */
function fromLoopback(request: FastifyRequest): boolean {
  const { headers } = request;
  return (
    LOOPBACK.test(request.raw.socket.remoteAddress ?? '') &&
    headers['x-forwarded-for'] === undefined &&
    headers.forwarded === undefined
  );
}

// Digests of equal length, so that the comparison takes the same time whatever was sent.
const digest = (text: string): Buffer => createHash('sha256').update(text).digest();

export interface MetricsOptions {
  settings: MetricsSettings;
  /** Outside development and test only this host, or a client with the token, may read them. */
  restricted: boolean;
  /** The label of this server's requests. */
  variant: string;
}

/** GET /metrics in the Prometheus text format, and a count and time of every request answered. */
export const metricsPlugin: FastifyPluginAsync<MetricsOptions> = shareScope(
  async (server, options) => {
    const metrics = processMetrics();
    const { variant } = options;
    const expected = options.settings.token === undefined ? undefined : digest(options.settings.token);

    // A callback hook: no promise per request.
    server.addHook('onResponse', (request, reply, done) => {
      metrics.recordRequest(variant, request, reply);
      done();
    });

    // Answering from the hook, it returns the reply so that the handler does not run.
    const guard = async (request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> => {
      if (!options.restricted || fromLoopback(request)) return undefined;
      if (expected === undefined) return refuse(reply, 'METRICS_ERR_LOOPBACK_ONLY');
      const given = /^Bearer +(\S+) *$/i.exec(request.headers.authorization ?? '')?.[1];
      if (given === undefined) return refuse(reply, 'METRICS_ERR_TOKEN_MISSING');
      if (!timingSafeEqual(digest(given), expected)) return refuse(reply, 'METRICS_ERR_TOKEN_INVALID');
      return undefined;
    };
    server.get(METRICS_ROUTE, { onRequest: guard }, async (_request, reply) => {
      const text = await metrics.registry.metrics();
      return reply.type(metrics.registry.contentType).header('cache-control', 'no-store').send(text);
    });
  },
  { name: 'metrics' },
);
