/*
 * Pins down the exact fields, and their order, that each kind of action request sends. Most tests
 * go through `build`, which runs `buildActionFields` on a shared screen and payload, decodes the
 * encoded result into "name=value" pairs and collects the names reported as missing forms. Later
 * groups cover name clashes between form elements and fixed fields, absent forms, list values and
 * the time stamp of queueable button presses.
 */
import { describe, expect, it } from 'vitest';
import type { FormDeclaration, ScreenPayload } from '../shared/payload';
import type { ActionKind } from '../shared/requests';
import type { RequestSources } from './requests';
import { buildActionFields } from './requests';

/**
 * The screen's `id`, `id2` and `id3` go out as `scope_id`, `scope_id2` and `scope_id3`. The fields
 * `id` and `id2` come from the request's own ids instead, so 42 here must never show up as
 * `id=42`.
 */
const SCREEN: RequestSources['screen'] = {
  role: 'INFL',
  cell: '5551234567',
  uid: '7',
  lat: 39.74,
  lng: -104.99,
  id: '42',
  id2: '0',
  id3: '0',
  query: 'infl.add.event',
};

/**
 * Column name and element id differ for the title but agree for guests, so a title read through
 * the wrong one of the two comes out empty or with another value.
 */
const EVENT: FormDeclaration = {
  table_name: 'events',
  action: 'insert',
  elements: [
    { column_name: 'event_title', id: 'title' },
    { column_name: 'guests', id: 'guests' },
  ],
};

/**
 * `untitled` exists but has no table name, which a post treats like an unknown form; the cast is
 * needed because the type demands one. `orphan` is a known trigger whose form is not declared.
 */
const PAYLOAD: Partial<ScreenPayload> = {
  forms: {
    event: EVENT,
    rsvp: { table_name: 'rsvps', action: 'update', elements: [{ column_name: 'note', id: 'note' }] },
    untitled: { action: 'insert', elements: [{ column_name: 'x', id: 'title' }] } as unknown as FormDeclaration,
  },
  triggers: { check: { form_name: 'event' }, orphan: { form_name: 'nowhere' } },
};

interface Case {
  kind: ActionKind;
  name: string;
  ids?: (string | number)[];
  page?: Record<string, string | string[]>;
  payload?: Partial<ScreenPayload>;
  screen?: Partial<RequestSources['screen']>;
}

/**
 * Values in `screen` are spread over the defaults, so an explicit undefined replaces a default
 * instead of leaving it in place.
 */
function build({ kind, name, ids = [], page = {}, payload = PAYLOAD, screen }: Case) {
  const missing: string[] = [];
  const fields = buildActionFields(
    { kind, name, ids },
    {
      screen: { ...SCREEN, ...screen },
      payload,
      // An id that `page` lacks gives undefined, which is how the builder learns that an element
      // is not on the page.
      elementValue: (id) => page[id],
      missingForm: (form) => missing.push(form),
    },
  );
  // Parsing the encoded text undoes the escaping, so expectations can say `guests[]=3`. Repeated
  // names and their order survive, which a plain object would lose.
  return { pairs: [...new URLSearchParams(fields.encode())].map(([k, v]) => `${k}=${v}`), missing };
}

const IDENTITY = ['cell=5551234567', 'uid=7', 'lat=39.74', 'lng=-104.99'];
/**
 * Kept apart from `scope_id` because button requests write the button name and the identity fields
 * between them.
 */
const ROUTE_REST = ['scope_id2=0', 'scope_id3=0'];

describe('the field sets of the six action requests', () => {
  // Order counts, since whole arrays are compared. In the flexpost case element id `note` and row
  // 17 give `note17`, so "See you" is sent and "wrong copy" is not. The trigger case reads
  // `event_title` from the page by column name, and `guests`, absent there, goes out empty.
  it.each<[string, Case, string[]]>([
    [
      'post: form fields, elements by their id, then exec, identity, position, route ids and query',
      { kind: 'post', name: 'event', page: { title: 'Launch party', guests: ['3', '5'] } },
      [
        'role=INFL',
        'table_name=events',
        'action=insert',
        'query=infl.add.event',
        'event_title=Launch party',
        'guests[]=3',
        'guests[]=5',
        'exec=POST',
        ...IDENTITY,
        'scope_id=42',
        ...ROUTE_REST,
      ],
    ],
    [
      'flexpost: form name and row id, elements by their id followed by the row id',
      { kind: 'flexpost', name: 'rsvp', ids: [17], page: { note: 'wrong copy', note17: 'See you' } },
      [
        'role=INFL',
        'table_name=rsvps',
        'action=update',
        'query=infl.add.event',
        'form_name=rsvp',
        'id=17',
        'note=See you',
        'exec=POST',
        ...IDENTITY,
        'scope_id=42',
        ...ROUTE_REST,
      ],
    ],
    [
      "trigger: the trigger's form's elements read by column name, no table name or action",
      { kind: 'trigger', name: 'check', page: { title: 'not read', event_title: 'Gala' } },
      [
        'role=INFL',
        'exec=TRIGGER',
        ...IDENTITY,
        'query=infl.add.event',
        'trigger_name=check',
        'event_title=Gala',
        'guests=',
        'scope_id=42',
        ...ROUTE_REST,
      ],
    ],
    [
      'button0: button name and no id, no query',
      { kind: 'button0', name: 'refresh.list' },
      ['role=INFL', 'exec=BUTTON', 'scope_id=42', 'button_name=refresh.list', ...IDENTITY, ...ROUTE_REST],
    ],
    [
      'button: the id the view passed',
      { kind: 'button', name: 'remove', ids: [9] },
      ['exec=BUTTON', 'role=INFL', 'id=9', 'scope_id=42', 'button_name=remove', ...IDENTITY, ...ROUTE_REST],
    ],
    [
      'button2: both ids',
      { kind: 'button2', name: 'pair', ids: ['9', 10] },
      ['exec=BUTTON', 'role=INFL', 'id=9', 'id2=10', 'scope_id=42', 'button_name=pair', ...IDENTITY, ...ROUTE_REST],
    ],
  ])('%s', (_label, request, expected) => {
    expect(build(request).pairs).toEqual(expected);
  });

  it('sends a route without ids as "0", and an unknown position and a missing query as empty values', () => {
    const { pairs } = build({
      kind: 'button',
      name: 'remove',
      ids: [1],
      screen: { id: '0', lat: undefined, lng: undefined, query: undefined },
    });
    expect(pairs).toEqual([
      'exec=BUTTON',
      'role=INFL',
      'id=1',
      'scope_id=0',
      'button_name=remove',
      'cell=5551234567',
      'uid=7',
      'lat=',
      'lng=',
      ...ROUTE_REST,
    ]);
    // Checked on a post because the button requests above carry no query at all.
    expect(build({ kind: 'post', name: 'event', screen: { query: undefined } }).pairs).toContain('query=');
  });

  it('sends an element that is not on the page as an empty value, not a missing field', () => {
    // The first four pairs are role, table name, action and query, so the slice holds just the two
    // elements.
    expect(build({ kind: 'post', name: 'event', page: {} }).pairs.slice(4, 6)).toEqual(['event_title=', 'guests=']);
  });
});

describe('a form element named like another field', () => {
  // The trigger points at the same form, so one payload serves posts and triggers alike.
  const formWith = (column: string): Partial<ScreenPayload> => ({
    forms: { f: { table_name: 'events', action: 'insert', elements: [{ column_name: column, id: 'el' }] } },
    triggers: { t: { form_name: 'f' } },
  });
  const sent = (kind: ActionKind, column: string) => {
    // The page answers under `el`, `el17` and the column name, covering the three ways an element
    // is read: by id, by id plus row, and by column name.
    const { pairs } = build({
      kind,
      name: kind === 'trigger' ? 't' : 'f',
      ids: [17],
      page: { el: 'E', el17: 'E', [column]: 'E' },
      payload: formWith(column),
    });
    return pairs;
  };

  // The last write of a name wins. A post writes `action` before the elements, so the element's E
  // stays; `exec` comes after them and turns E into POST. `role` stands first yet still beats the
  // element, which needs a second write after the elements.
  it.each<[ActionKind, string, string]>([
    // kind, element's column name, the pair sent in its place
    ['post', 'exec', 'exec=POST'],
    ['post', 'action', 'action=E'],
    ['post', 'table_name', 'table_name=E'],
    ['post', 'role', 'role=INFL'],
    ['post', 'scope_id', 'scope_id=42'],
    ['post', 'query', 'query=infl.add.event'],
    ['post', 'lat', 'lat=39.74'],
    ['flexpost', 'form_name', 'form_name=E'],
    ['flexpost', 'id', 'id=E'],
    ['flexpost', 'uid', 'uid=7'],
    ['flexpost', 'scope_id3', 'scope_id3=0'],
    ['trigger', 'role', 'role=INFL'],
    ['trigger', 'scope_id2', 'scope_id2=0'],
    ['trigger', 'exec', 'exec=E'],
    ['trigger', 'trigger_name', 'trigger_name=E'],
    ['trigger', 'cell', 'cell=E'],
  ])('%s with an element "%s" sends %s, once, where it was first written', (kind, column, pair) => {
    const pairs = sent(kind, column);
    expect(pairs.filter((p) => p.startsWith(`${column}=`))).toEqual([pair]);
  });

  it('keeps a replaced name at the place of its first write', () => {
    expect(sent('post', 'exec')).toEqual([
      'role=INFL',
      'table_name=events',
      'action=insert',
      'query=infl.add.event',
      'exec=POST',
      ...IDENTITY,
      'scope_id=42',
      ...ROUTE_REST,
    ]);
  });
});

describe('a form or trigger that is not in the payload', () => {
  // Without a usable form, the steps that need one are skipped. That moves `query`: with a form it
  // is first written early and keeps that place, without one only its later write remains, at the
  // end for a post and before `scope_id` for a flexpost.
  it.each<[string, Case, string[]]>([
    [
      'post of an unknown form',
      { kind: 'post', name: 'nope' },
      ['role=INFL', 'exec=POST', ...IDENTITY, 'scope_id=42', ...ROUTE_REST, 'query=infl.add.event'],
    ],
    [
      'post of a form without table name',
      { kind: 'post', name: 'untitled', page: { title: 'x' } },
      ['role=INFL', 'exec=POST', ...IDENTITY, 'scope_id=42', ...ROUTE_REST, 'query=infl.add.event'],
    ],
    [
      'post of an inherited name',
      { kind: 'post', name: 'constructor' },
      ['role=INFL', 'exec=POST', ...IDENTITY, 'scope_id=42', ...ROUTE_REST, 'query=infl.add.event'],
    ],
    [
      'flexpost of an unknown form',
      { kind: 'flexpost', name: 'nope', ids: [3] },
      ['role=INFL', 'exec=POST', ...IDENTITY, 'query=infl.add.event', 'scope_id=42', ...ROUTE_REST],
    ],
  ])('%s: "missing form", no form fields', (_label, request, expected) => {
    const { pairs, missing } = build(request);
    expect(pairs).toEqual(expected);
    expect(missing).toEqual([request.name]);
  });

  // "nope" is no trigger, while "orphan" is one whose form is undeclared; both leave the builder
  // without a form. Triggers return before the missing-form report, and `event_title` on the page
  // is ignored because no element asks for it.
  it.each(['nope', 'orphan'])('trigger "%s" without a form sends no element fields and logs nothing', (name) => {
    const { pairs, missing } = build({ kind: 'trigger', name, page: { event_title: 'x' } });
    expect(pairs).toEqual([
      'role=INFL',
      'exec=TRIGGER',
      ...IDENTITY,
      'query=infl.add.event',
      `trigger_name=${name}`,
      'scope_id=42',
      ...ROUTE_REST,
    ]);
    expect(missing).toEqual([]);
  });
});

describe('list values', () => {
  it('go out as one "name[]" pair per value, encoded like any other value', () => {
    const missing: string[] = [];
    const fields = buildActionFields(
      { kind: 'post', name: 'event', ids: [] },
      {
        screen: SCREEN,
        payload: PAYLOAD,
        elementValue: (id) => (id === 'guests' ? ['Ann & Bo', '+1', 'é'] : 'x'),
        missingForm: (f) => missing.push(f),
      },
    );
    // Brackets in the name are escaped as well, a space becomes "+", and a literal plus must
    // become %2B or it would be read back as a space.
    expect(fields.encode()).toContain(
      'event_title=x&guests%5B%5D=Ann+%26+Bo&guests%5B%5D=%2B1&guests%5B%5D=%C3%A9&exec=POST',
    );
  });

  // An empty list differs from an absent element: undefined sends `guests=`, whereas [] keeps the
  // name in the field set but encodes to nothing.
  it('an empty choice of several sends no pair for it', () => {
    const fields = buildActionFields(
      { kind: 'post', name: 'event', ids: [] },
      { screen: SCREEN, payload: PAYLOAD, elementValue: (id) => (id === 'guests' ? [] : 'x'), missingForm: () => {} },
    );
    expect(fields.names()).toContain('guests');
    expect(fields.encode()).not.toContain('guests');
  });
});

describe('the time of a press that may wait on the phone', () => {
  // Months count from zero in `Date.UTC`, so 4 is May and the stamp reads
  // 2031-05-14T11:50:00.000Z.
  const PRESSED = new Date(Date.UTC(2031, 4, 14, 11, 50));
  it.each<[string, ActionKind, Partial<ScreenPayload>, string | undefined]>([
    ['a queueable button press', 'button', { buttons: { checkin: { offline: 'queue' } } }, '2031-05-14T11:50:00.000Z'],
    [
      'a queueable press of button2',
      'button2',
      { buttons: { checkin: { offline: 'queue' } } },
      '2031-05-14T11:50:00.000Z',
    ],
    ['a button sent at once', 'button', { buttons: { checkin: { success_actions: [] } } }, undefined],
    // A form's fields are its columns: the server would refuse one it does not know.
    ['a queueable form post', 'post', { forms: { checkin: { ...EVENT, offline: 'queue' } } }, undefined],
  ])('%s', (_label, kind, payload, pressedAt) => {
    // Two ids are passed so that the same call suits `button2`; the fixed clock makes the stamp
    // predictable.
    const fields = buildActionFields(
      { kind, name: 'checkin', ids: [4, 5] },
      { screen: SCREEN, payload, elementValue: () => 'x', missingForm: () => {}, now: () => PRESSED },
    );
    // `get` returns null for an absent field, turned into undefined here to match the table.
    expect(new URLSearchParams(fields.encode()).get('pressed_at') ?? undefined).toBe(pressedAt);
  });
});
