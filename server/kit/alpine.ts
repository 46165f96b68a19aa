import { kitErrors } from './errors';
import { escapeHtml, jsString } from './escape';
import type { ScreenOperations, TalentOperations } from './operations';

/**
 * The handlers a view binds to the app's operations, written from typed arguments: the
 * operation names and their arity come from ./operations, texts are quoted once here, and
 * the names of buttons, forms and triggers are held to what the screen declares.
 */

/** Script of the view's own, such as `n.id` or `formData.id`, passed on as written. */
export class Script {
  constructor(readonly source: string) {}
}

/** Only for code the view's author writes: data goes in as a text argument. */
export const js = (source: string): Script => new Script(source);

/** A text or a number becomes a literal; a `Script` stays as written. */
export type Argument = string | number | Script;

function literal(value: Argument): string {
  if (value instanceof Script) return value.source;
  if (typeof value === 'string') return jsString(value);
  if (!Number.isFinite(value)) throw kitErrors.badArgument(value);
  return String(value);
}

type ArgumentsOf<F> = F extends (...args: infer P) => unknown ? { [I in keyof P]: Argument } : never;
type RestOf<F> = F extends (first: string, ...rest: infer P) => unknown ? { [I in keyof P]: Argument } : never;

export type ScreenOperation = keyof ScreenOperations & string;
export type TalentOperation = keyof TalentOperations & string;

/** Operations whose first argument names one of the screen's declarations, and which kind. */
export const NAMED_BY = {
  button0: 'buttons',
  button: 'buttons',
  button2: 'buttons',
  confirm0: 'buttons',
  confirm: 'buttons',
  confirm2: 'buttons',
  geoButton: 'buttons',
  post: 'forms',
  flexpost: 'forms',
  geoPost: 'forms',
  trigger: 'triggers',
} as const satisfies Readonly<Partial<Record<ScreenOperation, keyof Declarations>>>;

export type NamingOperation = keyof typeof NAMED_BY;
/** What a view may call without a declaration; the others go through `declaredCalls`. */
export type FreeOperation = Exclude<ScreenOperation, NamingOperation>;

function written(operation: string, args: readonly (Argument | undefined)[]): Script {
  // An optional argument left out is left out of the call too.
  const given = args.slice(0, args.findLastIndex((arg) => arg !== undefined) + 1);
  return new Script(`${operation}(${given.map((arg) => (arg === undefined ? 'undefined' : literal(arg))).join(', ')})`);
}

/** A call of a screen operation that names nothing the screen declares: `go`, the panels, the notes, the camera. */
export function call<K extends FreeOperation>(operation: K, ...args: ArgumentsOf<ScreenOperations[K]>): Script {
  return written(operation, args);
}

/** A call inside the talent dashboard's markup, whose names shadow the screen's there. */
export function talentCall<K extends TalentOperation>(operation: K, ...args: ArgumentsOf<TalentOperations[K]>): Script {
  return written(operation, args);
}

/** Texts and script joined into one text: a question with the row's name in it. */
export function joined(...parts: Argument[]): Script {
  // A leading text keeps `+` a join even when numbers follow.
  const pieces = typeof parts[0] === 'string' ? parts : ['', ...parts];
  return new Script(pieces.map(literal).join(' + '));
}

/** A screen's buttons, forms and triggers, by name. */
export interface Declarations {
  buttons?: Readonly<Record<string, unknown>>;
  forms?: Readonly<Record<string, unknown>>;
  triggers?: Readonly<Record<string, unknown>>;
}

type NamesIn<D, K extends keyof Declarations> = K extends keyof D ? keyof NonNullable<D[K]> & string : never;

export type DeclaredCalls<D extends Declarations> = {
  [K in NamingOperation]: (name: NamesIn<D, (typeof NAMED_BY)[K]>, ...rest: RestOf<ScreenOperations[K]>) => Script;
};

/**
 * The calls that name a button, form or trigger, bound to the declarations a screen hands its
 * payload: a name it lacks fails to type-check where the keys are known, and throws where they
 * are only known when the view is made.
 */
export function declaredCalls<const D extends Declarations>(declarations: D): DeclaredCalls<D> {
  const calls: Partial<Record<NamingOperation, (name: string, ...rest: Argument[]) => Script>> = {};
  for (const [operation, kind] of Object.entries(NAMED_BY) as [NamingOperation, keyof Declarations][]) {
    calls[operation] = (name, ...rest) => {
      const declared = declarations[kind];
      if (declared === undefined || !Object.hasOwn(declared, name))
        throw kitErrors.undeclaredName(kind.slice(0, -1), name);
      return written(operation, [name, ...rest]);
    };
  }
  return calls as unknown as DeclaredCalls<D>;
}

/** The events the views handle; `chat-older` is the chat box's own. */
export type AlpineEvent =
  | 'click'
  | 'click.prevent'
  | 'submit.prevent'
  | 'change'
  | 'input'
  | 'input.debounce.300ms'
  | 'keydown.enter.prevent'
  | 'chat-older';

/** The attribute that runs `script` on `event`, escaped for its double quotes. */
export function on(event: AlpineEvent, script: Script): string {
  return `@${event}="${escapeHtml(script.source)}"`;
}
