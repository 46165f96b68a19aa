import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Records } from '../db/records';
import { idOf } from '../writer/recordWriter';
import { tokenUser } from '../authz/tokenCaller';
import type { SigninStore } from '../signin/store';
import { UPLOAD_ENDPOINTS } from './endpoints';
import { CONTENT_TYPES, pictureKind, type PictureKind } from './sniff';

export interface UploadOptions {
  records: Records;
  store: SigninStore;
  /** Folder of the stored pictures. */
  folder: string;
  /** Largest picture accepted, in bytes. */
  maxBytes: number;
}

const STORED_NAME = /^[0-9a-f-]{36}\.(jpg|png|gif|webp)$/;

/**
 * Picture uploads: multipart posts to "/data/" + upload name + ".php". The name only
 * selects an entry of the endpoint table, the content must be a picture whatever its
 * label, and the file is stored under a name the server makes.
 */
export const uploadRoutes: FastifyPluginAsync<UploadOptions> = async (server, options) => {
  await server.register(multipart, { limits: { fileSize: options.maxBytes, files: 1, fields: 10, parts: 12 } });
  await mkdir(options.folder, { recursive: true });

  server.post('/data/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const name = file.replace(/\.php$/, '');
    const endpoint = Object.hasOwn(UPLOAD_ENDPOINTS, name) ? UPLOAD_ENDPOINTS[name] : undefined;
    if (endpoint === undefined || !request.isMultipart()) return reply.code(404).send({ error: 'no such upload endpoint' });

    const fields: Record<string, string> = {};
    let picture: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          if (part.fieldname !== 'file1') {
            part.file.resume();
            continue;
          }
          picture = await part.toBuffer();
        } else if (typeof part.value === 'string') {
          fields[part.fieldname] = part.value;
        }
      }
    } catch (error) {
      if (error instanceof server.multipartErrors.RequestFileTooLargeError) return reply.code(413).send({ error: 'the picture is too large' });
      throw error;
    }

    const user = await tokenUser(options.store, request, fields.uid ?? '');
    if (user === undefined) return reply.code(401).send({ error: 'sign in to upload' });
    const caller = { userId: user.id, role: user.role };
    if (!endpoint.roles.includes(caller.role)) return reply.code(403).send({ error: 'this upload is not open to this user' });
    const kind: PictureKind | undefined = picture ? pictureKind(picture) : undefined;
    if (picture === undefined || kind === undefined) return reply.code(415).send({ error: 'the file is not a picture' });
    const id = idOf(fields.id ?? '');
    if (id === undefined) return reply.code(404).send({ error: 'no record to attach the picture to' });

    const stored = `${randomUUID()}.${kind}`;
    const path = join(options.folder, stored);
    await writeFile(path, picture, { flag: 'wx' });
    const attached = await endpoint.attach(options.records, caller, id, stored).catch(async (error: unknown) => {
      await rm(path, { force: true });
      throw error;
    });
    if (!attached) {
      await rm(path, { force: true });
      return reply.code(403).send({ error: 'this record is not yours to change' });
    }
    return { file: stored };
  });

  server.get('/uploads/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    if (!STORED_NAME.test(name)) return reply.code(404).send({ error: 'no such picture' });
    const kind = name.slice(name.lastIndexOf('.') + 1) as PictureKind;
    const stream = createReadStream(join(options.folder, name));
    const opened = await new Promise<boolean>((resolve) => {
      stream.once('open', () => resolve(true));
      stream.once('error', () => resolve(false));
    });
    if (!opened) return reply.code(404).send({ error: 'no such picture' });
    return reply.type(CONTENT_TYPES[kind]).header('X-Content-Type-Options', 'nosniff').send(stream);
  });
};
