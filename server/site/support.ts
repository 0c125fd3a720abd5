/**
 * The help desk: staff raise tickets and follow up; the support desk (the `support` command)
 * answers and moves them. A user sees only the tickets they opened. The limits count stored
 * rows, so they hold across restarts and across server processes.
 */
import type { Selectable } from 'kysely';
import type { SupportTicket, TicketCategory, TicketReply, TicketStatus } from '../../src/shared/records/support.ts';
import { OPEN_TICKET_STATUSES, TICKET_STATUSES } from '../../src/shared/records/support.ts';
import type { Db, SupportTicketRepliesTable, SupportTicketsTable } from '../db/schema.ts';
import { DomainError, conflict, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { toIstIso } from '../time.ts';

export const TICKETS_PER_DAY = 10;
export const REPLIES_PER_HOUR = 30;
/** A retry of the same reply within this long is the same reply. */
export const REPEAT_REPLY_MS = 2 * 60_000;

export const SUPPORT_AUTHOR = { name: 'Pumora support', role: 'SUPPORT' } as const;

export const TOO_MANY_TICKETS = 'You have raised 10 tickets today. Please add to an open ticket or try again tomorrow.';
export const TOO_MANY_REPLIES = 'Too many replies in the last hour. Please try again later.';
export const TICKET_CLOSED = 'This ticket is closed. Please raise a new ticket.';
export const NOT_YOUR_TICKET = 'This ticket belongs to someone else';

type TicketRow = Selectable<SupportTicketsTable>;
type ReplyRow = Selectable<SupportTicketRepliesTable>;

/** Who is writing: a staff member of a pump. */
export interface Opener {
  userId: string;
  pumpId: string;
  name: string;
  role: string;
}

/**
 * The support desk's moves. A ticket closes only once resolved, so the user always gets the
 * answer and one chance to say it did not help before the ticket is shut for good.
 */
const SUPPORT_MOVES: Record<TicketStatus, readonly TicketStatus[]> = {
  OPEN: ['IN_PROGRESS', 'WAITING_USER'],
  IN_PROGRESS: ['WAITING_USER', 'RESOLVED'],
  WAITING_USER: ['IN_PROGRESS', 'RESOLVED'],
  RESOLVED: ['CLOSED'],
  CLOSED: [],
};

export function canSupportMove(from: TicketStatus, to: TicketStatus): boolean {
  return SUPPORT_MOVES[from].includes(to);
}

/** The status after a user's follow-up: waiting on the user or settled turns back to open. */
export function statusAfterUserReply(status: TicketStatus): TicketStatus {
  return status === 'WAITING_USER' || status === 'RESOLVED' ? 'OPEN' : status;
}

const asStatus = (value: string): TicketStatus =>
  (TICKET_STATUSES as readonly string[]).includes(value) ? (value as TicketStatus) : 'OPEN';

function toReply(row: ReplyRow): TicketReply {
  return { id: row.id, author_name: row.author_name, author_role: row.author_role, created_at: row.created_at, message: row.message };
}

function toTicket(row: TicketRow, replies: ReplyRow[]): SupportTicket {
  return {
    id: row.id,
    subject: row.subject,
    category: row.category as TicketCategory,
    status: asStatus(row.status),
    opener_name: row.opener_name,
    opener_role: row.opener_role,
    created_at: row.created_at,
    message: row.message,
    replies: replies.map(toReply),
  };
}

async function withReplies(db: Db, rows: TicketRow[]): Promise<SupportTicket[]> {
  if (rows.length === 0) return [];
  const replies = await db
    .selectFrom('support_ticket_replies')
    .selectAll()
    .where(
      'ticket_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map((row) =>
    toTicket(
      row,
      replies.filter((reply) => reply.ticket_id === row.id),
    ),
  );
}

async function ticketRow(db: Db, id: string): Promise<TicketRow | undefined> {
  return db.selectFrom('support_tickets').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The ticket with its replies; 404 unknown. */
export async function loadTicket(db: Db, id: string): Promise<SupportTicket> {
  const row = await ticketRow(db, id);
  if (!row) throw notFound('Ticket not found');
  return (await withReplies(db, [row]))[0];
}

/** The caller's own ticket: 404 unknown, 403 someone else's. */
async function ownTicketRow(db: Db, userId: string, id: string): Promise<TicketRow> {
  const row = await ticketRow(db, id);
  if (!row) throw notFound('Ticket not found');
  if (row.opener_user_id !== userId) throw forbidden(NOT_YOUR_TICKET);
  return row;
}

export async function ownTicket(db: Db, userId: string, id: string): Promise<SupportTicket> {
  const row = await ownTicketRow(db, userId, id);
  return (await withReplies(db, [row]))[0];
}

/** The user's tickets, newest first. */
export async function listOwnTickets(db: Db, userId: string): Promise<SupportTicket[]> {
  const rows = await db
    .selectFrom('support_tickets')
    .selectAll()
    .where('opener_user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return withReplies(db, rows);
}

/** Every ticket for the support desk, oldest change first so the longest-waiting come on top. */
export async function listTicketsForSupport(db: Db, options: { openOnly?: boolean } = {}): Promise<SupportTicket[]> {
  let query = db.selectFrom('support_tickets').selectAll();
  if (options.openOnly) query = query.where('status', 'in', [...OPEN_TICKET_STATUSES]);
  return withReplies(db, await query.orderBy('updated_at').orderBy('id').execute());
}

/** A per-user limit reached; says how long until the oldest counted row leaves the window. */
export class TooManyError extends DomainError {
  constructor(
    detail: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, detail);
  }
}

function tooMany(detail: string, oldest: string | undefined, windowMs: number, now: Date): TooManyError {
  const freeAt = (oldest ? new Date(oldest).getTime() : now.getTime()) + windowMs;
  return new TooManyError(detail, Math.max(1, Math.ceil((freeAt - now.getTime()) / 1000)));
}

export interface NewTicket {
  subject: string;
  category: TicketCategory;
  message: string;
}

/** Stores a new OPEN ticket; 429 once the user raised TICKETS_PER_DAY in the last 24 hours. */
export async function createTicket(db: Db, opener: Opener, ticket: NewTicket, now = new Date()): Promise<SupportTicket> {
  const since = toIstIso(new Date(now.getTime() - 86_400_000));
  const recent = await db
    .selectFrom('support_tickets')
    .select('created_at')
    .where('opener_user_id', '=', opener.userId)
    .where('created_at', '>', since)
    .where('created_at', '<=', toIstIso(now))
    .orderBy('created_at')
    .execute();
  if (recent.length >= TICKETS_PER_DAY) throw tooMany(TOO_MANY_TICKETS, recent[0]?.created_at, 86_400_000, now);
  const at = toIstIso(now);
  const row: TicketRow = {
    id: newId('tk'),
    pump_id: opener.pumpId,
    opener_user_id: opener.userId,
    opener_name: opener.name,
    opener_role: opener.role,
    category: ticket.category,
    subject: ticket.subject,
    message: ticket.message,
    status: 'OPEN',
    created_at: at,
    updated_at: at,
  };
  await db.insertInto('support_tickets').values(row).execute();
  return toTicket(row, []);
}

/**
 * Adds the opener's follow-up. `stored` is false when the same text came from the same user on
 * this ticket within REPEAT_REPLY_MS: a retry after a lost answer, kept once and not mailed again.
 */
export async function addUserReply(
  db: Db,
  user: Opener,
  ticketId: string,
  message: string,
  now = new Date(),
): Promise<{ ticket: SupportTicket; stored: boolean }> {
  const row = await ownTicketRow(db, user.userId, ticketId);
  if (row.status === 'CLOSED') throw conflict(TICKET_CLOSED);

  const repeat = await db
    .selectFrom('support_ticket_replies')
    .select('id')
    .where('ticket_id', '=', ticketId)
    .where('author_user_id', '=', user.userId)
    .where('message', '=', message)
    .where('created_at', '>', toIstIso(new Date(now.getTime() - REPEAT_REPLY_MS)))
    .executeTakeFirst();
  if (repeat) return { ticket: (await withReplies(db, [row]))[0], stored: false };

  const recent = await db
    .selectFrom('support_ticket_replies')
    .select('created_at')
    .where('author_user_id', '=', user.userId)
    .where('created_at', '>', toIstIso(new Date(now.getTime() - 3_600_000)))
    .where('created_at', '<=', toIstIso(now))
    .orderBy('created_at')
    .execute();
  if (recent.length >= REPLIES_PER_HOUR) throw tooMany(TOO_MANY_REPLIES, recent[0]?.created_at, 3_600_000, now);

  const at = toIstIso(now);
  await db
    .insertInto('support_ticket_replies')
    .values({
      id: newId('tr'),
      ticket_id: ticketId,
      pump_id: row.pump_id,
      author_user_id: user.userId,
      author_name: user.name,
      author_role: user.role,
      message,
      created_at: at,
    })
    .execute();
  await db
    .updateTable('support_tickets')
    .set({ status: statusAfterUserReply(asStatus(row.status)), updated_at: at })
    .where('id', '=', ticketId)
    .execute();
  return { ticket: await loadTicket(db, ticketId), stored: true };
}

/**
 * The support desk's answer and/or move. A move outside SUPPORT_MOVES is refused (409) with
 * nothing stored; a CLOSED ticket takes neither a message nor a move.
 */
export async function answerAsSupport(
  db: Db,
  ticketId: string,
  answer: { message?: string; status?: TicketStatus },
  now = new Date(),
): Promise<SupportTicket> {
  const row = await ticketRow(db, ticketId);
  if (!row) throw notFound('Ticket not found');
  const from = asStatus(row.status);
  if (from === 'CLOSED') throw conflict(TICKET_CLOSED);
  const message = answer.message?.trim() ?? '';
  if (!message && !answer.status) throw new DomainError(400, 'Give a message, a status or both');
  if (answer.status && answer.status !== from && !canSupportMove(from, answer.status)) {
    throw conflict(`A ${from} ticket cannot move to ${answer.status}; it can move to ${SUPPORT_MOVES[from].join(', ')}`);
  }
  const at = toIstIso(now);
  if (message) {
    await db
      .insertInto('support_ticket_replies')
      .values({
        id: newId('tr'),
        ticket_id: ticketId,
        pump_id: row.pump_id,
        author_user_id: null,
        author_name: SUPPORT_AUTHOR.name,
        author_role: SUPPORT_AUTHOR.role,
        message,
        created_at: at,
      })
      .execute();
  }
  await db
    .updateTable('support_tickets')
    .set({ status: answer.status ?? from, updated_at: at })
    .where('id', '=', ticketId)
    .execute();
  return loadTicket(db, ticketId);
}
