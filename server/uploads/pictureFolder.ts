import { randomUUID } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PictureKind } from './sniff';

/** The only names ever joined to the folder's path: the server makes them, so none is a path. */
const STORED_NAME = /^[0-9a-f-]{36}\.(jpg|png|gif|webp)$/;

/** The folder of stored pictures. */
export class PictureFolder {
  constructor(private readonly path: string) {}

  async create(): Promise<void> {
    await mkdir(this.path, { recursive: true });
  }

  /**
   * Stores the picture under a new name and returns the name. It is written under a name no
   * reader accepts and renamed when whole, so a full disk leaves no part of a picture behind.
   */
  async save(picture: Buffer, kind: PictureKind): Promise<string> {
    const name = `${randomUUID()}.${kind}`;
    const partial = join(this.path, `.${name}.part`);
    try {
      await writeFile(partial, picture, { flag: 'wx' });
      await rename(partial, join(this.path, name));
    } catch (error) {
      await rm(partial, { force: true });
      throw error;
    }
    return name;
  }

  /** Removes a stored picture. A name the server did not make is left alone: a database value may point anywhere. */
  async remove(name: string): Promise<void> {
    if (STORED_NAME.test(name)) await rm(join(this.path, name), { force: true });
  }

  /** The stored picture and its kind, or undefined when there is none by that name. */
  async open(name: string): Promise<{ stream: ReadStream; kind: PictureKind } | undefined> {
    if (!STORED_NAME.test(name)) return undefined;
    const stream = createReadStream(join(this.path, name));
    const opened = await new Promise<boolean>((resolve) => {
      stream.once('open', () => resolve(true));
      stream.once('error', () => resolve(false));
    });
    return opened ? { stream, kind: name.slice(name.lastIndexOf('.') + 1) as PictureKind } : undefined;
  }
}
