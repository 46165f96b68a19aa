import type { LiveScreen } from './liveUpdates';

const NAMING_FIELDS = ['cell', 'uid', 'role', 'query', 'id', 'id2', 'id3'] as const;

/** A screen as the change stream follows it: who asks for which record, and the topics its payload named. */
export function liveScreenOf(
  payload: unknown,
  request: Readonly<Record<(typeof NAMING_FIELDS)[number], string>>,
  reload: () => void,
): LiveScreen {
  const named = typeof payload === 'object' && payload !== null ? (payload as { topics?: unknown }).topics : undefined;
  const topics = Array.isArray(named)
    ? named.filter((topic): topic is string => typeof topic === 'string').slice(0, 32)
    : [];
  const fields = Object.fromEntries(NAMING_FIELDS.map((name) => [name, request[name]]));
  return { fields, topics, reload };
}
