/** A sign-in server on a chosen store, driven through inject(), with a clock and the sent codes at hand. */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance, type FastifyRequest, type LightMyRequestResponse } from 'fastify';
import { inject } from 'vitest';
import { FieldSet, FORM_CONTENT_TYPE } from '../../../src/http/fieldSet';
import { dialectCases, scratchDatabase, type DialectCase, type ScratchDatabase } from '../../setup/databases';
import { openDatabase } from '../../../server/db/connection';
import { KyselyStore } from '../../../server/signin/kyselyStore';
import { MemoryStore } from './memoryStore';
import { signinPlugin, type SignedIn, type SigninVariant } from '../../../server/signin/plugin';
import { seedUsers } from '../../../server/signin/seed';
import { FileSender, type SmsMessage, type SmsSender } from '../../../server/signin/sender';
import type { SigninSettings } from '../../../server/signin/settings';
import type { NewUser, SigninStore } from '../../../server/signin/store';

/**
 * One connection to a store, with direct looks at stored values beside the `SigninStore` that the
 * server itself is given.
 */
export interface OpenedStore {
  store: SigninStore;
  /** The `login_code` column as stored. */
  storedCode(phone: string): Promise<string | null>;
  sessionDigests(): Promise<string[]>;
  setRole(phone: string, role: string): Promise<void>;
  close(): Promise<void>;
}

/** One database (or memory) that can be connected to again, as a restarted server would. */
export interface StoreHandle {
  open(): Promise<OpenedStore>;
  drop(): Promise<void>;
}

export interface StoreKind {
  name: string;
  /** Whether its contents outlive a connection. */
  persistent: boolean;
  create(): Promise<StoreHandle>;
}

const memory: StoreKind = {
  name: 'memory',
  persistent: false,
  async create() {
    // Made once per `create()`, not per `open()`: opening one handle again gives the same object,
    // while another `create()` starts with a new store.
    const store = new MemoryStore();
    const opened: OpenedStore = {
      store,
      storedCode: async (phone) => store.users.find((user) => user.phone === phone)?.code ?? null,
      sessionDigests: async () => [...store.sessions.keys()],
      setRole: async (phone, role) => {
        // An unknown number changes nothing and raises no error, as with the database update
        // below.
        for (const user of store.users) if (user.phone === phone) user.role = role;
      },
      close: async () => undefined,
    };
    return { open: async () => opened, drop: async () => undefined };
  },
};

function databaseKind(dialectCase: DialectCase): StoreKind {
  return {
    name: dialectCase.dialect,
    persistent: true,
    async create() {
      // A file rather than ":memory:", so that a second connection finds the same data.
      const folder = dialectCase.dialect === 'sqlite' ? mkdtempSync(join(tmpdir(), 'signin-db-')) : undefined;
      // SQLite gets a temporary folder of its own, and dropping it deletes that folder with the
      // file in it; the other dialects get their scratch database from the test setup.
      const scratch: ScratchDatabase = folder
        ? {
            config: { dialect: 'sqlite', file: join(folder, 'app.sqlite') },
            drop: async () => rmSync(folder, { recursive: true, force: true }),
          }
        : await scratchDatabase(dialectCase);
      return {
        drop: () => scratch.drop(),
        async open() {
          // Each open makes a new connection from the same config, so it finds what an earlier one
          // wrote. The functions below share this connection and stop working once `close()` has
          // destroyed it.
          const db = await openDatabase(scratch.config);
          return {
            store: new KyselyStore(db, scratch.config.dialect),
            // Null stands both for a user without a code and for a number that no user has.
            storedCode: async (phone) =>
              (await db.selectFrom('user').select('login_code').where('phone_mobile', '=', phone).executeTakeFirst())
                ?.login_code ?? null,
            sessionDigests: async () =>
              (await db.selectFrom('session').select('token_digest').execute()).map((row) => row.token_digest),
            setRole: async (phone, role) => {
              await db.updateTable('user').set({ role_code: role }).where('phone_mobile', '=', phone).execute();
            },
            close: () => db.destroy(),
          };
        },
      };
    },
  };
}

/** Memory and every database dialect whose test server is running. */
export const STORE_KINDS: readonly StoreKind[] = [memory, ...dialectCases(inject('databaseServers')).map(databaseKind)];
/** The stores of the reference server and of the unit tests, for suites about the endpoints. */
export const SERVER_KINDS: readonly StoreKind[] = STORE_KINDS.filter((kind) =>
  ['memory', 'sqlite'].includes(kind.name),
);

export const TEST_SECRET = 'test-secret-0123456789abcdef0123456789';
/**
 * `Date.UTC` counts months from zero, so the 0 is January.
 */
export const START = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * Requests that name no address come from this one, so they count together toward a limit per
 * address.
 */
export const DEFAULT_ADDRESS = '203.0.113.7';

/**
 * Overrides replace whole top-level entries, since the spread is shallow: a test that changes one
 * number of `rateLimit` has to pass all four of its fields.
 */
export function testSettings(overrides: Partial<SigninSettings> = {}): SigninSettings {
  return {
    mode: 'test',
    secret: TEST_SECRET,
    codeLifetimeMs: 5 * 60_000,
    sessionLifetimeMs: 24 * 60 * 60_000,
    rateLimit: { windowMs: 10 * 60_000, perNumberAndAddress: 3, perNumber: 10, perAddress: 10 },
    confirmBudget: { windowMs: 24 * 60 * 60_000, perNumber: 10, perAddress: 50 },
    corsOrigin: '*',
    smsFile: undefined,
    ...overrides,
  };
}

export interface HarnessOptions {
  kind?: StoreKind;
  settings?: Partial<SigninSettings>;
  /** Added to the seeded users. */
  users?: readonly NewUser[];
  /** Instead of the file that `sent()` reads. */
  sender?: SmsSender;
}

export interface SignedInUser {
  uid: string;
  cell: string;
  role: string;
  token: string;
}

/**
 * Runs one server on one store handle. A test calls `start()`, sends requests through the helpers
 * and ends with `close()`, which also deletes the stored data. Time stands still between calls to
 * `advance()`.
 */
export class Harness {
  /** What the guarded test endpoints were let through with. */
  readonly dataCalls: (SignedIn | null)[] = [];
  /** Every log line of the server. */
  readonly logs: string[] = [];
  /**
   * Kept across `restart()`, so codes sent before it can still be read after it; `close()` removes
   * it.
   */
  readonly folder = mkdtempSync(join(tmpdir(), 'signin-'));
  now = START;
  app!: FastifyInstance;
  opened!: OpenedStore;

  /**
   * Private because `app` and `opened` are set only by the asynchronous `boot()`, which a
   * constructor cannot await; `start()` does both.
   */
  private constructor(
    private readonly handle: StoreHandle,
    readonly settings: SigninSettings,
    private readonly sender: SmsSender | undefined,
  ) {}

  static async start(options: HarnessOptions = {}): Promise<Harness> {
    const handle = await (options.kind ?? memory).create();
    const harness = new Harness(handle, testSettings(options.settings), options.sender);
    await harness.boot();
    // Seeding needs the store that `boot()` opens, so it comes after. It happens only here: a
    // restart finds the users through the handle instead of seeding them again.
    await seedUsers(harness.store);
    if (options.users) await seedUsers(harness.store, options.users);
    return harness;
  }

  /** A new server process on the same database. */
  async restart(): Promise<void> {
    // `app` and `opened` are replaced, so a store or app taken from the harness earlier belongs to
    // the closed server. The clock, logs and recorded calls carry on.
    await this.stop();
    await this.boot();
  }

  async close(): Promise<void> {
    // The connection is closed before its database or file is dropped.
    await this.stop();
    await this.handle.drop();
    rmSync(this.folder, { recursive: true, force: true });
  }

  private async boot(): Promise<void> {
    this.opened = await this.handle.open();
    const logs = this.logs;
    // The `trace` level lets even the most detailed lines into `logs`. `void` discards the length
    // that `push` returns, because the stream would take a value given to `done` as an error.
    this.app = Fastify({
      logger: {
        level: 'trace',
        stream: new Writable({ write: (chunk, _enc, done) => done(void logs.push(String(chunk))) }),
      },
    });
    // Awaited so that the plugin is loaded before `requireSession` and `identifySession` are read
    // from the app below. The clock goes in as a function, so a later `advance()` reaches the
    // running server.
    await this.app.register(signinPlugin, {
      store: this.opened.store,
      settings: this.settings,
      sender: this.sender ?? new FileSender(join(this.folder, 'sms.jsonl')),
      now: () => this.now,
    });
    // Runs only when the route's `preHandler` has not answered the request itself, so a refused
    // call leaves no entry in `dataCalls`.
    const record = async (request: FastifyRequest) => {
      this.dataCalls.push(request.signin);
      return { error: 0, role: request.signin?.role ?? null };
    };
    this.app.post('/data/test.data.php', { preHandler: this.app.requireSession }, record);
    this.app.post('/data/test.open.php', { preHandler: this.app.identifySession }, record);
  }

  private async stop(): Promise<void> {
    // The server closes before its store, so that requests still being finished do not meet a
    // closed connection.
    await this.app.close();
    await this.opened.close();
  }

  get store(): SigninStore {
    return this.opened.store;
  }

  /**
   * Changes only the time the server reads; no timer fires. With the default settings, `advance(5
   * * 60_000)` moves on by one code lifetime.
   */
  advance(ms: number): void {
    this.now += ms;
  }

  requestCode(
    phone: string,
    options: { variant?: SigninVariant; address?: string } = {},
  ): Promise<LightMyRequestResponse> {
    return this.post(`/data/${options.variant ?? 'app'}.login.php`, new FieldSet().set('phone_mobile', phone), {
      address: options.address,
    });
  }

  confirm(code: string, phone: string, variant: SigninVariant = 'app'): Promise<LightMyRequestResponse> {
    return this.post(`/data/${variant}.confirm.php`, new FieldSet().set('login_code', code).set('phone_mobile', phone));
  }

  /** Step 1 and step 2 with the code that was sent. */
  async signIn(phone: string): Promise<SignedInUser> {
    // The answer to this request is not checked. If no message for the number is found, an empty
    // code is posted, and any reply whose `error` is not 0 ends in the throw below.
    await this.requestCode(phone);
    const reply = (await this.confirm(this.lastCode(phone) ?? '', phone)).json<Record<string, unknown>>();
    if (reply.error !== 0) throw new Error(`sign-in of ${phone} refused`);
    return { uid: String(reply.uid), cell: phone, role: String(reply.role_code), token: String(reply.session_token) };
  }

  /**
   * Reads the file anew on each call, one JSON message per line. Before the first message there is
   * no file, which counts as none sent; the empty piece after a final line break is filtered out.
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
   * The last matching line wins, so after two requests for one number this gives the newer code.
   */
  lastCode(phone: string): string | undefined {
    return this.sent()
      .filter((message) => message.to === phone)
      .at(-1)?.code;
  }

  /** The guarded endpoint, as the app calls it: identity in the form, token in the header. */
  data(
    identity: { cell: string; uid: string; role?: string },
    authorization?: string,
    endpoint: 'data' | 'open' = 'data',
  ): Promise<LightMyRequestResponse> {
    const fields = new FieldSet()
      .set('role', identity.role ?? '')
      .set('exec', 'DATA')
      .set('cell', identity.cell);
    return this.post(`/data/test.${endpoint}.php`, fields.set('uid', identity.uid), { authorization });
  }

  /**
   * Sends no fields: the session is named by the header alone.
   */
  logout(authorization?: string, variant: SigninVariant = 'app'): Promise<LightMyRequestResponse> {
    return this.post(`/data/${variant}.logout.php`, new FieldSet(), { authorization });
  }

  post(
    url: string,
    fields: FieldSet,
    options: { address?: string | undefined; authorization?: string | undefined } = {},
  ): Promise<LightMyRequestResponse> {
    // `inject()` hands the request to the server without a network socket, which is why the
    // caller's address can be chosen. An undefined `authorization` leaves the header out
    // altogether.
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
}

/**
 * Makes the header value that `data()` and `logout()` take as `authorization`.
 */
export function bearer(token: string): string {
  return `Bearer ${token}`;
}
