import type { FastifyReply } from 'fastify';
import { refusal, sendRefusal, type ServiceError } from '../errors';

/** An upload refused, and how long until one would be admitted again. */
export interface Refusal {
  refused: ServiceError;
  /** Seconds until an upload would be admitted again. */
  retryAfterSeconds?: number;
}

export const REFUSALS = {
  noEndpoint: { refused: refusal('UPLOAD_NO_ENDPOINT', 'no such upload endpoint') },
  signedOut: { refused: refusal('UPLOAD_SIGNED_OUT', 'sign in to upload') },
  closedToRole: { refused: refusal('UPLOAD_FORBIDDEN', 'this upload is not open to this user') },
  tooLarge: { refused: refusal('UPLOAD_TOO_LARGE', 'the picture is too large') },
  notPicture: { refused: refusal('UPLOAD_NOT_PICTURE', 'the file is not a picture') },
  noRecord: { refused: refusal('UPLOAD_NO_RECORD', 'no record to attach the picture to') },
  notYours: { refused: refusal('UPLOAD_NOT_YOURS', 'this record is not yours to change') },
  noRoom: {
    refused: refusal('UPLOAD_NO_ROOM', 'the server has no room for the picture now; try again later'),
    retryAfterSeconds: 60,
  },
} as const satisfies Record<string, Refusal>;

export function tooManyUploads(perMinute: number, retryAfterSeconds: number): Refusal {
  return {
    refused: refusal(
      'UPLOAD_TOO_MANY',
      `too many uploads: at most ${perMinute} a minute; try again in ${retryAfterSeconds} s`,
    ),
    retryAfterSeconds,
  };
}

export function isRefusal(value: object): value is Refusal {
  return 'refused' in value;
}

export function refuse(reply: FastifyReply, refused: Refusal): FastifyReply {
  // The client may still be sending the body; closing the connection is what stops it.
  reply.header('connection', 'close');
  if (refused.retryAfterSeconds !== undefined) reply.header('retry-after', String(refused.retryAfterSeconds));
  return sendRefusal(reply, refused.refused);
}
