/*
 * Follows a technician's closing of an appointment from the form, through the outbox kept on the
 * phone, to the row in the database. The usual course is to load the screen online, cut the
 * network, save, and then restore the network and compare both ends: what the page shows and what
 * the server received and wrote. The server hook, the page's listeners and the tests share the
 * variables below, which beforeEach sets back before each test.
 */
import type { Dialog } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { StoredIdentity } from './support/appServer';
import { browserSession } from './support/browserSession';

const TECH = '5550100005';
const DISPATCHER = '5550100013';
const SAVED = 'Saved on this phone · sends when online';

// The next form post's reply is cut off after the write, as a dropped connection would; `whileDropped` runs between.
let dropNextReply = false;
let whileDropped: (() => Promise<void>) | undefined;

const session = browserSession({
  realScreens: true,
  variant: 'Dispatch',
  routes: (server) =>
    server.addHook('onSend', async (request, _reply, payload) => {
      // onSend runs once the handler has its reply ready, so the write is already done here. Only
      // a form post uses up the flag; the page's data loads pass through and leave it set.
      if (!dropNextReply || (request.body as Record<string, unknown> | undefined)?.exec !== 'POST') return payload;
      // Cleared before the awaits below, so that a resend arriving in the meantime gets its reply.
      dropNextReply = false;
      await whileDropped?.();
      // Destroying the socket leaves the client with a closed connection and no status, so it
      // cannot tell whether the write took place.
      request.raw.socket.destroy();
      return payload;
    }),
});

interface Sent {
  body: string;
  key: string | undefined;
}

let posts: Sent[];
let alerts: string[];
// How the next confirm is answered.
let confirmWith = true;

const page = () => session.page;
const db = () => session.server.db;
const processing = () => page().evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
const count = () => page().locator('.outbox-count');
const notice = () => page().locator('.outbox-notice');
const lines = () => page().locator('.outbox-lines li');

/** One of the technician's appointments, opened again for this test. */
async function openAppointment(): Promise<number> {
  const tech = await session.server.store.findUserByPhone(TECH);
  const { id } = await db()
    .selectFrom('appointment')
    .select('id')
    .where('tech_id', '=', tech?.id ?? 0)
    .orderBy('id')
    .executeTakeFirstOrThrow();
  // The row may carry any status when it is picked. Starting from SCHEDULED makes the later checks
  // for COMPLETED prove that this test's close was written.
  await db()
    .updateTable('appointment')
    .set({ status: 'SCHEDULED', notes: 'Furnace service' })
    .where('id', '=', id)
    .execute();
  return id;
}

const appointment = (id: number) =>
  db().selectFrom('appointment').select(['status', 'notes', 'tech_id']).where('id', '=', id).executeTakeFirstOrThrow();

/** Stores the identity the way a sign-in leaves it, then opens the page (a reload when it is open). */
async function openAs(identity: StoredIdentity, path: string): Promise<void> {
  // localStorage belongs to an origin, so a page of the server has to be open before the identity
  // can be stored.
  if (!page().url().startsWith(session.server.origin))
    await page().goto(`${session.server.origin}/dispatch.html#/home`);
  await page().evaluate((stored: Record<string, string>) => {
    // Removes the previous user's keys too. The tests that sign in a second time rely on waiting
    // changes outliving this.
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, identity);
  await page().goto(`${session.server.origin}/dispatch.html#${path}`);
  // When only the fragment differs, goto loads no new document, and the app would go on with the
  // identity it started with. The reload makes it start from the stored one.
  await page().reload();
  await expect.poll(processing, { timeout: 10_000 }).toBe('N');
  // The screen's action code comes once the screen is up; without a network it could not come later.
  await page().waitForLoadState('networkidle');
}

const screenOf = (id: number) => `/tech.appointment.dashboard/tech.appointment.dashboard/${id}`;

/** Closes the appointment on its screen: the status, the words, Save. */
async function closeAppointment(words: string): Promise<void> {
  await page().locator('.edit-open').click();
  await page().locator('#appt_status').selectOption('COMPLETED');
  await page().locator('#appt_notes').fill(words);
  await page().locator('.edit-panel .save').click();
}

beforeEach(() => {
  posts = [];
  alerts = [];
  dropNextReply = false;
  whileDropped = undefined;
  page().on('request', (request) => {
    const body = request.postData() ?? '';
    // Matches exec=POST only as a whole field: 'id=3&exec=POST' counts, 'exec=POSTED' does not.
    if (request.method() === 'POST' && /(^|&)exec=POST(&|$)/.test(body))
      posts.push({ body, key: request.headers()['idempotency-key'] });
  });
  confirmWith = true;
  page().on('dialog', (dialog: Dialog) => {
    alerts.push(dialog.message());
    // With a listener in place the page stays blocked until the dialog is answered, so each one
    // is. Only a confirm is dismissed, and only while confirmWith is false; alerts are accepted
    // either way.
    void (dialog.type() === 'confirm' && !confirmWith ? dialog.dismiss() : dialog.accept());
  });
});

/**
 * Counts what reached the server, where posts holds what the page issued. The two can differ: an
 * attempt made offline shows only in posts, and a resend by the network layer only here.
 */
const actionsArrived = () => session.server.dataRequests.filter((request) => request.fields.exec === 'POST').length;

describe('work done without a network', { timeout: 60_000 }, () => {
  it('keeps a close made offline on the phone, says so, and sends it once when the network is back', async () => {
    const id = await openAppointment();
    const tech = await session.server.signInAs(TECH);
    await openAs(tech, screenOf(id));
    await session.context.setOffline(true);
    await closeAppointment('Replaced the valve');

    await expect.poll(() => notice().textContent()).toBe(SAVED);
    // The boundary before the digit makes this the whole number at the end of the text: '1'
    // passes, '11' does not.
    await expect.poll(() => count().textContent()).toMatch(/\b1$/);
    await count().click();
    await expect.poll(() => lines().allInnerTexts()).toEqual([expect.stringMatching(/^Close\s+Waiting to send/)]);
    expect(alerts).toEqual([]);
    expect((await appointment(id)).status).not.toBe('COMPLETED');

    await session.context.setOffline(false);
    await expect.poll(async () => (await appointment(id)).status, { timeout: 10_000 }).toBe('COMPLETED');
    expect((await appointment(id)).notes).toBe('Replaced the valve');
    await expect.poll(() => count().isVisible()).toBe(false);
    expect(actionsArrived()).toBe(1);
    // What waited went out as it was saved, with one key.
    expect(posts.length).toBeGreaterThan(0);
    // The check above is needed because every() is true of an empty list. An attempt that failed
    // offline may be among the posts, and it has to carry the same key as the one that got
    // through.
    expect(posts.every((post) => post.key !== undefined && post.key === posts.at(-1)?.key)).toBe(true);
    expect(alerts).toEqual([]);
  });

  // Chromium itself may resend a post whose connection closed before any reply, with the same
  // key; otherwise the outbox keeps it and resends it. Either way the server writes it once.
  it('sends a close again whose reply was lost after the write, and the server writes it once', async () => {
    const id = await openAppointment();
    const tech = await session.server.signInAs(TECH);
    await openAs(tech, screenOf(id));
    dropNextReply = true;
    // Changed after the write: a second write would put the closing words back.
    whileDropped = async () =>
      void (await db()
        .updateTable('appointment')
        .set({ notes: 'Edited by the dispatcher' })
        .where('id', '=', id)
        .execute());
    await closeAppointment('Left a quote');

    // Two arrivals: the post whose reply was cut off, and its resend.
    await expect.poll(actionsArrived, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => count().isVisible(), { timeout: 10_000 }).toBe(false);
    expect(await appointment(id)).toMatchObject({ status: 'COMPLETED', notes: 'Edited by the dispatcher' });
    // The page may see one request where the network layer sent it twice.
    const keys = new Set(posts.map((post) => post.key));
    // A resend under a new key would make the set's size 2. Posts without a key would also give
    // size 1, with undefined in it, so the key's form is checked as well.
    expect([keys.size, [...keys][0]]).toEqual([1, expect.stringMatching(/^[0-9a-f]{32}$/)]);
  });

  it("keeps a refused close with the server's message until it is dismissed", async () => {
    const id = await openAppointment();
    const tech = await session.server.signInAs(TECH);
    await openAs(tech, screenOf(id));
    await session.context.setOffline(true);
    await closeAppointment('Done here');
    await expect.poll(() => count().textContent()).toMatch(/\b1$/);
    // Meanwhile the dispatcher gives the visit to someone else.
    const other = await session.server.store.findUserByPhone(DISPATCHER);
    // Written straight to the database while the phone is offline, so the page can learn of it
    // only from the server's refusal.
    await db()
      .updateTable('appointment')
      .set({ tech_id: other?.id ?? 0 })
      .where('id', '=', id)
      .execute();

    await session.context.setOffline(false);
    await count().click();
    await expect
      .poll(() => lines().allInnerTexts(), { timeout: 10_000 })
      .toEqual([expect.stringMatching(/^Close\s+Refused[\s\S]*not yours to change/)]);
    expect((await appointment(id)).status).not.toBe('COMPLETED');
    await page().locator('.outbox-dismiss').click();
    await expect.poll(() => count().isVisible()).toBe(false);
    await expect.poll(() => lines().count()).toBe(0);
  });

  it("stops at a refused session and keeps what waits for the same user's next sign-in", async () => {
    const id = await openAppointment();
    const tech = await session.server.signInAs(TECH);
    await openAs(tech, screenOf(id));
    await session.context.setOffline(true);
    await closeAppointment('Fitted the part');
    await expect.poll(() => count().textContent()).toMatch(/\b1$/);
    // Revoked before the network returns, so the replay is the first to meet the refusal.
    await session.server.revoke(tech);

    await session.context.setOffline(false);
    // The server refuses the session: the replay stops there, and the page signs the user out.
    await expect.poll(() => page().evaluate(() => localStorage.getItem('uid')), { timeout: 10_000 }).toBeNull();
    expect((await appointment(id)).status).not.toBe('COMPLETED');

    // A new session for the same user. Nothing is typed or saved again, so the words found below
    // can only come from the change that waited.
    await openAs(await session.server.signInAs(TECH), screenOf(id));
    await expect.poll(async () => (await appointment(id)).status, { timeout: 10_000 }).toBe('COMPLETED');
    expect((await appointment(id)).notes).toBe('Fitted the part');
  });

  it('asks before a logout while changes wait, and keeps them for the next sign-in', async () => {
    const id = await openAppointment();
    const tech = await session.server.signInAs(TECH);
    await openAs(tech, screenOf(id));
    await session.context.setOffline(true);
    await closeAppointment('First try');
    // A second Save of the same form is kept as a change of its own, hence the 2 below and in the
    // question.
    await page().locator('.edit-panel .save').click();
    await expect.poll(() => count().textContent()).toMatch(/\b2$/);

    // The side menu stands open at this page's width.
    const logOut = () => page().locator('.menu-item a', { hasText: 'Logout' }).click();
    confirmWith = false;
    await logOut();
    await expect.poll(() => alerts).toEqual(['2 changes have not been sent. Log out anyway?']);
    expect(await page().evaluate(() => localStorage.getItem('uid'))).toBe(tech.uid);
    confirmWith = true;
    await logOut();
    await expect.poll(() => page().evaluate(() => localStorage.getItem('uid'))).toBeNull();
    // With nobody signed in the count is hidden. The network is still off at this point, so
    // nothing can have been sent.
    await expect.poll(() => count().isVisible()).toBe(false);
    expect(actionsArrived()).toBe(0);
  });

  it("shows and sends nothing of one user's outbox to another who signs in, and sends it for its own user", async () => {
    const id = await openAppointment();
    const tech = await session.server.signInAs(TECH);
    await openAs(tech, screenOf(id));
    await session.context.setOffline(true);
    await closeAppointment('Checked the wiring');
    await expect.poll(() => count().textContent()).toMatch(/\b1$/);

    // Another user signs in on the same phone before the network is back.
    const dispatcher = await session.server.signInAs(DISPATCHER);
    // The identity is swapped while still offline; otherwise the outbox could send under the
    // technician's session as soon as the network returned.
    await page().evaluate((stored: Record<string, string>) => {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
    }, dispatcher);
    await session.context.setOffline(false);
    await openAs(dispatcher, '/dispatch.appointments/dispatch.appointments');
    // Leaves time for a wrong send to show before the checks that nothing was sent.
    await page().waitForTimeout(500);
    expect(await count().isVisible()).toBe(false);
    expect(actionsArrived()).toBe(0);

    // The technician's first identity again, not a new sign-in: its session was not revoked, and
    // the close goes out under it.
    await openAs(tech, screenOf(id));
    await expect.poll(async () => (await appointment(id)).status, { timeout: 10_000 }).toBe('COMPLETED');
    expect(actionsArrived()).toBe(1);
  });
});
