import type { FastifyInstance } from 'fastify';
import type { Dialog } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import type { AppServerOptions, StoredIdentity } from './support/appServer';
import type { BrowserSession } from './support/browserSession';
import { browserSession } from './support/browserSession';
import { Panel, renderView } from '../../server/kit';
import { NoteStore } from '../../server/notes';

const TALENT = '5550100016';
const TECH = '5550100005';
const SAVED = 'Saved on this phone · sends when online';
const ACCEPT = 'talent.accept.invitation';
const INVITATION = 'talent.invitation.dashboard';
const APPOINTMENT = 'tech.appointment.dashboard';

type Body = Record<string, unknown> | undefined;
type Payload = Record<string, unknown>;

/**
 * No screen of the variants that keep offline work shows notes yet: the technician's appointment
 * gets the kit's notes panel here, and its payload the notes part, as the server gives a screen
 * that shows notes.
 */
async function withNotes(screen: Payload, body: Record<string, unknown>): Promise<Payload> {
  const scope = { query: APPOINTMENT, id: String(body.id) };
  return { ...screen, ...(await new NoteStore(session.server.db).newest(scope, Number(body.uid))) };
}

const notesPanel = () => renderView(() => new Panel().panel_notes(12, 'bg-brown', 'bg-white', 'Notes'));

/** What the tests change in the server's replies: a payload, or a view. */
async function changed(body: Body, url: string, payload: string): Promise<string> {
  if (url.endsWith(`/views/${APPOINTMENT}.php`)) {
    const at = payload.lastIndexOf('</div>');
    return `${payload.slice(0, at)}${await notesPanel()}${payload.slice(at)}`;
  }
  if (body?.exec !== 'DATA') return payload;
  const screen = JSON.parse(payload) as Payload & { buttons?: Record<string, Payload> };
  // The invitation's Accept, as a screen that lets it wait on the phone would declare it.
  if (body.query === INVITATION && screen.buttons?.[ACCEPT]) screen.buttons[ACCEPT].offline = 'queue';
  return JSON.stringify(body.query === APPOINTMENT ? await withNotes(screen, body) : screen);
}

// Each variant's page has its server: each describe starts its own, and its tests use that one.
let session: BrowserSession;
/** What the page's dialogs said, each accepted. */
let dialogs: string[];

function changeReplies(server: FastifyInstance): void {
  server.addHook('onSend', async (request, _reply, payload) =>
    typeof payload === 'string' ? changed(request.body as Body, request.url, payload) : payload,
  );
}

const page = () => session.page;
const db = () => session.server.db;
const processing = () => page().evaluate(() => (window as unknown as { txt_processing?: string }).txt_processing);
const count = () => page().locator('.outbox-count');
const notice = () => page().locator('.outbox-notice');
const lines = () => page().locator('.outbox-lines li');
/** The data URL's requests that reached the server and pass `test`. */
const reached = (test: (fields: Record<string, unknown>) => boolean) =>
  session.server.dataRequests.filter((request) => test(request.fields as Record<string, unknown>));
const arrived = (test: (fields: Record<string, unknown>) => boolean) => reached(test).length;

/** The session of this describe, its dialogs recorded and accepted. */
function useSession(options: AppServerOptions): void {
  const own = browserSession({ realScreens: true, routes: changeReplies, ...options });
  beforeEach(() => {
    session = own;
    dialogs = [];
    page().on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.accept();
    });
  });
}

/** Stores the identity the way a sign-in leaves it, then opens the page at `path`. */
async function openAs(identity: StoredIdentity, entry: string, path: string): Promise<void> {
  await page().goto(`${session.server.origin}/${entry}#/home`);
  await page().evaluate((stored: Record<string, string>) => {
    localStorage.clear();
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, identity);
  await page().goto(`${session.server.origin}/${entry}#${path}`);
  await page().reload();
  await expect.poll(processing, { timeout: 10_000 }).toBe('N');
  // The screen's press code comes once the screen is up; without a network it could not come later.
  await page().waitForLoadState('networkidle');
}

describe('a confirmed press kept on the phone', { timeout: 60_000 }, () => {
  useSession({ variant: 'Rotaline' });

  it('asks to confirm a queued button offline, keeps the press, and sends it once when back online', async () => {
    const talent = await session.server.signInAs(TALENT);
    const { id } = await db()
      .selectFrom('event_inquiry')
      .select('id')
      .where('talent_id', '=', Number(talent.uid))
      .where('status', '=', 'INVITED')
      .executeTakeFirstOrThrow();
    const replies = () =>
      db().selectFrom('event_inquiry_response').select('response').where('inquiry_id', '=', id).execute();
    await openAs(talent, 'rotaline.html', `/${INVITATION}/${INVITATION}/${id}`);

    await session.context.setOffline(true);
    await page().locator('.invitation-reply .accept').click();
    await expect.poll(() => notice().textContent()).toBe(SAVED);
    // The question, and no offline notice after it.
    expect(dialogs).toEqual(['Tell the company you can work this event?']);
    await expect.poll(() => count().textContent()).toMatch(/\b1$/);
    await count().click();
    await expect
      .poll(() => lines().allInnerTexts())
      .toEqual([expect.stringMatching(/^Talent accept invitation\s+Waiting to send/)]);
    expect(await replies()).toEqual([]);

    await session.context.setOffline(false);
    await expect.poll(replies, { timeout: 10_000 }).toEqual([{ response: 'ACCEPTED' }]);
    await expect.poll(() => count().isVisible()).toBe(false);
    expect(arrived((fields) => fields.button_name === ACCEPT)).toBe(1);
    expect(dialogs).toHaveLength(1);
  });
});

describe("a technician's work kept on the phone", { timeout: 60_000 }, () => {
  useSession({ variant: 'Dispatch' });

  async function openFirstAppointment(): Promise<number> {
    const tech = await session.server.signInAs(TECH);
    const { id } = await db()
      .selectFrom('appointment')
      .select('id')
      .where('tech_id', '=', Number(tech.uid))
      .orderBy('id')
      .executeTakeFirstOrThrow();
    await openAs(tech, 'dispatch.html', `/${APPOINTMENT}/${APPOINTMENT}/${id}`);
    return id;
  }

  it('checks in offline with the position the phone has, and sends the check-in once when back online', async () => {
    const where = { latitude: 39.7392, longitude: -104.9903 };
    await session.context.grantPermissions(['geolocation']);
    await session.context.setGeolocation(where);
    const id = await openFirstAppointment();
    const checkins = () => reached((fields) => fields.button_name === 'tech.checkin');

    await session.context.setOffline(true);
    await page().locator('.checkin').click();
    await expect.poll(() => notice().textContent()).toBe(SAVED);
    // No "Retry" notice before the fix, nor "Done" after it.
    expect(dialogs).toEqual([]);
    await expect.poll(() => page().locator('.loading').first().isVisible()).toBe(false);
    await expect.poll(() => count().textContent()).toMatch(/\b1$/);
    expect(checkins()).toEqual([]);

    await session.context.setOffline(false);
    await expect.poll(() => checkins().length, { timeout: 10_000 }).toBe(1);
    expect(checkins()[0]?.fields).toMatchObject({
      id: String(id),
      lat: String(where.latitude),
      lng: String(where.longitude),
    });
    await expect.poll(() => count().isVisible()).toBe(false);
    expect(checkins()).toHaveLength(1);
  });

  it('keeps a note written offline, shows it waiting, and sends it once; the list then shows it from the server', async () => {
    const id = await openFirstAppointment();
    const texts = () => page().locator('.note-item .note-text').allTextContents();
    const authors = () => page().locator('.note-item .note-author').allTextContents();
    const stored = () =>
      db()
        .selectFrom('note')
        .select('note')
        .where('scope_query', '=', APPOINTMENT)
        .where('scope_id', '=', String(id))
        .execute();

    await session.context.setOffline(true);
    await page().locator('.panel-add', { hasText: 'Add' }).click();
    await page().locator('#note0').fill('Pump replaced');
    await page().locator('#noteEditDiv0 .btn-primary').click();

    await expect.poll(() => notice().textContent()).toBe(SAVED);
    await expect.poll(texts).toEqual(['Pump replaced']);
    expect(await authors()).toEqual(['Saved on this phone · waiting to send']);
    // The server has no id for it yet: nothing to edit or delete there.
    expect(
      await page()
        .locator('.note-item .note-edit, .note-item .note-delete')
        .evaluateAll((links) => links.map((link) => (link as HTMLElement).offsetParent !== null)),
    ).toEqual([false, false]);
    expect(await page().locator('#noteEditDiv0').isVisible()).toBe(false);
    await expect.poll(() => page().locator('.loading').first().isVisible()).toBe(false);
    await count().click();
    await expect.poll(() => lines().allInnerTexts()).toEqual([expect.stringMatching(/^Note\s+Waiting to send/)]);
    expect(await stored()).toEqual([]);

    await session.context.setOffline(false);
    await expect.poll(stored, { timeout: 10_000 }).toEqual([{ note: 'Pump replaced' }]);
    // The screen hears of it and reads its notes again: the note is the server's now.
    await expect.poll(authors, { timeout: 10_000 }).toEqual([expect.not.stringMatching(/waiting/)]);
    expect(await texts()).toEqual(['Pump replaced']);
    await expect.poll(() => page().locator('.note-item .note-edit').isVisible()).toBe(true);
    await expect.poll(() => count().isVisible()).toBe(false);
    expect(arrived((fields) => fields.exec === 'NOTE')).toBe(1);
    expect(dialogs).toEqual([]);
  });
});
