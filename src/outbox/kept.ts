/** Settles a request that could not leave and waits in the outbox instead: its reply will come to no screen. */
export class KeptForLaterError extends Error {
  constructor(readonly label: string) {
    super(`"${label}" waits in the outbox`);
    this.name = 'KeptForLaterError';
  }
}

export function isKeptForLater(error: unknown): error is KeptForLaterError {
  return error instanceof KeptForLaterError;
}

const KEY_BYTES = 16;

/**
 * A new idempotency key. From the random source every page has: `randomUUID` needs a secure
 * context, which a phone on a plain-HTTP test server is not.
 */
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(KEY_BYTES));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}
