import type { FastifyPluginAsync } from 'fastify';
import { CATALOGUED_TEMPLATES, screenOfTemplate } from '../screens/registry';
import type { ScreenTools } from '../screens/types';
import { unavailableView } from '../screens/unavailable';

/** The markup of the view `name`, or undefined where none has that name. */
export type ViewSource = (name: string) => Promise<string | undefined>;

/** The server's own screens draw their views; a catalogued screen without one says it is unavailable. */
export function screenViews(tools: ScreenTools): ViewSource {
  return async (name) =>
    (await screenOfTemplate(name)?.view(tools)) ?? (CATALOGUED_TEMPLATES.has(name) ? unavailableView(name) : undefined);
}

export interface ViewRouteOptions {
  /** The served variant's own views, which come before any other. */
  siteViews: Readonly<Record<string, string>>;
  views: ViewSource;
}

/** The templates the routes name: `/views/<name>.php`. */
export const viewRoutes: FastifyPluginAsync<ViewRouteOptions> = async (server, { siteViews, views }) => {
  server.get('/views/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const name = file.replace(/\.php$/, '');
    const view = Object.hasOwn(siteViews, name) ? siteViews[name] : await views(name);
    if (view === undefined) return reply.code(404).type('text/plain').send('no such view');
    return reply.type('text/html; charset=utf-8').send(view);
  });
};
