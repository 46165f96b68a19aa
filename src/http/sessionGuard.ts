import type { UploadPort } from '../platform/upload';
import { UploadError } from '../platform/upload';
import type { SenderStage } from './senderPipeline';

/** Settles a request whose session the server refused; the request's own story ends there. */
export class SessionEndedError extends Error {
  constructor(url: string) {
    super(`session refused by ${url}`);
    this.name = 'SessionEndedError';
  }
}

export function isSessionEnded(error: unknown): error is SessionEndedError {
  return error instanceof SessionEndedError;
}

/** The name of the stage below, which sign-in and logout leave out: their refusals are answers. */
export const SESSION_STAGE = 'session';

/**
 * The stage of data and action requests: a 401 (token missing, expired, revoked or naming
 * someone else) ends the session instead of reaching the screen. Other statuses pass unchanged.
 */
export function endingSession(session: { end(): void }): SenderStage {
  return {
    name: SESSION_STAGE,
    onUnauthorised(request) {
      session.end();
      throw new SessionEndedError(request.url);
    },
  };
}

/** The same guard over picture uploads, which carry the same session header. */
export function guardUploads(upload: UploadPort, session: { end(): void }): UploadPort {
  return {
    async upload(options) {
      try {
        return await upload.upload(options);
      } catch (error) {
        if (!(error instanceof UploadError) || error.httpStatus !== 401) throw error;
        session.end();
        throw new SessionEndedError(options.url);
      }
    },
  };
}
