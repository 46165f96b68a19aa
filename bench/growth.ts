/**
 * How the replies of the event screen and of each role's home grow with the data: the seeded
 * sample, then the same database filled to 10× and 100× of its rows, half of the copies the seeded
 * users' own (their events, venues, groups, invitations, appointments, projects, bookings…) and
 * half another user's. Prints the reply's bytes and the server process's CPU per request over
 * sequential requests, on SQLite and on PostgreSQL when its binaries are installed.
 * Goal: at 100× no reply and no CPU figure above 1.5× its own at 1×. Beside the homes, a record
 * screen's lists and the screens the homes link to for the rest, which page their one list.
 *
 * The server runs in this process and answers `inject`ed requests one after another, so the CPU
 * figure is the whole of one request's work here (routing, session check, reads, JSON), and on
 * PostgreSQL the driver's side of it, not the database server's.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { sql } from 'kysely';
import { buildServer } from '../server/app';
import type { DatabaseConfig } from '../server/db/config';
import { openDatabase, type Db } from '../server/db/connection';
import { Records } from '../server/db/records';
import { TABLE_COLUMNS, type TableName } from '../server/db/schema';
import { seedSampleData } from '../server/seed/sampleData';
import { KyselyStore, loadSettings, seedUsers } from '../server/signin';
import { createSession } from '../server/signin/sessions';
import { dialectCases, scratchDatabase, startServers, type DialectCase } from '../test/setup/databases';
import { ROOT, median } from './support';

// 1000× beside the goal's three shows where a bounded reply stops growing.
const FACTORS = [1, 10, 100, 1000] as const;
const REQUESTS = Number(process.env.GROWTH_REQUESTS ?? 300);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const DATA_PATH = '/data/app.data.php';
// Above every id of the seeded sample: copy k of a row has the id k × STRIDE + its own.
const STRIDE = 100_000;

/** The screens measured: the influencer's event screen, and the home of each role, by who opens it. */
const SCREENS: readonly { name: string; phone: string; query: string; event?: true }[] = [
  { name: 'event screen (INFL)', phone: '5550100001', query: 'infl.event.dashboard', event: true },
  { name: 'INFL home', phone: '5550100001', query: 'infl.dashboard' },
  { name: 'PUBLIC home', phone: '5550100002', query: 'public.dashboard' },
  { name: 'VENUE home', phone: '5550100003', query: 'venue.dashboard' },
  { name: 'STAFF home', phone: '5550100004', query: 'staff.dashboard' },
  { name: 'ADMIN home', phone: '5550100006', query: 'admin.dashboard' },
  { name: 'SCHEDULER home', phone: '5550100012', query: 'scheduler.dashboard' },
  { name: 'BRAND home', phone: '5550100014', query: 'brand.dashboard' },
  { name: 'COMPANY home', phone: '5550100015', query: 'company.dashboard' },
  { name: 'TALENT home', phone: '5550100016', query: 'talent.dashboard' },
  { name: 'DISPATCH home', phone: '5550100013', query: 'dispatch.dashboard' },
  { name: 'TECH home', phone: '5550100005', query: 'tech.dashboard' },
  // Record screens' lists and the screens the homes' "see all" links open: a page each.
  { name: 'live event (INFL)', phone: '5550100001', query: 'infl.running.event.dashboard', event: true },
  { name: 'all events (INFL)', phone: '5550100001', query: 'infl.events' },
  { name: 'all invitations (INFL)', phone: '5550100001', query: 'infl.invitations' },
  { name: 'all invitations (PUBLIC)', phone: '5550100002', query: 'public.invitations' },
  { name: 'all users (ADMIN)', phone: '5550100006', query: 'admin.users' },
  { name: 'all bookings (TALENT)', phone: '5550100016', query: 'talent.bookings' },
];

/** Columns that name a user: a copy that is another user's points them at that user's copy. */
const USER_REFERENCES = new Set([
  'user_id',
  'host_id',
  'tech_id',
  'dispatcher_id',
  'brand_user_id',
  'talent_id',
  'from_id',
  'to_id',
  'agency_user_id',
  'organization_admin_id',
  'office_admin_id',
  'company_id',
]);
/** Columns that name who a row belongs to beside its user: kept on the seeded users' own copies. */
const OWNER_REFERENCES = new Set(['office_id', 'organization_id', 'brand_id', 'agency_id', 'chain_id']);
/** Own copies of these rows stay on the seeded record, so that a record screen's lists grow too: the seeded events' guests. */
const RECORD_REFERENCES: Readonly<Partial<Record<TableName, string>>> = { invitation: 'event_id' };

/** The tables copied: the seeded business, without sign-in, notes or fixed tables. */
const OWN_TABLES: readonly TableName[] = [
  'location',
  'location_department',
  'office_group',
  'rollcall_alert',
  'brand_product',
  'campaign',
  'project',
  'pending_project',
  'project_contact',
  'event',
  'event_inquiry',
  'event_inquiry_response',
  'guest_group',
  'group_member',
  'invitation',
  'appointment',
  'notification',
  'user_brand',
];
/** Tables whose rows are only copied as another user's: the users and what they belong to. */
const OTHERS_TABLES: readonly TableName[] = ['user', 'organization', 'office', 'brand', 'agency'];

/**
 * Copies of every seeded row up to `factor` times the sample, in one transaction of bulk
 * `INSERT … SELECT`s: odd copies belong to the seeded users, even ones to copies of those users.
 */
async function fill(db: Db, factor: number): Promise<void> {
  if (factor <= 1) return;
  await db.transaction().execute(async (trx) => {
    for (let copy = 1; copy < factor; copy++) {
      const own = copy % 2 === 1;
      const offset = copy * STRIDE;
      for (const table of own ? OWN_TABLES : [...OTHERS_TABLES, ...OWN_TABLES]) {
        const columns = TABLE_COLUMNS[table] as readonly string[];
        const values = columns.map((column) => {
          const id = sql.ref(column);
          if (column === 'id') return sql`${id} + ${sql.lit(offset)}`;
          if (table === 'user' && column === 'phone_mobile') return sql`NULL`;
          if (table === 'user' && (column === 'login_code' || column === 'login_code_expires')) return sql`NULL`;
          const isReference = column.endsWith('_id');
          if (!isReference) return id;
          if (
            own &&
            (USER_REFERENCES.has(column) || OWNER_REFERENCES.has(column) || RECORD_REFERENCES[table] === column)
          )
            return id;
          return sql`${id} + ${sql.lit(offset)}`;
        });
        await sql`INSERT INTO ${sql.id(table)} (${sql.join(columns.map((column) => sql.id(column)))})
          SELECT ${sql.join(values)} FROM ${sql.id(table)} WHERE ${sql.ref('id')} < ${sql.lit(STRIDE)}`.execute(trx);
      }
    }
  });
}

async function rowCount(db: Db): Promise<number> {
  let total = 0;
  for (const table of [...OWN_TABLES, ...OTHERS_TABLES]) {
    const [row] = await db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .execute();
    total += Number(row?.n ?? 0);
  }
  return total;
}

interface Figure {
  bytes: number;
  cpuUs: number;
}

async function measure(
  config: DatabaseConfig,
  factor: number,
  uploads: string,
): Promise<{ rows: number; figures: Map<string, Figure> }> {
  const db = await openDatabase(config);
  try {
    const store = new KyselyStore(db, config.dialect);
    await seedUsers(store);
    await seedSampleData(db);
    const [highest] = await db
      .selectFrom('event')
      .select((eb) => eb.fn.max('id').as('id'))
      .execute();
    if (Number(highest?.id ?? 0) >= STRIDE) throw new Error('the sample outgrew the copy stride');
    await fill(db, factor);
    const rows = await rowCount(db);
    const server = await buildServer({
      settings: {
        host: '127.0.0.1',
        port: 0,
        appRoot: join(uploads, 'no-app'),
        publicBase: undefined,
        allowOrigin: '*',
        development: false,
        uploadDir: uploads,
      },
      signin: { store, settings: loadSettings({ NODE_ENV: 'development' }) },
      records: new Records(db),
    });
    const figures = new Map<string, Figure>();
    try {
      for (const screen of SCREENS) {
        const user = await store.findUserByPhone(screen.phone);
        if (!user) throw new Error(`no seeded user ${screen.phone}`);
        const token = await createSession(store, user.id, { lifetimeMs: 3_600_000, now: Date.now() });
        let id = '0';
        if (screen.event) {
          const event = await db
            .selectFrom('event')
            .select('id')
            .where('host_id', '=', user.id)
            .orderBy('id')
            .executeTakeFirstOrThrow();
          id = String(event.id);
        }
        const payload = new URLSearchParams({
          exec: 'DATA',
          role: user.role,
          cell: screen.phone,
          uid: String(user.id),
          query: screen.query,
          id,
          id2: '0',
          id3: '0',
          lat: '39.7',
          lng: '-105',
        }).toString();
        const headers = {
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
          'accept-encoding': 'identity',
        };
        const once = async () => {
          const answer = await server.inject({ method: 'POST', url: DATA_PATH, headers, payload });
          if (answer.statusCode !== 200)
            throw new Error(`${screen.name} answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`);
          return answer.rawPayload.length;
        };
        const bytes = await once();
        for (let i = 0; i < 30; i++) await once();
        const rounds: number[] = [];
        for (let round = 0; round < ROUNDS; round++) {
          const start = process.cpuUsage();
          for (let i = 0; i < REQUESTS; i++) await once();
          const used = process.cpuUsage(start);
          rounds.push((used.user + used.system) / REQUESTS);
        }
        figures.set(screen.name, { bytes, cpuUs: median(rounds) });
      }
    } finally {
      await server.close();
    }
    return { rows, figures };
  } finally {
    await db.destroy();
  }
}

async function measureDialect(dialectCase: DialectCase): Promise<{ rows: number[]; figures: Map<string, Figure>[] }> {
  const folder = mkdtempSync(join(tmpdir(), 'bench-growth-'));
  const rows: number[] = [];
  const figures: Map<string, Figure>[] = [];
  try {
    for (const factor of FACTORS) {
      const scratch = dialectCase.dialect === 'sqlite' ? undefined : await scratchDatabase(dialectCase);
      const config: DatabaseConfig = scratch?.config ?? {
        dialect: 'sqlite',
        file: join(folder, `growth-${factor}.sqlite`),
      };
      try {
        const found = await measure(config, factor, join(folder, 'uploads'));
        rows.push(found.rows);
        figures.push(found.figures);
        process.stderr.write(`${dialectCase.dialect} ${factor}×: ${found.rows} rows measured\n`);
      } finally {
        await scratch?.drop();
      }
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  return { rows, figures };
}

const ratio = (value: number | undefined, base: number | undefined) =>
  value !== undefined && base ? (value / base).toFixed(2) : '-';

function table(dialect: string, rows: readonly number[], figures: readonly Map<string, Figure>[]): string {
  const at = (factor: number) => FACTORS.indexOf(factor as (typeof FACTORS)[number]);
  const lines = [
    `### ${dialect}: ${rows.map((count, index) => `${FACTORS[index]}× = ${count} rows`).join(', ')}`,
    '',
    `| screen | ${FACTORS.map((factor) => `bytes ${factor}×`).join(' | ')} | bytes 100× ÷ 1× | bytes 1000× ÷ 100× | ${FACTORS.map((factor) => `µs CPU ${factor}×`).join(' | ')} | CPU 100× ÷ 1× | CPU 1000× ÷ 100× |`,
    `|---|${FACTORS.map(() => '---|').join('')}---|---|${FACTORS.map(() => '---|').join('')}---|---|`,
  ];
  for (const screen of SCREENS) {
    const found = figures.map((map) => map.get(screen.name));
    const of = (factor: number) => found[at(factor)];
    lines.push(
      `| ${screen.name} | ${found.map((figure) => figure?.bytes ?? '-').join(' | ')} | ${ratio(of(100)?.bytes, of(1)?.bytes)} | ${ratio(of(1000)?.bytes, of(100)?.bytes)} | ` +
        `${found.map((figure) => figure?.cpuUs.toFixed(0) ?? '-').join(' | ')} | ${ratio(of(100)?.cpuUs, of(1)?.cpuUs)} | ${ratio(of(1000)?.cpuUs, of(100)?.cpuUs)} |`,
    );
  }
  return lines.join('\n');
}

const heading =
  `Reply bytes (uncompressed) and server CPU per request, median of ${ROUNDS} rounds of ${REQUESTS} sequential requests, ` +
  'server in this process, each screen opened by its seeded user; the database filled to 1×, 10× and 100× of the seeded rows, ' +
  "half of the copies the seeded users' own (their events' invitations stay on the seeded events), half another user's. Goal: at 100× no figure above 1.5× its 1× one; " +
  '1000× shows whether a reply has stopped growing once its lists are full.';
console.log(heading);
// GROWTH_DATABASES=sqlite leaves PostgreSQL out.
const databases = await startServers(process.env.GROWTH_DATABASES === 'sqlite' ? [] : ['postgres']);
const sections: string[] = [];
try {
  for (const dialectCase of dialectCases(databases.urls)) {
    const { rows, figures } = await measureDialect(dialectCase);
    const text = table(dialectCase.dialect, rows, figures);
    console.log(`\n${text}`);
    sections.push(text);
  }
} finally {
  await databases.stop();
}
for (const problem of databases.problems) console.warn(`not measured: ${problem}`);
writeFileSync(
  resolve(ROOT, 'bench/growth.results.md'),
  `# Replies as the data grows\n\n${heading}\n\n${sections.join('\n\n')}\n${databases.problems.map((problem) => `\nnot measured: ${problem}\n`).join('')}`,
);
