import type { Db } from '../db/connection';
import type {
  ConversationMessage,
  ConversationPanel,
  MessagePage,
  NotePage,
  NotesAndMessages,
  NoteRecord,
} from '../../src/shared/conversation';
import { CONVERSATION_PANELS, NOTE_PAGE_SIZE, nothingSaid } from '../../src/shared/conversation';
import type { Flag } from '../../src/shared/flags';
import type { NotesOfflineDeclaration, ScreenPayload } from '../../src/shared/payload';
import { readRows } from '../db/directReads';
import { preparedQuery } from '../db/prepared';
import { noteErrors } from './errors';
import { PostingRate } from './postingRate';
import { publishCommitted, topics } from '../live';

/** Said where there is no network, each waits on the phone, where the app keeps offline work, and goes once. */
const SAID_OFFLINE: NotesOfflineDeclaration = {
  postNOTE: 'queue',
  deleteNOTE: 'queue',
  postMESSAGE: 'queue',
  deleteMESSAGE: 'queue',
};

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

export interface NoteStoreOptions {
  /** Notes and messages one user may add in a sliding minute. */
  postsPerMinute?: number;
}

/** An id as the app sends it: a positive whole number, or nothing. */
export function rowId(text: string): number | undefined {
  return /^[1-9]\d{0,9}$/.test(text) ? Number(text) : undefined;
}

/** A home or a list sends "0" or nothing for its id: it is every user's of the role, and holds no notes. */
const onRecord = (scope: Scope): boolean => !/^\s*0*\s*$/.test(scope.id);

const fullName = (row: { first_name: string | null; last_name: string | null }) =>
  [row.first_name, row.last_name].filter(Boolean).join(' ');

/** Rows read newest first, one past the page: the page oldest first, and whether older ones are left. */
function page<R>(rows: readonly R[]): { rows: R[]; more: Flag } {
  return { rows: rows.slice(0, NOTE_PAGE_SIZE).reverse(), more: rows.length > NOTE_PAGE_SIZE ? 'Y' : 'N' };
}

/** Notes and conversation messages in the database; the author always comes from the session. */
export class NoteStore {
  private readonly rate: PostingRate;

  // Every record screen of a signed-in user reads both.
  private readonly newestNotes = preparedQuery(
    (query: string, id: string, readerId: number) => this.noteRows(query, id, readerId),
    3,
  );

  private readonly notesBefore = preparedQuery(
    (query: string, id: string, readerId: number, before: number) =>
      this.noteRows(query, id, readerId).where('note.id', '<', before),
    4,
  );

  // Each panel's newest page in one statement.
  private readonly newestMessages = preparedQuery((query: string, id: string) => {
    const [first, ...rest] = CONVERSATION_PANELS.map((panel) =>
      this.db.selectFrom(this.messageRows(query, id, Number(panel)).as(`panel${panel}`)).selectAll(),
    );
    return rest.reduce((all, next) => all.unionAll(next), first!);
  }, 2);

  private readonly messagesBefore = preparedQuery(
    (query: string, id: string, panel: number, before: number) =>
      this.messageRows(query, id, panel).where('conversation_message.id', '<', before),
    4,
  );

  constructor(
    private readonly db: Db,
    options: NoteStoreOptions = {},
  ) {
    this.rate = new PostingRate(db, options.postsPerMinute);
  }

  /** What a record's screen carries of its notes and messages; a home or a list carries none. */
  async newest(scope: Scope, readerId: number): Promise<NotesAndMessages & Pick<ScreenPayload, 'notes_offline'>> {
    if (!onRecord(scope)) return nothingSaid();
    const [notes, messages] = await Promise.all([this.notePage(scope, readerId), this.messages(scope, readerId)]);
    return { ...notes, ...messages, notes_offline: SAID_OFFLINE };
  }

  /** A screen's newest notes, oldest first: the public ones, and the reader's own private ones. */
  async notes(scope: Scope, readerId: number): Promise<NoteRecord[]> {
    return (await this.notePage(scope, readerId)).notes;
  }

  /** A page of a screen's notes, before the note `before` or the newest. */
  async notePage(scope: Scope, readerId: number, before?: number): Promise<NotePage> {
    if (!onRecord(scope)) return { notes: [], notes_more: 'N' };
    const query =
      before === undefined
        ? this.newestNotes(scope.query, scope.id, readerId)
        : this.notesBefore(scope.query, scope.id, readerId, before);
    const { rows, more } = page(await readRows(this.db, query));
    const notes = rows.map((row): NoteRecord => ({
      id: String(row.id),
      note_type: row.note_type,
      note: row.note,
      public_flag: row.public_flag === 'Y' ? 'Y' : 'N',
      author: fullName(row),
      created_at: String(row.create_timestamp),
    }));
    return { notes, notes_more: more };
  }

  /** The newest page of each conversation panel, oldest first across them all. */
  async messages(scope: Scope, readerId: number): Promise<Pick<NotesAndMessages, 'messages' | 'messages_more'>> {
    const { messages_more, messages } = nothingSaid();
    if (!onRecord(scope)) return { messages, messages_more };
    const rows = await readRows(this.db, this.newestMessages(scope.query, scope.id));
    for (const panel of CONVERSATION_PANELS) {
      const { rows: kept, more } = page(
        rows.filter((row) => String(row.conversation_id) === panel).sort((a, b) => b.id - a.id),
      );
      messages.push(...kept.map((row) => this.message(row, readerId)));
      messages_more[panel] = more;
    }
    messages.sort((a, b) => Number(a.id) - Number(b.id));
    return { messages, messages_more };
  }

  /** A page of one panel's messages before the message `before`. */
  async messagePage(scope: Scope, panel: ConversationPanel, readerId: number, before: number): Promise<MessagePage> {
    if (!onRecord(scope)) return { conversation_id: panel, messages: [], messages_more: 'N' };
    const { rows, more } = page(
      await readRows(this.db, this.messagesBefore(scope.query, scope.id, Number(panel), before)),
    );
    return { conversation_id: panel, messages: rows.map((row) => this.message(row, readerId)), messages_more: more };
  }

  /** Adds a note (id "0" or empty) or changes the author's own. */
  async saveNote(id: string, input: NoteInput, authorId: number): Promise<number> {
    if (id === '' || id === '0') {
      await this.admitPost(input.scope, authorId);
      const insert = this.db.insertInto('note').values({
        scope_query: input.scope.query,
        scope_id: input.scope.id,
        note_type: input.noteType,
        note: input.note,
        public_flag: input.publicFlag,
        user_id: authorId,
      });
      // The row's own id, never a later read's: another post of the author may land in between.
      const added = this.db.getExecutor().adapter.supportsReturning
        ? (await insert.returning('id').executeTakeFirstOrThrow()).id
        : (await insert.executeTakeFirstOrThrow()).insertId;
      this.said(input.scope);
      return Number(added);
    }
    const noteId = await this.ownRow('note', id, authorId);
    await this.db
      .updateTable('note')
      .set({ note: input.note, public_flag: input.publicFlag, note_type: input.noteType })
      .where('id', '=', noteId)
      .execute();
    this.said(await this.scopeOfRow('note', noteId));
    return noteId;
  }

  async deleteNote(id: string, authorId: number): Promise<void> {
    const noteId = await this.ownRow('note', id, authorId);
    const scope = await this.scopeOfRow('note', noteId);
    await this.db.deleteFrom('note').where('id', '=', noteId).execute();
    this.said(scope);
  }

  async addMessage(input: MessageInput, authorId: number): Promise<void> {
    await this.admitPost(input.scope, authorId);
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
    this.said(input.scope);
  }

  async deleteMessage(id: string, authorId: number): Promise<void> {
    const messageId = await this.ownRow('conversation_message', id, authorId);
    const scope = await this.scopeOfRow('conversation_message', messageId);
    await this.db.deleteFrom('conversation_message').where('id', '=', messageId).execute();
    this.said(scope);
  }

  /** Tells the screens showing a record that what was said about it changed; each write above commits alone. */
  private said(scope: Scope | undefined): void {
    if (scope !== undefined) publishCommitted(this.db, [topics.said(scope.query, scope.id)]);
  }

  private async scopeOfRow(table: 'note' | 'conversation_message', id: number): Promise<Scope | undefined> {
    const row = await this.db
      .selectFrom(table)
      .select(['scope_query', 'scope_id'])
      .where('id', '=', id)
      .executeTakeFirst();
    return row && { query: row.scope_query, id: String(row.scope_id) };
  }

  private noteRows(query: string, id: string, readerId: number) {
    return this.db
      .selectFrom('note')
      .leftJoin('user', 'user.id', 'note.user_id')
      .select([
        'note.id',
        'note.note_type',
        'note.note',
        'note.public_flag',
        'note.create_timestamp',
        'note.user_id',
        'user.first_name',
        'user.last_name',
      ])
      .where('note.scope_query', '=', query)
      .where('note.scope_id', '=', id)
      .where((eb) => eb.or([eb('note.public_flag', '=', 'Y'), eb('note.user_id', '=', readerId)]))
      .orderBy('note.id', 'desc')
      .limit(NOTE_PAGE_SIZE + 1);
  }

  private messageRows(query: string, id: string, panel: number) {
    return this.db
      .selectFrom('conversation_message')
      .leftJoin('user', 'user.id', 'conversation_message.user_id')
      .select([
        'conversation_message.id',
        'conversation_message.conversation_id',
        'conversation_message.message',
        'conversation_message.create_timestamp',
        'conversation_message.user_id',
        'user.first_name',
        'user.last_name',
      ])
      .where('conversation_message.scope_query', '=', query)
      .where('conversation_message.scope_id', '=', id)
      .where('conversation_message.conversation_id', '=', panel)
      .orderBy('conversation_message.id', 'desc')
      .limit(NOTE_PAGE_SIZE + 1);
  }

  private message(
    row: {
      id: number;
      conversation_id: number;
      message: string;
      create_timestamp: string;
      user_id: number;
      first_name: string | null;
      last_name: string | null;
    },
    readerId: number,
  ): ConversationMessage {
    return {
      id: String(row.id),
      conversation_id: String(row.conversation_id),
      sender: fullName(row),
      message: row.message,
      sent_at: String(row.create_timestamp),
      own: row.user_id === readerId ? 'Y' : 'N',
    };
  }

  private async admitPost(scope: Scope, authorId: number): Promise<void> {
    if (!onRecord(scope)) throw noteErrors.noRecord();
    await this.rate.admit(authorId);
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
}
