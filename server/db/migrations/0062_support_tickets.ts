/*
 * Creates the help desk's two tables: a ticket holding the opening message, and the replies that
 * hang from it. Deleting a ticket removes its replies, and deleting a pump removes both. People
 * are stored as plain ids next to a copied name and role, so the conversation stays readable
 * without the user's row.
 */
import { type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Help desk tickets a staff member raises, and the conversation under each: the user's
 * follow-ups and the support desk's answers (author_user_id null for support).
 */
export async function up(db: AnyDb): Promise<void> {
  // `opener_user_id` has no foreign key, so removing a user neither deletes the ticket nor is
  // blocked by it. A new ticket is OPEN unless the insert says otherwise.
  await db.schema
    .createTable('support_tickets')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('opener_user_id', 'text', (c) => c.notNull())
    .addColumn('opener_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('opener_role', 'text', (c) => c.notNull())
    .addColumn('category', 'text', (c) => c.notNull())
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull().defaultTo('OPEN'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one user's own tickets in order of creation.
  await db.schema.createIndex('support_tickets_opener').on('support_tickets').columns(['opener_user_id', 'created_at']).execute();
  // Serves the tickets in one status, ordered by their last update.
  await db.schema.createIndex('support_tickets_status').on('support_tickets').columns(['status', 'updated_at']).execute();

  // `pump_id` repeats the ticket's pump so replies can be filtered by pump without a join; nothing
  // in the table forces the two to agree, so the writer must copy it from the ticket.
  await db.schema
    .createTable('support_ticket_replies')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('ticket_id', 'text', (c) => c.notNull().references('support_tickets.id').onDelete('cascade'))
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('author_user_id', 'text')
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('author_role', 'text', (c) => c.notNull())
    .addColumn('message', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Reads one ticket's conversation in time order.
  await db.schema.createIndex('support_ticket_replies_ticket').on('support_ticket_replies').columns(['ticket_id', 'created_at']).execute();
  // Finds an author's replies over a time span across all tickets; support answers sit together
  // under null.
  await db.schema
    .createIndex('support_ticket_replies_author')
    .on('support_ticket_replies')
    .columns(['author_user_id', 'created_at'])
    .execute();
}

export async function down(db: AnyDb): Promise<void> {
  // Replies go first because their `ticket_id` references `support_tickets`.
  await db.schema.dropTable('support_ticket_replies').execute();
  await db.schema.dropTable('support_tickets').execute();
}
