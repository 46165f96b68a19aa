/*
 * Walks through signing in with a texted code, from the number form to the role home, then tests
 * sessions by posting to the server directly. askForCode submits a number, waitForCodeStage waits
 * for the second step, and the tests take the code from the server's own record. Wrong tries count
 * against a number on the server, so the two tests that use them up work on different numbers.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { browserSession } from './support/browserSession';

const session = browserSession();

const INFL = '5550100001';
const VENUE = '5550100003';
// Added once, before the tests. The number holds "+", "&", spaces and a letter outside ASCII,
// which all need escaping in a form body; a test below signs in with it.
beforeAll(async () => {
  await session.server.store.addUser({ phone: '+1 5&Zoë 9', role: 'PUBLIC', firstName: 'Odd', lastName: 'Number' });
});

const message = () => session.page.locator('#errormessage');
// The identity and session keys; the kept catalogue document is not part of them.
const stored = () =>
  session.page.evaluate(() =>
    Object.fromEntries(Object.entries(localStorage).filter(([key]) => !key.startsWith('catalogue:'))),
  );

/**
 * Returns without waiting for an answer, so it serves accepted and refused numbers alike. The
 * caller then waits for either the code field or the message.
 */
async function askForCode(phone: string, entry = 'index.html'): Promise<void> {
  await session.page.goto(`${session.server.origin}/${entry}`);
  await session.page.locator('#phone_mobile').fill(phone);
  await session.page.locator('#a3').click();
}

async function waitForCodeStage(): Promise<void> {
  await session.page.locator('#login_code').waitFor({ state: 'visible' });
}

describe('signing in with a texted code', () => {
  it('takes a new user from the number to the role home, with a session the server honours', async () => {
    await askForCode(INFL);
    await waitForCodeStage();
    expect(await session.page.locator('#a1').isVisible()).toBe(false);
    // The focus has to move to the code field by itself. Only the id is returned, because a DOM
    // element cannot be passed out of the browser.
    expect(await session.page.evaluate(() => document.activeElement?.id)).toBe('login_code');
    const code = session.server.codesSentTo(INFL).at(-1) as string;
    expect(code).toMatch(/^\d{4}$/);
    await session.page.locator('#login_code').fill(code);
    // Enter confirms here, while other tests press the button, so both ways are covered. The wait
    // for the load is started together with the key press so as not to miss it.
    await Promise.all([session.page.waitForEvent('load'), session.page.locator('#login_code').press('Enter')]);
    await expect.poll(() => new URL(session.page.url()).hash).toBe('#/infl.dashboard/infl.dashboard');
    await expect.poll(() => session.page.locator('section[data-list="1"] .rows li').count()).toBe(20);
    const identity = await stored();
    expect(identity).toMatchObject({ cell: INFL, role: 'INFL' });
    expect(identity.uid).toMatch(/^\d+$/);
    expect(identity.session_token?.length).toBeGreaterThanOrEqual(22);
    // Ties the two sides together: the latest data request has to carry the very token that the
    // browser stored.
    expect(session.server.dataRequests.at(-1)?.authorization).toBe(`Bearer ${identity.session_token}`);
  });

  it.each([
    ['a number that is not on file', '5559999999', 'The Phone Number entered is not on file!'],
    ['a number of nine digits', '555010000', 'Phone number must be exactly 10 digits!'],
  ])('tells the user about %s', async (_label, phone, text) => {
    await askForCode(phone);
    await expect.poll(() => message().textContent()).toBe(text);
    expect(await message().locator('b').count()).toBe(1);
    expect(await session.page.locator('#a1').isVisible()).toBe(true);
  });

  it('refuses a wrong code, a short code, and after five wrong tries the right one too', async () => {
    await askForCode(VENUE);
    await waitForCodeStage();
    const code = session.server.codesSentTo(VENUE).at(-1) as string;
    // The wrong code must differ from the real one: if the server happened to send 0000, 1111 is
    // used instead.
    const wrong = code === '0000' ? '1111' : '0000';
    await session.page.locator('#login_code').fill('123');
    await session.page.locator('#login_code').press('Enter');
    await expect.poll(() => message().textContent()).toBe('Code must be 4 digits!');
    for (let attempt = 0; attempt < 5; attempt++) {
      await session.page.locator('#login_code').fill(wrong);
      const answered = session.page.waitForResponse((r) => r.url().endsWith('/data/velmora.confirm.php'));
      await session.page.locator('#b3').click();
      // Each round expects the same text, so the message left by the previous round would pass the
      // check below. Waiting for the response makes sure that five tries really reached the
      // server.
      await answered;
      await expect.poll(() => message().textContent()).toBe('The Code entered was invalid!');
    }
    await session.page.locator('#login_code').fill(code);
    const answered = session.page.waitForResponse((r) => r.url().endsWith('/data/velmora.confirm.php'));
    await session.page.locator('#b3').click();
    // The code is the right one, so only the earlier wrong tries can explain the error. The empty
    // storage shows that no session was begun.
    expect(await (await answered).json()).toEqual({ error: 1 });
    expect(await stored()).toEqual({});
  });

  it("says when to try again once the number's wrong-code budget is spent, even for the right code", async () => {
    const TECH = '5550100005';
    // Another address's wrong guesses, made an hour ago.
    const since = Date.now() - 3_600_000;
    // Ten tries are written straight to the store, with limits of 100 so that none is turned away.
    // They are dated 3,600,000 ms back, which is one hour, so the 23 hours in the message fit a
    // wait of 24 hours counted from them.
    for (let i = 0; i < 10; i++)
      await session.server.store.admitAttempt(
        { phone: TECH, address: '198.51.100.66', at: since },
        { since: 0, perNumber: 100, perAddress: 100 },
      );
    await askForCode(TECH);
    await waitForCodeStage();
    await session.page.locator('#login_code').fill(session.server.codesSentTo(TECH).at(-1) as string);
    await session.page.locator('#b3').click();
    await expect
      .poll(() => message().textContent())
      .toBe('Too many wrong codes for this number. Try again in 23 hours.');
    // Even the right code must leave nothing of an identity behind.
    expect(await stored()).toEqual({});
  });

  it('brings a number with "+", "&", spaces and unicode to the service intact', async () => {
    await askForCode('+1 5&Zoë 9');
    await waitForCodeStage();
    const code = session.server.codesSentTo('+1 5&Zoë 9').at(-1) as string;
    await session.page.locator('#login_code').fill(code);
    await Promise.all([session.page.waitForEvent('load'), session.page.locator('#b3').click()]);
    await expect.poll(() => new URL(session.page.url()).hash).toBe('#/public.dashboard/public.dashboard');
    // An unescaped "+" in a form body would be read as a space, and an unescaped "&" would cut the
    // number short. Finding the same string here shows that it survived the whole way.
    expect((await stored()).cell).toBe('+1 5&Zoë 9');
  });

  it('offers the second copy of the form on the variant server\'s endpoints at "/login"', async () => {
    await session.page.goto(`${session.server.origin}/i.html#/login`);
    await session.page.locator('#phone_mobile').fill(INFL);
    const sent = session.page.waitForRequest((r) => r.url().endsWith('/data/app.login.php'));
    await session.page.locator('#a3').click();
    // Comparing the whole body shows that the number is the only field sent.
    expect((await sent).postData()).toBe(`phone_mobile=${INFL}`);
    await waitForCodeStage();
  });
});

describe('sessions', () => {
  async function post(body: string, token?: string): Promise<{ status: number; body: unknown }> {
    // The fetch runs inside the page, so its relative address needs a page of this server to be
    // open already. The function is serialised for the browser and cannot see outer variables, so
    // body and token are passed as an argument.
    return session.page.evaluate(
      async ({ body, token }) => {
        const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
        // Without a token the header is left out altogether, not sent blank.
        if (token) headers.Authorization = `Bearer ${token}`;
        const response = await fetch('/data/app.data.php', { method: 'POST', headers, body });
        return { status: response.status, body: await response.json() };
      },
      { body, token },
    );
  }

  it('refuses a request that claims another user, with no token or with its own', async () => {
    const victim = await session.server.signInAs(VENUE);
    const attacker = await session.server.signInAs(INFL);
    await session.page.goto(`${session.server.origin}/index.html#/help`);
    const before = session.server.dataRequests.length;
    const forged = `role=VENUE&exec=DATA&cell=${victim.cell}&uid=${victim.uid}&id=0&id2=0&id3=0&lat=0&lng=0&query=venue.events`;
    expect((await post(forged)).status).toBe(401);
    expect((await post(forged, attacker.session_token)).status).toBe(401);
    // Neither refused request was added to the record of data requests.
    expect(session.server.dataRequests.length).toBe(before);
    // The same body with its owner's token is accepted, so the two refusals were about the token
    // and not about a malformed request.
    expect((await post(forged, victim.session_token)).status).toBe(200);
  });

  it('ends the session on the server at logout and lands on the signed-out form', async () => {
    const identity = await session.server.signInAs(INFL);
    // This script runs on each load. The mark in sessionStorage outlasts loads in the same tab, so
    // the identity is stored only the first time; otherwise a load after logout would bring it
    // back and the check for empty storage would fail.
    await session.page.addInitScript((values: Record<string, string>) => {
      if (!sessionStorage.getItem('seeded')) {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
        sessionStorage.setItem('seeded', 'Y');
      }
    }, identity);
    await session.page.goto(`${session.server.origin}/index.html#/infl.dashboard/infl.dashboard`);
    // Waits for a filled list, so that logout starts from a working session.
    await session.page.locator('section[data-list="1"] .rows li').first().waitFor();
    const loggedOut = session.page.waitForResponse((r) => r.url().endsWith('/data/velmora.logout.php'));
    await session.page.locator('.account-button').click();
    await session.page.locator('.account-entries a', { hasText: 'Logout' }).click();
    expect((await loggedOut).status()).toBe(200);
    await session.page.locator('#a1').waitFor();
    expect(new URL(session.page.url()).hash).toBe('#/home');
    expect(await stored()).toEqual({});
    // Built from the identity kept in the test, since the browser has forgotten its own. The 401
    // shows that the server ended the session, beyond the browser merely dropping its token.
    const body = `role=INFL&exec=DATA&cell=${identity.cell}&uid=${identity.uid}&id=0&id2=0&id3=0&lat=0&lng=0&query=infl.dashboard`;
    expect((await post(body, identity.session_token)).status).toBe(401);
  });
});
