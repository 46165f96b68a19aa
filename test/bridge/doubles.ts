import type { ChooseFromGalleryOptions, MediaResult, TakePhotoOptions } from '@capacitor/camera';
import type { UploadFileOptions, UploadFileResult } from '@capacitor/file-transfer';
import type { NativeMaps, NativePlugins } from '../../src/adapters/native';
import type { BridgeControl, BridgeScript } from './control';

/** The shell rejects with an Error that carries its code, as its plugins do. */
function shellError(code: string, message: string, detail: Record<string, unknown>): Error {
  return Object.assign(new Error(message), { code, ...detail });
}

/** A small picture drawn in the page, served like a file the camera wrote. */
async function fixturePicture(): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 8;
  canvas.height = 8;
  const context = canvas.getContext('2d');
  if (context) {
    context.fillStyle = '#c33';
    context.fillRect(0, 0, 8, 8);
  }
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error('the fixture picture could not be drawn');
  return URL.createObjectURL(blob);
}

export function cameraDouble(script: BridgeScript, control: BridgeControl): NativePlugins['camera'] {
  const answer = async (): Promise<MediaResult> => {
    const picture = script.picture ?? 'fixture';
    if (picture !== 'fixture') throw new Error(picture.refuse);
    return { webPath: await fixturePicture(), saved: false, thumbnail: '', type: 0 } as unknown as MediaResult;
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

/** Sends the same multipart request the shell's transfer does, for real, to the server named. */
export function fileTransferDouble(control: BridgeControl): NativePlugins['fileTransfer'] {
  return {
    async uploadFile(options: UploadFileOptions): Promise<UploadFileResult> {
      const params = Object.fromEntries(Object.entries(options.params ?? {}).map(([k, v]) => [k, String(v)]));
      const headers = Object.fromEntries(Object.entries(options.headers ?? {}).map(([k, v]) => [k, String(v)]));
      const record = { url: options.url, path: options.path, fileKey: options.fileKey, params, headers } as BridgeControl['transfers'][number];
      control.transfers.push(record);
      let file: Blob;
      try {
        file = await (await fetch(options.path)).blob();
      } catch {
        throw shellError('OS-PLUG-FLTR-0007', 'File does not exist', { source: options.path, target: options.url });
      }
      const form = new FormData();
      for (const [name, value] of Object.entries(params)) form.append(name, value);
      form.append(options.fileKey ?? 'file', new Blob([file], { type: options.mimeType }), options.path.split('/').pop() ?? 'file');
      let reply: Response;
      try {
        reply = await fetch(options.url, { method: options.method ?? 'POST', body: form, headers });
      } catch {
        throw shellError('OS-PLUG-FLTR-0008', 'Failed to connect to server', { source: options.path, target: options.url });
      }
      const response = await reply.text();
      record.responseCode = String(reply.status);
      if (!reply.ok) {
        throw shellError('OS-PLUG-FLTR-0010', 'HTTP error', { source: options.path, target: options.url, httpStatus: reply.status, body: response });
      }
      return { bytesSent: file.size, responseCode: String(reply.status), response };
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
          control.map.push({ kind: 'marker', title: marker.title, lat: marker.coordinate.lat, lng: marker.coordinate.lng });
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
