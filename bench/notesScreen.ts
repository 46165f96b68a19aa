// The host's screen of one invitation on which its guest has left 10,000 notes of 4,000
// characters: the size and the time of that screen's data reply, and how many of a burst of the
// guest's notes the server takes. `--baseline <folder>` measures another tree beside this one
// (a worktree of an earlier commit with this tree's node_modules linked in), in alternating rounds
// so that a busy machine slows both alike.
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as ScreenServerCode from '../test/support/screenServer';
import { ROOT, fmt, median } from './support';

type ScreenServerModule = typeof ScreenServerCode;

const NOTES = 10_000;
const NOTE_LENGTH = 4_000;
const BURST = 100;
const ROUNDS = 7;
const HOST = '5550100001';
const GUEST = '5550100002';
const SCREEN = 'infl.event.contact.dashboard';
const GUEST_SCREEN = 'public.invitation.dashboard';

interface Reading {
  ms: number;
  bytes: number;
  notes: number;
}

interface Tree {
  name: string;
  /** The guest's notes taken of a burst sent as fast as the server answers. */
  burst: number;
  read(): Promise<Reading>;
  close(): Promise<void>;
}

function baselineArgument(argv: readonly string[] = process.argv): string | undefined {
  const at = argv.indexOf('--baseline');
  if (at >= 0) return argv[at + 1];
  return argv.find((arg) => arg.startsWith('--baseline='))?.slice('--baseline='.length);
}

async function start(name: string, root: string): Promise<Tree> {
  const { screenServer } = (await import(
    pathToFileURL(join(root, 'test/support/screenServer.ts')).href
  )) as ScreenServerModule;
  const app = await screenServer();
  const [host, guest] = [await app.signIn(HOST), await app.signIn(GUEST)];
  const invitation = await app.db
    .selectFrom('invitation')
    .innerJoin('event', 'event.id', 'invitation.event_id')
    .select('invitation.id')
    .where('invitation.user_id', '=', Number(guest.uid))
    .where('event.host_id', '=', Number(host.uid))
    .orderBy('invitation.id')
    .executeTakeFirstOrThrow();
  const scopeId = String(invitation.id);

  let burst = 0;
  for (let i = 0; i < BURST; i++) {
    const reply = await app.send(guest, {
      exec: 'NOTE',
      query: GUEST_SCREEN,
      scope_id: scopeId,
      id: '0',
      note_type: 'note',
      note: `burst ${i}`,
      public_flag: 'Y',
    });
    if (reply.status === 200) burst += 1;
  }
  // The rest goes straight in, as a guest who kept at it would have left them.
  const text = 'x'.repeat(NOTE_LENGTH);
  const rows = Array.from({ length: NOTES - burst }, () => ({
    scope_query: SCREEN,
    scope_id: scopeId,
    note_type: 'note',
    note: text,
    public_flag: 'Y',
    user_id: Number(guest.uid),
  }));
  for (let at = 0; at < rows.length; at += 500)
    await app.db
      .insertInto('note')
      .values(rows.slice(at, at + 500))
      .execute();

  const payload = new URLSearchParams({
    role: host.role,
    exec: 'DATA',
    cell: host.cell,
    uid: host.uid,
    id: scopeId,
    id2: '0',
    id3: '0',
    lat: '0',
    lng: '0',
    query: SCREEN,
  }).toString();
  return {
    name,
    burst,
    async read() {
      const started = process.hrtime.bigint();
      const reply = await app.server.inject({
        method: 'POST',
        url: '/data/app.data.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer ${host.token}` },
        payload,
      });
      const ms = Number(process.hrtime.bigint() - started) / 1e6;
      if (reply.statusCode !== 200)
        throw new Error(`${name} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
      const body = reply.json() as { notes?: unknown[] };
      return { ms, bytes: reply.rawPayload.length, notes: body.notes?.length ?? 0 };
    },
    close: () => app.close(),
  };
}

const baseline = baselineArgument();
const trees = [...(baseline ? [await start(`baseline (${baseline})`, baseline)] : []), await start('this tree', ROOT)];
try {
  const readings = new Map<string, Reading[]>(trees.map((tree) => [tree.name, []]));
  for (const tree of trees) await tree.read();
  for (let i = 0; i < ROUNDS; i++)
    for (const tree of i % 2 ? [...trees].reverse() : trees) readings.get(tree.name)!.push(await tree.read());
  console.log(
    `the host's ${SCREEN} over ${NOTES} notes of ${NOTE_LENGTH} characters, median of ${ROUNDS} data replies:`,
  );
  const figures = trees.map((tree) => {
    const taken = readings.get(tree.name)!;
    return { tree, ms: median(taken.map((r) => r.ms)), bytes: taken[0]!.bytes, notes: taken[0]!.notes };
  });
  for (const { tree, ms, bytes, notes } of figures) {
    console.log(
      `  ${tree.name}: ${bytes} bytes, ${fmt(ms, 1)} ms, ${notes} notes in the reply; ${tree.burst} of a burst of ${BURST} notes taken`,
    );
  }
  if (figures.length === 2) {
    const [before, after] = figures as [(typeof figures)[number], (typeof figures)[number]];
    console.log(
      `  this tree against the baseline: ${fmt(before.bytes / after.bytes, 0)}× fewer bytes, ${fmt(before.ms / after.ms, 0)}× faster`,
    );
  }
} finally {
  for (const tree of trees) await tree.close();
}
