/*
 * Drives picture uploads end to end against complete servers, once for each database dialect on
 * offer. A site builder starts one or more servers over one database and one upload folder, and
 * identities with ready-made sessions post hand-built multipart forms to them. A few tests use a
 * raw socket, because only there can the server be seen answering while the body is still due; the
 * others inject their requests. Tests in a group share a site and leave banners and files behind,
 * so exact checks of the folder compare it with a listing taken shortly before.
 */
import type { FastifyInstance } from 'fastify';
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type DialectCase, type ScratchDatabase } from '../../test/setup/databases';
import { buildServer } from '../app';
import type { DatabaseConfig } from '../db/config';
import { openDatabase, type Db } from '../db/connection';
import { Records } from '../db/records';
import { seedSampleData } from '../seed/sampleData';
import { FileSender, KyselyStore, loadSettings, seedUsers } from '../signin';
import { createSession } from '../signin/sessions';

/**
 * Only the first eight bytes decide that content is a PNG, so this signature with 64 filler bytes
 * is accepted although no viewer could draw it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
const BOUNDARY = '----banner7d3';
const MULTIPART = `multipart/form-data; boundary=${BOUNDARY}`;

/**
 * The part ends without the closing boundary, so a form can be left open after its fields, as the
 * raw socket test needs.
 */
const fieldPart = (name: string, value: string) =>
  Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);

/**
 * The fields go before the file because the server reads parts in order: a wrong `uid` then ends
 * the reading before the picture is buffered. The file is labelled text/plain, so an accepted
 * upload shows that the content decided and not the label.
 */
function multipart(fields: Record<string, string>, file: { name: string; content: Buffer }) {
  return Buffer.concat([
    ...Object.entries(fields).map(([name, value]) => fieldPart(name, value)),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file1"; filename="${file.name}"\r\nContent-Type: text/plain\r\n\r\n`,
    ),
    file.content,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
}

/**
 * A signed-in user as a client knows itself. The token and `uid` are separate so that a test can
 * pair one user's token with another's id.
 */
interface Identity {
  cell: string;
  uid: string;
  role: string;
  token: string;
}

/** Server processes over one database and one upload folder, as several instances of a deployment run. */
interface Site {
  servers: FastifyInstance[];
  db: Db;
  folder: string;
  uploadDir: string;
  signIn(phone: string): Promise<Identity>;
  addHost(phone: string): Promise<Identity>;
  close(): Promise<void>;
}

/**
 * Builds the shared site: each instance gets its own connection and store over the same database,
 * and all write to one upload folder. SQLite uses a file in the temporary folder; other dialects
 * get a scratch database, dropped on close. The picture limit is 64 KiB, which keeps the oversized
 * case small.
 */
async function uploadSite(dialectCase: DialectCase, options: { perMinute: number; instances: number }): Promise<Site> {
  const folder = mkdtempSync(join(tmpdir(), 'uploads-'));
  // Two connections to one SQLite database need a file.
  const scratch: ScratchDatabase | undefined =
    dialectCase.dialect === 'sqlite' ? undefined : await scratchDatabase(dialectCase);
  const config: DatabaseConfig = scratch?.config ?? { dialect: 'sqlite', file: join(folder, 'app.sqlite') };
  const uploadDir = join(folder, 'uploads');
  const dbs: Db[] = [];
  const servers: FastifyInstance[] = [];
  for (let instance = 0; instance < options.instances; instance++) {
    const db = await openDatabase(config);
    const store = new KyselyStore(db, config.dialect);
    // The instances share one database, so only the first one seeds it.
    if (instance === 0) {
      await seedUsers(store);
      await seedSampleData(db);
    }
    dbs.push(db);
    servers.push(
      await buildServer({
        settings: {
          host: '127.0.0.1',
          port: 0,
          appRoot: join(folder, 'none'),
          publicBase: undefined,
          allowOrigin: '*',
          development: true,
          uploadDir,
          uploadMaxBytes: 64 * 1024,
          uploadRatePerMinute: options.perMinute,
        },
        signin: {
          store,
          settings: loadSettings({ NODE_ENV: 'test' }),
          sender: new FileSender(join(folder, 'sms.jsonl')),
        },
        records: new Records(db),
      }),
    );
  }
  const [db] = dbs as [Db];
  const store = new KyselyStore(db, config.dialect);
  // Creates the session straight in the store, skipping the sign-in exchange. The session belongs
  // to the database and not to one server, so the same token can be used on every instance.
  const signIn = async (phone: string): Promise<Identity> => {
    const user = await store.findUserByPhone(phone);
    if (!user) throw new Error(`no user with the number ${phone}`);
    const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
    return { cell: phone, uid: String(user.id), role: user.role, token };
  };
  return {
    servers,
    db,
    folder,
    uploadDir,
    signIn,
    async addHost(phone) {
      await store.addUser({ phone, role: 'INFL', firstName: 'Another', lastName: 'Host' });
      return signIn(phone);
    },
    // Order matters: the servers stop before the connections they use are destroyed, the scratch
    // database is dropped once those are gone, and the folder goes last because it may hold the
    // SQLite file.
    async close() {
      for (const server of servers) await server.close();
      for (const each of dbs) await each.destroy();
      await scratch?.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

interface UploadRequest {
  endpoint?: string;
  id?: number;
  content?: Buffer;
  name?: string;
  /** Replaces the fields the app sends. */
  fields?: Record<string, string>;
}

/**
 * `fields` replaces the whole default form; otherwise `request.id` wins over `eventId`. With a
 * null identity the `uid` field is empty and no authorization header is sent.
 */
function upload(server: FastifyInstance, as: Identity | null, eventId: number, request: UploadRequest = {}) {
  // As the app sends it: the user id and the route id, no number.
  const fields = request.fields ?? { uid: as?.uid ?? '', id: String(request.id ?? eventId) };
  return server.inject({
    method: 'POST',
    url: `/data/${request.endpoint ?? 'upload_mobile_banner'}.php`,
    headers: { 'content-type': MULTIPART, ...(as ? { authorization: `Bearer ${as.token}` } : {}) },
    payload: multipart(fields, { name: request.name ?? '10.123', content: request.content ?? PNG }),
  });
}

/**
 * Announces a 5 MiB upload, sends only `sent` of it and waits. The server has to answer and hang
 * up while the rest of the body is still to come.
 */
function answerBeforeBody(port: number, path: string, headers: Record<string, string>, sent: Buffer): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    // Without this limit a server that waits for the missing body would leave the promise pending.
    // The error carries whatever had arrived, which tells a silent server from one that answered
    // but kept the connection open.
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server waited for the body; it had said: ${received || 'nothing'}`));
    }, 3000);
    socket.on('connect', () => {
      // The announced length is 5,242,880 bytes and `sent` is far shorter, so the server cannot
      // take the request as complete.
      const head = [
        `POST ${path} HTTP/1.1`,
        'Host: 127.0.0.1',
        `Content-Length: ${5 * 1024 * 1024}`,
        ...Object.entries(headers).map(([name, value]) => `${name}: ${value}`),
      ];
      socket.write(Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), sent]));
    });
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    // Resolves when the server ends the connection and not when the status arrives, so an answer
    // on a connection kept open still fails by the timer. If no status line came, the result is
    // NaN, which equals no expected status.
    socket.on('end', () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(Number(/^HTTP\/1\.1 (\d{3})/.exec(received)?.[1]));
    });
    socket.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * Throws when the seed has no event of that name, so a changed seed fails in setup and not as a
 * puzzling status later.
 */
const eventId = async (db: Db, name: string) =>
  (await db.selectFrom('event').select('id').where('event_name', '=', name).executeTakeFirstOrThrow()).id;

// Groups are registered while tests are being collected, so the dialects must be known by then;
// `inject` hands over the database servers prepared before this.
for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`picture uploads on ${dialectCase.dialect}`, () => {
    let site: Site;
    let server: FastifyInstance;
    let iris: Identity;
    let paul: Identity;
    let ownEvent: number;
    let otherEvent: number;

    beforeAll(async () => {
      // A rate of 100 a minute keeps the limit out of the way, so refusals here come from the rule
      // under test.
      site = await uploadSite(dialectCase, { perMinute: 100, instances: 1 });
      [server] = site.servers as [FastifyInstance];
      iris = await site.signIn('5550100001');
      paul = await site.signIn('5550100002');
      ownEvent = await eventId(site.db, 'Spring Supper Club');
      otherEvent = await eventId(site.db, 'Jazz Brunch');
    }, 60_000);
    // `site` is still undefined when setup failed, and the optional call keeps that first error
    // from being followed by another.
    afterAll(() => site?.close());

    const send = (as: Identity | null, request: UploadRequest = {}) => upload(server, as, ownEvent, request);
    const banners = async () => site.db.selectFrom('event').select(['id', 'banner_img']).orderBy('id').execute();
    const bannerOf = async (id: number) =>
      (await site.db.selectFrom('event').select('banner_img').where('id', '=', id).executeTakeFirstOrThrow())
        .banner_img;
    // Writes the column directly, so a test can plant a value that no upload would produce.
    const setBanner = (id: number, value: string | null) =>
      site.db.updateTable('event').set({ banner_img: value }).where('id', '=', id).execute();
    const stored = () => readdirSync(site.uploadDir).sort();
    // Asks for the dashboard as the app does, which checks the address a page receives and not
    // just the stored column.
    const shownBanner = async (as: Identity) => {
      const reply = await server.inject({
        method: 'POST',
        url: '/data/app.data.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${as.token}` },
        payload: new URLSearchParams({
          cell: as.cell,
          uid: as.uid,
          role: as.role,
          lat: '0',
          lng: '0',
          exec: 'DATA',
          query: 'infl.event.dashboard',
          id: String(ownEvent),
        }).toString(),
      });
      return (reply.json() as { banner: string }).banner;
    };

    it('stores a picture labelled text/plain under a name of its own making and shows it on the event', async () => {
      // The client's file name is a path on purpose; the pattern below shows that nothing of it
      // reaches the stored name.
      const reply = await send(iris, { name: '../../../etc/passwd' });
      expect(reply.statusCode).toBe(200);
      const { file } = reply.json() as { file: string };
      expect(file).toMatch(/^[0-9a-f-]{36}\.png$/);
      expect(stored()).toContain(file);
      const picture = await server.inject({ method: 'GET', url: `/uploads/${file}` });
      expect([picture.statusCode, picture.headers['content-type'], picture.rawPayload.equals(PNG)]).toEqual([
        200,
        'image/png',
        true,
      ]);
      expect(await shownBanner(iris)).toBe(`/uploads/${file}`);
    });

    it('replaces the earlier banner: two uploads to one event leave one file, and the event shows the second', async () => {
      // With the banner cleared, the first upload has nothing to replace, so every file in
      // `before` must survive. If the folder held a, it holds a and the first file, then a and the
      // second.
      await setBanner(ownEvent, null);
      const before = stored();
      const first = (await send(iris)).json() as { file: string };
      const second = (await send(iris)).json() as { file: string };
      expect(stored()).toEqual([...before, second.file].sort());
      expect(await shownBanner(iris)).toBe(`/uploads/${second.file}`);
      expect((await server.inject({ method: 'GET', url: `/uploads/${first.file}` })).statusCode).toBe(404);
    });

    it('keeps only the file the event names when uploads to it cross', async () => {
      const before = stored();
      const current = await bannerOf(ownEvent);
      // Sent together, so each upload may replace a banner that another has just set. Every
      // replaced file must still be removed by the upload that replaced it.
      const replies = await Promise.all(Array.from({ length: 4 }, () => send(iris)));
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200, 200]);
      // The banner at the start is replaced too, so it is left out. From a and b with b current,
      // only a and the winning upload's file may remain.
      const kept = before.filter((name) => name !== current);
      expect(stored()).toEqual([...kept, String(await bannerOf(ownEvent))].sort());
    });

    it.each([
      [
        'a path out of the upload folder',
        async () => {
          // The upload folder lies directly inside the site's folder, so `../app.png` would
          // resolve to this very file if the name were joined to the path unchecked.
          writeFileSync(join(site.folder, 'app.png'), PNG);
          await setBanner(ownEvent, '../app.png');
          return join(site.folder, 'app.png');
        },
      ],
      [
        'a picture that another event names too',
        async () => {
          // The upload makes this file the banner of the host's own event; naming it on the other
          // event as well means it is still in use when the next upload replaces it.
          const { file } = (await send(iris)).json() as { file: string };
          await setBanner(otherEvent, file);
          return join(site.uploadDir, file);
        },
      ],
    ])('leaves the earlier file alone when the event named %s', async (_label, arrange) => {
      const kept = await arrange();
      expect((await send(iris)).statusCode).toBe(200);
      expect(existsSync(kept)).toBe(true);
    });

    // The attempts are functions because the identities and event ids are assigned in `beforeAll`,
    // after this table is built. The oversized picture is 72 + 71,680 = 71,752 bytes against a
    // limit of 65,536, and it starts with a valid signature, so its size alone gets it refused.
    it.each([
      ['a name that is no endpoint', () => send(iris, { endpoint: 'upload_anything' }), 404],
      ['a path for a name', () => send(iris, { endpoint: '..%2F..%2Fapp' }), 404],
      [
        'text that says it is a picture',
        () => send(iris, { content: Buffer.from('<?php system($_GET["c"]); ?>') }),
        415,
      ],
      [
        'a picture over the size limit',
        () => send(iris, { content: Buffer.concat([PNG, Buffer.alloc(70 * 1024)]) }),
        413,
      ],
      ["another host's event", () => send(iris, { id: otherEvent }), 403],
      ['a guest', () => send(paul), 403],
      ['nobody signed in', () => send(null), 401],
      ["a token sent with another user's id", () => send({ ...iris, uid: paul.uid }), 401],
      ['a form without the user id', () => send(iris, { fields: { id: String(ownEvent) } }), 401],
    ])('refuses %s and stores nothing', async (_label, attempt, status) => {
      // Banners are compared as well as files. For another host's event the picture is saved
      // before the owner check, so an unchanged folder also proves that the saved file was removed
      // again.
      const [filesBefore, bannersBefore] = [stored(), await banners()];
      expect((await attempt()).statusCode).toBe(status);
      expect(stored()).toEqual(filesBefore);
      expect(await banners()).toEqual(bannersBefore);
    });

    describe('over a real connection', () => {
      let port: number;
      beforeAll(async () => {
        // Injected requests need no listening server; the raw socket does. Port 0 lets the system
        // pick a free port, which is then read back.
        await server.listen({ port: 0, host: '127.0.0.1' });
        port = (server.server.address() as { port: number }).port;
      });

      // The first three are refused from the headers, so they send no body at all. The last needs
      // the `uid` field to be read: a field ends only at the next boundary, which the `id` part
      // after it supplies.
      it.each([
        ['nobody signed in', 'upload_mobile_banner', () => null, () => Buffer.alloc(0), 401],
        ['a name that is no endpoint', 'upload_anything', () => iris, () => Buffer.alloc(0), 404],
        ['a guest', 'upload_mobile_banner', () => paul, () => Buffer.alloc(0), 403],
        [
          "another user's id in the first field",
          'upload_mobile_banner',
          () => iris,
          () => Buffer.concat([fieldPart('uid', paul.uid), fieldPart('id', String(ownEvent))]),
          401,
        ],
      ])('answers %s and hangs up before the body is sent', async (_label, endpoint, as, sent, status) => {
        const filesBefore = stored();
        const caller = as();
        const headers = { 'Content-Type': MULTIPART, ...(caller ? { Authorization: `Bearer ${caller.token}` } : {}) };
        expect(await answerBeforeBody(port, `/data/${endpoint}.php`, headers, sent())).toBe(status);
        expect(stored()).toEqual(filesBefore);
      });
    });

    it('serves only names it made', async () => {
      // On SQLite the decoded name points at the real database file beside the upload folder, so
      // the 404 comes from the name check and not from a missing file.
      expect((await server.inject({ method: 'GET', url: '/uploads/..%2Fapp.sqlite' })).statusCode).toBe(404);
    });
  });

  describe(`the upload rate on ${dialectCase.dialect}`, () => {
    let site: Site;
    let event: number;

    beforeAll(async () => {
      // Two instances with a limit of 3 let the count be split between servers: if each counted
      // alone, neither would reach its limit in the first test.
      site = await uploadSite(dialectCase, { perMinute: 3, instances: 2 });
      event = await eventId(site.db, 'Spring Supper Club');
    }, 60_000);
    afterAll(() => site?.close());

    const on = (index: number) => (as: Identity) => upload(site.servers[index] as FastifyInstance, as, event);
    const [one, other] = [on(0), on(1)];

    it("counts a user's uploads across the instances and refuses the one over the limit, storing nothing", async () => {
      const iris = await site.signIn('5550100001');
      // The awaits inside the array run one after another, so the three uploads arrive in turn at
      // the first, second and first server.
      const statuses = [(await one(iris)).statusCode, (await other(iris)).statusCode, (await one(iris)).statusCode];
      expect(statuses).toEqual([200, 200, 200]);
      const filesBefore = readdirSync(site.uploadDir);
      const refused = await other(iris);
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatchObject({ error: 1, code: 'UPLOAD_TOO_MANY' });
      expect((refused.json() as { message: string }).message).toMatch(
        /^too many uploads: at most 3 a minute; try again in \d+ s$/,
      );
      // The wait is rounded up to whole seconds: 57.2 s left gives 58. The lower bound allows
      // about five seconds to pass between the first upload and the refused one.
      expect(Number(refused.headers['retry-after'])).toBeGreaterThanOrEqual(55);
      expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(60);
      expect(readdirSync(site.uploadDir)).toEqual(filesBefore);
      // Another user's uploads are counted apart: this one passes the rate and meets the event's owner check.
      expect((await one(await site.addHost('5550100091'))).statusCode).toBe(403);
    });

    // A new host has no earlier uploads counted. Of five sent at once, three pass the rate and
    // then fail the owner check with 403, which shows that refused uploads count too; the other
    // two get 429. Statuses are sorted because which requests win is not fixed.
    it('cuts a burst at the limit', async () => {
      const nina = await site.addHost('5550100092');
      const replies = await Promise.all(Array.from({ length: 5 }, () => one(nina)));
      expect(replies.map((reply) => reply.statusCode).sort()).toEqual([403, 403, 403, 429, 429]);
    });
  });
}
