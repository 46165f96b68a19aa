import type { FastifyPluginAsync, FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { DataRequest } from '../../src/shared/requests';
import type { FormFields } from '../http/formBody';
import { actionReply } from '../fixtures/actions';
import { payloadFor } from '../fixtures/payloads';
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
}

function execOf(body: unknown): unknown {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, 'exec') ? (body as Record<string, unknown>).exec : undefined;
}

// Without an identity a request may read what the screen shows anyone, and change nothing.
async function refuseAnonymousWrite(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (request.signin === null && execOf(request.body) !== 'DATA') {
    request.log.info('anonymous write refused');
    sendError(reply, codes.SIGNIN_ERR_ANONYMOUS_WRITE());
  }
}

/** The data URL: data requests answer with a screen payload, action requests with an action reply. */
export const dataRoutes: FastifyPluginAsync<DataRouteOptions> = async (server, options) => {
  server.post('/data/app.data.php', { preHandler: [options.guard, refuseAnonymousWrite] }, async (request, reply) => {
    const fields = (request.body ?? {}) as Partial<DataRequest>;
    options.onDataRequest?.(fields, request.rawForm, request.headers.authorization);
    const noteKind = noteRequestKind(request.body as FormFields);
    if (noteKind) {
      const answer = await handleNoteRequest(noteKind, request.body as FormFields, request.signin, options.notes);
      return reply.code(answer.status).send(answer.body);
    }
    if (typeof fields.exec === 'string' && ACTION_EXECS.has(fields.exec)) {
      const answer = actionReply(request.body as FormFields);
      return reply.code(answer.status).send(answer.body);
    }
    // The role is the one on file, never the one the request claims.
    const payload = payloadFor({ ...fields, role: request.signin?.role ?? '' });
    if ('status' in payload && typeof payload.status === 'number') return reply.code(payload.status).send({ error: 'fixture failure' });
    // Every screen of a signed-in user carries the notes and messages of its item.
    if (request.signin && typeof fields.query === 'string' && fields.query !== '') {
      const scope = { query: fields.query, id: typeof fields.id === 'string' && fields.id !== '' ? fields.id : '0' };
      const [notes, messages] = await Promise.all([options.notes.notes(scope, request.signin.userId), options.notes.messages(scope, request.signin.userId)]);
      return { notes, messages, ...payload };
    }
    return payload;
  });
};
