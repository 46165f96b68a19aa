import type { ActionReply } from '../shared/payload';
import { isRecord } from './declarations';

interface Step {
  name: string;
  indices: number[];
}

const STEP = /^([^[\]]+)((?:\[\d+\])*)$/;

/** "a.b[2].c" as its steps; undefined when the text is not such a path. */
function parse(path: unknown): Step[] | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  const steps: Step[] = [];
  for (const part of path.split('.')) {
    const match = STEP.exec(part);
    if (!match) return undefined;
    const indices = [...(match[2] ?? '').matchAll(/\d+/g)].map((found) => Number(found[0]));
    steps.push({ name: match[1] as string, indices });
  }
  return steps;
}

function index(value: unknown, indices: readonly number[]): unknown {
  let current = value;
  for (const i of indices) {
    if (!Array.isArray(current) || i >= current.length) return undefined;
    current = current[i];
  }
  return current;
}

function descend(root: unknown, steps: readonly Step[]): unknown {
  let current = root;
  for (const { name, indices } of steps) {
    // Own members only: a path never reaches what every object inherits.
    if (!isRecord(current) || !Object.hasOwn(current, name)) return undefined;
    current = index(current[name], indices);
    if (current === undefined) return undefined;
  }
  return current;
}

/** The reply's value at a path of member names joined by ".", each optionally followed by "[n]". */
export function atReplyPath(reply: ActionReply, path: unknown): unknown {
  const steps = parse(path);
  return steps ? descend(reply, steps) : undefined;
}

/** A path whose first name, `response`, stands for the reply itself. */
export function atResponsePath(reply: ActionReply, path: unknown): unknown {
  const steps = parse(path);
  const [first, ...rest] = steps ?? [];
  if (!first || first.name !== 'response') return undefined;
  const root = index(reply, first.indices);
  return root === undefined ? undefined : descend(root, rest);
}

/** What markup words insert: texts as they are, numbers as decimal text; anything else finds nothing. */
export function asInsertable(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  return undefined;
}
