import { isSessionEnded } from '../http/sessionGuard';
import type { CameraPort, PictureOptions } from '../platform/camera';
import type { DialogPort } from '../platform/dialogs';
import type { ElementsPort } from '../platform/elements';
import type { DevLog } from '../platform/log';
import type { PagePort } from '../platform/page';
import type { UploadError, UploadOptions, UploadPort, UploadResult } from '../platform/upload';
import { UPLOAD_FILE_FIELD } from '../shared/requests';
import type { ScreenState } from '../model/state';

export interface PhotoDeps {
  camera: CameraPort;
  upload: UploadPort;
  elements: ElementsPort;
  dialogs: DialogPort;
  page: PagePort;
  log: DevLog;
  /** The session header the data requests carry. */
  headers: () => Record<string, string>;
  random?: () => number;
}

export interface PhotoOperations {
  photoGallery(): void;
  useCamera(uploadName: string): void;
  onPhotoGallerySuccess(location: string): void;
  onPhotoGalleryFail(message: string): void;
  uploadWin(result: UploadResult): void;
  uploadFail(error: Pick<UploadError, 'code' | 'source' | 'target' | 'httpStatus'>): void;
}

const LIBRARY: PictureOptions = { source: 'library', quality: 50, allowEditing: true };
const CAMERA: PictureOptions = { source: 'camera', quality: 20, allowEditing: false };
// An upload name is one path segment of the upload base.
const UPLOAD_NAME = /^[\w-]+(\.[\w-]+)*$/;

export const PREVIEW = 'temp_image';

type PhotoScreen = Pick<ScreenState, 'cameraUrl' | 'domain' | 'uid' | 'id'>;

/** The upload of one picture; the file is named afresh every time. */
export function uploadRequest(
  screen: PhotoScreen,
  path: string,
  headers: Record<string, string>,
  random: () => number,
): UploadOptions {
  return {
    url: `${screen.domain}/${screen.cameraUrl ?? ''}.php`,
    path,
    fileKey: UPLOAD_FILE_FIELD,
    fileName: `1${random()}`,
    // The server takes every picture as plain text, whatever its real type.
    mimeType: 'text/plain',
    params: { uid: screen.uid, id: screen.id },
    headers,
  };
}

/**
 * The camera and the photo library, the preview and the upload. Alerts are the page's own,
 * inside the native shell too.
 */
export function photoOperations(state: ScreenState, deps: PhotoDeps): PhotoOperations {
  const random = deps.random ?? Math.random;
  const alert = (message: string) => void deps.dialogs.pageAlert(message);
  const ask = (options: PictureOptions) =>
    deps.camera.getPicture(options).then(
      (picture) => ops.onPhotoGallerySuccess(picture.location),
      (error: unknown) => ops.onPhotoGalleryFail(error instanceof Error ? error.message : String(error)),
    );

  const ops: PhotoOperations = {
    photoGallery: () => void ask(LIBRARY),
    useCamera(uploadName) {
      state.cameraUrl = uploadName;
      void ask(CAMERA);
    },
    onPhotoGallerySuccess(location) {
      const previewed = deps.elements.setImageSource(PREVIEW, `${location}?${random()}`);
      if (!previewed) deps.log.info(`no ${PREVIEW} on this screen: the picture is sent without a preview`);
      if (state.cameraUrl === undefined || !UPLOAD_NAME.test(state.cameraUrl)) {
        // A library picture on a screen that never named its upload has nowhere to go.
        deps.log.warn('picture not sent: this screen names no upload for it', { upload: state.cameraUrl });
        alert('This screen does not take pictures.');
        return;
      }
      // The "?" suffix only defeats the preview's cache; a file location with it names no file.
      const request = uploadRequest(state, location, deps.headers(), random);
      deps.upload.upload(request).then(ops.uploadWin, (error: unknown) => {
        // An ended session has left the screen; its alert would speak to a screen going away.
        if (!isSessionEnded(error)) ops.uploadFail(asUploadError(error, request));
      });
    },
    onPhotoGalleryFail: (message) => alert(`Photo Gallery Failed ${message}`),
    uploadWin(result) {
      deps.log.info(`Code = ${result.responseCode}`);
      deps.log.info(`Response = ${result.response}`);
      deps.log.info(`Sent = ${result.bytesSent}`);
      deps.page.reload();
    },
    uploadFail(error) {
      alert(`An error has occurred: Code = ${error.httpStatus ?? error.code}`);
      deps.log.info(`upload error source ${error.source}`);
      deps.log.info(`upload error target ${error.target}`);
    },
  };
  return ops;
}

function asUploadError(error: unknown, request: UploadOptions): Parameters<PhotoOperations['uploadFail']>[0] {
  if (typeof error === 'object' && error !== null && 'code' in error && 'source' in error && 'target' in error) {
    return error as UploadError;
  }
  return { code: 'connection', source: request.path, target: request.url };
}
