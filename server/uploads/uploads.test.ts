import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';

const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);

function multipart(fields: Record<string, string>, file: { name: string; content: Buffer } | undefined) {
  const boundary = '----banner7d3';
  const parts: Buffer[] = Object.entries(fields).map(([name, value]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
  );
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file1"; filename="${file.name}"\r\nContent-Type: text/plain\r\n\r\n`));
    parts.push(file.content, Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

describe('picture uploads', () => {
  let app: ScreenServer;
  let iris: Identity;
  let paul: Identity;
  let ownEvent: number;
  let otherEvent: number;

  beforeAll(async () => {
    app = await screenServer();
    iris = await app.signIn('5550100001');
    paul = await app.signIn('5550100002');
    const id = async (name: string) => (await app.db.selectFrom('event').select('id').where('event_name', '=', name).executeTakeFirstOrThrow()).id;
    ownEvent = await id('Spring Supper Club');
    otherEvent = await id('Jazz Brunch');
  });
  afterAll(() => app?.close());

  const upload = (as: Identity | null, options: { endpoint?: string; id?: number; content?: Buffer; name?: string } = {}) => {
    // As the app sends it: the user id and the route id, no number.
    const fields: Record<string, string> = { uid: as?.uid ?? '', id: String(options.id ?? ownEvent) };
    const { body, contentType } = multipart(fields, { name: options.name ?? '10.123', content: options.content ?? PNG });
    return app.server.inject({
      method: 'POST',
      url: `/data/${options.endpoint ?? 'upload_mobile_banner'}.php`,
      headers: { 'content-type': contentType, ...(as ? { authorization: `Bearer ${as.token}` } : {}) },
      payload: body,
    });
  };
  const banners = async () => (await app.db.selectFrom('event').select(['id', 'banner_img']).orderBy('id').execute());
  const stored = () => readdirSync(app.uploadDir);

  it('stores a picture labelled text/plain under a name of its own making and shows it on the event', async () => {
    const reply = await upload(iris, { name: '../../../etc/passwd' });
    expect(reply.statusCode).toBe(200);
    const { file } = reply.json() as { file: string };
    expect(file).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(stored()).toEqual([file]);
    const picture = await app.server.inject({ method: 'GET', url: `/uploads/${file}` });
    expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.equals(PNG)]).toEqual([200, 'image/png', true]);
    const screen = await app.send(iris, { exec: 'DATA', query: 'infl.event.dashboard', id: String(ownEvent) });
    expect(screen.body.banner).toBe(`/uploads/${file}`);
  });

  it.each([
    ['a name that is no endpoint', () => upload(iris, { endpoint: 'upload_anything' }), 404],
    ['a path for a name', () => upload(iris, { endpoint: '..%2F..%2Fapp' }), 404],
    ['text that says it is a picture', () => upload(iris, { content: Buffer.from('<?php system($_GET["c"]); ?>') }), 415],
    ['a picture over the size limit', () => upload(iris, { content: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]) }), 413],
    ['another host\'s event', () => upload(iris, { id: otherEvent }), 403],
    ['a guest', () => upload(paul), 403],
    ['nobody signed in', () => upload(null), 401],
    ['a token sent with another user\'s id', () => upload({ ...iris, uid: paul.uid }), 401],
  ])('refuses %s and stores nothing', async (_label, send, status) => {
    const [filesBefore, bannersBefore] = [stored(), await banners()];
    expect((await send()).statusCode).toBe(status);
    expect(stored()).toEqual(filesBefore);
    expect(await banners()).toEqual(bannersBefore);
  });

  it('serves only names it made', async () => {
    expect((await app.server.inject({ method: 'GET', url: '/uploads/..%2Fapp.sqlite' })).statusCode).toBe(404);
  });
});
