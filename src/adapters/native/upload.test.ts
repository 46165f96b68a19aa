import type { UploadFileOptions } from '@capacitor/file-transfer';
import { describe, expect, it, vi } from 'vitest';
import type { UploadOptions } from '../../platform/upload';
import { UploadError } from '../../platform/upload';
import type { NativePlugins } from './plugins';
import { nativeFilePath, nativeUpload } from './upload';

const REQUEST: UploadOptions = {
  url: 'https://app.example/data/upload_mobile_banner.php',
  path: 'https://localhost/_capacitor_file_/data/user/0/app/cache/p%201.jpg?0.4183',
  fileKey: 'file1',
  fileName: '10.77',
  mimeType: 'text/plain',
  params: { uid: '12', id: '5' },
  headers: { Authorization: 'Bearer t0k' },
};

function transfer(answer: () => Promise<unknown>) {
  const uploadFile = vi.fn((_options: UploadFileOptions) => answer());
  return { uploadFile, port: nativeUpload({ uploadFile } as unknown as NativePlugins['fileTransfer']) };
}

describe('the native file transfer', () => {
  it.each([
    ['a served web path, cache suffix dropped', 'https://localhost/_capacitor_file_/data/a%20b.jpg?0.51', 'file:///data/a b.jpg'],
    ['an iOS web path', 'capacitor://localhost/_capacitor_file_/var/mobile/p.jpg', 'file:///var/mobile/p.jpg'],
    ['a file URI', 'file:///data/p.jpg?0.2', 'file:///data/p.jpg'],
    ['a name with a bare "%"', 'https://localhost/_capacitor_file_/data/100%.jpg', 'file:///data/100%.jpg'],
    ['a content URI', 'content://media/external/images/7', 'content://media/external/images/7'],
  ])('uploads the file a location names: %s', (_name, location, path) => expect(nativeFilePath(location)).toBe(path));

  it('posts the file under its field with the form fields, the type and the session header', async () => {
    const { uploadFile, port } = transfer(async () => ({ bytesSent: 2048, responseCode: '200', response: '{"ok":1}' }));
    await expect(port.upload(REQUEST)).resolves.toEqual({ responseCode: 200, response: '{"ok":1}', bytesSent: 2048 });
    expect(uploadFile).toHaveBeenCalledWith({
      url: 'https://app.example/data/upload_mobile_banner.php',
      path: 'file:///data/user/0/app/cache/p 1.jpg',
      fileKey: 'file1',
      mimeType: 'text/plain',
      params: { uid: '12', id: '5' },
      headers: { Authorization: 'Bearer t0k' },
      method: 'POST',
      chunkedMode: false,
    });
  });

  it.each([
    ['OS-PLUG-FLTR-0007', 'file-not-found', undefined],
    ['OS-PLUG-FLTR-0008', 'connection', undefined],
    ['OS-PLUG-FLTR-0010', 'http', 500],
    ['OS-PLUG-FLTR-9999', 'aborted', undefined],
  ])('turns the shell error %s into an upload error "%s"', async (code, expected, httpStatus) => {
    const { port } = transfer(() => Promise.reject({ code, message: 'failed', source: 'file:///p.jpg', target: REQUEST.url, httpStatus }));
    const error = await port.upload(REQUEST).catch((caught: unknown) => caught);
    expect(error).toBeInstanceOf(UploadError);
    expect(error).toMatchObject({ code: expected, source: 'file:///p.jpg', target: REQUEST.url, httpStatus });
  });

  it('still names the source and target when the shell fails without a code', async () => {
    const { port } = transfer(() => Promise.reject(new Error('bridge gone')));
    await expect(port.upload(REQUEST)).rejects.toMatchObject({ code: 'aborted', source: REQUEST.path, target: REQUEST.url });
  });
});
