/*
 * Drives two browser features of the screens: sending a picture chosen in the file picker, and
 * drawing a map with markers. A small endpoint added to the test server stores each upload in a
 * shared list, and the cases read the raw multipart text from there. The open helper signs in and
 * goes to a screen by its address. The picker cases run in order against the same list, which is
 * not emptied between them.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { NEARBY_VENUES } from '../fixtures/referenceScreens';
import { browserSession, signInAs } from './support/browserSession';

interface Upload {
  body: string;
  authorization?: string;
  contentType?: string;
}

/**
 * The first case expects exactly one entry, so it has to run before anything else uploads; the
 * second compares with the count it finds.
 */
const uploads: Upload[] = [];

// Uploads on the reference server are not this suite's concern: a bare endpoint records them.
function uploadEndpoint(server: FastifyInstance): void {
  // Fastify throws when a content type gets a second parser, hence the check. The body is passed
  // on unparsed, so the tests see it exactly as sent.
  if (!server.hasContentTypeParser('multipart/form-data')) {
    server.addContentTypeParser(/^multipart\/form-data/, { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
  }
  server.post('/data/upload_mobile_banner.php', async (request) => {
    uploads.push({
      body: (request.body as Buffer).toString('latin1'),
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
    });
    return { status: 'ok' };
  });
}

const session = browserSession({ routes: uploadEndpoint });

// A 1×1 PNG.
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function open(screen: string, id = ''): Promise<void> {
  await signInAs(session, '5550100001');
  // With id '5' the address ends in "/5"; with the empty default neither the id nor its slash is
  // added.
  await session.page.goto(`${session.server.origin}/index.html#/${screen}/${screen}${id ? `/${id}` : ''}`);
  // The request reaching the server does not mean the view is drawn, so callers still poll for the
  // elements they use.
  await expect.poll(() => session.server.dataRequests.some((r) => r.fields.query === screen)).toBe(true);
}

describe('a picture from the browser', () => {
  it('is picked with the file picker, sent as the upload request, and the page reloads', async () => {
    await open('infl.event.contact.dashboard', '5');
    const page = session.page;
    await expect.poll(() => page.locator('.take-banner').isVisible()).toBe(true);
    let loads = 0;
    page.on('load', () => loads++);
    // Waiting starts before the click, because the event could fire before a later wait began.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.take-banner').click();
    await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PICTURE });
    await expect.poll(() => uploads.length).toBe(1);
    const [upload] = uploads;
    expect(upload!.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(upload!.authorization).toMatch(/^Bearer .+/);
    expect(upload!.body).toMatch(/name="uid"\r\n\r\n\d+\r\n/);
    expect(upload!.body).toMatch(/name="id"\r\n\r\n5\r\n/);
    // The picture travels as text/plain under a name such as "10.123"; the bytes after the blank
    // line show that it is still the PNG.
    expect(upload!.body).toMatch(/name="file1"; filename="10\.\d+"\r\nContent-Type: text\/plain\r\n\r\n\x89PNG/);
    await expect.poll(() => loads).toBe(1);
  });

  it('picked with no file, alerts and sends nothing', async () => {
    await open('infl.event.contact.dashboard', '5');
    const page = session.page;
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      // An open dialog blocks the page until it is answered.
      void dialog.accept();
    });
    const before = uploads.length;
    const chooser = page.waitForEvent('filechooser');
    await page.locator('.take-banner').click();
    // An empty list stands for a picker closed without a choice.
    await (await chooser).setFiles([]);
    await expect.poll(() => alerts).toEqual([expect.stringMatching(/^Photo Gallery Failed /)]);
    expect(uploads.length).toBe(before);
  });
});

describe('a map drawn by the view', () => {
  it("shows every marker of view_map_data through the view's hook and the canvas once fitted", async () => {
    await open('venue.active.events');
    const page = session.page;
    await expect.poll(() => page.locator('#map_canvas [data-marker-title]').count()).toBe(NEARBY_VENUES.length);
    const titles = await page
      .locator('#map_canvas [data-marker-title]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-marker-title')));
    // Compares order as well as content; the poll above comes first because evaluateAll does not
    // wait for elements.
    expect(titles).toEqual(NEARBY_VENUES.map((v) => v.title));
    await expect.poll(() => page.locator('#map_canvas').isVisible()).toBe(true);
    await expect.poll(() => page.locator('#map_canvas_loading').isVisible()).toBe(false);
  });
});
