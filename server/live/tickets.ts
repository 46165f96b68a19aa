import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/connection';

export const TICKET_LIFETIME_MS = 30_000;
const TICKET = /^[A-Za-z0-9_-]{32}$/;
const TRIM_EVERY = 64;

export interface Redeemed {
  userId: number;
  topics: string[];
}

const digest = (ticket: string): string => createHash('sha256').update(ticket).digest('hex');

/**
 * The tickets that open a change stream: random, short-lived, used once. Kept in the database,
 * hashed, so that the stream request may reach another instance than the one that issued it,
 * and a copy of the table gives nobody a ticket.
 */
export class TicketStore {
  private issued = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
    private readonly lifetimeMs = TICKET_LIFETIME_MS,
  ) {}

  async issue(userId: number, topics: readonly string[]): Promise<string> {
    const ticket = randomBytes(24).toString('base64url');
    const db = this.db;
    await db
      .insertInto('live_ticket')
      .values({
        ticket_hash: digest(ticket),
        user_id: userId,
        topics: topics.join(' '),
        expires_at: this.now() + this.lifetimeMs,
      })
      .execute();
    // Tickets never used pile up otherwise; a late trim costs nothing, as an expired one opens nothing.
    if (++this.issued % TRIM_EVERY === 0)
      await db.deleteFrom('live_ticket').where('expires_at', '<', this.now()).execute();
    return ticket;
  }

  /** The ticket's user and topics, once: a second redemption, or a late one, finds nothing. */
  async redeem(ticket: string): Promise<Redeemed | undefined> {
    if (!TICKET.test(ticket)) return undefined;
    const db = this.db;
    const hash = digest(ticket);
    const row = await db
      .selectFrom('live_ticket')
      .select(['user_id', 'topics', 'expires_at'])
      .where('ticket_hash', '=', hash)
      .executeTakeFirst();
    if (row === undefined) return undefined;
    // Of two redemptions at once only the one whose delete took the row goes on.
    const { numDeletedRows } = await db.deleteFrom('live_ticket').where('ticket_hash', '=', hash).executeTakeFirst();
    if (numDeletedRows !== 1n || Number(row.expires_at) < this.now()) return undefined;
    return { userId: Number(row.user_id), topics: row.topics === '' ? [] : row.topics.split(' ') };
  }
}
