/*
 * Checks how the native camera adapter maps a picture request onto the two plugin calls and turns
 * their answers into a location or an `Error`. Each test scripts one answer, which both doubled
 * plugin methods share. The test then calls `getPicture` through the port and looks at the result
 * and at the options the plugin received.
 */
import type { MediaResult } from '@capacitor/camera';
import { describe, expect, it, vi } from 'vitest';
import { nativeCamera } from './camera';
import type { NativePlugins } from './plugins';

const shot = (result: Partial<MediaResult>) => result as MediaResult;

/**
 * `answer` runs only when a plugin method is called, so a rejection it returns surfaces inside the
 * adapter's own `try`.
 */
function camera(answer: () => Promise<Partial<MediaResult> | undefined>) {
  const takePhoto = vi.fn(async () => shot((await answer()) ?? {}));
  const chooseFromGallery = vi.fn(async () => {
    const result = await answer();
    // An undefined answer becomes an empty list, so the adapter reads `results[0]` as undefined.
    return { results: result ? [shot(result)] : [] };
  });
  const plugin = { takePhoto, chooseFromGallery } as unknown as NativePlugins['camera'];
  return { takePhoto, chooseFromGallery, port: nativeCamera(plugin) };
}

describe('the native camera', () => {
  it('takes a new shot at quality 20 without editing, and returns the web path the view can show', async () => {
    const { takePhoto, chooseFromGallery, port } = camera(async () => ({
      webPath: 'https://localhost/_capacitor_file_/data/p1.jpg',
      uri: 'file:///data/p1.jpg',
    }));
    await expect(port.getPicture({ source: 'camera', quality: 20, allowEditing: false })).resolves.toEqual({
      location: 'https://localhost/_capacitor_file_/data/p1.jpg',
    });
    expect(takePhoto).toHaveBeenCalledWith({ quality: 20, editable: 'no' });
    expect(chooseFromGallery).not.toHaveBeenCalled();
  });

  it('picks one library picture at quality 50 with editing', async () => {
    // Without a `webPath` the location falls back to `uri`.
    const { chooseFromGallery, port } = camera(async () => ({ uri: 'content://media/7' }));
    await expect(port.getPicture({ source: 'library', quality: 50, allowEditing: true })).resolves.toEqual({
      location: 'content://media/7',
    });
    expect(chooseFromGallery).toHaveBeenCalledWith({
      quality: 50,
      editable: 'in-app',
      allowMultipleSelection: false,
      limit: 1,
    });
  });

  // The plain string is wrapped in an `Error` carrying the same text; the empty answer fails in
  // the adapter itself, which supplies the message.
  it.each([
    [
      'a cancel, with the shell’s own message',
      () => Promise.reject(new Error('User cancelled photos app')),
      'User cancelled photos app',
    ],
    ['a refusal that is not an Error', () => Promise.reject('Camera permission denied'), 'Camera permission denied'],
    ['an empty library answer', () => Promise.resolve(undefined), 'No image selected'],
  ])('rejects %s', async (_name, answer, message) => {
    const { port } = camera(answer);
    await expect(port.getPicture({ source: 'library', quality: 50, allowEditing: true })).rejects.toThrow(message);
  });
});
