import type { ChooseFromGalleryOptions, MediaResult, TakePhotoOptions } from '@capacitor/camera';
import type { NativeMaps, NativePlugins } from '../../src/adapters/native';
import type { BridgeControl, BridgeScript } from './control';

/** Where the camera writes its pictures, under the names it gives them. */
export const CAMERA_FILES = {
  webPath: '/data/user/0/app.velmora/cache/JPEG_20261226_031502_4431.jpg',
  fileUri: 'file:///var/mobile/Containers/Data/Application/4E1C/tmp/photo-0001.jpg',
};

/**
 * The shell's file URLs, as its bridge makes them: a file under the web view's own origin, which
 * the shell serves from the file system (the browser tests serve a fixture there).
 */
export function filesDouble(win: Window): NativePlugins['files'] {
  const origin = win.location.origin;
  return {
    convertFileSrc(filePath: string): string {
      if (filePath.startsWith('/')) return `${origin}/_capacitor_file_${filePath}`;
      if (filePath.startsWith('file://')) return origin + filePath.replace('file://', '/_capacitor_file_');
      if (filePath.startsWith('content://')) return origin + filePath.replace('content:/', '/_capacitor_content_');
      return filePath;
    },
  };
}

export function cameraDouble(
  script: BridgeScript,
  control: BridgeControl,
  files: NativePlugins['files'],
): NativePlugins['camera'] {
  const answer = async (): Promise<MediaResult> => {
    const picture = script.picture ?? 'fixture';
    if (typeof picture !== 'string') throw new Error(picture.refuse);
    const result = { type: 0, thumbnail: '', saved: false, metadata: undefined } as unknown as MediaResult;
    if (picture === 'file-uri') return { ...result, uri: CAMERA_FILES.fileUri };
    return { ...result, uri: `file://${CAMERA_FILES.webPath}`, webPath: files.convertFileSrc(CAMERA_FILES.webPath) };
  };
  return {
    takePhoto: async (options: TakePhotoOptions) => {
      control.pictures.push({ source: 'camera', options: { ...options } });
      return answer();
    },
    chooseFromGallery: async (options: ChooseFromGalleryOptions) => {
      control.pictures.push({ source: 'library', options: { ...options } });
      return { results: [await answer()] };
    },
  };
}

/** A map that records its markers and fits, ready and idle on later turns as a native one is. */
export function mapsDouble(control: BridgeControl): NativeMaps {
  const later = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  return {
    async create(options) {
      control.map.push({ kind: 'create', element: options.element.id });
      await later();
      let idle: (() => void) | undefined;
      return {
        async addMarker(marker) {
          await later();
          control.map.push({
            kind: 'marker',
            title: marker.title,
            lat: marker.coordinate.lat,
            lng: marker.coordinate.lng,
          });
          return String(control.map.filter((entry) => entry.kind === 'marker').length);
        },
        async fitBounds(bounds) {
          control.map.push({ kind: 'fit', southwest: bounds.southwest, northeast: bounds.northeast });
          void later().then(() => {
            control.map.push({ kind: 'idle' });
            idle?.();
          });
        },
        async setOnCameraIdleListener(listener) {
          idle = listener;
        },
      };
    },
  };
}
