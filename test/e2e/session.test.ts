import { describe, expect, it } from 'vitest';
import { browserSession, signInAs } from './support/browserSession';

// A server of its own: the code requests below spend this address's quota.
const session = browserSession();

const INFL = '5550100001';
const VENUE = '5550100003';
const ENDED = 'Your session has ended. Please sign in again.';

const message = () => session.page.locator('#errormessage');
const stored = () =>
  session.page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('catalogue:'))));
const hash = () => new URL(session.page.url()).hash;
const sideMenu = () => session.page.locator('#aside .menu-list').innerText();

const storeIdentity = (identity: Record<string, string>) =>
  session.page.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) if (value !== '') localStorage.setItem(key, value);
  }, identity);

async function expectSignedOutWithNotice(): Promise<void> {
  await expect.poll(() => message().textContent()).toBe(ENDED);
  await expect.poll(() => session.page.locator('#a1').isVisible()).toBe(true);
  expect(hash()).toBe('#/home');
  expect(await stored()).toEqual({});
  await expect.poll(sideMenu).not.toContain('Logout');
}

describe('a session the server no longer honours', () => {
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
      async () => storeIdentity({ ...(await session.server.signInAs(INFL)), session_token: (await session.server.signInAs(VENUE)).session_token }),
    ],
  ])('%s token on the data request lands on the sign-in form, saying why', async (_label, seed) => {
    await seed();
    const refused = session.page.waitForResponse((r) => r.url().endsWith('/data/app.data.php'));
    await session.page.goto(`${session.server.origin}/index.html#/infl.dashboard/infl.dashboard`);
    expect((await refused).status()).toBe(401);
    await expectSignedOutWithNotice();
  });

  it('a token revoked while the screen is open ends it at the next button press', async () => {
    const identity = await signInAs(session, INFL);
    await session.page.goto(`${session.server.origin}/index.html#/infl.add.event/infl.add.event`);
    await expect.poll(() => session.page.locator('.add-event h2').textContent()).toBe('New event');
    await session.server.revoke(identity);
    await session.page.locator('.ask-note').click();
    await expectSignedOutWithNotice();
  });
});

describe('asking for codes too often', () => {
  it('the fourth request for one number says so, and when to try again', async () => {
    const phone = '5550100002';
    for (let asked = 1; asked <= 4; asked++) {
      await session.page.goto(`${session.server.origin}/index.html`);
      await session.page.locator('#phone_mobile').fill(phone);
      const answered = session.page.waitForResponse((r) => r.url().endsWith('/data/velmora.login.php'));
      await session.page.locator('#a3').click();
      const status = (await answered).status();
      expect(status).toBe(asked < 4 ? 200 : 429);
    }
    await expect.poll(() => message().textContent()).toBe('Too many codes were asked for. Try again in 10 minutes.');
    expect(await session.page.locator('#a1').isVisible()).toBe(true);
    expect(session.server.codesSentTo(phone)).toHaveLength(3);
  });

  it('a press without a network shows the offline notice and sends nothing', async () => {
    const seen: string[] = [];
    session.page.on('dialog', (dialog) => {
      seen.push(dialog.message());
      void dialog.accept();
    });
    await session.page.goto(`${session.server.origin}/index.html`);
    await session.page.locator('#phone_mobile').fill(INFL);
    await session.context.setOffline(true);
    await expect.poll(() => session.page.locator('#geolocation .offline-marker').isVisible()).toBe(true);
    const sent: string[] = [];
    session.page.on('request', (request) => void sent.push(request.url()));
    await session.page.locator('#a3').click();
    await expect.poll(() => seen).toEqual(['You are not connected to a network']);
    expect(sent).toEqual([]);
  });
});
