import type { FastifyInstance } from 'fastify';
import { resolve } from 'node:path';
import type { VariantName } from '../../src/variants/pages';
import type { Records } from '../db/records';
import { healthRoutes } from '../http/health';
import { IdempotencyStore } from '../idempotency/store';
import type { Background } from '../lookups';
import type { NoteStore } from '../notes';
import type { ServerSettings } from '../settings';
import { signinPlugin, type SigninPluginOptions } from '../signin';
import { talentRoutes } from '../talent/endpoints';
import { uploadRoutes } from '../uploads/plugin';
import { catalogueRoutes, cataloguePaths } from './catalogues';
import { dataRoutes, type DataRouteOptions, type ScreenSource } from './data';
import { viewRoutes, type ViewSource } from './views';
import { liveRoutes, type LiveRouteOptions } from './live';

export type { ScreenSource } from './data';
export { screenViews, type ViewSource } from './views';

export interface RouteOptions {
  settings: ServerSettings;
  variant?: VariantName;
  records: Records;
  lookups: Background;
  signin: Omit<SigninPluginOptions, 'variants'>;
  /** The served variant's own views, before `views`. */
  siteViews: Readonly<Record<string, string>>;
  views: ViewSource;
  screens: ScreenSource;
  notes: NoteStore;
  onDataRequest?: DataRouteOptions['onDataRequest'];
  /** The change stream of live screens; unset, the server has none and screens change on a pull. */
  live?: Omit<LiveRouteOptions, 'guard'>;
}

/** Routes whose replies are built per request: a tag of their bytes lets a page revalidate them. */
export const revalidatedRoutes = (variant: VariantName | undefined): Set<string> =>
  new Set(['/views/:file', ...cataloguePaths(variant)]);

/** Every route family of the server, in the order they are registered. */
export async function registerRoutes(server: FastifyInstance, options: RouteOptions): Promise<void> {
  const { settings, records } = options;
  // Both sign-in families: the event-invitation service and the variant server's own.
  await server.register(signinPlugin, options.signin);
  await server.register(viewRoutes, { siteViews: options.siteViews, views: options.views });
  // Never the request's Host header: a forged one would hand out foreign template addresses.
  // Unset, addresses are relative to the page, which this server serves itself.
  await server.register(catalogueRoutes, { variant: options.variant, publicBase: settings.publicBase ?? '' });
  await server.register(healthRoutes, { db: records.db });
  await server.register(uploadRoutes, {
    records,
    store: options.signin.store,
    folder: settings.uploadDir ?? resolve('.data/uploads'),
    maxBytes: settings.uploadMaxBytes ?? 5 * 1024 * 1024,
    perMinute: settings.uploadRatePerMinute,
  });
  await server.register(talentRoutes, {
    records,
    lookups: options.lookups,
    store: options.signin.store,
    prefix: settings.talentPrefix ?? '',
    notesPerMinute: settings.notesPerMinute,
  });
  // After sign-in, whose session check it guards with.
  const idempotency = new IdempotencyStore(records.db, {}, (error) =>
    server.log.warn({ err: error }, 'old idempotency keys not trimmed'),
  );
  if (options.live) await server.register(liveRoutes, { ...options.live, guard: server.identifySession });
  await server.register(dataRoutes, {
    onDataRequest: options.onDataRequest,
    guard: server.identifySession,
    notes: options.notes,
    screens: options.screens,
    idempotency,
  });
}
