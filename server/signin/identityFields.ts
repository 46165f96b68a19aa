import { codes, type SigninError } from './errors';

export interface IdentityFields {
  cell: string;
  uid: string;
}

export type IdentityRead = { ok: true; identity: IdentityFields } | { ok: false; error: SigninError };

const NAMES = ['cell', 'uid'] as const;
const UID = /^(0|[1-9][0-9]*)$/;

/**
 * `cell` and `uid` of a parsed body. Each is absent or one text as the app sends it; a list, a
 * number, a repeat or padding is refused rather than read as "no identity", which would let a
 * request with a foreign identity pass as anonymous.
 */
export function readIdentity(body: unknown): IdentityRead {
  const identity: IdentityFields = { cell: '', uid: '' };
  if (typeof body !== 'object' || body === null) return { ok: true, identity };
  const fields = body as Record<string, unknown>;
  for (const name of NAMES) {
    // Some form parsers keep the brackets of a list in its name.
    if (Object.hasOwn(fields, `${name}[]`)) return malformed(`${name} is a list`);
    if (!Object.hasOwn(fields, name)) continue;
    const value = fields[name];
    if (typeof value !== 'string') return malformed(`${name} is not one text`);
    if (value !== value.trim()) return malformed(`${name} is padded`);
    if (name === 'uid' && value !== '' && !UID.test(value)) return malformed('uid is not a plain decimal number');
    identity[name] = value;
  }
  return { ok: true, identity };
}

function malformed(detail: string): IdentityRead {
  return { ok: false, error: codes.SIGNIN_ERR_IDENTITY_MALFORMED(detail) };
}
