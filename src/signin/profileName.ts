/**
 * Storage key of the signed-in user's name, kept beside the identity so that the menu's header
 * can greet the user by name from the first screen on. Not part of the identity: no request
 * sends it, and a missing one only shows the number instead.
 */
export const PROFILE_NAME_KEY = 'full_name';

/** The name an accepted confirmation carries, trimmed; empty when it carries none. */
export function profileNameOf(reply: Record<string, unknown>): string {
  return typeof reply.full_name === 'string' ? reply.full_name.trim() : '';
}
