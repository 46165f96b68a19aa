import type { MediaResult } from '@capacitor/camera';
import type { CameraPort } from '../../platform/camera';
import type { NativePlugins } from './plugins';

/** The web view can show a web path; the upload turns it back into the file it names. */
function location(result: MediaResult | undefined): string {
  const found = result?.webPath ?? result?.uri;
  if (!found) throw new Error('No image selected');
  return found;
}

/** A new shot through `takePhoto`, a library picture through `chooseFromGallery`. */
export function nativeCamera(camera: NativePlugins['camera']): CameraPort {
  return {
    async getPicture({ source, quality, allowEditing }) {
      const editable = allowEditing ? 'in-app' : 'no';
      try {
        if (source === 'camera') return { location: location(await camera.takePhoto({ quality, editable })) };
        const chosen = await camera.chooseFromGallery({ quality, editable, allowMultipleSelection: false, limit: 1 });
        return { location: location(chosen.results[0]) };
      } catch (error) {
        // The shell rejects with its own message ("User cancelled photos app"), which the user is shown.
        throw error instanceof Error ? error : new Error(String(error));
      }
    },
  };
}
