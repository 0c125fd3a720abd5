import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Tank alert levels and the refuel cycle. A tank gets its order and dry levels (0 = none), the
 * number of its current refuel cycle (a delivery starts the next) and an archive stamp: a tank
 * taken out of the layout with history is archived, never deleted. Each stock alert is kept once
 * per tank, cycle and level. Alert events are the one way a message to people starts: one per
 * pump, event and key, so a retried change sends nothing more; their outbox rows name them.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('tanks').addColumn('order_level_ml', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('tanks').addColumn('dry_level_ml', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('tanks').addColumn('alert_cycle', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('tanks').addColumn('archived_at', 'text').execute();

  await db.schema
    .createTable('tank_alerts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('tank_id', 'text', (c) => c.notNull().references('tanks.id').onDelete('cascade'))
    .addColumn('dip_id', 'text', (c) => c.notNull().references('tank_dips.id').onDelete('cascade'))
    .addColumn('cycle', 'integer', (c) => c.notNull())
    .addColumn('level', 'text', (c) => c.notNull().check(sql`level in ('REORDER', 'DRY')`))
    .addColumn('litres_ml', 'integer', (c) => c.notNull())
    .addColumn('threshold_ml', 'integer', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('tank_alerts_once_per_cycle').unique().on('tank_alerts').columns(['tank_id', 'cycle', 'level']).execute();
  await db.schema.createIndex('tank_alerts_pump_created').on('tank_alerts').columns(['pump_id', 'created_at']).execute();

  await db.schema
    .createTable('alert_events')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // JSON: what the event's message is written from.
    .addColumn('facts', 'text', (c) => c.notNull())
    .addColumn('not_before', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('alert_events_once').unique().on('alert_events').columns(['pump_id', 'event', 'key']).execute();

  await db.schema.alterTable('outbox_messages').addColumn('event_id', 'text').execute();
  await db.schema.createIndex('outbox_messages_event').on('outbox_messages').column('event_id').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('outbox_messages_event').execute();
  await db.schema.alterTable('outbox_messages').dropColumn('event_id').execute();
  await db.schema.dropTable('alert_events').execute();
  await db.schema.dropTable('tank_alerts').execute();
  for (const column of ['archived_at', 'alert_cycle', 'dry_level_ml', 'order_level_ml']) {
    await db.schema.alterTable('tanks').dropColumn(column).execute();
  }
}
