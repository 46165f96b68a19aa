export interface UploadOptions {
  url: string;
  /** The picture's location as the camera returned it. */
  path: string;
  /** Name of the multipart file field. */
  fileKey: string;
  fileName: string;
  mimeType: string;
  /** Form fields sent beside the file, in this order. */
  params: Readonly<Record<string, string>>;
  headers: Readonly<Record<string, string>>;
}

export interface UploadResult {
  responseCode: number;
  response: string;
  bytesSent: number;
}

export type UploadErrorCode = 'file-not-found' | 'invalid-url' | 'connection' | 'http' | 'aborted';

/** How a transfer failed; `httpStatus` is set when the server answered with an error status. */
export class UploadError extends Error {
  constructor(
    readonly code: UploadErrorCode,
    readonly source: string,
    readonly target: string,
    readonly httpStatus?: number,
    readonly body?: string,
  ) {
    super(`upload failed: ${code}`);
    this.name = 'UploadError';
  }
}

/**
 * A multipart file upload. Resolves on a success status; anything else rejects with an
 * `UploadError`.
 */
export interface UploadPort {
  upload(options: UploadOptions): Promise<UploadResult>;
}
