import type { CameraPort } from '../../platform/camera';

/**
 * The browser has no camera service of its own: its file picker stands in, for images only.
 * A phone browser offers its camera for a new shot.
 */
export function browserCamera(): CameraPort {
  return {
    getPicture(options) {
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.source === 'camera') input.setAttribute('capture', 'environment');
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (file) resolve({ location: URL.createObjectURL(file) });
          else reject(new Error('No image selected'));
        });
        input.addEventListener('cancel', () => reject(new Error('User cancelled photos app')));
        input.click();
      });
    },
  };
}
