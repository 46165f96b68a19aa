import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ScreenPayload } from '../../src/shared/payload';
import type { DataRequest } from '../../src/shared/requests';
import type { Caller } from '../authz/caller';
import { bodyField, type FormFields } from '../http/formBody';
import type { Answer } from '../screens/service';
import { TEXT_FIELDS, requireText } from '../http/textFields';
import { sendRefusal } from '../errors';
import { sendError } from '../signin/endpoints';
import { codes } from '../signin/errors';
import { isSignUpPost } from '../signin/signUpGuard';
import type { NoteStore } from '../notes';
import { handleNoteRequest, namesScreenRecord, noteErrors, noteRequestKind } from '../notes';
import { nothingSaid } from '../../src/shared/conversation';

/** What answers the screens' data and action requests: the server's screens (`ScreenService`). */
export interface ScreenSource {
  payload(fields: FormFields, caller: Caller | null): Promise<ScreenPayload>;
  action(fields: FormFields, caller: Caller | null): Promise<Answer>;
  /** Whether the screen shows notes or a conversation, so that its data request reads them. */
  showsNotes(query: string): Promise<boolean>;
  /** The scope under which a screen's notes and messages are kept. */
  noteScopeOf(query: string): string;
  /** Whether the caller may read the record `id` of the screen `query`, and so what was said about it. */
  mayRead(query: string, id: string, caller: Caller): Promise<boolean>;
}

export interface DataRouteOptions {
  onDataRequest?: (fields: Partial<DataRequest>, raw: string, authorization: string | undefined) => void;
  /** Refuses a request whose identity its session token does not prove; anonymous requests pass. */
  guard: preHandlerAsyncHookHandler;
  /** Where notes and conversation messages are kept. */
  notes: NoteStore;
  screens: ScreenSource;
}

type RequestKind = 'note' | 'action' | 'data';

const ACTION_EXECS = new Set(['POST', 'BUTTON', 'TRIGGER']);

function requestKind(form: FormFields): RequestKind {
  if (noteRequestKind(form)) return 'note';
  return typeof form.exec === 'string' && ACTION_EXECS.has(form.exec) ? 'action' : 'data';
}

interface Asked {
  form: FormFields;
  /** The caller is the one on file, never the one the request claims. */
  caller: Caller | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

type Handler = (asked: Asked, options: DataRouteOptions) => Promise<unknown>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

const HANDLERS: Readonly<Record<RequestKind, Handler>> = {
  // A note names its screen's record: only a caller who may read the record may annotate it.
  async note({ form, caller, request, reply }, { screens, notes }) {
    const kind = noteRequestKind(form)!;
    let scoped = form;
    if (caller !== null && namesScreenRecord(kind)) {
      const query = text(form.query);
      if (!(await screens.mayRead(query, text(form.scope_id), caller))) {
        request.log.info({ query: query.slice(0, 60) }, 'note refused: record not open to the caller');
        return sendRefusal(reply, noteErrors.notYours(query));
      }
      scoped = { ...form, query: screens.noteScopeOf(query) };
    }
    const answer = await handleNoteRequest(kind, scoped, request.signin, notes);
    return reply.code(answer.status).send(answer.body);
  },

  async action({ form, caller, reply }, { screens }) {
    const answer = await screens.action(form, caller);
    return reply.code(answer.status).send(answer.body);
  },

  // Every record screen of a signed-in user carries the newest notes and messages of its record;
  // they are read beside the screen's own lists rather than after them.
  async data({ form, caller, request }, { screens, notes }) {
    const { signin } = request;
    const query = text(form.query);
    const scope = signin && query !== '' ? { query: screens.noteScopeOf(query), id: text(form.id) || '0' } : undefined;
    // Only a screen that shows notes or a conversation reads them; the others keep the keys, empty.
    const shows = scope !== undefined && (await screens.showsNotes(String(form.query)));
    const [payload, said] = await Promise.all([screens.payload(form, caller), scope && signin && shows ? notes.newest(scope, signin.userId) : undefined]);
    if (said === undefined) return scope === undefined ? payload : { ...nothingSaid(), ...payload };
    // A record the caller may not read keeps what was said about it to itself.
    if ('refused' in payload && payload.refused === 'Y') return { ...nothingSaid(), ...payload };
    return { ...said, ...payload };
  },
};

// Without an identity a request may read what the screen shows anyone, and change nothing;
// the one exception is the sign-up form of the fixed routes, which sends no query.
// An async hook that answers returns the reply: Fastify then runs no handler, whatever onSend hooks follow.
async function refuseAnonymousWrite(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | undefined> {
  if (request.signin !== null || bodyField(request.body, 'exec') === 'DATA') return undefined;
  if (isSignUpPost(request.body)) return undefined;
  request.log.info('anonymous write refused');
  return sendError(reply, codes.SIGNIN_ERR_ANONYMOUS_WRITE());
}

/** The data URL: data requests answer with a screen payload, action and note requests with their reply. */
export const dataRoutes: FastifyPluginAsync<DataRouteOptions> = async (server, options) => {
  server.post('/data/app.data.php', { preValidation: requireText(TEXT_FIELDS), preHandler: [options.guard, server.guardSignUp, refuseAnonymousWrite] }, async (request, reply) => {
    const form = (request.body ?? {}) as FormFields;
    options.onDataRequest?.(form as Partial<DataRequest>, request.rawForm, request.headers.authorization);
    const caller = request.signin ? { userId: request.signin.userId, role: request.signin.role } : null;
    return HANDLERS[requestKind(form)]({ form, caller, request, reply }, options);
  });
};
