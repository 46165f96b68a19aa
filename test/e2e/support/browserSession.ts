import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import type { AppServerOptions, RunningServer, StoredIdentity } from './appServer';
import { startAppServer } from './appServer';
import { launchChromium } from './chromium';

export interface BrowserSession {
  readonly browser: Browser;
  readonly server: RunningServer;
  /** A fresh browser context for every test: no storage or cache carried over. */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console warnings and errors of the current test's page. */
  readonly warnings: string[];
}

/** One Chromium and one reference server for a test file, a new page for each test. */
export function browserSession(options: AppServerOptions = {}): BrowserSession {
  const state: {
    browser?: Browser;
    server?: RunningServer;
    context?: BrowserContext;
    page?: Page;
    warnings: string[];
  } = { warnings: [] };
  beforeAll(async () => {
    [state.browser, state.server] = await Promise.all([launchChromium(), startAppServer(options)]);
  });
  afterAll(async () => {
    await state.browser?.close();
    await state.server?.close();
  });
  beforeEach(async () => {
    state.server?.dataRequests.splice(0);
    state.server?.templateRequests.splice(0);
    state.warnings.length = 0;
    state.context = await (state.browser as Browser).newContext();
    state.page = await state.context.newPage();
    state.page.on('console', (message) => {
      if (message.type() === 'warning' || message.type() === 'error') state.warnings.push(message.text());
    });
  });
  afterEach(async () => {
    await state.context?.close();
  });
  const need = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`the browser session has no ${name} outside a test`);
    return value;
  };
  return {
    get browser() {
      return need(state.browser, 'browser');
    },
    get server() {
      return need(state.server, 'server');
    },
    get context() {
      return need(state.context, 'context');
    },
    get page() {
      return need(state.page, 'page');
    },
    warnings: state.warnings,
  };
}

/** Stores a real session of a seeded user, as an accepted sign-in would, at every load of the page. */
export async function signInAs(session: BrowserSession, phone: string, expiresIn?: number): Promise<StoredIdentity> {
  const identity = await session.server.signInAs(phone, expiresIn);
  await session.page.addInitScript((stored: Record<string, string>) => {
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  }, identity);
  return identity;
}
