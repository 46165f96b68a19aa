import { describe, expect, it, vi } from 'vitest';
import { startTestScreen } from '../../test/support/testScreen';

async function photoScreen(pictures: ({ location: string } | { error: string })[], preview = true) {
  const started = await startTestScreen({ pictures });
  if (preview) started.test.addElement('temp_image', { src: '' });
  return started;
}

describe('taking a picture and sending it', () => {
  it('useCamera sends the new picture to domain/name.php with its fields, a fresh name each time, then reloads the page', async () => {
    const { screen, test } = await photoScreen([{ location: 'file:///pic/a.jpg' }, { location: 'file:///pic/b.jpg' }]);
    screen.useCamera('upload_mobile_banner');
    await vi.waitFor(() => expect(test.reloads()).toBe(1));
    screen.useCamera('upload_mobile_banner');
    await vi.waitFor(() => expect(test.reloads()).toBe(2));
    expect(test.camera.asked).toEqual([
      { source: 'camera', quality: 20, allowEditing: false },
      { source: 'camera', quality: 20, allowEditing: false },
    ]);
    const [first, second] = test.upload.sent;
    expect(first).toMatchObject({
      url: 'https://events.example.com/data/upload_mobile_banner.php',
      path: 'file:///pic/a.jpg',
      fileKey: 'file1',
      mimeType: 'text/plain',
      params: { uid: '7', id: '42' },
    });
    expect(Object.keys(first!.params)).toEqual(['uid', 'id']);
    expect(first!.fileName).toMatch(/^10\.\d+$/);
    expect(second!.fileName).not.toBe(first!.fileName);
    expect(test.elements.get('temp_image')!.src).toMatch(/^file:\/\/\/pic\/b\.jpg\?0\.\d+$/);
    expect(test.reloads()).toBe(2);
    expect(test.logged.slice(-3).map((l) => l.message)).toEqual(['Code = 200', 'Response = {}', 'Sent = 1']);
  });

  it('a library picture asks for quality 50 with editing and goes to the last camera upload name', async () => {
    const { screen, test } = await photoScreen([{ error: 'User cancelled photos app' }, { location: 'blob:x/1' }]);
    screen.useCamera('upload_logo');
    await vi.waitFor(() => expect(test.dialogs.shown).toHaveLength(1));
    screen.photoGallery();
    await vi.waitFor(() => expect(test.upload.sent).toHaveLength(1));
    expect(test.camera.asked[1]).toEqual({ source: 'library', quality: 50, allowEditing: true });
    expect(test.upload.sent.map((u) => u.url)).toEqual(['https://events.example.com/data/upload_logo.php']);
  });

  it('a cancelled camera alerts with its message and sends nothing', async () => {
    const { screen, test } = await photoScreen([{ error: 'User cancelled photos app' }]);
    screen.useCamera('upload_mobile_banner');
    await vi.waitFor(() => expect(test.dialogs.shown).toHaveLength(1));
    expect(test.dialogs.shown.map((d) => [d.kind, d.options.message])).toEqual([
      ['pageAlert', 'Photo Gallery Failed User cancelled photos app'],
    ]);
    expect(test.upload.sent).toEqual([]);
  });

  it('a failed upload alerts its code, logs source and target, and does not reload', async () => {
    const { screen, test } = await photoScreen([{ location: 'file:///pic/a.jpg' }]);
    test.upload.failWith = 'connection';
    screen.useCamera('upload_mobile_banner');
    await vi.waitFor(() => expect(test.dialogs.shown).toHaveLength(1));
    expect(test.dialogs.shown.map((d) => d.options.message)).toEqual(['An error has occurred: Code = connection']);
    expect(test.logged.slice(-2).map((l) => l.message)).toEqual([
      'upload error source file:///pic/a.jpg',
      'upload error target https://events.example.com/data/upload_mobile_banner.php',
    ]);
    expect(test.reloads()).toBe(0);
    expect(test.elements.get('temp_image')!.src).toMatch(/^file:\/\/\/pic\/a\.jpg\?/);
  });

  it('a library picture on a screen that named no upload is previewed, not sent, and the user is told', async () => {
    const { screen, test } = await photoScreen([{ location: 'blob:x/1' }]);
    screen.photoGallery();
    await vi.waitFor(() => expect(test.dialogs.shown).toHaveLength(1));
    expect(test.upload.sent).toEqual([]);
    expect(test.dialogs.shown.map((d) => d.options.message)).toEqual(['This screen does not take pictures.']);
    expect(test.elements.get('temp_image')!.src).toMatch(/^blob:x\/1\?/);
  });

  it('sends the picture even without a preview element', async () => {
    const { screen, test } = await photoScreen([{ location: 'file:///pic/a.jpg' }], false);
    screen.useCamera('upload_mobile_banner');
    await vi.waitFor(() => expect(test.upload.sent).toHaveLength(1));
  });
});
