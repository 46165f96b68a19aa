import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEPOTS, MAP_SCREEN, MAP_SCREEN_TEMPLATE, MAP_SCREEN_VIEW } from './fixtures/nativeScreen';
import { browserSession, signInAs } from './support/browserSession';
import { armNativeBridge, nativeBridge } from './support/nativeBridge';

interface Upload {
  body: string;
  authorization?: string;
}

const uploads: Upload[] = [];

// Uploads on the reference server are not this suite's concern: a bare endpoint records them.
function uploadEndpoint(server: FastifyInstance): void {
  if (!server.hasContentTypeParser('multipart/form-data')) {
    server.addContentTypeParser(/^multipart\/form-data/, { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
  }
  server.post('/data/upload_mobile_banner.php', async (request) => {
    uploads.push({ body: (request.body as Buffer).toString('latin1'), authorization: request.headers.authorization });
    return { status: 'ok' };
  });
}

const session = browserSession({ routes: uploadEndpoint });

describe('a picture inside the native shell', () => {
  it('comes from the camera, reaches the server with its form fields and the session header, and the page reloads', async () => {
    uploads.length = 0;
    await signInAs(session, '5550100001');
    await armNativeBridge(session.page);
    const page = session.page;
    await page.goto(`${session.server.origin}/index.html#/infl.event.contact.dashboard/infl.event.contact.dashboard/5`);
    await expect.poll(() => page.locator('.take-banner').isVisible()).toBe(true);
    let loads = 0;
    page.on('load', () => loads++);

    await page.locator('.take-banner').click();
    await expect.poll(() => uploads.length).toBe(1);
    const [upload] = uploads;
    expect(upload!.authorization).toMatch(/^Bearer .+/);
    expect(upload!.body).toMatch(/name="uid"\r\n\r\n\d+\r\n/);
    expect(upload!.body).toMatch(/name="id"\r\n\r\n5\r\n/);
    expect(upload!.body).toMatch(/name="file1"; filename="[^"]+"\r\nContent-Type: text\/plain\r\n\r\n\x89PNG/);
    await expect.poll(() => loads).toBe(1);
  });

  it('refused by the user: the page alert says so and nothing is sent', async () => {
    uploads.length = 0;
    await signInAs(session, '5550100001');
    await armNativeBridge(session.page, { picture: { refuse: 'User cancelled photos app' } });
    const alerts: string[] = [];
    session.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await session.page.goto(`${session.server.origin}/index.html#/infl.event.contact.dashboard/infl.event.contact.dashboard/5`);
    await expect.poll(() => session.page.locator('.take-banner').isVisible()).toBe(true);
    await session.page.locator('.take-banner').click();
    await expect.poll(() => alerts).toEqual(['Photo Gallery Failed User cancelled photos app']);
    expect(uploads).toEqual([]);
  });
});

describe('a native map', () => {
  it('places every marker of map_data and fits the camera to all of them after each; the canvas shows after the first fit', async () => {
    await signInAs(session, '5550100001');
    await armNativeBridge(session.page);
    const page = session.page;
    await page.route(`${session.server.origin}${MAP_SCREEN_TEMPLATE}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: MAP_SCREEN_VIEW }),
    );
    // The server answers the data request; the markers are added to its payload.
    await page.route(`${session.server.origin}/data/app.data.php`, async (route) => {
      const response = await route.fetch();
      if (!(route.request().postData() ?? '').includes('exec=DATA')) return route.fulfill({ response });
      return route.fulfill({ response, json: { ...(await response.json()), map: { map_data: DEPOTS, view_map_data: { ignored: true } } } });
    });
    await page.goto(`${session.server.origin}/index.html#${MAP_SCREEN}`);
    const bridge = nativeBridge(page);

    const box = { kind: 'fit', southwest: { lat: 48.137, lng: 8.682 }, northeast: { lat: 52.52, lng: 13.405 } };
    await expect.poll(() => bridge.map().then((records) => records.filter((r) => r.kind === 'fit').length)).toBe(3);
    const records = (await bridge.map()).filter((r) => r.kind !== 'idle');
    expect(records[0]).toEqual({ kind: 'create', element: 'map_canvas' });
    expect(records.filter((r) => r.kind === 'marker')).toEqual([
      { kind: 'marker', title: 'Munich', lat: 48.137, lng: 11.575 },
      { kind: 'marker', title: 'Berlin', lat: 52.52, lng: 13.405 },
      { kind: 'marker', title: 'Frankfurt', lat: 50.11, lng: 8.682 },
    ]);
    expect(records.filter((r) => r.kind === 'fit')).toEqual([box, box, box]);
    // Each fit follows a placed marker: never more fits than markers so far.
    let placed = 0;
    for (const record of records) {
      if (record.kind === 'marker') placed++;
      if (record.kind === 'fit') expect(placed).toBeGreaterThan(0);
      if (record.kind === 'fit') placed--;
    }
    await expect.poll(() => page.locator('#map_canvas').isVisible()).toBe(true);
    expect(await page.locator('#map_canvas_loading').isVisible()).toBe(false);
    expect(await page.evaluate(() => (window as unknown as { txt_map_data: unknown }).txt_map_data)).toEqual({});
  });
});
