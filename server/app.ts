import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { existsSync } from 'node:fs';
import type { VariantName } from '../src/variants/pages';
import { resolve } from 'node:path';
import type { DataRouteOptions } from './routes/data';
import { dataRoutes } from './routes/data';
import type { SigninPluginOptions } from './signin';
import { signinPlugin } from './signin';
import { connectionOptions } from './http/connections';
import { registerErrorReply } from './http/errorReply';
import { registerSecurityHeaders } from './http/securityHeaders';
import { builtFileCaching, registerRevalidation } from './http/cacheHeaders';
import { DYNAMIC_COMPRESSION } from './http/compression';
import { registerFormBody } from './http/formBody';
import { registerJsonBody } from './http/jsonBody';
import { healthRoutes } from './http/health';
import { metricsPlugin, type MetricsSettings } from './http/metrics';
import { fastifyLogging } from './logging';
import type { ServerLog } from './logging';
import { NoteStore } from './notes';
import type { ScreenOverrides } from './screens/overrides';
import type { Records } from './db/records';
import { Background } from './lookups';
import { CATALOGUED_TEMPLATES, screenOfTemplate } from './screens/registry';
import { ScreenService } from './screens/service';
import { unavailableView } from './screens/unavailable';
import { RecordWriter } from './writer/recordWriter';
import { uploadRoutes } from './uploads/plugin';
import { talentRoutes } from './talent/endpoints';
import type { ServerSettings } from './settings';
import { catalogueDocuments, variantSite } from './variants';

export interface ServerOptions {
  settings: ServerSettings;
  /** The sign-in service: who is on file, their codes and sessions. */
  signin: Omit<SigninPluginOptions, 'variants'>;
  /** Sees every data request as it arrives (tests read what the app sent). */
  onDataRequest?: DataRouteOptions['onDataRequest'];
  /** The database that the kit's views read. */
  records: Records;
  /** The clock of the kit's views; the system clock when left out. */
  now?: () => Date;
  /** A logger (`serverLogger()` in production), logger options such as a stream, or none. */
  logger?: ServerLog;
  /** The one variant this server serves; unset, the event-invitation and roll-call pages side by side. */
  variant?: VariantName;
  /** Test screens that answer before the server's own (browser tests of the client). */
  overrides?: ScreenOverrides;
  /** Key of the sign-in code digests, for the lookups that compare them. */
  loginCodeSecret?: string;
  /** `GET /metrics` and the count of every request; off when unset. */
  metrics?: MetricsSettings;
}

const COMPRESSIBLE_FILE = /\.(js|mjs|css|html|svg|json|txt)(\.br|\.gz)?$/;

// Never the request's Host header: a forged one would hand out foreign template addresses.
// Unset, addresses are relative to the page, which this server serves itself.
function publicBase(settings: ServerSettings): string {
  return settings.publicBase ?? '';
}

/** The reference variant server: the built app, templates, catalogue documents and the data URL. */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const now = options.now ?? (() => new Date());
  const kitContext = { records: options.records, now };
  const lookups = new Background(options.records, {
    baseUrl: settings.publicBase ?? '',
    webRoot: settings.appRoot,
    loginCodeSecret: options.loginCodeSecret ?? '',
  });
  const tools = { records: options.records, lookups, now, timeZone: settings.timeZone };
  const screens = new ScreenService(tools, new RecordWriter(options.records.db));
  const { overrides } = options;
  const server = Fastify({ ...fastifyLogging(options.logger), ...connectionOptions(settings) }) as unknown as FastifyInstance;
  const site = options.variant ? variantSite(options.variant) : undefined;
  const siteViews: Readonly<Record<string, string>> = site ? { ...site.views, 'view.help': site.about } : {};

  registerErrorReply(server);
  // Before every route, so that its hook times them all.
  if (options.metrics?.enabled) {
    await server.register(metricsPlugin, { settings: options.metrics, restricted: !settings.development, variant: options.variant ?? 'all' });
  }
  await registerSecurityHeaders(server, settings, { viewScripts: options.overrides?.viewScripts });
  const built = existsSync(settings.appRoot);
  // One declaration of the root: a variant's page when the app is built, otherwise what is missing.
  if (!built) server.get('/', async (_request, reply) => reply.code(503).type('text/plain').send('the app is not built: run npm run build'));
  else if (site) server.get('/', async (_request, reply) => reply.redirect(`/${site.page}.html`, 302));
  if (built) {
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
  // Registered after the built app, whose assets bring copies of their own: compressing them
  // again at every request would be waste.
  await server.register(fastifyCompress, DYNAMIC_COMPRESSION);
  // Templates and catalogues are built per request: a tag of their bytes lets a page revalidate them.
  registerRevalidation(server, new Set(['/views/:file', '/moved/:file', ...catalogueDocuments(options.variant).map((document) => `/${document.path}`)]));
  registerFormBody(server);
  registerJsonBody(server);
  // Both sign-in families: the event-invitation service and the variant server's own.
  await server.register(signinPlugin, options.signin);

  server.get('/views/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const name = file.replace(/\.php$/, '');
    if (overrides?.movedViews.has(name)) {
      // The other loopback name is another origin for the browser.
      const other = request.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
      const port = request.port ? `:${request.port}` : '';
      return reply.redirect(`${request.protocol}://${other}${port}/moved/${file}`, 302);
    }
    // A variant's own views first, then a test's, then the server's screens.
    const overridden = Object.hasOwn(siteViews, name) ? siteViews[name] : await overrides?.view(name, kitContext);
    const screen = overridden === undefined ? screenOfTemplate(name) : undefined;
    const view = overridden ?? (await screen?.view(tools)) ?? (CATALOGUED_TEMPLATES.has(name) ? unavailableView(name) : undefined);
    if (view === undefined) return reply.code(404).type('text/plain').send('no such view');
    return reply.type('text/html; charset=utf-8').send(view);
  });

  if (overrides) server.get('/moved/:file', async (_request, reply) => reply.type('text/html; charset=utf-8').send(overrides.movedView));

  for (const document of catalogueDocuments(options.variant)) {
    server.get(`/${document.path}`, async () => document.build(publicBase(settings)));
  }

  await server.register(healthRoutes, { db: options.records.db });
  await server.register(uploadRoutes, {
    records: options.records,
    store: options.signin.store,
    folder: settings.uploadDir ?? resolve('.data/uploads'),
    maxBytes: settings.uploadMaxBytes ?? 5 * 1024 * 1024,
    perMinute: settings.uploadRatePerMinute,
  });
  await server.register(talentRoutes, { records: options.records, lookups, store: options.signin.store, prefix: settings.talentPrefix ?? '', notesPerMinute: settings.notesPerMinute });
  await server.register(dataRoutes, {
    onDataRequest: options.onDataRequest,
    guard: server.identifySession,
    notes: new NoteStore(options.records.db, { postsPerMinute: settings.notesPerMinute }),
    screens,
    overrides,
  });

  return server;
}
