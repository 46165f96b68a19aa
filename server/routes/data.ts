import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { DataRequest } from '../../src/shared/requests';
import type { FormFields } from '../http/formBody';
import type { ScreenOverrides } from '../screens/overrides';
import type { ScreenService } from '../screens/service';
import { sendError } from '../signin/endpoints';
import { codes } from '../signin/errors';
import type { NoteStore } from '../notes';
import { handleNoteRequest, noteRequestKind } from '../notes';

const ACTION_EXECS = new Set(['POST', 'BUTTON', 'TRIGGER']);

export interface DataRouteOptions {
  onDataRequest?: (fields: Partial<DataRequest>, raw: string, authorization: string | undefined) => void;
  /** Refuses a request whose identity its session token does not prove; anonymous requests pass. */
  guard: preHandlerAsyncHookHandler;
  /** Where notes and conversation messages are kept. */
  notes: NoteStore;
  screens: ScreenService;
  /** Screens that answer before the server's own (the client's browser tests). */
  overrides?: ScreenOverrides;
}

function fieldOf(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, name) ? (body as Record<string, unknown>)[name] : undefined;
}

// Without an identity a request may read what the screen shows anyone, and change nothing;
// the one exception is the sign-up form of the fixed routes, which sends no query.
async function refuseAnonymousWrite(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.signin !== null || fieldOf(request.body, 'exec') === 'DATA') return;
  const signUp = fieldOf(request.body, 'exec') === 'POST' && (fieldOf(request.body, 'query') ?? '') === '' && fieldOf(request.body, 'table_name') === 'user';
  if (signUp) return;
  request.log.info('anonymous write refused');
  sendError(reply, codes.SIGNIN_ERR_ANONYMOUS_WRITE());
}

/** The data URL: data requests answer with a screen payload, action requests with an action reply. */
export const dataRoutes: FastifyPluginAsync<DataRouteOptions> = async (server, options) => {
  server.post('/data/app.data.php', { preHandler: [options.guard, refuseAnonymousWrite] }, async (request, reply) => {
    const form = (request.body ?? {}) as FormFields;
    const fields = form as Partial<DataRequest>;
    options.onDataRequest?.(fields, request.rawForm, request.headers.authorization);
    const noteKind = noteRequestKind(form);
    if (noteKind) {
      const answer = await handleNoteRequest(noteKind, form, request.signin, options.notes);
      return reply.code(answer.status).send(answer.body);
    }
    // The caller is the one on file, never the one the request claims.
    const caller = request.signin ? { userId: request.signin.userId, role: request.signin.role } : null;
    if (typeof fields.exec === 'string' && ACTION_EXECS.has(fields.exec)) {
      const answer = options.overrides?.action(form) ?? (await options.screens.action(form, caller));
      return reply.code(answer.status).send(answer.body);
    }
    const overridden = options.overrides?.payload({ ...fields, role: request.signin?.role ?? '' });
    if (overridden !== undefined && 'status' in overridden && typeof overridden.status === 'number') return reply.code(overridden.status).send({ error: 'fixture failure' });
    // Every screen of a signed-in user carries the notes and messages of its item; they are read
    // beside the screen's own lists rather than after them.
    const signin = request.signin;
    const scope = signin && typeof fields.query === 'string' && fields.query !== '' ? { query: fields.query, id: typeof fields.id === 'string' && fields.id !== '' ? fields.id : '0' } : undefined;
    const [payload, notes, messages] = await Promise.all([
      overridden ?? options.screens.payload(form, caller),
      scope && signin ? options.notes.notes(scope, signin.userId) : undefined,
      scope && signin ? options.notes.messages(scope, signin.userId) : undefined,
    ]);
    if (notes !== undefined && messages !== undefined) return { notes, messages, ...payload };
    return payload;
  });
};
