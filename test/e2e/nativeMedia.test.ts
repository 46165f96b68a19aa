import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEPOTS, MAP_SCREEN, MAP_SCREEN_TEMPLATE, MAP_SCREEN_VIEW } from './fixtures/nativeScreen';
import { browserSession, signInAs } from './support/browserSession';
import { armNativeBridge, CAMERA_PICTURE, nativeBridge } from './support/nativeBridge';

interface Upload {
  url: string;
  body: string;
  authorization?: string;
}

/**
 * Shared by the picture cases on the bare endpoint; each empties it first so that its counts start
 * from zero.
 */
const uploads: Upload[] = [];

// Uploads on the reference server are not this suite's concern: a bare endpoint records them.
function uploadEndpoint(server: FastifyInstance): void {
  if (!server.hasContentTypeParser('multipart/form-data')) {
    server.addContentTypeParser(/^multipart\/form-data/, { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
  }
  server.post('/data/upload_mobile_banner.php', async (request) => {
    uploads.push({
      url: request.url,
      body: (request.body as Buffer).toString('latin1'),
      authorization: request.headers.authorization,
    });
    return { status: 'ok' };
  });
}

const session = browserSession({ routes: uploadEndpoint });
const BANNER_SCREEN = '#/infl.event.contact.dashboard/infl.event.contact.dashboard/5';

/** The parts of a multipart body, by field name, with the file's name and type where there is one. */
function parts(body: string): Record<string, { value: string; filename?: string; type?: string }> {
  // The body's first line is the delimiter itself, leading dashes included, so the content-type
  // header is not needed.
  const boundary = body.slice(0, body.indexOf('\r\n'));
  const found: Record<string, { value: string; filename?: string; type?: string }> = {};
  // Splitting "--b\r\nA\r\n--b\r\nB\r\n--b--\r\n" gives an empty piece, A, B and a closing "--";
  // the slice drops the first and the last.
  for (const part of body.split(boundary).slice(1, -1)) {
    // Only the first blank line ends the headers. A picture may contain the same four bytes, so
    // the remaining pieces are joined again.
    const [head = '', ...rest] = part.replace(/^\r\n/, '').split('\r\n\r\n');
    // Takes the first match, which is the field's name as long as it stands before filename. Two
    // fields of one name would leave just the later one.
    const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
    found[name] = {
      value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /Content-Type: (.*)/.exec(head)?.[1],
    };
  }
  return found;
}

describe('a picture inside the native shell', () => {
  it.each([
    ['under its web path', 'fixture'],
    ['given only as a file URI', 'file-uri'],
  ] as const)(
    'taken %s, reaches the server as the form a browser sends, with the session header, and the page reloads',
    async (_name, picture) => {
      // The case runs twice, once for each kind of picture, and the counts of 1 and 2 below hold
      // only from an empty list.
      uploads.length = 0;
      await signInAs(session, '5550100001');
      await armNativeBridge(session.page, { picture });
      const page = session.page;
      await page.goto(`${session.server.origin}/index.html${BANNER_SCREEN}`);
      await expect.poll(() => page.locator('.take-banner').isVisible()).toBe(true);
      let loads = 0;
      page.on('load', () => loads++);

      await page.locator('.take-banner').click();
      await expect.poll(() => uploads.length).toBe(1);
      // The reload has to be over before the second click, which would otherwise land on the page
      // about to be replaced.
      await expect.poll(() => loads).toBe(1);
      await expect.poll(() => page.locator('.take-banner').isVisible()).toBe(true);
      await page.locator('.take-banner').click();
      await expect.poll(() => uploads.length).toBe(2);
      const [first, second] = uploads.map((upload) => ({ ...upload, parts: parts(upload.body) }));
      // The fields travel in the form, none in the address.
      expect(first!.url).toBe('/data/upload_mobile_banner.php');
      expect(first!.authorization).toMatch(/^Bearer .+/);
      // Object keys keep the order in which they were added, so this checks the order of the
      // fields and that there are no others.
      expect(Object.keys(first!.parts)).toEqual(['uid', 'id', 'file1']);
      expect(first!.parts.uid!.value).toMatch(/^\d+$/);
      expect(first!.parts.id!.value).toBe('5');
      expect(first!.parts.file1).toMatchObject({ type: 'text/plain', filename: expect.stringMatching(/^10\.\d+$/) });
      // Turning the latin1 text back into bytes restores the picture exactly, so the comparison
      // covers its full content.
      expect(Buffer.from(first!.parts.file1!.value, 'latin1')).toEqual(CAMERA_PICTURE);
      // Each upload under a name of its own, not the camera's.
      expect(second!.parts.file1!.filename).not.toBe(first!.parts.file1!.filename);
      await expect.poll(() => loads).toBe(2);
    },
  );

  it('refused by the user: the page alert says so and nothing is sent', async () => {
    uploads.length = 0;
    await signInAs(session, '5550100001');
    await armNativeBridge(session.page, { picture: { refuse: 'User cancelled photos app' } });
    const alerts: string[] = [];
    session.page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await session.page.goto(`${session.server.origin}/index.html${BANNER_SCREEN}`);
    await expect.poll(() => session.page.locator('.take-banner').isVisible()).toBe(true);
    await session.page.locator('.take-banner').click();
    // The alert joins a fixed opening with the reason the bridge gave. Comparing the whole list
    // also rules out a second alert.
    await expect.poll(() => alerts).toEqual(['Photo Gallery Failed User cancelled photos app']);
    expect(uploads).toEqual([]);
  });
});

describe('a picture taken inside the native shell, on the reference server', () => {
  // A session of its own without the recording endpoint, so the upload reaches the reference
  // server's own route.
  const real = browserSession({ realScreens: true });

  it("is stored and shown as the event's banner", async () => {
    await signInAs(real, '5550100001');
    // Ordering by id makes the choice of event the same on each run.
    const event = await real.server.db
      .selectFrom('event')
      .select('id')
      .where('host_id', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await armNativeBridge(real.page);
    const page = real.page;
    await page.goto(`${real.server.origin}/index.html#/infl.event.dashboard/infl.event.dashboard/${event.id}`);
    await expect.poll(() => page.locator('.upload-banner').isVisible()).toBe(true);
    // Armed before the click, so a quick answer is not missed.
    const stored = page.waitForResponse((response) => response.url().endsWith('/data/upload_mobile_banner.php'));
    await page.locator('.upload-banner').click();
    expect((await stored).status()).toBe(200);
    // The stored name is 36 characters of hex digits and hyphens plus the extension. Waiting for
    // it also means that the row read next already holds the new banner.
    await expect.poll(() => page.locator('#temp_image').getAttribute('src')).toMatch(/^\/uploads\/[0-9a-f-]{36}\.png$/);
    const banner = await real.server.db
      .selectFrom('event')
      .select('banner_img')
      .where('id', '=', event.id)
      .executeTakeFirstOrThrow();
    expect(await page.locator('#temp_image').getAttribute('src')).toBe(`/uploads/${banner.banner_img}`);
  });
});

describe('a native map', () => {
  it('places every marker of map_data and fits the camera to all of them after each; the canvas shows after the first fit', async () => {
    await signInAs(session, '5550100001');
    await armNativeBridge(session.page);
    const page = session.page;
    // Both routes are set before navigation, so the page's first requests already meet them.
    await page.route(`${session.server.origin}${MAP_SCREEN_TEMPLATE}`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: MAP_SCREEN_VIEW }),
    );
    // The server answers the data request; the markers are added to its payload.
    await page.route(`${session.server.origin}/data/app.data.php`, async (route) => {
      const response = await route.fetch();
      // Other posts to this address get the server's answer unchanged. Only the data request has
      // the map added, while its status and headers are kept.
      if (!(route.request().postData() ?? '').includes('exec=DATA')) return route.fulfill({ response });
      return route.fulfill({
        response,
        json: { ...(await response.json()), map: { map_data: DEPOTS, view_map_data: { ignored: true } } },
      });
    });
    await page.goto(`${session.server.origin}/index.html#${MAP_SCREEN}`);
    const bridge = nativeBridge(page);

    // The smallest box around the three depots: latitude from Munich's 48.137 to Berlin's 52.52,
    // longitude from Frankfurt's 8.682 to Berlin's 13.405.
    const box = { kind: 'fit', southwest: { lat: 48.137, lng: 8.682 }, northeast: { lat: 52.52, lng: 13.405 } };
    // One fit for each of the three markers, so the third shows that drawing is done and the
    // records can be read.
    await expect.poll(() => bridge.map().then((records) => records.filter((r) => r.kind === 'fit').length)).toBe(3);
    // Idle records are left out, so the first remaining record must be the map's creation.
    const records = (await bridge.map()).filter((r) => r.kind !== 'idle');
    expect(records[0]).toEqual({ kind: 'create', element: 'map_canvas' });
    expect(records.filter((r) => r.kind === 'marker')).toEqual([
      { kind: 'marker', title: 'Munich', lat: 48.137, lng: 11.575 },
      { kind: 'marker', title: 'Berlin', lat: 52.52, lng: 13.405 },
      { kind: 'marker', title: 'Frankfurt', lat: 50.11, lng: 8.682 },
    ]);
    // Even the first fit uses the full box, so the bounds come from the whole list and not from
    // the markers placed so far.
    expect(records.filter((r) => r.kind === 'fit')).toEqual([box, box, box]);
    // Each fit follows a placed marker: never more fits than markers so far.
    let placed = 0;
    // A marker adds one and a fit takes one away: marker, fit, marker, fit counts 1, 0, 1, 0. A
    // fit that came before its marker would meet 0 and fail.
    for (const record of records) {
      if (record.kind === 'marker') placed++;
      if (record.kind === 'fit') expect(placed).toBeGreaterThan(0);
      if (record.kind === 'fit') placed--;
    }
    await expect.poll(() => page.locator('#map_canvas').isVisible()).toBe(true);
    expect(await page.locator('#map_canvas_loading').isVisible()).toBe(false);
    // The page's global ends as an empty object, with none of the depots left in it.
    expect(await page.evaluate(() => (window as unknown as { txt_map_data: unknown }).txt_map_data)).toEqual({});
  });
});
