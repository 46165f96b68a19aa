/*
 * Checks that what the screens bind with `x-text` reaches people as words, not as stored codes or
 * raw times. A screen's payload is fetched with a DATA request under the identity its name calls
 * for, its view is rendered against a scope built from that payload, and the resulting texts are
 * matched against patterns. The first suite renders views on empty lists; the second is repeated
 * for each dialect case on a scratch database, with the clock held at TODAY. There `beforeAll` has
 * to sign in the phones and stamp the reply and check-in times before a payload is read, because
 * the expected sentences depend on them.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { dialectCases, scratchDatabase, type ScratchDatabase } from '../../test/setup/databases';
import { screenServer, type Identity, type ScreenServer } from '../../test/support/screenServer';
import { render, withClass, type Scope } from '../../test/support/server/miniAlpine';
import { pageState } from '../../src/model/pageWindow';
import { range, startFrom } from '../../src/view/filters';
import { matchesSearch } from '../../src/view/search';
import { LABELS } from '../kit/labels';
import { SCREENS } from './registry';

/**
 * Keyed by the part of a screen's name before its first dot, so `tech.dashboard` is read with the
 * `tech` phone. A prefix without an entry makes `payloadOf` return undefined, and the sweep over
 * the screens passes it by.
 */
const PHONE_OF: Record<string, string> = {
  infl: '5550100001',
  public: '5550100002',
  venue: '5550100003',
  staff: '5550100004',
  tech: '5550100005',
  admin: '5550100006',
  scheduler: '5550100012',
  dispatch: '5550100013',
  brand: '5550100014',
  company: '5550100015',
  talent: '5550100016',
};
// Noon in UTC is six in the morning in Denver: the same day on both clocks.
const TODAY = new Date(Date.UTC(2031, 4, 14, 12));

// HBA is the department's own name.
const CODES = new Set(
  Object.values(LABELS)
    .flatMap((table) => Object.keys(table))
    .filter((code) => code !== 'HBA'),
);
/**
 * Matches a code only as a whole word and in its own case: if OPEN is a code, "now OPEN" is
 * caught, while "Open" and "REOPENED" are not.
 */
const CODE_WORD = new RegExp(`\\b(${[...CODES].join('|')})\\b`);
/**
 * The shapes caught are 2031-05-14, 05/14 and 3:04 PM, with or without the space. A 24-hour time
 * such as 09:04 passes.
 */
const RAW_TIME = [/\b\d{4}-\d{2}-\d{2}\b/, /\b\d{2}\/\d{2}\b/, /\b\d{1,2}:\d{2} ?[AP]M\b/];

/** The screen's scope, every panel open, so that what the closed panels hold shows too. */
function scopeOf(payload: Record<string, unknown>): Scope {
  const state: Scope = {
    formData: payload,
    loading: 'N',
    mobile: 'Y',
    searchField: '',
    id: payload.id,
    startFrom,
    range,
    matchesSearch,
  };
  // `list` fills the variables numbered 1, `list2` those numbered 2, and so on. A payload without
  // the key gets an empty list, so its paging state is still defined.
  (['list', 'list2', 'list3', 'list4'] as const).forEach((key, index) => {
    const list = (payload[key] as unknown[] | undefined) ?? [];
    const page = pageState(list.length, 0);
    Object.assign(state, {
      [`outputList${index + 1}`]: list,
      [`pagination${index + 1}`]: page.pagination,
      [`pageSize${index + 1}`]: page.pageSize,
      [`currentPage${index + 1}`]: 0,
      [`previousIsActive${index + 1}`]: page.previousIsActive,
      [`nextIsActive${index + 1}`]: page.nextIsActive,
    });
  });
  for (let n = 1; n <= 9; n++)
    Object.assign(state, { [`showHPanel${n}`]: 'Y', [`showVPanel${n}`]: 'Y', [`showCONVERSATION${n}`]: 'Y' });
  // The controller's operations are only called by clicks, which nothing here makes.
  return new Proxy(state, {
    has: (target, key) => key in target || !(key in globalThis),
    // A name the state lacks reads as a function, so calling it yields undefined instead of
    // throwing. Fields under `formData` come from the payload itself and stay undefined when
    // absent.
    get: (target, key) => (key in target ? target[key as string] : () => undefined),
  });
}

/** What the bindings put on the screen: the texts of the elements bound by `x-text`. */
const boundTexts = (html: string, payload: Record<string, unknown>): string[] =>
  render(html, scopeOf(payload))
    .filter((shown) => 'x-text' in shown.element.attrs)
    .map((shown) => shown.text)
    .filter(Boolean);

describe('cards with an "Add" link', () => {
  let app: ScreenServer;

  beforeAll(async () => {
    app = await screenServer();
  }, 60_000);

  afterAll(async () => {
    await app?.close();
  });

  it('stand over no screen without a list of their own', async () => {
    for (const name of Object.keys(SCREENS))
      expect((await app.view(name)).body, name).not.toContain('n in (([]) || [])');
  });

  it.each([
    ['infl.dashboard', 'No events coming up Add'],
    ['infl.events', 'No events coming up Add'],
    ['infl.venues', 'No venues yet Add'],
    ['infl.groups', 'No groups yet Add'],
  ])('%s shows the empty message and the link together in one card', async (name, heading) => {
    const shown = render((await app.view(name)).body, scopeOf({ list: [], list2: [], list3: [], list4: [] }));
    // `toContain` compares whole array elements, so runs of white space are folded to one space
    // before the heading is looked up.
    const headings = withClass(shown, 'card-header').map((head) => head.text.replace(/\s+/g, ' ').trim());
    expect(headings).toContain(heading);
  });
});

for (const dialectCase of dialectCases(inject('databaseServers'))) {
  describe(`what the screens show on ${dialectCase.dialect}`, () => {
    let scratch: ScratchDatabase;
    let app: ScreenServer;
    const as: Record<string, Identity> = {};

    beforeAll(async () => {
      scratch = await scratchDatabase(dialectCase);
      app = await screenServer({ config: scratch.config, now: TODAY });
      // The identities are kept by phone, not by role, which is how `payloadOf` looks them up.
      for (const phone of Object.values(PHONE_OF)) as[phone] = await app.signIn(phone);
      // A reply and a check-in, so that stamped times are on the screens too.
      await app.db.updateTable('user').set({ last_checkin_time: '2031-05-14 15:04:00' }).execute();
      // 02:30 on the 13th in UTC is 20:30 on Monday the 12th in Denver, the very text the reply
      // case below expects.
      await app.db
        .updateTable('invitation')
        .set({ response_date_time: '2031-05-13 02:30:00' })
        .where('status', '!=', 'INVITED')
        .execute();
    }, 60_000);

    afterAll(async () => {
      // The optional calls let the teardown run when `beforeAll` failed before either variable was
      // set.
      await app?.close();
      await scratch?.drop();
    });

    /** The payload of the screen as its role sees it: a record screen on the first record it may read. */
    async function payloadOf(name: string): Promise<Record<string, unknown> | undefined> {
      const phone = PHONE_OF[name.split('.')[0] ?? ''];
      if (phone === undefined) return undefined;
      const query = name === 'public.data.calendar' ? 'public.day.calendar' : name;
      // A day screen opens on a day; a record screen on an id.
      const ids = /\.day\.(calendar|dashboard)$/.test(query)
        ? ['2031-05-14']
        : Array.from({ length: 26 }, (_, id) => String(id));
      // Ids 0 to 25 are tried in order and the first answer that is not refused wins; if each one
      // is refused, the result is undefined.
      for (const id of ids) {
        const { body } = await app.send(as[phone] ?? null, { exec: 'DATA', query, id });
        if (body.refused !== 'Y') return body;
      }
      return undefined;
    }

    it('shows words for codes and times as people read them, on every screen', async () => {
      const seen: string[] = [];
      for (const name of Object.keys(SCREENS)) {
        const payload = await payloadOf(name);
        // A skipped screen is missing from `seen`, and the closing check tolerates four at most:
        // of 40 screens, 36 must have been looked at.
        if (payload === undefined) continue;
        const texts = boundTexts((await app.view(name)).body, payload);
        seen.push(name);
        for (const text of texts) {
          expect(text, `${name}: a code`).not.toMatch(CODE_WORD);
          for (const pattern of RAW_TIME) expect(text, `${name}: a raw time`).not.toMatch(pattern);
        }
      }
      // Most screens are for a signed-in role; a few are the visitor's.
      expect(seen.length).toBeGreaterThan(Object.keys(SCREENS).length - 5);
    });

    // The patterns are anchored at both ends, so one bound text has to match as a whole. The
    // check-in stamped 15:04 in UTC reads 09:04, six hours earlier.
    it.each<[string, string, RegExp]>([
      ['tech.dashboard', "Tara's day", /^Today 11:00 · 2600 Zuni St$/],
      ['admin.users', 'a role', /^Technician$/],
      ['infl.running.event.dashboard', 'a reply', /^Replied Mon 12 May, 20:30$/],
      ['staff.checkin', 'a check-in', /^Today 09:04$/],
    ])('%s shows %s in words', async (name, _what, wanted) => {
      const payload = await payloadOf(name);
      expect(
        boundTexts((await app.view(name)).body, payload ?? {}).some((text) => wanted.test(text)),
        name,
      ).toBe(true);
    });
  });
}
