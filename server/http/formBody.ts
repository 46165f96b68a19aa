import type { FastifyInstance } from 'fastify';

export type FormFields = Record<string, string | string[]>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The form body exactly as it arrived. */
    rawForm: string;
  }
}

/** Form fields as the app encodes them: `name[]` pairs gather into a list under `name`. */
export function parseForm(text: string): FormFields {
  const fields: FormFields = {};
  for (const [key, value] of new URLSearchParams(text)) {
    if (key.endsWith('[]')) {
      const name = key.slice(0, -2);
      const list = fields[name];
      fields[name] = Array.isArray(list) ? [...list, value] : [value];
    } else {
      fields[key] = value;
    }
  }
  return fields;
}

export function registerFormBody(server: FastifyInstance): void {
  server.decorateRequest('rawForm', '');
  server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    request.rawForm = text;
    done(null, parseForm(text));
  });
}
