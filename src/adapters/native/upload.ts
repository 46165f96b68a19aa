import type { FileTransferError } from '@capacitor/file-transfer';
import type { UploadErrorCode, UploadPort } from '../../platform/upload';
import { UploadError } from '../../platform/upload';
import type { NativePlugins } from './plugins';

/** The transfer service's error codes, by what went wrong. */
export const TRANSFER_ERRORS: Readonly<Record<string, UploadErrorCode>> = {
  'OS-PLUG-FLTR-0004': 'invalid-url',
  'OS-PLUG-FLTR-0005': 'invalid-url',
  'OS-PLUG-FLTR-0006': 'file-not-found',
  'OS-PLUG-FLTR-0007': 'file-not-found',
  'OS-PLUG-FLTR-0008': 'connection',
  'OS-PLUG-FLTR-0009': 'http',
  'OS-PLUG-FLTR-0010': 'http',
  'OS-PLUG-FLTR-0011': 'aborted',
};

const SHELL_FILE = /^[a-z]+:\/\/[^/]+\/_capacitor_file_(\/.*)$/;

/**
 * The file a location names on the phone. The camera hands out web paths, which the web view
 * serves from the file system; a cache-busting "?…" belongs to the preview, not to the file.
 */
export function nativeFilePath(location: string): string {
  const bare = location.replace(/\?[^/]*$/, '');
  const served = SHELL_FILE.exec(bare);
  return served ? `file://${decoded(served[1] as string)}` : bare;
}

function decoded(path: string): string {
  try {
    return decodeURI(path);
  } catch {
    // A "%" that starts no escape is part of the file's own name.
    return path;
  }
}

function isTransferError(error: unknown): error is FileTransferError {
  return typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string';
}

/**
 * A multipart upload by the shell's file transfer. Its `params` are sent with the request; the
 * form fields go there, in the order given.
 */
export function nativeUpload(fileTransfer: NativePlugins['fileTransfer']): UploadPort {
  return {
    async upload(options) {
      const path = nativeFilePath(options.path);
      try {
        const result = await fileTransfer.uploadFile({
          url: options.url,
          path,
          fileKey: options.fileKey,
          mimeType: options.mimeType,
          params: { ...options.params },
          headers: { ...options.headers },
          method: 'POST',
          chunkedMode: false,
        });
        return { responseCode: Number(result.responseCode), response: result.response ?? '', bytesSent: result.bytesSent };
      } catch (error) {
        const code = isTransferError(error) ? (TRANSFER_ERRORS[error.code] ?? 'aborted') : 'aborted';
        const detail = isTransferError(error) ? error : undefined;
        throw new UploadError(code, detail?.source ?? options.path, detail?.target ?? options.url, detail?.httpStatus, detail?.body);
      }
    },
  };
}
