/*
 * Drives a screen full of shell actions in a real browser while a fake native bridge stands in for
 * the phone's dialogs, network state, position and system browser. openNativeScreen signs in, arms
 * the bridge, serves the fixture view and returns a handle on the bridge. A test then presses a
 * button, reads the open dialogs through that handle, answers the oldest one and checks the
 * address, the recorded button requests or the opened links. The start-up tests skip that helper
 * and arm the bridge on a page of their own.
 */
import { describe, expect, it } from 'vitest';
import { NATIVE_SCREEN, NATIVE_SCREEN_TEMPLATE, NATIVE_SCREEN_VIEW } from './fixtures/nativeScreen';
import { browserSession, signInAs } from './support/browserSession';
import { armNativeBridge, nativeBridge } from './support/nativeBridge';

const session = browserSession();
/**
 * Dialogs are compared as "kind: title | text | labels". This constant ends at the last bar, so a
 * test adds " Retry" or " Done" to say which button the notice must carry.
 */
const NO_NETWORK = 'alert: No Connection | You are not connected to a network! |';
const EVENT_5 = '#/infl.event.dashboard/infl.event.dashboard/5';

/**
 * The order matters: the bridge and the template route must both be in place before goto, since
 * the app can ask for either as soon as it starts.
 */
async function openNativeScreen() {
  await signInAs(session, '5550100001');
  await armNativeBridge(session.page, { position: { latitude: 39.74, longitude: -104.99 } });
  await session.page.route(`${session.server.origin}${NATIVE_SCREEN_TEMPLATE}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: NATIVE_SCREEN_VIEW }),
  );
  await session.page.goto(`${session.server.origin}/index.html#${NATIVE_SCREEN}`);
  // The view arrives after the page has loaded, so a press before "Ready" could miss its button.
  await expect.poll(() => session.page.locator('.native-screen .state').textContent()).toBe('Ready');
  return nativeBridge(session.page);
}

/**
 * Taken from the helper's own return value, so the type follows whatever nativeBridge gives back.
 */
type Bridge = Awaited<ReturnType<typeof openNativeScreen>>;

const hash = () => new URL(session.page.url()).hash;
/**
 * Reads the raw body again, so a field that was not sent comes out as null: a request with one id
 * gives id2: null, not an empty string.
 */
const buttonRequests = () =>
  session.server.dataRequests
    .filter((r) => r.fields.exec === 'BUTTON')
    .map((r) => new URLSearchParams(r.raw))
    .map((fields) => ({ button_name: fields.get('button_name'), id: fields.get('id'), id2: fields.get('id2') }));

/**
 * The change goes through the bridge, not the browser's network, so the server stays reachable.
 * Waiting for the marker makes sure the app has taken in the change before a test presses
 * anything.
 */
async function goOffline(bridge: Bridge) {
  await bridge.setConnected(false);
  await expect.poll(() => session.page.locator('#geolocation .offline-marker').isVisible()).toBe(true);
}

describe('the offline notice inside the native shell', () => {
  it.each([
    ['go0', '.go0', EVENT_5],
    ['go', '.go', '#/infl.event.dashboard/infl.event.dashboard/6'],
  ])(
    '%s: "Retry" while offline shows the notice again; once online it navigates once',
    async (_name, selector, target) => {
      const bridge = await openNativeScreen();
      await goOffline(bridge);
      await session.page.locator(selector).click();
      await expect.poll(() => bridge.openDialogs()).toEqual([`${NO_NETWORK} Retry`]);
      // Buttons count from 1, so this presses "Retry", the notice's only button. The list must
      // then hold one notice, not two: the answered one is gone and a new one has taken its place.
      await bridge.answerOldest(1);
      await expect.poll(() => bridge.openDialogs()).toEqual([`${NO_NETWORK} Retry`]);
      expect(hash()).toBe(`#${NATIVE_SCREEN}`);

      // The second notice is still open while the network returns. Its "Retry" therefore has to
      // check the connection at the moment of the answer, not when the notice was shown.
      await bridge.setConnected(true);
      await expect.poll(() => session.page.locator('#geolocation .offline-marker').isVisible()).toBe(false);
      await bridge.answerOldest(1);
      await expect.poll(hash).toBe(target);
      // An empty list shows that the successful retry left no further notice behind.
      expect(await bridge.openDialogs()).toEqual([]);
    },
  );

  it('goBack: "Retry" goes back once the network is back', async () => {
    const bridge = await openNativeScreen();
    // Goes to event 5 while still online, so that there is a screen to go back from and an entry
    // in the history to return to.
    await session.page.locator('.go0').click();
    await expect.poll(() => session.page.locator('.event-title').textContent()).toBe('Event 5');
    await goOffline(bridge);
    await session.page.locator('.event .back').click();
    await expect.poll(() => bridge.openDialogs()).toEqual([`${NO_NETWORK} Retry`]);
    await bridge.setConnected(true);
    await bridge.answerOldest(1);
    await expect.poll(hash).toBe(`#${NATIVE_SCREEN}`);
  });

  it('geoButton: its "Retry" notice does not wait, the position is taken and the button shows its own "Done"; nothing is sent', async () => {
    const bridge = await openNativeScreen();
    await goOffline(bridge);
    await session.page.locator('.geo-button').click();
    // Native notices do not block: both are on screen at once.
    await expect.poll(() => bridge.openDialogs()).toEqual([`${NO_NETWORK} Retry`, `${NO_NETWORK} Done`]);
    // Answers go oldest first: this one closes "Retry" and the next closes "Done". The phone is
    // still offline for both.
    await bridge.answerOldest(1);
    await bridge.answerOldest(1);
    // A request that must not happen cannot be polled for, so the test gives it 100 ms to appear
    // and then checks that none did.
    await session.page.waitForTimeout(100);
    expect(buttonRequests()).toEqual([]);
  });

  it.each([
    ['confirm', '.confirm'],
    ['button', '.button'],
  ])('%s: "Done" closes the notice and nothing follows, not even once online', async (_name, selector) => {
    const bridge = await openNativeScreen();
    await goOffline(bridge);
    await session.page.locator(selector).click();
    await expect.poll(() => bridge.openDialogs()).toEqual([`${NO_NETWORK} Done`]);
    // The network returns before the answer, so a press that had been kept for later would have
    // its chance to go out here.
    await bridge.setConnected(true);
    await bridge.answerOldest(1);
    await session.page.waitForTimeout(100);
    expect(await bridge.openDialogs()).toEqual([]);
    expect(buttonRequests()).toEqual([]);
  });
});

describe('the start-up connection check inside the native shell', () => {
  it.each([
    ['without any network goes to /noconnection, the offline marker still hidden', false, '#/noconnection'],
    ['on WiFi stays where it is', true, '#/help'],
  ])('a phone %s', async (_name, connected, hash) => {
    // The shared session's page is not used: this context has a phone's user agent, and its bridge
    // is armed with the connection state before the app's first load.
    const phone = await session.browser.newContext({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile' });
    try {
      const page = await phone.newPage();
      await armNativeBridge(page, { connected });
      await page.goto(`${session.server.origin}/index.html#/help`);
      await page.locator('#theView .help').waitFor();
      // The address is already #/help here, so the poll below would pass at once. The pause gives
      // an unwanted move to /noconnection time to show itself.
      if (connected) await page.waitForTimeout(800);
      await expect.poll(() => new URL(page.url()).hash).toBe(hash);
      expect(await page.locator('#geolocation .offline-marker').isVisible()).toBe(false);
    } finally {
      // This context is opened by the test itself, so it is closed here even when an expectation
      // fails.
      await phone.close();
    }
  });
});

describe('native confirmations', () => {
  // The "as const" keeps 1 and 2 as literal types instead of widening them to number. The last
  // column is the number of requests expected after the answer.
  it.each([
    ['the first button sends the button request once', 1 as const, 1],
    ['the second button sends nothing', 2 as const, 0],
  ])('confirm: %s', async (_name, button, sent) => {
    const bridge = await openNativeScreen();
    await session.page.locator('.confirm').click();
    await expect.poll(() => bridge.openDialogs()).toEqual(['confirm: Remove | Remove this guest? | OK,Cancel']);
    // Nothing goes out before the answer.
    expect(buttonRequests()).toEqual([]);
    await bridge.answerOldest(button);
    if (sent) await expect.poll(() => buttonRequests().length).toBe(1);
    else await session.page.waitForTimeout(100);
    // Checked again after the wait in both cases: the poll shows that one request came, this line
    // that the count is still exact.
    expect(buttonRequests().length).toBe(sent);
    if (sent) expect(buttonRequests()[0]).toEqual({ button_name: 'remove', id: '17', id2: null });
  });

  it('confirm2 shows the view’s own labels and sends both ids on the first', async () => {
    const bridge = await openNativeScreen();
    await session.page.locator('.confirm2').click();
    await expect.poll(() => bridge.openDialogs()).toEqual(['confirm: Swap | Swap the two? | Yes,No']);
    await bridge.answerOldest(1);
    await expect.poll(() => buttonRequests().length).toBe(1);
    // Both ids travel in one request, unlike the plain confirm above, where id2 is null.
    expect(buttonRequests()[0]).toEqual({ button_name: 'swap', id: '17', id2: '18' });
  });
});

describe('the system browser', () => {
  it.each([
    ['launches the link with "?id=" on the first button', 1 as const, ['https://example.org/item?id=42']],
    ['opens nothing on the second', 2 as const, []],
  ])('goBrowser %s', async (_name, button, opened) => {
    const bridge = await openNativeScreen();
    await session.page.locator('.browser').click();
    await expect.poll(() => bridge.openDialogs()).toEqual(['confirm: Launching Browser | Open the page? | Ok,Cancel']);
    await bridge.answerOldest(button);
    // Waits until the answer has been recorded before looking at the opened links. An empty list
    // would also satisfy every(), but the poll above has already seen one dialog.
    await expect.poll(() => bridge.dialogs().then((shown) => shown.every((dialog) => dialog.answered))).toBe(true);
    await expect.poll(() => bridge.opened()).toEqual(opened);
  });
});
