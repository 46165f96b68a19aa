import { ACTION_FIELDS, type ActionField } from '../../src/shared/requests';
import type { ScreenPayload } from '../../src/shared/payload';
import { hasRole, type Caller } from '../authz/caller';
import { DatabaseError } from '../db/errors';
import type { FieldValue } from '../db/records';
import type { FormFields } from '../http/formBody';
import { BUTTONS } from '../writer/buttons';
import { writeErrors } from '../writer/errors';
import { ERRORS, ServiceError, refusal, refusalBody, type ErrorCode } from '../errors';
import { idOf, type Change, type RecordWriter } from '../writer/recordWriter';
import { declared, lists, refused, rowPage } from './build';
import { screenOfQuery } from './registry';
import type { FormRule, Screen, ScreenRequest, ScreenTools } from './types';
import { readRuleOf, type ReadRule } from '../authz/screenReads';
import { COMMON_SCREENS } from './fixed';
import { screenTopics } from '../live/screenTopics';
import { topics } from '../live/topics';
import { storedInstant } from '../kit/clock';

export interface Answer {
  status: number;
  body: unknown;
}

const FIXED: ReadonlySet<string> = new Set<ActionField>(ACTION_FIELDS);

const one = (value: string | string[] | undefined): string => (Array.isArray(value) ? value.join(',') : (value ?? ''));

const mayOpen = (screen: Screen, caller: Caller | null): boolean =>
  screen.roles.length === 0 || hasRole(caller, ...screen.roles);

/** The fixed routes send no query: their screens answer together. */
const FIXED_SCREEN: Screen = {
  roles: [],
  view: () => Promise.resolve(''),
  payload: async (tools, request) => ({
    ...(await COMMON_SCREENS['form.app.settings']!.payload(tools, request)),
  }),
  forms: Object.assign({}, ...Object.values(COMMON_SCREENS).map((screen) => screen.forms ?? {})) as Record<
    string,
    FormRule
  >,
};

/** A refusal of the save path, or a record post the database layer turned down as the request named it. */
function asRefusal(error: unknown): ServiceError | undefined {
  if (error instanceof ServiceError) return error;
  // A database that is away is the error reply's to answer, with its retry hint and its log line.
  if (error instanceof DatabaseError && (error.code === 'DB_UNAVAILABLE' || error.code === 'DB_OUTCOME_UNKNOWN'))
    return undefined;
  if (error instanceof DatabaseError && Object.hasOwn(ERRORS, error.code))
    return refusal(error.code as ErrorCode, error.message);
  return undefined;
}

function located(query: string): { name: string; screen: Screen } | undefined {
  if (query === '') return { name: '', screen: FIXED_SCREEN };
  return screenOfQuery(query);
}

/** What a view writes when it shows notes or a conversation (see ../kit/notes and ../kit/conversation). */
const SAYS = /openNOTE\(|<chat-box\b/;

/** Data and action requests of the screens, answered from the database. */
export class ScreenService {
  private readonly saying = new Map<string, Promise<boolean>>();

  constructor(
    private readonly tools: ScreenTools,
    private readonly writer: RecordWriter,
  ) {}

  async payload(fields: FormFields, caller: Caller | null): Promise<ScreenPayload> {
    const found = located(one(fields.query));
    if (found === undefined) return lists();
    if (!mayOpen(found.screen, caller)) return refused();
    const request: ScreenRequest = {
      caller,
      id: one(fields.id) || '0',
      id2: one(fields.id2) || '0',
      id3: one(fields.id3) || '0',
      lat: one(fields.lat),
      lng: one(fields.lng),
    };
    const page = rowPage(one(fields.list), one(fields.after), one(fields.search));
    if (page !== undefined) request.page = page;
    const rule = readRuleOf(found.name);
    if (rule !== undefined) {
      const record = await this.readable(rule, caller, request);
      if (record === undefined) return refused();
      request.record = record;
    }
    const shown = declared(found.screen, await found.screen.payload(this.tools, request));
    // What a live screen listens to, chosen beside its reads: its record only once the rule let the caller read it.
    const live = caller === null ? [] : await this.liveTopics(found.name, one(fields.query), caller, request.record);
    return live.length === 0 ? shown : { ...shown, topics: live };
  }

  /** The record id of the route when the caller may read it through this screen's rule. */
  private async readable(
    rule: ReadRule,
    caller: Caller | null,
    ids: { id: string; id2: string; id3: string },
  ): Promise<number | undefined> {
    const id = idOf(ids.id);
    if (caller === null || id === undefined) return undefined;
    return (await rule(this.tools.records, caller, { id, id2: ids.id2, id3: ids.id3 })) ? id : undefined;
  }

  /**
   * Whether the screen `query` shows notes or a conversation, so that its data request should read
   * what was said; the others keep the payload's keys, empty. Read off the screen's own view once.
   * An unknown query, or a view that cannot be drawn, counts as saying: reading too much is safe.
   */
  showsNotes(query: string): Promise<boolean> {
    const found = located(query);
    if (found === undefined) return Promise.resolve(true);
    let known = this.saying.get(found.name);
    if (known === undefined) {
      known = found.screen.view(this.tools).then(
        (markup) => SAYS.test(markup),
        () => true,
      );
      this.saying.set(found.name, known);
    }
    return known;
  }

  /** The scope under which a screen's notes and messages are kept and read. */
  noteScopeOf(query: string): string {
    const found = query === '' ? undefined : screenOfQuery(query);
    return found?.screen.noteScope ?? query;
  }

  /**
   * Whether the caller may read the record `id` of the screen `query`, and so its notes and
   * messages: only a record screen this server has, that the caller may open, by its read rule.
   */
  /** The topics of the screen a data request names, for a caller who may read it; none otherwise. */
  async topicsOf(fields: FormFields, caller: Caller): Promise<string[]> {
    const found = located(one(fields.query));
    if (found === undefined || !mayOpen(found.screen, caller)) return [];
    const rule = readRuleOf(found.name);
    const record =
      rule === undefined
        ? undefined
        : await this.readable(rule, caller, {
            id: one(fields.id) || '0',
            id2: one(fields.id2) || '0',
            id3: one(fields.id3) || '0',
          });
    if (rule !== undefined && record === undefined) return [];
    return this.liveTopics(found.name, one(fields.query), caller, record);
  }

  /** A live screen's topics, and what is said about its record when it shows that. */
  private async liveTopics(name: string, query: string, caller: Caller, record: number | undefined): Promise<string[]> {
    const names = screenTopics(name, { userId: caller.userId, record });
    if (record !== undefined && (await this.showsNotes(query)))
      names.push(topics.said(this.noteScopeOf(query), String(record)));
    return names;
  }

  async mayRead(query: string, id: string, caller: Caller): Promise<boolean> {
    const found = query === '' ? undefined : screenOfQuery(query);
    const rule = found === undefined ? undefined : readRuleOf(found.name);
    if (found === undefined || rule === undefined || !mayOpen(found.screen, caller)) return false;
    return (await this.readable(rule, caller, { id, id2: '0', id3: '0' })) !== undefined;
  }

  async action(fields: FormFields, caller: Caller | null): Promise<Answer> {
    try {
      switch (one(fields.exec)) {
        case 'POST':
          return { status: 200, body: await this.post(fields, caller) };
        case 'BUTTON':
          return { status: 200, body: await this.button(fields, caller) };
        case 'TRIGGER':
          return { status: 200, body: await this.trigger(fields, caller) };
        default:
          throw refusal('HTTP_ERR_NOT_ACTION');
      }
    } catch (error) {
      const refused = asRefusal(error);
      if (refused === undefined) throw error;
      return { status: refused.statusCode, body: refusalBody(refused) };
    }
  }

  private screenFor(fields: FormFields, caller: Caller | null): { name: string; screen: Screen } {
    const query = one(fields.query);
    const found = located(query);
    if (found === undefined) throw writeErrors.notYourScreen(query);
    if (!mayOpen(found.screen, caller))
      throw caller === null ? writeErrors.signedOut() : writeErrors.notYourScreen(query);
    return found;
  }

  private async post(fields: FormFields, caller: Caller | null): Promise<Record<string, unknown>> {
    const { name, screen } = this.screenFor(fields, caller);
    const table = one(fields.table_name);
    const formName = one(fields.form_name);
    const forms = Object.entries(screen.forms ?? {});
    const named = forms.find(([key, rule]) => key === formName && rule.table === table);
    const matches = forms.filter(([, rule]) => rule.table === table && rule.action === one(fields.action));
    const rule = named?.[1] ?? (matches.length === 1 ? matches[0]?.[1] : undefined);
    if (rule === undefined) throw writeErrors.noSuchForm(name, table);

    const values: Record<string, FieldValue> = {};
    for (const [field, value] of Object.entries(fields)) {
      if (FIXED.has(field)) continue;
      if (!Object.hasOwn(rule.elements, field)) throw writeErrors.columnRefused(table, field);
      values[field] = one(value);
    }
    const change: Change = { table: rule.table, action: rule.action, values };
    if (rule.action === 'update') {
      change.id = rule.key === 'self' ? caller?.userId : idOf(one(rule.key === 'row' ? fields.id : fields.scope_id));
      if (change.id === undefined) throw writeErrors.notFound(table);
    } else if (rule.parent !== undefined) {
      values[rule.parent] = one(fields.scope_id);
    }
    const id = await this.writer.save(caller, change);
    return { id, message: 'Saved' };
  }

  private async button(fields: FormFields, caller: Caller | null): Promise<Record<string, unknown>> {
    const name = one(fields.button_name);
    const rule = Object.hasOwn(BUTTONS, name) ? BUTTONS[name] : undefined;
    if (rule === undefined) throw writeErrors.unknownButton(name);
    if (caller === null) throw writeErrors.signedOut();
    if (!hasRole(caller, ...rule.roles)) throw writeErrors.unknownButton(name);
    const press = {
      id: one(fields.id),
      scopeId: one(fields.scope_id),
      now: storedInstant(this.tools.now()),
      pressedAt: one(fields.pressed_at),
      lat: one(fields.lat),
      lng: one(fields.lng),
    };
    return this.writer.transaction((records) => rule.run(records, this.writer, caller, press), caller);
  }

  private async trigger(fields: FormFields, caller: Caller | null): Promise<Record<string, unknown>> {
    const { screen } = this.screenFor(fields, caller);
    const name = one(fields.trigger_name);
    const rule = screen.triggers && Object.hasOwn(screen.triggers, name) ? screen.triggers[name] : undefined;
    if (rule === undefined || caller === null) throw writeErrors.unknownTrigger(name);
    const texts = Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, one(value)]));
    return { form_trigger_failure: (await rule.fails(this.tools.records, caller, texts)) ? 'Y' : 'N' };
  }
}
