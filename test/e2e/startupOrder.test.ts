/*
 * Checks the order in which a start fetches things and what it leaves for later. Two records are
 * compared: the server hook notes the arrival of requests, while a script inside the page times
 * the position fixes on the same clock as the browser's resource entries. The later tests watch
 * which scripts load and when, and then hold the position fix back for good to see what still
 * works. Scripts that wrap or replace the geolocation call are added before the page is opened, so
 * that they are in place when the app first asks.
 */
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

// What reached the server, in arrival order, beside the page's own record of its position fixes.
const arrivals: string[] = [];
/**
 * The options go through to startAppServer, which calls routes before the server listens, while
 * hooks can still be added.
 */
const session = browserSession({
  routes: (server) =>
    server.addHook('onRequest', async (request) => {
      const path = request.url.split('?')[0] as string;
      // The page itself and its scripts are left out, so the list holds just the catalogue,
      // template and data requests. The query is cut off first: "/views/a.php?x=1" is noted as
      // "GET /views/a.php".
      if (/^\/(controllers|views|data)\//.test(path)) arrivals.push(`${request.method} ${path}`);
    }),
});

const SCREEN = '/infl.event.dashboard/infl.event.dashboard/3';
const CATALOGUE = 'GET /controllers/VelmoraRoutes';
const TEMPLATE = 'GET /views/infl.event.dashboard.php';
const DATA = 'POST /data/app.data.php';

/**
 * Times are milliseconds since the page's time origin. fixAnswered stays undefined until an answer
 * comes, and dataRequestStart is filled in by pageRecord, not by the script in the page.
 */
interface PageRecord {
  fixesAsked: number;
  fixAnswered?: number;
  dataRequestStart?: number;
}

/** Notes when the app asks for a position and when the answer reaches it, on the page's clock. */
function recordPositionFixes(): void {
  // This function is sent to the page as source text, so its body cannot use variables of the test
  // file. The record hangs on window for pageRecord to read later.
  const record: PageRecord = { fixesAsked: 0 };
  (window as unknown as { __startup: PageRecord }).__startup = record;
  const geolocation = navigator.geolocation;
  // The browser's method throws when called without its geolocation object, so it is bound before
  // being replaced.
  const ask = geolocation.getCurrentPosition.bind(geolocation);
  geolocation.getCurrentPosition = (success, failure, options) => {
    record.fixesAsked += 1;
    // ??= keeps the time of the first answer if several come. It is noted before the app's own
    // callback runs, so a request started from that callback cannot seem to precede the fix.
    const answered = () => (record.fixAnswered ??= performance.now());
    ask(
      (fix) => (answered(), success(fix)),
      (error) => (answered(), failure?.(error)),
      options,
    );
  };
}

async function open(): Promise<void> {
  // The array is shared by the whole file and browserSession does not clear it, so each opening
  // empties it in place.
  arrivals.length = 0;
  await session.page.addInitScript(recordPositionFixes);
  await session.page.goto(`${session.server.origin}/index.html#${SCREEN}`);
  await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 3');
}

const pageRecord = () =>
  session.page.evaluate(() => {
    const record = (window as unknown as { __startup: PageRecord }).__startup;
    // find takes the first matching entry; with no data request yet, dataRequestStart is
    // undefined.
    const data = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/data/app.data.php'));
    return { ...record, dataRequestStart: data?.startTime };
  });

describe('start-up order', () => {
  it('fetches the catalogue, then the template, then takes a fix and only then asks for the data of a signed-in user', async () => {
    // Permission and position belong to the context, so they are set before the page loads and the
    // app asks.
    await session.context.grantPermissions(['geolocation']);
    await session.context.setGeolocation({ latitude: 39.75, longitude: -104.99 });
    await signInAs(session, '5550100001');
    await open();

    expect(arrivals).toEqual([CATALOGUE, TEMPLATE, DATA]);
    const record = await pageRecord();
    expect(record.fixesAsked).toBe(1);
    // The page's clock is coarse enough for both moments to read the same, so equal times are
    // accepted.
    expect(record.fixAnswered).toBeLessThanOrEqual(record.dataRequestStart as number);
    expect(session.server.dataRequests[0]?.raw).toContain('&lat=39.75&lng=-104.99&');
  });

  it('asks an anonymous user for no position and sends the data request with "0", "0"', async () => {
    await open();

    expect(arrivals).toEqual([CATALOGUE, TEMPLATE, DATA]);
    expect((await pageRecord()).fixesAsked).toBe(0);
    // Without a stored identity role, cell and uid are empty, while id still comes from the path.
    expect(session.server.dataRequests[0]?.raw).toMatch(/^role=&exec=DATA&cell=&uid=&id=3&id2=0&id3=0&lat=0&lng=0&/);
  });
});

describe('what the start loads', () => {
  it("shows the app's own menu links without the sanitiser, which comes with the first reply whose markup is inserted", async () => {
    const scripts: string[] = [];
    // Attached before the page opens, so that the scripts of the first load are counted too.
    session.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await signInAs(session, '5550100001');
    await open();
    const links = session.page.locator('#aside .menu-item a[href^="#/"]');
    await expect.poll(() => links.count()).toBe(6);
    expect(await links.first().getAttribute('href')).toBe('#/infl.dashboard/infl.dashboard');
    const sanitiser = () => scripts.filter((path) => /purify/.test(path));
    expect(sanitiser()).toEqual([]);

    // Only the hash differs from the current address, so the document stays and the script list
    // goes on growing from the same start.
    await session.page.goto(`${session.server.origin}/index.html#/infl.add.event/infl.add.event`);
    await expect.poll(() => session.page.locator('.add-event h2').textContent()).toBe('New event');
    await session.page.locator('.title').fill('<i>Launch</i><img src=x onerror="window.__ran=1">');
    await session.page.locator('.save').click();
    // The i element survives, while the onerror handler is gone from the inserted image.
    await expect.poll(() => session.page.locator('#notice').innerHTML()).toBe('Saved <i>Launch</i><img src="x"> with ');
    expect(sanitiser()).toHaveLength(1);
  });

  // A signed-in user never sees the launch view's sign-in form: its code and the other shipped views
  // come later, as do the menus and the failure words, even where the role dispatcher leads the way.
  const LATER =
    /\/(pullGesture|interpreter|chatBox|menus|components|componentViews|drawerSwipe|signInViews|localViews|failureWords)-/;
  it.each([
    ['a screen opened by its path', `#${SCREEN}`, '.event-title'],
    ['the home the role dispatcher sends the user to from the root', '', 'section[data-list="1"] .rows li'],
  ])(
    'fetches the pull gesture, the menus and the code warmed for later only once %s is bound',
    async (_label, hash, shown) => {
      await signInAs(session, '5550100001');
      await session.page.goto(`${session.server.origin}/index.html${hash}`);
      await expect.poll(() => session.page.locator(shown).count()).toBeGreaterThan(0);
      // The pattern crosses into the page as its source string, because a function's outer
      // variables are not available there, and is rebuilt as a RegExp.
      const fetched = () =>
        session.page.evaluate((pattern) => {
          const bound = performance.getEntriesByName('screen-bound')[0]?.startTime ?? Number.NaN;
          const scripts = performance.getEntriesByType('resource').filter((entry) => entry.name.endsWith('.js'));
          const pull = scripts.find((entry) => /\/pullGesture-/.test(entry.name))?.startTime;
          return {
            pull,
            early: scripts
              .filter((entry) => entry.startTime > 0 && new RegExp(pattern).test(entry.name) && entry.startTime < bound)
              .map((entry) => entry.name),
          };
        }, LATER.source);
      // Waiting for the pull gesture shows that the later loading has begun; before that, an empty
      // early list would prove little.
      await expect.poll(async () => (await fetched()).pull).toBeDefined();
      expect((await fetched()).early).toEqual([]);
    },
  );
});

/** A signed-in start on the screen whose position fix never answers. */
async function openWithoutFix(): Promise<void> {
  await signInAs(session, '5550100001');
  // Neither callback is ever called, so the app gets no fix and no error. open() is not used here,
  // because it waits for the event's title and no data request goes out.
  await session.page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = () => {};
  });
  await session.page.goto(`${session.server.origin}/index.html#${SCREEN}`);
}

describe('while the first screen waits for a position fix that never comes', () => {
  it('the frame binds', async () => {
    await openWithoutFix();
    await expect.poll(() => session.page.locator('#aside .menu-item a[href^="#/"]').count()).toBe(6);
    expect(await session.page.locator('#geolocation .offline-marker').isVisible()).toBe(false);
    await session.page.locator('.account-button').click();
    await expect.poll(() => session.page.locator('.account-entries').isVisible()).toBe(true);
    // Still no data request, so the frame was bound and usable while the screen was waiting.
    expect(session.server.dataRequests).toHaveLength(0);
  });

  it('the screen shows its view bound all the same, and a screen opened meanwhile replaces it whole', async () => {
    await openWithoutFix();
    // The identifier can show without a payload, since it is in the path.
    await expect.poll(() => session.page.locator('#theView .event-id').textContent()).toBe('3');

    await session.page.evaluate(() => (location.hash = '#/infl.event.dashboard/infl.event.dashboard/1'));
    // Comparing the full list of texts means that a leftover first screen would fail the test as
    // ["3", "1"] or the like.
    await expect.poll(() => session.page.locator('#theView .event-id').allTextContents()).toEqual(['1']);
    expect(await session.page.locator('#theView > .screen').count()).toBe(1);
    expect(session.server.dataRequests).toHaveLength(0);
  });
});
