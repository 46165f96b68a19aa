/** A sign-in server on a chosen store, driven through inject(), with a clock and the sent codes at hand. */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type LightMyRequestResponse } from 'fastify';
import { FieldSet, FORM_CONTENT_TYPE } from '../../src/http/fieldSet';
import { openDatabase } from '../db/connection';
import { KyselyStore } from './kyselyStore';
import { MemoryStore } from './memoryStore';
import { signinPlugin, type SignedIn, type SigninVariant } from './plugin';
import { seedUsers } from './seed';
import { FileSender, type SmsMessage } from './sender';
import type { SigninSettings } from './settings';
import type { NewUser, SigninStore } from './store';

/**
 * A store together with views past its interface, so that a test can check what is really kept and
 * not just what the store's methods report.
 */
export interface OpenedStore {
  store: SigninStore;
  /** The `login_code` column as stored. */
  storedCode(phone: string): Promise<string | null>;
  sessionDigests(): Promise<string[]>;
  close(): Promise<void>;
}

export interface StoreKind {
  name: string;
  open(folder: string): Promise<OpenedStore>;
}

const memory: StoreKind = {
  name: 'memory',
  // Takes no folder: each opening starts with an empty store, so reusing an earlier harness's
  // folder brings back no users, codes or sessions with this kind.
  async open() {
    const store = new MemoryStore();
    return {
      store,
      // Null stands both for a user without a code and for a number not on file, as in the SQLite
      // kind.
      storedCode: async (phone) => store.users.find((user) => user.phone === phone)?.code ?? null,
      sessionDigests: async () => [...store.sessions.keys()],
      close: async () => undefined,
    };
  },
};

export const sqlite: StoreKind = {
  name: 'sqlite',
  async open(folder) {
    // The file name is fixed, so opening the same folder again finds the data an earlier harness
    // left there.
    const db = await openDatabase({ dialect: 'sqlite', file: join(folder, 'app.sqlite') });
    return {
      store: new KyselyStore(db),
      storedCode: async (phone) =>
        (await db.selectFrom('user').select('login_code').where('phone_mobile', '=', phone).executeTakeFirst())
          ?.login_code ?? null,
      sessionDigests: async () =>
        (await db.selectFrom('session').select('token_digest').execute()).map((row) => row.token_digest),
      close: () => db.destroy(),
    };
  },
};

export const STORE_KINDS: readonly StoreKind[] = [memory, sqlite];

export const TEST_SECRET = 'test-secret-0123456789abcdef0123456789';
/**
 * A fixed start keeps runs independent of the wall clock. `Date.UTC` counts months from zero.
 */
export const START = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Requests that name no address share this one, and so count together against the per-address
 * limit.
 */
export const DEFAULT_ADDRESS = '203.0.113.7';

/**
 * The overrides are spread last and one level deep: a test that changes `rateLimit` replaces the
 * whole object and must give its window and both limits.
 */
export function testSettings(overrides: Partial<SigninSettings> = {}): SigninSettings {
  return {
    mode: 'test',
    secret: TEST_SECRET,
    codeLifetimeMs: 5 * 60_000,
    sessionLifetimeMs: 24 * 60 * 60_000,
    rateLimit: { windowMs: 10 * 60_000, perNumber: 3, perAddress: 10 },
    corsOrigin: '*',
    smsFile: undefined,
    ...overrides,
  };
}

export interface HarnessOptions {
  settings?: Partial<SigninSettings>;
  /** Added to the seeded users. */
  users?: readonly NewUser[];
  /** Reuse the folder, and with it the database, of an earlier harness. */
  folder?: string;
  /**
   * Memory when left out, so a test that reopens a folder has to ask for a kind that keeps its
   * data there.
   */
  kind?: StoreKind;
}

/**
 * Holds the `cell`, `uid` and `role` that `data` takes, so the whole object can be passed as its
 * identity, with `bearer(token)` as the authorization.
 */
export interface SignedInUser {
  uid: string;
  cell: string;
  role: string;
  token: string;
}

/**
 * Owns one server, its store and its folder. A requested code goes through the file sender into
 * `sms.jsonl` in the folder; `sent` reads that file back, `lastCode` picks from it and `confirm`
 * submits it. The code thus reaches a test the way it would reach a phone, not through the store,
 * which the tests can inspect separately.
 */
export class Harness {
  /** What the guarded test endpoint was let through with. */
  readonly dataCalls: SignedIn[] = [];
  now = START;

  /**
   * Private because opening, seeding and registering are asynchronous; `start` hands out a harness
   * once all of that is done.
   */
  private constructor(
    readonly folder: string,
    readonly opened: OpenedStore,
    readonly settings: SigninSettings,
    readonly app: FastifyInstance,
    /** Every log line of the server. */
    readonly logs: string[],
  ) {}

  static async start(options: HarnessOptions = {}): Promise<Harness> {
    const folder = options.folder ?? mkdtempSync(join(tmpdir(), 'signin-'));
    const opened = await (options.kind ?? memory).open(folder);
    await seedUsers(opened.store);
    if (options.users) await seedUsers(opened.store, options.users);
    const settings = testSettings(options.settings);
    const logs: string[] = [];
    // Trace level gathers the most the server can log, for tests of what must stay out of it.
    // `push` returns the new length, which `done` would take for an error, hence the `void`.
    const app = Fastify({
      logger: { level: 'trace', stream: new Writable({ write: (chunk, _enc, done) => done(void logs.push(String(chunk))) }) },
    });
    const harness = new Harness(folder, opened, settings, app, logs);
    await app.register(signinPlugin, {
      store: opened.store,
      settings,
      sender: new FileSender(join(folder, 'sms.jsonl')),
      // A function and not the value, so that `advance` is seen by requests made later.
      now: () => harness.now,
    });
    // Declared after the plugin has loaded, since `app.requireSession` is read here, while the
    // route is being set up.
    app.post('/data/test.data.php', { preHandler: app.requireSession }, async (request) => {
      if (request.signin) harness.dataCalls.push(request.signin);
      return { error: 0, role: request.signin?.role };
    });
    return harness;
  }

  get store(): SigninStore {
    return this.opened.store;
  }

  /**
   * Moves only the clock the plugin reads; real timers do not notice. With the default settings,
   * 300,000 brings a fresh code to the end of its lifetime.
   */
  advance(ms: number): void {
    this.now += ms;
  }

  requestCode(phone: string, options: { variant?: SigninVariant; address?: string } = {}): Promise<LightMyRequestResponse> {
    return this.post(`/data/${options.variant ?? 'app'}.login.php`, new FieldSet().set('phone_mobile', phone), {
      address: options.address,
    });
  }

  confirm(code: string, phone: string, variant: SigninVariant = 'app'): Promise<LightMyRequestResponse> {
    return this.post(`/data/${variant}.confirm.php`, new FieldSet().set('login_code', code).set('phone_mobile', phone));
  }

  /** Step 1 and step 2 with the code that was sent. */
  async signIn(phone: string): Promise<SignedInUser> {
    // This reply is not looked at. If no message ever went to the number, step 2 gets an empty
    // code, and its refusal raises the error below.
    await this.requestCode(phone);
    const reply = (await this.confirm(this.lastCode(phone) ?? '', phone)).json<Record<string, unknown>>();
    if (reply.error !== 0) throw new Error(`sign-in of ${phone} refused`);
    return { uid: String(reply.uid), cell: phone, role: String(reply.role_code), token: String(reply.session_token) };
  }

  /**
   * Reads the file afresh on each call. It does not exist before the first message, and the
   * newline after the last one leaves an empty piece that has to be dropped before parsing.
   */
  sent(): SmsMessage[] {
    const path = join(this.folder, 'sms.jsonl');
    if (!existsSync(path)) return [];
    return readFileSync(path, 'utf8')
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => JSON.parse(line) as SmsMessage);
  }

  /**
   * Takes the last match, which relies on the file being in sending order; undefined when the
   * number was sent nothing.
   */
  lastCode(phone: string): string | undefined {
    return this.sent()
      .filter((message) => message.to === phone)
      .at(-1)?.code;
  }

  /** The guarded endpoint, as the app calls it: identity in the form, token in the header. */
  data(identity: { cell: string; uid: string; role?: string }, authorization?: string): Promise<LightMyRequestResponse> {
    const fields = new FieldSet().set('role', identity.role ?? '').set('exec', 'DATA').set('cell', identity.cell);
    return this.post('/data/test.data.php', fields.set('uid', identity.uid), { authorization });
  }

  logout(authorization?: string, variant: SigninVariant = 'app'): Promise<LightMyRequestResponse> {
    return this.post(`/data/${variant}.logout.php`, new FieldSet(), { authorization });
  }

  /**
   * The common path of the harness's form requests. `inject` uses no socket, so the client address
   * must be given. Without an authorization the header is left out altogether, which a server may
   * treat differently from an empty one.
   */
  post(
    url: string,
    fields: FieldSet,
    options: { address?: string | undefined; authorization?: string | undefined } = {},
  ): Promise<LightMyRequestResponse> {
    return this.app.inject({
      method: 'POST',
      url,
      remoteAddress: options.address ?? DEFAULT_ADDRESS,
      headers: {
        'content-type': FORM_CONTENT_TYPE,
        ...(options.authorization === undefined ? {} : { authorization: options.authorization }),
      },
      payload: fields.encode(),
    });
  }

  /** Closes the server and the store; keeps the folder when another harness will reopen it. */
  async close(options: { keepFolder?: boolean } = {}): Promise<void> {
    // Server first, so that no request meets a closed store, and the folder last, since the
    // database file may lie in it. A folder taken over from an earlier harness is removed as well
    // unless `keepFolder` is set.
    await this.app.close();
    await this.opened.close();
    if (!options.keepFolder) rmSync(this.folder, { recursive: true, force: true });
  }
}

export function bearer(token: string): string {
  return `Bearer ${token}`;
}
