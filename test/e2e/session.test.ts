/*
 * Checks what the browser does when the server refuses its session, when codes are requested too
 * often and when the network is gone. The session tests take one path: put an identity in place,
 * make its token invalid, trigger a request, then watch the 401 lead to cleared storage and a
 * signed-out view. Waits for a response are set up before the action that causes it. The nested
 * block uses a second session, with its own page and server handle.
 */
import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

// A server of its own: the code requests below spend this address's quota.
const session = browserSession();

const INFL = '5550100001';
const VENUE = '5550100003';
const ENDED = 'Your session has ended. Please sign in again.';

const message = () => session.page.locator('#errormessage');
/**
 * Keys starting with 'catalogue:' are filtered out because they are not part of the identity, so a
 * complete sign-out reads as an empty object.
 */
const stored = () =>
  session.page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('catalogue:'))),
  );
const hash = () => new URL(session.page.url()).hash;
const sideMenu = () => session.page.locator('#aside .menu-list').innerText();

/**
 * An init script runs before the page's own scripts, so the identity is there when the page
 * starts. It also runs on each later load, which would put the identity back.
 */
const storeIdentity = (identity: Record<string, string>) =>
  session.page.addInitScript((stored: Record<string, string>) => {
    // A blank value is not stored at all, so the page finds the key absent, as the case of the
    // missing token needs.
    for (const [key, value] of Object.entries(stored)) if (value !== '') localStorage.setItem(key, value);
  }, identity);

async function expectSignedOutWithNotice(): Promise<void> {
  // Signing out goes on after the 401 has arrived, so the notice and the form are polled first.
  // The hash and the storage are then read only once and depend on that order.
  await expect.poll(() => message().textContent()).toBe(ENDED);
  await expect.poll(() => session.page.locator('#a1').isVisible()).toBe(true);
  expect(hash()).toBe('#/home');
  expect(await stored()).toEqual({});
  await expect.poll(sideMenu).not.toContain('Logout');
}

describe('a session the server no longer honours', () => {
  // Each seed is a function, so it runs inside its own test and not while the table is being
  // built. The last case joins one user's identity to a token issued to another: the token is
  // genuine, but does not match the user it is sent with.
  it.each([
    ['an expired', async () => signInAs(session, INFL, -60_000)],
    [
      'a revoked',
      async () => {
        const identity = await signInAs(session, INFL);
        await session.server.revoke(identity);
      },
    ],
    ['a missing', async () => storeIdentity({ ...(await session.server.signInAs(INFL)), session_token: '' })],
    [
      "another user's",
      async () =>
        storeIdentity({
          ...(await session.server.signInAs(INFL)),
          session_token: (await session.server.signInAs(VENUE)).session_token,
        }),
    ],
  ])('%s token on the data request lands on the sign-in form, saying why', async (_label, seed) => {
    await seed();
    // Registered before the navigation, because the page sends its data request while loading.
    const refused = session.page.waitForResponse((r) => r.url().endsWith('/data/app.data.php'));
    await session.page.goto(`${session.server.origin}/index.html#/infl.dashboard/infl.dashboard`);
    expect((await refused).status()).toBe(401);
    await expectSignedOutWithNotice();
  });

  it('a token revoked while the screen is open ends it at the next button press', async () => {
    const identity = await signInAs(session, INFL);
    await session.page.goto(`${session.server.origin}/index.html#/infl.add.event/infl.add.event`);
    // The screen has to be open before the token is revoked; otherwise the refusal could come from
    // loading it and not from the button press.
    await expect.poll(() => session.page.locator('.add-event h2').textContent()).toBe('New event');
    await session.server.revoke(identity);
    await session.page.locator('.ask-note').click();
    await expectSignedOutWithNotice();
  });
});

describe('a session ended while the screen is open, at the next picture upload or talent press', () => {
  // A 1×1 PNG.
  const PICTURE = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  it('an upload answered 401 lands on the sign-in form, saying why', async () => {
    const identity = await signInAs(session, INFL);
    await session.page.goto(
      `${session.server.origin}/index.html#/infl.event.contact.dashboard/infl.event.contact.dashboard/5`,
    );
    await expect.poll(() => session.page.locator('.take-banner').isVisible(), { timeout: 10_000 }).toBe(true);
    await session.server.revoke(identity);
    const refused = session.page.waitForResponse((r) => r.url().endsWith('/data/upload_mobile_banner.php'));
    // The file chooser opens in answer to the click, so this wait has to exist before it. The
    // upload itself starts only after setFiles.
    const chooser = session.page.waitForEvent('filechooser');
    await session.page.locator('.take-banner').click();
    await (await chooser).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: PICTURE });
    expect((await refused).status()).toBe(401);
    await expectSignedOutWithNotice();
  });

  describe('on the scheduling page', () => {
    // Signing in, revoking and database access in this block have to go through this session, not
    // the outer one of the file.
    const rotaline = browserSession({ realScreens: true, variant: 'Rotaline' });

    it('a talent-dashboard press answered 401 signs the company out', async () => {
      const identity = await signInAs(rotaline, '5550100015');
      // The id is looked up by the event's name because it becomes part of the address. If there
      // is no such event, the test stops here and not at a screen that never fills.
      const event = (
        await rotaline.server.db
          .selectFrom('event')
          .select('id')
          .where('event_name', '=', 'Granola tasting 1')
          .executeTakeFirstOrThrow()
      ).id;
      await rotaline.page.goto(
        `${rotaline.server.origin}/rotaline.html#/company.event.dashboard/company.event.dashboard/${event}`,
      );
      const owen = rotaline.page.locator('.talent .panel-row', { hasText: 'Owen Diaz' });
      // A visible button shows that the screen was filled under the valid session, so the 401 can
      // only belong to the press.
      await expect.poll(() => owen.locator('.invite').isVisible(), { timeout: 10_000 }).toBe(true);
      await rotaline.server.revoke(identity);
      const refused = rotaline.page.waitForResponse((r) => r.url().endsWith('/data/post.invite.event.talent.php'));
      await owen.locator('.invite').click();
      expect((await refused).status()).toBe(401);
      await expect.poll(() => new URL(rotaline.page.url()).hash, { timeout: 10_000 }).toBe('#/home');
      await expect
        .poll(
          () =>
            rotaline.page.evaluate(() =>
              ['cell', 'uid', 'role', 'session_token'].map((key) => localStorage.getItem(key)),
            ),
          { timeout: 10_000 },
        )
        .toEqual([null, null, null, null]);
      await expect
        .poll(() => rotaline.page.locator('#theView .signed-out').isVisible(), { timeout: 10_000 })
        .toBe(true);
      // Checked once the signed-out view is visible: the talent row must have gone with the
      // screen.
      expect(await owen.count()).toBe(0);
    });
  });
});

describe('asking for codes too often', () => {
  it('the fourth request for one number says so, and when to try again', async () => {
    // No other test in this file uses this number, so the count of requests starts at zero.
    const phone = '5550100002';
    for (let asked = 1; asked <= 4; asked++) {
      // Loading the page anew brings back the number form, which the previous request may have
      // left.
      await session.page.goto(`${session.server.origin}/index.html`);
      await session.page.locator('#phone_mobile').fill(phone);
      const answered = session.page.waitForResponse((r) => r.url().endsWith('/data/velmora.login.php'));
      await session.page.locator('#a3').click();
      const status = (await answered).status();
      // Requests 1, 2 and 3 give 200 and the fourth gives 429. The server's record below then
      // holds three codes, so the refused request produced none.
      expect(status).toBe(asked < 4 ? 200 : 429);
    }
    await expect.poll(() => message().textContent()).toBe('Too many codes were asked for. Try again in 10 minutes.');
    expect(await session.page.locator('#a1').isVisible()).toBe(true);
    expect(session.server.codesSentTo(phone)).toHaveLength(3);
  });

  it('a press without a network shows the offline notice and sends nothing', async () => {
    const seen: string[] = [];
    // With a dialog listener attached, Playwright leaves the dialog to it. Without accept, the
    // page would stay blocked and the click could hang.
    session.page.on('dialog', (dialog) => {
      seen.push(dialog.message());
      void dialog.accept();
    });
    await session.page.goto(`${session.server.origin}/index.html`);
    await session.page.locator('#phone_mobile').fill(INFL);
    // Set only after the page has loaded, since the navigation itself needs the network. The
    // marker shows that the page has noticed the change.
    await session.context.setOffline(true);
    await expect.poll(() => session.page.locator('#geolocation .offline-marker').isVisible()).toBe(true);
    const sent: string[] = [];
    // Attached after loading, so the list holds only what is sent from here on.
    session.page.on('request', (request) => void sent.push(request.url()));
    await session.page.locator('#a3').click();
    await expect.poll(() => seen).toEqual(['You are not connected to a network']);
    expect(sent).toEqual([]);
  });
});
