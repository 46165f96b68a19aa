/** Storage keys of the signed-in identity; a missing or empty key counts as absent. */
export const IDENTITY_KEYS = ['cell', 'uid', 'role'] as const;
export type IdentityKey = (typeof IDENTITY_KEYS)[number];

/** Session token kept beside the identity; sent as a bearer token, never as a form field. */
export const SESSION_TOKEN_KEY = 'session_token';

export interface Identity {
  cell: string;
  uid: string;
  role: string;
}
