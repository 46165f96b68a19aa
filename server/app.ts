import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { VariantName } from '../src/variants/pages';
import type { SigninPluginOptions } from './signin';
import { connectionOptions } from './http/connections';
import { registerErrorReply } from './http/errorReply';
import { registerSecurityHeaders } from './http/securityHeaders';
import { builtFileCaching, registerRevalidation } from './http/cacheHeaders';
import { DYNAMIC_COMPRESSION } from './http/compression';
import { registerFormBody } from './http/formBody';
import { registerJsonBody } from './http/jsonBody';
import { metricsPlugin, type MetricsSettings } from './http/metrics';
import { fastifyLogging } from './logging';
import type { ServerLog } from './logging';
import { NoteStore } from './notes';
import type { Records } from './db/records';
import { Background } from './lookups';
import { ScreenService } from './screens/service';
import { RecordWriter } from './writer/recordWriter';
import {
  registerRoutes,
  revalidatedRoutes,
  screenViews,
  type RouteOptions,
  type ScreenSource,
  type ViewSource,
} from './routes';
import type { ServerSettings } from './settings';
import { variantSite } from './variants';
import { busOf } from './live/publish';
import { definedLimits } from './live/hub';

export interface ServerOptions {
  settings: ServerSettings;
  /** The sign-in service: who is on file, their codes and sessions. */
  signin: Omit<SigninPluginOptions, 'variants'>;
  /** Sees every data request as it arrives (tests read what the app sent). */
  onDataRequest?: RouteOptions['onDataRequest'];
  /** The database that the kit's views read. */
  records: Records;
  /** The clock of the kit's views; the system clock when left out. */
  now?: () => Date;
  /** A logger (`serverLogger()` in production), logger options such as a stream, or none. */
  logger?: ServerLog;
  /** The one variant this server serves; unset, the event-invitation and roll-call pages side by side. */
  variant?: VariantName;
  /** Wraps the server's screens, so that others may answer their data and action requests first. */
  screens?: (own: ScreenSource) => ScreenSource;
  /** Wraps the views of the server's screens (a variant's own views still come first). */
  views?: (own: ViewSource) => ViewSource;
  /** Inline scripts of views that are not the kit's, which the page's policy must let run. */
  viewScripts?: readonly string[];
  /** Key of the sign-in code digests, for the lookups that compare them. */
  loginCodeSecret?: string;
  /** `GET /metrics` and the count of every request; off when unset. */
  metrics?: MetricsSettings;
}

const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|svg|json|txt)(\.br|\.gz)?$/;

/** Serves the built app and its page; without a build, the page says what is missing. */
async function registerBuiltApp(
  server: FastifyInstance,
  settings: ServerSettings,
  page: string | undefined,
): Promise<void> {
  const built = existsSync(settings.appRoot);
  // One declaration of the root: a variant's page when the app is built, otherwise what is missing.
  if (!built)
    server.get('/', async (_request, reply) =>
      reply.code(503).type('text/plain').send('the app is not built: run npm run build'),
    );
  else if (page) server.get('/', async (_request, reply) => reply.redirect(`/${page}.html`, 302));
  if (!built) return;
  await server.register(fastifyStatic, {
    root: settings.appRoot,
    prefix: '/',
    // The build writes .br and .gz copies beside its assets; the one the browser accepts is sent.
    preCompressed: true,
    // The library's own header would replace ours: hashed assets for a year, the rest revalidated
    // (its ETag and Last-Modified stay, so an unchanged page costs a 304).
    cacheControl: false,
    setHeaders: (response, path) => {
      response.setHeader('Cache-Control', builtFileCaching(path));
      // Which copy goes out depends on Accept-Encoding, so caches must keep them apart.
      if (COMPRESSIBLE_FILE.test(path)) response.setHeader('Vary', 'Accept-Encoding');
    },
  });
}

/** The reference variant server: the built app, templates, catalogue documents and the data URL. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings, records } = options;
  const now = options.now ?? (() => new Date());
  const lookups = new Background(records, {
    baseUrl: settings.publicBase ?? '',
    webRoot: settings.appRoot,
    loginCodeSecret: options.loginCodeSecret ?? '',
  });
  const tools = { records, lookups, now, timeZone: settings.timeZone };
  const screens = new ScreenService(tools, new RecordWriter(records.db));
  const site = options.variant ? variantSite(options.variant) : undefined;
  const server = Fastify({
    ...fastifyLogging(options.logger),
    ...connectionOptions(settings),
  }) as unknown as FastifyInstance;

  registerErrorReply(server);
  // Before every route, so that its hook times them all.
  if (options.metrics?.enabled) {
    await server.register(metricsPlugin, {
      settings: options.metrics,
      restricted: !settings.development,
      variant: options.variant ?? 'all',
    });
  }
  await registerSecurityHeaders(server, settings, { viewScripts: options.viewScripts });
  await registerBuiltApp(server, settings, site?.page);
  // Registered after the built app, whose assets bring copies of their own: compressing them
  // again at every request would be waste.
  await server.register(fastifyCompress, DYNAMIC_COMPRESSION);
  registerRevalidation(server, revalidatedRoutes(options.variant));
  registerFormBody(server);
  registerJsonBody(server);
  await registerRoutes(server, {
    settings,
    variant: options.variant,
    records,
    lookups,
    signin: options.signin,
    siteViews: site ? { ...site.views, 'view.help': site.about } : {},
    views: options.views?.(screenViews(tools)) ?? screenViews(tools),
    screens: options.screens?.(screens) ?? screens,
    notes: new NoteStore(records.db, { postsPerMinute: settings.notesPerMinute }),
    onDataRequest: options.onDataRequest,
    // The bus main attached for the deployment's database, or this process's own.
    live:
      settings.liveUpdates === false
        ? undefined
        : {
            db: records.db,
            bus: busOf(records.db, (error) => server.log.warn({ err: error }, 'live topics not published')),
            topics: screens,
            allowOrigin: settings.allowOrigin,
            limits: definedLimits(settings.liveStreams),
          },
  });
  return server;
}
