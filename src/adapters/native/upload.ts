import type { UploadPort } from '../../platform/upload';
import type { NativePlugins } from './plugins';

// What the web view cannot read by itself: a path or URI of the phone's file system.
const FILE_LOCATION = /^(?:\/|file:\/\/|content:\/\/)/;

/**
 * Where the web view reads a picture: the camera's web path as it is, a file path or URI through
 * the shell's own file server.
 */
export function readableLocation(location: string, files: NativePlugins['files']): string {
  return FILE_LOCATION.test(location) ? files.convertFileSrc(location) : location;
}

/**
 * The web view's own multipart upload, reading the picture from the shell. The shell's file
 * transfer sends its parameters in the address and the file under the camera's name, so the
 * server would get neither the form fields nor the file name it is sent everywhere else.
 */
export function nativeUpload(web: UploadPort, files: NativePlugins['files']): UploadPort {
  return { upload: (options) => web.upload({ ...options, path: readableLocation(options.path, files) }) };
}
