import type { FastifyInstance } from 'fastify';
import { httpErrors } from './errors';

export type FormFields = Record<string, string | string[]>;

/** One field of a parsed body, whatever its parser made of it; undefined when it has none. */
export function bodyField(body: unknown, name: string): unknown {
  return typeof body === 'object' && body !== null && Object.hasOwn(body, name)
    ? (body as Record<string, unknown>)[name]
    : undefined;
}

export interface FormLimits {
  /** Distinct field names. */
  fields: number;
  /** Items of any one list field. */
  listItems: number;
}

// Well above the largest form a screen posts, well below what makes parsing felt.
export const FORM_LIMITS: FormLimits = { fields: 1000, listItems: 5000 };

declare module 'fastify' {
  interface FastifyRequest {
    /** The form body exactly as it arrived. */
    rawForm: string;
  }
}

/**
 * Form fields as the app encodes them: `name[]` pairs gather into a list under `name`, and a
 * plain name sent more than once becomes a list too, so that no repeat passes as one value.
 * One pass; lists grow in place. The result has no prototype, so `__proto__` is just a name.
 */
export function parseForm(text: string, limits: FormLimits = FORM_LIMITS): FormFields {
  const fields: FormFields = Object.create(null) as FormFields;
  let names = 0;
  for (const [key, value] of new URLSearchParams(text)) {
    const name = key.endsWith('[]') ? key.slice(0, -2) : key;
    const known = fields[name];
    if (known === undefined) {
      if (++names > limits.fields) throw httpErrors.HTTP_ERR_TOO_MANY_FIELDS(`more than ${limits.fields}`);
      fields[name] = name === key ? value : [value];
    } else if (Array.isArray(known)) {
      if (known.length >= limits.listItems)
        throw httpErrors.HTTP_ERR_LIST_TOO_LONG(`${name} has more than ${limits.listItems}`);
      known.push(value);
    } else {
      fields[name] = [known, value];
    }
  }
  return fields;
}

export function registerFormBody(server: FastifyInstance, limits: FormLimits = FORM_LIMITS): void {
  server.decorateRequest('rawForm', '');
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.rawForm = text;
    try {
      done(null, parseForm(text, limits));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}
