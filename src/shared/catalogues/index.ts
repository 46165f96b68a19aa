/*
 * Maps each catalogue name to its builder and hands out a built catalogue, or a refusal, by name.
 * Nothing is built until `loadCatalogue` is called.
 */
import type { Catalogue } from '../routes';
import { dispatchCatalogue } from './dispatch';
import { routes2Catalogue, routes3Catalogue } from './legacy';
import { myappCatalogue } from './myapp';
import { schedulingCatalogue } from './scheduling';
import { velmoraCatalogue } from './velmora';

export type CatalogueName =
  | 'controllers/VelmoraRoutes'
  | 'components/routes'
  | 'controllers/routes'
  | 'controllers/routes3'
  | 'controllers/routes2'
  | 'components/routes.myapp';

export type CatalogueBuilder = (base: string) => Catalogue;

/**
 * `loadable` is the discriminant: `reason` can be read only after it has been tested as false.
 */
export type CatalogueEntry =
  | { loadable: true; build: CatalogueBuilder }
  /** Kept as data so that a loader can name the reason it refuses the catalogue. */
  | { loadable: false; reason: string; build: CatalogueBuilder };

/**
 * The `Record` type demands an entry for every `CatalogueName`, so a name added to the union
 * without a builder fails to compile.
 */
export const CATALOGUES: Readonly<Record<CatalogueName, CatalogueEntry>> = {
  'controllers/VelmoraRoutes': { loadable: true, build: velmoraCatalogue },
  'components/routes': { loadable: true, build: schedulingCatalogue },
  'controllers/routes': { loadable: true, build: dispatchCatalogue },
  'controllers/routes3': { loadable: true, build: routes3Catalogue },
  'controllers/routes2': {
    loadable: false,
    reason: 'its header is malformed, so it cannot be loaded at all',
    build: routes2Catalogue,
  },
  'components/routes.myapp': { loadable: true, build: myappCatalogue },
};

export type CatalogueResult = { ok: true; catalogue: Catalogue } | { ok: false; reason: string };

/** The catalogue to register under `name`, or the reason it cannot be. */
export function loadCatalogue(name: CatalogueName, base: string): CatalogueResult {
  const entry = CATALOGUES[name];
  if (!entry.loadable) return { ok: false, reason: `catalogue ${name} cannot be loaded: ${entry.reason}` };
  // Built afresh on each call. A builder that throws, for instance on a malformed screen entry, is
  // not turned into an `ok: false` result.
  return { ok: true, catalogue: entry.build(base) };
}
