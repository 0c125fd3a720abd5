import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Alert preferences and delivery. A pump keeps only the switches and ticks it changed (the rest
 * read as the defaults); a person may opt out of a channel. An alert event is delivered after its
 * change commits: claimed by one guarded update (with a lease, so a crash mid-delivery is picked
 * up again), and its outbox rows are unique per channel and recipient, so a second delivery of
 * the same event writes nothing more. A failed row waits for its next attempt.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('alert_channel_settings')
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().check(sql`enabled in (0, 1)`))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_channel_settings_pk', ['pump_id', 'channel'])
    .execute();

  await db.schema
    .createTable('alert_event_settings')
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('enabled', 'integer', (c) => c.notNull().check(sql`enabled in (0, 1)`))
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_event_settings_pk', ['pump_id', 'event', 'channel'])
    .execute();

  await db.schema
    .createTable('alert_opt_outs')
    .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('channel', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('alert_opt_outs_pk', ['user_id', 'channel'])
    .execute();

  // Events recorded before this point were delivered inside their transaction: they are done.
  await db.schema
    .alterTable('alert_events')
    .addColumn('state', 'text', (c) => c.notNull().defaultTo('done'))
    .execute();
  await db.schema.alterTable('alert_events').addColumn('claimed_until', 'text').execute();
  await db.schema.alterTable('alert_events').addColumn('delivered_at', 'text').execute();
  await db.schema.createIndex('alert_events_waiting').on('alert_events').columns(['state', 'not_before']).execute();

  await db.schema.alterTable('outbox_messages').addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('outbox_messages').addColumn('next_attempt_at', 'text').execute();
  // Older event rows could repeat a recipient; from here one row per event, channel and recipient.
  await sql`delete from outbox_messages where event_id is not null and rowid not in (
    select min(rowid) from outbox_messages where event_id is not null group by event_id, channel, recipient)`.execute(db);
  await db.schema
    .createIndex('outbox_messages_event_once')
    .unique()
    .on('outbox_messages')
    .columns(['event_id', 'channel', 'recipient'])
    .where(sql.ref('event_id'), 'is not', null)
    .execute();
  await db.schema.createIndex('outbox_messages_retry').on('outbox_messages').column('next_attempt_at').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('outbox_messages_retry').execute();
  await db.schema.dropIndex('outbox_messages_event_once').execute();
  await db.schema.alterTable('outbox_messages').dropColumn('next_attempt_at').execute();
  await db.schema.alterTable('outbox_messages').dropColumn('attempts').execute();
  await db.schema.dropIndex('alert_events_waiting').execute();
  for (const column of ['delivered_at', 'claimed_until', 'state']) {
    await db.schema.alterTable('alert_events').dropColumn(column).execute();
  }
  await db.schema.dropTable('alert_opt_outs').execute();
  await db.schema.dropTable('alert_event_settings').execute();
  await db.schema.dropTable('alert_channel_settings').execute();
}
