import type { ConversationMessage, ConversationPanel, NoteRecord } from '../shared/conversation';
import type { Flag } from '../shared/flags';

/**
 * A screen's payload carries only the newest notes and messages; a read of older ones puts its
 * page before them. The page is taken only while the list still starts where it was asked for:
 * a data load in between may have moved it, and then the user asks again.
 */
type Payload = Record<string, unknown>;
type Said = { id: string };

const isSaid = (entry: unknown): entry is Said => typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'string';
const listOf = <T extends Said>(value: unknown): T[] => (Array.isArray(value) ? value.filter(isSaid) as T[] : []);
const flagOf = (value: unknown): Flag => (value === 'Y' ? 'Y' : 'N');
const field = (body: unknown, name: string): unknown => (typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined);
const byId = (a: Said, b: Said) => Number(a.id) - Number(b.id);
const oldest = (list: readonly Said[]) => (list.length === 0 ? undefined : list.reduce((a, b) => (byId(a, b) <= 0 ? a : b)).id);

/** The oldest note shown, while older ones are left to read. */
export function oldestNote(payload: Payload): string | undefined {
  return flagOf(payload.notes_more) === 'Y' ? oldest(listOf<NoteRecord>(payload.notes)) : undefined;
}

/** The oldest message shown in the panel, while older ones are left to read. */
export function oldestMessage(payload: Payload, panel: ConversationPanel): string | undefined {
  if (flagOf(field(payload.messages_more, panel)) !== 'Y') return undefined;
  return oldest(listOf<ConversationMessage>(payload.messages).filter((m) => m.conversation_id === panel));
}

/** Puts the older notes of a reply before those shown; false when the list has moved since. */
export function withOlderNotes(payload: Payload, before: string, reply: unknown): boolean {
  if (oldestNote(payload) !== before) return false;
  const older = listOf<NoteRecord>(field(reply, 'notes')).filter((note) => Number(note.id) < Number(before));
  payload.notes = [...older.sort(byId), ...listOf<NoteRecord>(payload.notes)];
  payload.notes_more = flagOf(field(reply, 'notes_more'));
  return true;
}

/** Puts the older messages of one panel among those shown; false when the panel has moved since. */
export function withOlderMessages(payload: Payload, panel: ConversationPanel, before: string, reply: unknown): boolean {
  if (oldestMessage(payload, panel) !== before) return false;
  const older = listOf<ConversationMessage>(field(reply, 'messages')).filter((m) => m.conversation_id === panel && Number(m.id) < Number(before));
  payload.messages = [...older, ...listOf<ConversationMessage>(payload.messages)].sort(byId);
  payload.messages_more = { ...(payload.messages_more as object), [panel]: flagOf(field(reply, 'messages_more')) };
  return true;
}
