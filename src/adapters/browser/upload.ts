/*
 * Reads the picture at `options.path` into memory, then posts it with the form fields to
 * `options.url`. Each stage has its own failure code, and the caller gets an `UploadError` for
 * whichever `fetch` failed.
 */
import type { UploadPort } from '../../platform/upload';
import { UploadError } from '../../platform/upload';

/** The same multipart request a native file transfer sends, through `fetch`. */
export function browserUpload(): UploadPort {
  return {
    async upload(options) {
      const fail = (code: UploadError['code'], status?: number, body?: string) =>
        new UploadError(code, options.path, options.url, status, body);
      let file: Blob;
      try {
        const read = await fetch(options.path);
        if (!read.ok) throw fail('file-not-found');
        file = await read.blob();
      } catch (error) {
        // The status check above throws inside this `try`, so its `UploadError` passes through
        // unwrapped.
        throw error instanceof UploadError ? error : fail('file-not-found');
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(options.params)) form.append(name, value);
      // Wrapping the blob again gives the file part the caller's MIME type, whatever type the read
      // reported.
      form.append(options.fileKey, new Blob([file], { type: options.mimeType }), options.fileName);
      let reply: Response;
      try {
        reply = await fetch(options.url, { method: 'POST', body: form, headers: { ...options.headers } });
      } catch {
        throw fail('connection');
      }
      const response = await reply.text();
      if (!reply.ok) throw fail('http', reply.status, response);
      return { responseCode: reply.status, response, bytesSent: file.size };
    },
  };
}
