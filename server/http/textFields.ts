import type { FastifyReply, FastifyRequest } from 'fastify';
import { refusal } from '../errors';

/**
 * Fields the server reads as text. A form sends nothing else, but a JSON body may carry a
 * number or an object in one; that is refused with a coded 400 rather than guessed at.
 */
export const TEXT_FIELDS: readonly string[] = [
  'exec',
  'query',
  'table_name',
  'action',
  'form_name',
  'button_name',
  'trigger_name',
  'group_name',
  'id',
  'id2',
  'id3',
  'scope_id',
  'lat',
  'lng',
  'role',
  'note',
  'note_type',
  'public_flag',
  'message',
  'conversation_id',
];

const isText = (value: unknown): boolean =>
  typeof value === 'string' || (Array.isArray(value) && value.every((item) => typeof item === 'string'));

/** The first of `names` (every field when none are named) whose value is not text, if any. */
export function notText(body: unknown, names?: readonly string[]): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const fields = body as Record<string, unknown>;
  return (names ?? Object.keys(fields)).find((name) => Object.hasOwn(fields, name) && !isText(fields[name]));
}

/** A hook that refuses a body whose named fields are not all text. */
export function requireText(names?: readonly string[]) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const field = notText(request.body, names);
    if (field !== undefined)
      throw refusal('HTTP_ERR_NOT_TEXT', `the field ${JSON.stringify(field.slice(0, 64))} must be text`);
  };
}
