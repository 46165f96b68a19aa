/*
 * Notes each upload's options and settles it from fields that a test may change between calls.
 */
import type { UploadOptions, UploadPort, UploadResult } from '../../platform/upload';
import { UploadError } from '../../platform/upload';

/** Uploads that succeed (or fail with `failWith`) at once, kept for inspection. */
export function recordingUpload(): UploadPort & {
  sent: UploadOptions[];
  failWith?: UploadError['code'];
  result: UploadResult;
} {
  const double = {
    sent: [] as UploadOptions[],
    failWith: undefined as UploadError['code'] | undefined,
    result: { responseCode: 200, response: '{}', bytesSent: 1 },
    upload(options: UploadOptions) {
      // Noted before the outcome is chosen, so failed uploads are in `sent` too. The outcome is
      // read from `double` itself, so set `failWith` on the returned object, not on a copy.
      double.sent.push(options);
      if (double.failWith) return Promise.reject(new UploadError(double.failWith, options.path, options.url));
      return Promise.resolve(double.result);
    },
  };
  return double;
}
