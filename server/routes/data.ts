import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { ScreenPayload } from '../../src/shared/payload';
import type { DataRequest } from '../../src/shared/requests';
import type { Caller } from '../authz/caller';
import { bodyField, type FormFields } from '../http/formBody';
import type { Answer } from '../screens/service';
import { TEXT_FIELDS, requireText } from '../http/textFields';
import { refusal, refusalBody, sendRefusal } from '../errors';
import {
  CLAIM_TRIES,
  bodyHash,
  isKeyShaped,
  type Found,
  type IdempotencyStore,
  type KeyedRequest,
} from '../idempotency/store';
import { KeyedWrite, bindKeyedWrite } from '../idempotency/keyedWrite';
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
  /** Where the replies of action requests sent with an `Idempotency-Key` are kept; unset, the header is not read. */
  idempotency?: IdempotencyStore;
}

type RequestKind = 'note' | 'action' | 'data';
type WriteKind = Exclude<RequestKind, 'data'>;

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
type WriteHandler = (asked: Asked, options: DataRouteOptions) => Promise<Answer>;

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

// Writes answer with their reply rather than sending it, so that it can be kept under its key.
const WRITES: Readonly<Record<WriteKind, WriteHandler>> = {
  // A note names its screen's record: only a caller who may read the record may annotate it.
  async note({ form, caller, request }, { screens, notes }) {
    const kind = noteRequestKind(form)!;
    let scoped = form;
    if (caller !== null && namesScreenRecord(kind)) {
      const query = text(form.query);
      if (!(await screens.mayRead(query, text(form.scope_id), caller))) {
        request.log.info({ query: query.slice(0, 60) }, 'note refused: record not open to the caller');
        const refused = noteErrors.notYours(query);
        return { status: refused.statusCode, body: refusalBody(refused) };
      }
      scoped = { ...form, query: screens.noteScopeOf(query) };
    }
    return handleNoteRequest(kind, scoped, request.signin, notes);
  },

  action: ({ form, caller }, { screens }) => screens.action(form, caller),
};

const HANDLERS: Readonly<Record<RequestKind, Handler>> = {
  note: (asked, options) => answerWrite('note', asked, options),
  action: (asked, options) => answerWrite('action', asked, options),

  // Every record screen of a signed-in user carries the newest notes and messages of its record;
  // they are read beside the screen's own lists rather than after them.
  async data({ form, caller, request }, { screens, notes }) {
    const { signin } = request;
    const query = text(form.query);
    const scope = signin && query !== '' ? { query: screens.noteScopeOf(query), id: text(form.id) || '0' } : undefined;
    // Only a screen that shows notes or a conversation reads them; the others keep the keys, empty.
    const shows = scope !== undefined && (await screens.showsNotes(String(form.query)));
    const [payload, said] = await Promise.all([
      screens.payload(form, caller),
      scope && signin && shows ? notes.newest(scope, signin.userId) : undefined,
    ]);
    if (said === undefined) return scope === undefined ? payload : { ...nothingSaid(), ...payload };
    // A record the caller may not read keeps what was said about it to itself.
    if ('refused' in payload && payload.refused === 'Y') return { ...nothingSaid(), ...payload };
    return { ...said, ...payload };
  },
};

const JSON_TYPE = 'application/json; charset=utf-8';

/** The request's key: none, one well-formed key, or a refusal (repeated, too long, not visible ASCII). */
function idempotencyKeyOf(request: FastifyRequest): string | undefined | null {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  return typeof header === 'string' && isKeyShaped(header) ? header : null;
}

/**
 * A write, answered once per key: a repeat with the same body gets the reply kept from the first
 * time, without writing again; the same key with another body is refused. A reply of the server's
 * own failure (5xx) is not kept, so that the repeat tries again.
 */
async function answerWrite(kind: WriteKind, asked: Asked, options: DataRouteOptions): Promise<FastifyReply> {
  const { request, reply } = asked;
  const key = options.idempotency ? idempotencyKeyOf(request) : undefined;
  if (key === null) return sendRefusal(reply, refusal('HTTP_ERR_IDEMPOTENCY_KEY_INVALID'));
  if (key === undefined || !options.idempotency) {
    const answer = await WRITES[kind](asked, options);
    return reply.code(answer.status).send(answer.body);
  }
  const caller = asked.caller ? String(asked.caller.userId) : '';
  const hash = bodyHash(request.rawForm || JSON.stringify(request.body ?? null));
  if (kind === 'action' && asked.caller !== null && WRITES_IN_ONE_TRANSACTION.has(text(asked.form.exec))) {
    const store = options.idempotency;
    return answerInTransaction(asked, options, store, () => store.request(caller, key, hash));
  }
  const claim = await options.idempotency.claim(caller, key, hash);
  if (claim.kind !== 'claimed') return sendFound(reply, claim);
  let answer: Answer;
  try {
    answer = await WRITES[kind](asked, options);
  } catch (error) {
    await claim
      .release()
      .catch((released: unknown) => request.log.warn({ err: released }, 'idempotency key not released'));
    throw error;
  }
  const body = JSON.stringify(answer.body);
  try {
    await (answer.status >= 500 ? claim.release() : claim.finish({ status: answer.status, body }));
  } catch (error) {
    // The write is done: its reply still goes out. Unkept, a repeat waits until the claim counts as abandoned.
    request.log.warn({ err: error }, 'idempotent reply not kept');
  }
  return reply.code(answer.status).type(JSON_TYPE).send(body);
}

/**
 * The actions whose every write runs in one transaction of the record writer, reached with the
 * request's caller: their key is claimed and their reply kept in it, at no commit of their own.
 * The others claim their key before they run.
 */
const WRITES_IN_ONE_TRANSACTION: ReadonlySet<string> = new Set(['POST', 'BUTTON']);

function sendFound(reply: FastifyReply, found: Found): FastifyReply {
  switch (found.kind) {
    case 'mismatch':
      return sendRefusal(reply, refusal('HTTP_ERR_IDEMPOTENCY_KEY_REUSED'));
    case 'inProgress':
      reply.header('Retry-After', '1');
      return sendRefusal(reply, refusal('HTTP_ERR_IDEMPOTENCY_IN_PROGRESS'));
    case 'replay':
      return reply
        .code(found.reply.status)
        .header('Idempotent-Replayed', 'true')
        .type(JSON_TYPE)
        .send(found.reply.body);
  }
}

async function answerInTransaction(
  asked: Asked,
  options: DataRouteOptions,
  store: IdempotencyStore,
  next: () => KeyedRequest,
): Promise<FastifyReply> {
  const { request, reply } = asked;
  for (let attempt = 0; attempt < CLAIM_TRIES; attempt++) {
    const keyed = next();
    const write = new KeyedWrite(store, keyed);
    // A caller of this request alone: the writer knows the request by it.
    const caller = { ...(asked.caller as Caller) };
    bindKeyedWrite(caller, write);
    let answer: Answer;
    try {
      answer = await WRITES.action({ ...asked, caller }, options);
    } catch (error) {
      // A failed write rolled back; its key was never kept.
      if (write.state === 'held') await write.settle({ status: 500, body: '' });
      throw error;
    }
    const kept = { status: answer.status, body: JSON.stringify(answer.body) };
    let taken = false;
    if (write.state === 'held' || write.state === 'written') {
      taken = (await write.settle(kept)) === 'taken';
    } else if (answer.status < 500) {
      // Refused before it wrote, or its transaction rolled back: the refusal is the key's answer.
      if (answer.status < 400) request.log.warn('keyed action answered without its transaction');
      taken = !(await store.keepUnclaimed(keyed, kept));
    }
    if (taken) {
      const found = await store.found(keyed);
      if (found === undefined) continue;
      return sendFound(reply, found);
    }
    return reply.code(kept.status).type(JSON_TYPE).send(kept.body);
  }
  return sendFound(reply, { kind: 'inProgress' });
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

/** The data URL: data requests answer with a screen payload, action and note requests with their reply. */
export const dataRoutes: FastifyPluginAsync<DataRouteOptions> = async (server, options) => {
  server.post(
    '/data/app.data.php',
    { preValidation: requireText(TEXT_FIELDS), preHandler: [options.guard, server.guardSignUp, refuseAnonymousWrite] },
    async (request, reply) => {
      const form = (request.body ?? {}) as FormFields;
      options.onDataRequest?.(form as Partial<DataRequest>, request.rawForm, request.headers.authorization);
      const caller = request.signin ? { userId: request.signin.userId, role: request.signin.role } : null;
      return HANDLERS[requestKind(form)]({ form, caller, request, reply }, options);
    },
  );
};
