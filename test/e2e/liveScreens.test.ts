/*
 * Starts the real server as child processes and checks that a guest's answer to an invitation
 * appears on the host's already open event screen. The cases live in liveCases, which takes a
 * setup returning database access and the origins that host and guest use; it is called once for a
 * single SQLite server and once for two servers on one PostgreSQL database. The cases share one
 * invitation row, so each puts it back to unanswered, then opens the host's page, and only then
 * does anything else. Sign-in is a session written straight to the database and handed to the page
 * through localStorage.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../../server/db/connection';
import type { DatabaseConfig } from '../../server/db/config';
import { KyselyStore } from '../../server/signin';
import { createSession } from '../../server/signin/sessions';
import { serverPorts } from '../support/ports';
import { launchChromium } from './support/chromium';
import { PHONE_VIEWPORT } from './support/phoneChecks';
import { postgresAvailable, postgresDatabase } from './support/postgres';
import { TEST_APP_ROOT } from './support/appServer';

/**
 * The child process runs from here, which is what makes its relative path server/main.ts resolve.
 */
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Both numbers must already belong to users in the database: identity throws for an unknown phone,
 * and worldOf needs an invitation for the guest.
 */
const HOST = '5550100001';
const GUEST = '5550100002';

interface Instance {
  origin: string;
  child: ChildProcess;
}

/** The server as it is deployed: its own process, over the database `url`, on `port` and the three after it. */
async function startInstance(port: number, url: string, folder: string): Promise<Instance> {
  // The inherited environment is spread first, so the settings named after it win. The child's
  // output is dropped, so an early end shows only through its exit code.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      PORT: String(port),
      DATABASE_URL: url,
      SIGNIN_SECRET: 'x'.repeat(40),
      SIGNIN_SMS_FILE: join(folder, 'sms.jsonl'),
      APP_ROOT: TEST_APP_ROOT,
      UPLOAD_DIR: join(folder, 'uploads'),
    },
    stdio: 'ignore',
  });
  const origin = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 30_000;
  // A refused connection and a reply that is not ok both lead to another try after 100 ms, up to
  // the deadline of 30 seconds.
  while (Date.now() < deadline) {
    // exitCode stays null while the process runs. Checking it here reports a crash at once instead
    // of waiting out the deadline.
    if (child.exitCode !== null) throw new Error(`the server ended with ${child.exitCode}`);
    try {
      if ((await fetch(`${origin}/controllers/VelmoraRoutes`)).ok) return { origin, child };
    } catch {
      // not listening yet
    }
    await new Promise((wait) => setTimeout(wait, 100));
  }
  // The caller never receives this child when the start fails, so it has to be killed here or it
  // would outlive the test.
  child.kill('SIGKILL');
  throw new Error('the server did not start');
}

/**
 * Resolves when the process has ended, not when the signal is sent, so that a restart can take the
 * same port again. A child that has already exited emits no second exit event, hence the early
 * return.
 */
const stopInstance = (instance: Instance) =>
  new Promise<void>((done) => {
    if (instance.child.exitCode !== null) return done();
    instance.child.once('exit', () => done());
    instance.child.kill('SIGTERM');
  });

/**
 * What the cases need from the database: a connection, the row ids of the event and the guest's
 * invitation, and a way to sign a user in.
 */
interface World {
  db: Db;
  supper: number;
  invitation: number;
  /**
   * The returned keys are written to localStorage as they are; each call creates a new session.
   */
  identity(phone: string): Promise<Record<string, string>>;
}

/**
 * Opens a connection of the test's own beside the server's. Both setups call it after their
 * servers answer.
 */
async function worldOf(config: DatabaseConfig): Promise<World> {
  const db = await openDatabase(config);
  const store = new KyselyStore(db, config.dialect);
  const supper = (
    await db.selectFrom('event').select('id').where('event_name', '=', 'Spring Supper Club').executeTakeFirstOrThrow()
  ).id;
  const guest = await store.findUserByPhone(GUEST);
  // An unknown guest makes the query look for user id 0; if no row matches, the lookup throws and
  // the setup fails instead of carrying on without an invitation.
  const invitation = (
    await db
      .selectFrom('invitation')
      .select('id')
      .where('event_id', '=', supper)
      .where('user_id', '=', guest?.id ?? 0)
      .executeTakeFirstOrThrow()
  ).id;
  return {
    db,
    supper,
    invitation,
    async identity(phone) {
      const user = await store.findUserByPhone(phone);
      if (!user) throw new Error(`no user ${phone}`);
      // localStorage holds strings only, so the id is converted. The session lasts 3,600,000 ms,
      // one hour, far longer than a run.
      return {
        cell: phone,
        uid: String(user.id),
        role: user.role,
        session_token: await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() }),
      };
    },
  };
}

/** A phone of its own: a browser context signed in as `phone`. */
async function phoneOf(
  browser: Browser,
  world: World,
  phone: string,
): Promise<{ context: BrowserContext; page: Page }> {
  // Separate contexts keep separate localStorage, so host and guest can be signed in at the same
  // time in one browser.
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  const stored = await world.identity(phone);
  // Init scripts run before the page's own scripts on each navigation, so the first load already
  // finds the sign-in. The function is sent to the browser as text and cannot see outer variables,
  // so the values go in as an argument.
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  // With no listener Playwright dismisses dialogs, which would answer a confirmation with no.
  page.on('dialog', (dialog) => void dialog.accept());
  return { context, page };
}

const invited = (page: Page) => page.locator('.panel-card', { hasText: 'Invited' }).first().innerText();
/**
 * Returns a live array that grows with each matching request, so attach it before navigating if
 * the first load is to count. The pattern matches a whole form field: "query=x&exec=DATA" counts,
 * "exec=DATASET" does not.
 */
const dataLoadsOf = (page: Page) => {
  const loads: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/data/app.data.php') && /(^|&)exec=DATA(&|$)/.test(request.postData() ?? ''))
      loads.push(request.url());
  });
  return loads;
};

async function openEvent(page: Page, origin: string, world: World): Promise<void> {
  await page.goto(`${origin}/index.html#/infl.event.dashboard/infl.event.dashboard/${world.supper}`);
  // Waiting for the unanswered state proves that the screen was drawn before the guest acts;
  // otherwise an ordinary first load could pass for a live update.
  await expect.poll(() => invited(page), { timeout: 10_000 }).toMatch(/Paul Brennan\s+Awaiting reply/);
}

/**
 * Returns after the click without waiting for the server; the callers watch the host's screen for
 * the result.
 */
async function accept(page: Page, origin: string, world: World): Promise<void> {
  await page.goto(`${origin}/index.html#/public.invitation.dashboard/public.invitation.dashboard/${world.invitation}`);
  await page.locator('button.accept').click({ timeout: 10_000 });
}

/** Within two seconds of the guest's acceptance, with nothing done on the host's phone. */
const WITHIN_MS = 2_000;

/**
 * The setup runs in beforeAll, so nothing starts while tests are being collected. The name matters
 * too: the restart case is added only when it contains "restart".
 */
function liveCases(
  name: string,
  setup: () => Promise<{
    world: World;
    /**
     * The two origins are equal with one server and differ with two.
     */
    host: string;
    guest: string;
    restart?: () => Promise<void>;
    close(): Promise<void>;
  }>,
) {
  describe(name, () => {
    let browser: Browser;
    let running: Awaited<ReturnType<typeof setup>>;
    const contexts: BrowserContext[] = [];
    const phone = async (who: string) => {
      const opened = await phoneOf(browser, running.world, who);
      contexts.push(opened.context);
      return opened.page;
    };

    beforeAll(async () => {
      // The limit leaves room for a setup that starts two servers one after the other, each
      // allowed 30 seconds: 60 in the worst case, plus the database and the browser.
      [browser, running] = await Promise.all([launchChromium(), setup()]);
    }, 90_000);
    afterAll(async () => {
      // Closing the browser first ends the pages' streams before the servers are asked to stop.
      // The optional calls cover a beforeAll that failed before either value was assigned.
      await browser?.close();
      await running?.close();
    });
    // Writes directly to the table, past the server, so it belongs before the host's screen is
    // opened.
    const reset = () =>
      running.world.db
        .updateTable('invitation')
        .set({ status: 'INVITED', response_date_time: null })
        .where('id', '=', running.world.invitation)
        .execute();

    it("shows the guest's acceptance on the host's open event screen at once, quietly", async () => {
      await reset();
      const host = await phone(HOST);
      const loads = dataLoadsOf(host);
      await openEvent(host, running.host, running.world);
      await host.evaluate(() => window.scrollTo(0, 200));
      // The position is read back, not assumed to be 200, because a shorter page stops scrolling
      // earlier.
      const scrolled = await host.evaluate(() => window.scrollY);
      // Taken after the screen is drawn, so the exact count below covers just what the acceptance
      // causes.
      const before = loads.length;
      const guest = await phone(GUEST);
      await accept(guest, running.guest, running.world);
      await expect.poll(() => invited(host), { timeout: WITHIN_MS, interval: 50 }).toMatch(/Paul Brennan\s+Going/);
      expect(loads.length).toBe(before + 1);
      expect(await host.evaluate(() => window.scrollY)).toBe(scrolled);
      expect(await host.locator('.live-notice').count()).toBe(0);
      // The screen reloaded by the stream goes on following it.
      await guest.locator('button.decline').click();
      await expect.poll(() => invited(host), { timeout: WITHIN_MS, interval: 50 }).toMatch(/Paul Brennan\s+Not going/);
    });

    it('waits behind a notice while the host is typing, and keeps what was typed', async () => {
      await reset();
      const host = await phone(HOST);
      await openEvent(host, running.host, running.world);
      await host.locator('.edit-open').click();
      const field = host.locator('#event_name');
      // Typed but not saved: this is the text a reload would wipe out.
      await field.fill('Spring Supper Club, second sitting');
      const guest = await phone(GUEST);
      await accept(guest, running.guest, running.world);
      await expect
        .poll(() => host.locator('.live-notice').textContent(), { timeout: WITHIN_MS, interval: 50 })
        .toBe('Updated · tap to refresh');
      expect(await field.inputValue()).toBe('Spring Supper Club, second sitting');
      // The list still shows the old answer, so the notice stands in place of the reload and not
      // beside it.
      expect(await invited(host)).toMatch(/Paul Brennan\s+Awaiting reply/);
      // Tapping the notice is what brings the new answer in, and the notice goes away with it.
      await host.locator('.live-notice').click();
      await expect.poll(() => invited(host)).toMatch(/Paul Brennan\s+Going/);
      expect(await host.locator('.live-notice').count()).toBe(0);
    });

    if (name.includes('restart')) {
      it('reloads the open screen once when its stream comes back after the server restarted', async () => {
        await reset();
        const host = await phone(HOST);
        const loads = dataLoadsOf(host);
        // The count is read once the stream is up: from then on the stream has an id to come back with.
        const streaming = host.waitForResponse((response) => response.url().endsWith('/live/unread'));
        await openEvent(host, running.host, running.world);
        await streaming;
        const before = loads.length;
        await running.restart?.();
        // This poll passes the moment the count reaches one more, so it cannot notice a second
        // reload; the pause and the repeated check after it do.
        await expect.poll(() => loads.length, { timeout: 20_000, interval: 100 }).toBe(before + 1);
        // Settled: the new stream is up and nothing more comes.
        await new Promise((wait) => setTimeout(wait, 1_500));
        expect(loads.length).toBe(before + 1);
      }, 40_000);
    }
  });
}

liveCases('live screens over one SQLite server, across its restart', async () => {
  const folder = mkdtempSync(join(tmpdir(), 'live-e2e-'));
  // One port for the whole run: the open page reconnects to the origin it was loaded from, so the
  // restarted server must listen there again.
  const port = await serverPorts();
  const file = join(folder, 'app.sqlite');
  // Replaced by restart, so that close stops the process now running and not the first one.
  let instance = await startInstance(port, `sqlite:${file}`, folder);
  const world = await worldOf({ dialect: 'sqlite', file });
  return {
    world,
    host: instance.origin,
    guest: instance.origin,
    async restart() {
      // The old process must be gone before the new one starts, as both use the same port and the
      // same database file.
      await stopInstance(instance);
      instance = await startInstance(port, `sqlite:${file}`, folder);
    },
    async close() {
      await world.db.destroy();
      await stopInstance(instance);
      // Removed last, after the connection and the server that use files in it are closed.
      rmSync(folder, { recursive: true, force: true });
    },
  };
});

describe.skipIf(!postgresAvailable())('across two server instances', () => {
  const database = postgresDatabase();
  liveCases('live screens across two instances on one PostgreSQL database', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'live-e2e-pg-'));
    const config = await database();
    // Narrows the type as well, so that config.url can be read below.
    if (config.dialect !== 'postgres') throw new Error('not PostgreSQL');
    const a = await startInstance(await serverPorts(), config.url, folder);
    // Picked once the first listens, so that the two cannot pick the same ports.
    const b = await startInstance(await serverPorts(), config.url, folder);
    const world = await worldOf(config);
    // The host listens on one process and the guest answers on the other, so the news has to cross
    // between them. There is no restart here, and the name leaves that case out.
    return {
      world,
      host: a.origin,
      guest: b.origin,
      async close() {
        await world.db.destroy();
        await Promise.all([stopInstance(a), stopInstance(b)]);
        rmSync(folder, { recursive: true, force: true });
      },
    };
  });
});
