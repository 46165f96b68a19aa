/*
 * Checks the dispatcher's map in a real browser, once with a tile server configured and once
 * without. The tile address goes into the environment while the module loads and is restored at
 * the end. Both suites go through openDashboard, which signs in, waits for the markers and returns
 * the list of addresses the page requested. That list, the tile server's own record and the
 * collected policy violations are then compared with what each setup should produce.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { browserSession, signInAs, type BrowserSession } from './support/browserSession';
import { PLANTED_ATTRIBUTION, TILES_APP_ROOT, startTileServer, tileUrl, type TileServer } from './support/mapTiles';
import { violations, watchViolations } from './support/policyViolations';

const port = inject('mapTilePort');

// The server's page policy reads the same setting as the build: set before the server starts.
const saved = process.env.DISPATCH_MAP_TILE_URL;
// Runs on import, ahead of the hooks and tests below.
process.env.DISPATCH_MAP_TILE_URL = tileUrl(port);
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a setting
  // that was absent has to be deleted.
  if (saved === undefined) delete process.env.DISPATCH_MAP_TILE_URL;
  else process.env.DISPATCH_MAP_TILE_URL = saved;
});

const markerCount = (session: BrowserSession) => session.page.locator('#map_canvas [data-marker-title]').count();

/** The dispatcher's dashboard on a phone's screen, with its three appointments on the map; every address the page asked for. */
async function openDashboard(session: BrowserSession): Promise<string[]> {
  // The listener stays on after the return, so the array keeps growing while the test goes on.
  const asked: string[] = [];
  session.page.on('request', (request) => asked.push(request.url()));
  await session.page.setViewportSize({ width: 390, height: 844 });
  // Set up ahead of sign-in and navigation, so that it is in place when the dashboard loads.
  await watchViolations(session.page);
  await signInAs(session, '5550100013');
  await session.page.goto(`${session.server.origin}/dispatch.html`);
  await expect
    .poll(() => new URL(session.page.url()).hash, { timeout: 10_000 })
    .toBe('#/dispatch.dashboard/dispatch.dashboard');
  await expect.poll(() => markerCount(session), { timeout: 10_000 }).toBe(3);
  return asked;
}

describe('a map with the deployment’s tile server', () => {
  const session = browserSession({ appRoot: TILES_APP_ROOT, realScreens: true, variant: 'Dispatch' });
  // Undefined until beforeAll has run, which is why tileRequests falls back to an empty list.
  let tiles: TileServer | undefined;
  beforeAll(async () => {
    tiles = await startTileServer(port);
  });
  afterAll(() => tiles?.close());
  const tileRequests = () => tiles?.requests ?? [];

  it('draws its tiles under the markers and shows its credit as text', async () => {
    const asked = await openDashboard(session);
    const page = session.page;
    // Without this wait the loop below could run over an empty list and pass with nothing checked.
    await expect.poll(() => tileRequests().length, { timeout: 10_000 }).toBeGreaterThan(0);
    // Leaflet's subdomains, each an origin of the page's policy.
    for (const request of tileRequests()) {
      // Accepts a, b or c in front of localhost with the injected port; a bare localhost fails.
      expect(request.host).toMatch(new RegExp(`^[abc]\\.localhost:${port}$`));
      expect(request.path).toMatch(/^\/\d+\/\d+\/\d+\.png$/);
    }
    // A broken image also reports complete, but with a natural width of 0, so decoded pixels and a
    // size on screen are both required.
    const drawn = () =>
      page
        .locator('#map_canvas img.leaflet-tile-loaded')
        .evaluateAll(
          (images) =>
            (images as HTMLImageElement[]).filter(
              (image) => image.complete && image.naturalWidth > 0 && image.getBoundingClientRect().width > 0,
            ).length,
        );
    await expect.poll(drawn, { timeout: 10_000 }).toBeGreaterThan(0);

    const credit = page.locator('#map_canvas .leaflet-control-attribution');
    await expect.poll(() => credit.innerText()).toContain(PLANTED_ATTRIBUTION);
    // Had the credit been parsed as markup, a picture in it would be an element here and a script
    // in it could have set plantedRan.
    expect(await credit.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as unknown as { plantedRan?: boolean }).plantedRan)).toBeUndefined();
    // Nothing asked for the planted picture, and the page's policy refused nothing: no tile either.
    expect(asked.filter((url) => url.includes('planted'))).toEqual([]);
    expect(await violations(page)).toEqual([]);
    expect(session.warnings).toEqual([]);
  });
});

describe('a map without a tile server', () => {
  // The tile setting is still in the environment for this suite; what differs is that no appRoot
  // is passed.
  const session = browserSession({ realScreens: true, variant: 'Dispatch' });

  it('keeps its markers on an empty ground and names no credit', async () => {
    const asked = await openDashboard(session);
    expect(asked.filter((url) => url.includes(`:${port}/`))).toEqual([]);
    expect(await session.page.locator('#map_canvas .leaflet-tile-pane img').count()).toBe(0);
    expect(await session.page.locator('#map_canvas .leaflet-control-attribution').innerText()).not.toContain('©');
    expect(await violations(session.page)).toEqual([]);
    expect(session.warnings).toEqual([]);
  });
});
