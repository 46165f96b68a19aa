import type { Db } from '../db/connection';
import type { ConversationMessage, NoteRecord } from '../../src/shared/conversation';
import { readRows } from '../db/directReads';
import { preparedQuery } from '../db/prepared';
import { noteErrors } from './errors';

export interface Scope {
  query: string;
  id: string;
}

export interface NoteInput {
  scope: Scope;
  noteType: string;
  note: string;
  publicFlag: 'Y' | 'N';
}

export interface MessageInput {
  scope: Scope;
  conversation: number;
  itemId: string;
  message: string;
}

/** An id as the app sends it: a positive whole number, or nothing. */
function rowId(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
}

/** Notes and conversation messages in the database; the author always comes from the session. */
export class NoteStore {
  // Every signed-in screen reads both.
  private readonly notesOf = preparedQuery(
    (query: string, id: string, readerId: number) =>
      this.db
        .selectFrom('note')
        .leftJoin('user', 'user.id', 'note.user_id')
        .select(['note.id', 'note.note_type', 'note.note', 'note.public_flag', 'note.create_timestamp', 'note.user_id', 'user.first_name', 'user.last_name'])
        .where('note.scope_query', '=', query)
        .where('note.scope_id', '=', id)
        .where((eb) => eb.or([eb('note.public_flag', '=', 'Y'), eb('note.user_id', '=', readerId)]))
        .orderBy('note.id'),
    3,
  );

  private readonly messagesOf = preparedQuery(
    (query: string, id: string) =>
      this.db
        .selectFrom('conversation_message')
        .leftJoin('user', 'user.id', 'conversation_message.user_id')
        .select([
          'conversation_message.id', 'conversation_message.conversation_id', 'conversation_message.message',
          'conversation_message.create_timestamp', 'conversation_message.user_id', 'user.first_name', 'user.last_name',
        ])
        .where('conversation_message.scope_query', '=', query)
        .where('conversation_message.scope_id', '=', id)
        .orderBy('conversation_message.id'),
    2,
  );

  constructor(private readonly db: Db) {}

  /** A screen's notes, oldest first: the public ones, and the reader's own private ones. */
  async notes(scope: Scope, readerId: number): Promise<NoteRecord[]> {
    const rows = await readRows(this.db, this.notesOf(scope.query, scope.id, readerId));
    return rows.map((row) => ({
      id: String(row.id),
      note_type: row.note_type,
      note: row.note,
      public_flag: row.public_flag === 'Y' ? 'Y' : 'N',
      author: [row.first_name, row.last_name].filter(Boolean).join(' '),
      created_at: String(row.create_timestamp),
    }));
  }

  /** Adds a note (id "0" or empty) or changes the author's own. */
  async saveNote(id: string, input: NoteInput, authorId: number): Promise<number> {
    if (id === '' || id === '0') {
      const inserted = await this.db
        .insertInto('note')
        .values({
          scope_query: input.scope.query,
          scope_id: input.scope.id,
          note_type: input.noteType,
          note: input.note,
          public_flag: input.publicFlag,
          user_id: authorId,
        })
        .executeTakeFirstOrThrow();
      return Number(inserted.insertId ?? 0) || (await this.lastNoteOf(authorId));
    }
    const noteId = await this.ownRow('note', id, authorId);
    await this.db.updateTable('note').set({ note: input.note, public_flag: input.publicFlag, note_type: input.noteType }).where('id', '=', noteId).execute();
    return noteId;
  }

  async deleteNote(id: string, authorId: number): Promise<void> {
    const noteId = await this.ownRow('note', id, authorId);
    await this.db.deleteFrom('note').where('id', '=', noteId).execute();
  }

  /** A screen's messages of every panel, oldest first. */
  async messages(scope: Scope, readerId: number): Promise<ConversationMessage[]> {
    const rows = await readRows(this.db, this.messagesOf(scope.query, scope.id));
    return rows.map((row) => ({
      id: String(row.id),
      conversation_id: String(row.conversation_id),
      sender: [row.first_name, row.last_name].filter(Boolean).join(' '),
      message: row.message,
      sent_at: String(row.create_timestamp),
      own: row.user_id === readerId ? 'Y' : 'N',
    }));
  }

  async addMessage(input: MessageInput, authorId: number): Promise<void> {
    await this.db
      .insertInto('conversation_message')
      .values({
        scope_query: input.scope.query,
        scope_id: input.scope.id,
        conversation_id: input.conversation,
        item_id: input.itemId,
        message: input.message,
        user_id: authorId,
      })
      .execute();
  }

  async deleteMessage(id: string, authorId: number): Promise<void> {
    const messageId = await this.ownRow('conversation_message', id, authorId);
    await this.db.deleteFrom('conversation_message').where('id', '=', messageId).execute();
  }

  private async ownRow(table: 'note' | 'conversation_message', id: string, authorId: number): Promise<number> {
    const what = table === 'note' ? 'note' : 'message';
    const key = rowId(id);
    if (key === undefined) throw noteErrors.notFound(what, id);
    const row = await this.db.selectFrom(table).select(['id', 'user_id']).where('id', '=', key).executeTakeFirst();
    if (!row) throw noteErrors.notFound(what, id);
    if (row.user_id !== authorId) throw noteErrors.notAuthor(what);
    return key;
  }

  // PostgreSQL hands no insert id back without RETURNING.
  private async lastNoteOf(authorId: number): Promise<number> {
    const row = await this.db.selectFrom('note').select('id').where('user_id', '=', authorId).orderBy('id', 'desc').executeTakeFirst();
    return row?.id ?? 0;
  }
}
