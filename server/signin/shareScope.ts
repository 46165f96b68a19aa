import type { FastifyPluginAsync, FastifyPluginOptions } from 'fastify';

/**
 * Marks a plugin so that Fastify does not encapsulate it: its decorators, hooks and routes
 * reach the instance that registers it. This is what the usual plugin wrapper does, kept
 * here because no package may be added.
 */
export function shareScope<Options extends FastifyPluginOptions>(
  plugin: FastifyPluginAsync<Options>,
  meta: { name: string; dependencies?: string[] },
): FastifyPluginAsync<Options> {
  Object.assign(plugin, {
    [Symbol.for('skip-override')]: true,
    [Symbol.for('fastify.display-name')]: meta.name,
    [Symbol.for('plugin-meta')]: { fastify: '5.x', ...meta },
  });
  return plugin;
}
