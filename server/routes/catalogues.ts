import type { FastifyPluginAsync } from 'fastify';
import type { VariantName } from '../../src/variants/pages';
import { catalogueDocuments } from '../variants';

export interface CatalogueRouteOptions {
  /** The one variant served; unset, every catalogue the side-by-side server answers for. */
  variant?: VariantName;
  /** What the catalogues' template addresses start with; empty, they are relative to the page. */
  publicBase: string;
}

/** The catalogue documents of the routes, built per request. */
export const catalogueRoutes: FastifyPluginAsync<CatalogueRouteOptions> = async (server, { variant, publicBase }) => {
  for (const document of catalogueDocuments(variant)) {
    server.get(`/${document.path}`, async () => document.build(publicBase));
  }
};

/** The catalogues' paths, as their routes are named. */
export const cataloguePaths = (variant: VariantName | undefined): string[] =>
  catalogueDocuments(variant).map((document) => `/${document.path}`);
