import multipart from '@fastify/multipart';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { Records } from '../db/records';
import { idOf } from '../writer/recordWriter';
import type { SigninStore } from '../signin/store';
import { admitUploader, type Uploader } from './admission';
import { fileInUse } from './endpoints';
import { PictureFolder } from './pictureFolder';
import { isRefusal, refuse, REFUSALS } from './refusals';
import { refusal, sendRefusal } from '../errors';
import { CONTENT_TYPES, pictureKind } from './sniff';
import { readUploadForm } from './uploadForm';
import { uploadsPerMinute } from './uploadRate';
import { publishRows } from '../live/publish';

export interface UploadOptions {
  records: Records;
  store: SigninStore;
  /** Folder of the stored pictures. */
  folder: string;
  /** Largest picture accepted, in bytes. */
  maxBytes: number;
  /** Uploads each user may send in a minute, across every server process over the database; 10 when unset. */
  perMinute?: number | undefined;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set on an upload admitted from its headers. */
    uploader: Uploader | null;
  }
}

/**
 * Picture uploads: multipart posts to "/data/" + upload name + ".php". The name only
 * selects an entry of the endpoint table, the content must be a picture whatever its
 * label, and the file is stored under a name the server makes.
 */
const isNoRoom = (error: unknown) =>
  error instanceof Error && 'code' in error && (error.code === 'ENOSPC' || error.code === 'EDQUOT');

export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (server, options) => {
  const { records } = options;
  const rules = { store: options.store, perMinute: uploadsPerMinute(options.perMinute) };
  const pictures = new PictureFolder(options.folder);
  await pictures.create();
  // Parses nothing until the handler asks for the parts, so a refusal from the headers reads no body.
  await server.register(multipart, { limits: { fileSize: options.maxBytes, files: 1, fields: 10, parts: 12 } });
  server.decorateRequest('uploader', null);
  const isTooLarge = (error: unknown) => error instanceof server.multipartErrors.RequestFileTooLargeError;
  const retire = async (name: string) => {
    if (!(await fileInUse(records, name))) await pictures.remove(name);
  };

  const admit = async (request: FastifyRequest, reply: FastifyReply) => {
    const admission = await admitUploader(request, rules);
    if (isRefusal(admission)) return refuse(reply, admission);
    request.uploader = admission;
  };

  server.post('/data/:file', { onRequest: admit }, async (request, reply) => {
    const { uploader } = request;
    if (uploader === null) throw new Error('an upload reached its handler without admission');
    const form = await readUploadForm(request, uploader.user.id, isTooLarge);
    if (isRefusal(form)) return refuse(reply, form);
    const kind = form.picture && pictureKind(form.picture);
    if (form.picture === undefined || kind === undefined) return refuse(reply, REFUSALS.notPicture);
    const id = idOf(form.id);
    if (id === undefined) return refuse(reply, REFUSALS.noRecord);

    const stored = await pictures.save(form.picture, kind).catch((error: unknown) => {
      if (isNoRoom(error)) return undefined;
      throw error;
    });
    if (stored === undefined) {
      request.log.error('an upload could not be stored: the upload folder has no room');
      return refuse(reply, REFUSALS.noRoom);
    }
    const caller = { userId: uploader.user.id, role: uploader.user.role };
    const attachment = await uploader.endpoint.attach(records, caller, id, stored).catch(async (error: unknown) => {
      await pictures.remove(stored);
      throw error;
    });
    if (!attachment.attached) {
      await pictures.remove(stored);
      return refuse(reply, REFUSALS.notYours);
    }
    void publishRows(records.db, [{ table: uploader.endpoint.table, id }]);
    // The new file is committed, so the one it replaced can go; the upload stands if it cannot.
    const { replaced } = attachment;
    if (replaced !== null) {
      await retire(replaced).catch((error: unknown) =>
        request.log.warn({ err: error, file: replaced }, 'a replaced picture could not be removed'),
      );
    }
    return { file: stored };
  });

  server.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const picture = await pictures.open(name);
    if (picture === undefined) return sendRefusal(reply, refusal('UPLOAD_NO_PICTURE', 'no such picture'));
    return reply.type(CONTENT_TYPES[picture.kind]).header('X-Content-Type-Options', 'nosniff').send(picture.stream);
  });
};
