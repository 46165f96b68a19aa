import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { DataRequest } from '../../src/shared/requests';
import type { Caller } from '../authz/caller';
import { bodyField, type FormFields } from '../http/formBody';
import type { ScreenOverrides } from '../screens/overrides';
import type { ScreenService } from '../screens/service';
import { TEXT_FIELDS, requireText } from '../http/textFields';
import { refusalBody, sendRefusal } from '../errors';
import { sendError } from '../signin/endpoints';
import { codes } from '../signin/errors';
import { isSignUpPost } from '../signin/signUpGuard';
import type { NoteStore } from '../notes';
import { handleNoteRequest, namesScreenRecord, noteErrors, noteRequestKind } from '../notes';
import { nothingSaid } from '../../src/shared/conversation';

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

// Without an identity a request may read what the screen shows anyone, and change nothing;
// the one exception is the sign-up form of the fixed routes, which sends no query.
// An async hook that answers returns the reply: Fastify then runs no handler, whatever onSend hooks follow.
async function refuseAnonymousWrite(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (request.signin !== null || bodyField(request.body, 'exec') === 'DATA') return undefined;
  if (isSignUpPost(request.body)) return undefined;
  request.log.info('anonymous write refused');
  return sendError(reply, codes.SIGNIN_ERR_ANONYMOUS_WRITE());
}

/** Fixture screens of the client's tests answer for their own records; the server's screens for theirs. */
function annotationGate(options: DataRouteOptions) {
  return async (query: string, id: string, caller: Caller): Promise<boolean> => {
    const overridden = options.overrides?.payload({ exec: 'DATA', query, id, role: caller.role });
    if (overridden === undefined) return options.screens.mayRead(query, id, caller);
    return !('status' in overridden && typeof overridden.status === 'number') && !('refused' in overridden && overridden.refused === 'Y');
  };
}

/** The data URL: data requests answer with a screen payload, action requests with an action reply. */
export const dataRoutes: FastifyPluginAsync<DataRouteOptions> = async (server, options) => {
  const mayAnnotate = annotationGate(options);
  server.post('/data/app.data.php', { preValidation: requireText(TEXT_FIELDS), preHandler: [options.guard, server.guardSignUp, refuseAnonymousWrite] }, async (request, reply) => {
    const form = (request.body ?? {}) as FormFields;
    const fields = form as Partial<DataRequest>;
    options.onDataRequest?.(fields, request.rawForm, request.headers.authorization);
    // The caller is the one on file, never the one the request claims.
    const caller = request.signin ? { userId: request.signin.userId, role: request.signin.role } : null;
    const noteKind = noteRequestKind(form);
    if (noteKind) {
      let scoped = form;
      if (caller !== null && namesScreenRecord(noteKind)) {
        const query = typeof form.query === 'string' ? form.query : '';
        const scopeId = typeof form.scope_id === 'string' ? form.scope_id : '';
        if (!(await mayAnnotate(query, scopeId, caller))) {
          request.log.info({ query: query.slice(0, 60) }, 'note refused: record not open to the caller');
          const refusal = noteErrors.notYours(query);
          return sendRefusal(reply, refusal);
        }
        scoped = { ...form, query: options.screens.noteScopeOf(query) };
      }
      const answer = await handleNoteRequest(noteKind, scoped, request.signin, options.notes);
      return reply.code(answer.status).send(answer.body);
    }
    if (typeof fields.exec === 'string' && ACTION_EXECS.has(fields.exec)) {
      const answer = options.overrides?.action(form) ?? (await options.screens.action(form, caller));
      return reply.code(answer.status).send(answer.body);
    }
    const overridden = options.overrides?.payload({ ...fields, role: request.signin?.role ?? '' });
    if (overridden !== undefined && 'status' in overridden && typeof overridden.status === 'number') return reply.code(overridden.status).send(refusalBody({ code: 'TEST_FIXTURE_FAILURE', message: 'fixture failure' }));
    // Every record screen of a signed-in user carries the newest notes and messages of its record;
    // they are read beside the screen's own lists rather than after them.
    const signin = request.signin;
    const scope = signin && typeof fields.query === 'string' && fields.query !== ''
      ? { query: options.screens.noteScopeOf(fields.query), id: typeof fields.id === 'string' && fields.id !== '' ? fields.id : '0' }
      : undefined;
    // Only a screen that shows notes or a conversation reads them; the others keep the keys, empty.
    const shows = scope !== undefined && (overridden !== undefined || (await options.screens.showsNotes(String(fields.query))));
    const [payload, said] = await Promise.all([
      overridden ?? options.screens.payload(form, caller),
      scope && signin && shows ? options.notes.newest(scope, signin.userId) : undefined,
    ]);
    if (said === undefined) return scope === undefined ? payload : { ...nothingSaid(), ...payload };
    // A record the caller may not read keeps what was said about it to itself.
    if ('refused' in payload && payload.refused === 'Y') return { ...nothingSaid(), ...payload };
    return { ...said, ...payload };
  });
};
