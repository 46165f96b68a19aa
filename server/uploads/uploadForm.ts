import type { FastifyRequest } from 'fastify';
import { REFUSALS, type Refusal } from './refusals';

/** The form as the app sends it: `uid` and `id` fields and the picture in `file1`. */
export interface UploadForm {
  id: string;
  picture: Buffer | undefined;
}

/**
 * Reads the form of an admitted upload. A `uid` that is not the session's user ends the
 * reading as soon as the field arrives; a missing one is refused as well.
 */
export async function readUploadForm(
  request: FastifyRequest,
  userId: number,
  isTooLarge: (error: unknown) => boolean,
): Promise<UploadForm | Refusal> {
  const uid = String(userId);
  let sawUid = false;
  let id = '';
  let picture: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        if (part.fieldname === 'file1') picture = await part.toBuffer();
        else part.file.resume();
      } else if (part.fieldname === 'uid') {
        if (part.value !== uid) return REFUSALS.signedOut;
        sawUid = true;
      } else if (part.fieldname === 'id' && typeof part.value === 'string') {
        id = part.value;
      }
    }
  } catch (error) {
    if (isTooLarge(error)) return REFUSALS.tooLarge;
    throw error;
  }
  return sawUid ? { id, picture } : REFUSALS.signedOut;
}
