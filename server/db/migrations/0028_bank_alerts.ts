import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Bank alert e-mails that reached a pump, authenticated, and the pump's forwarding alias. An
 * alert keeps only what matching and the trail need (sender, subject, figures, the message's
 * hash), never its body. A message is taken once: its hash and its Message-ID are unique.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('bank_alerts')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('ALERT', 'GMAIL_CONFIRMATION')`))
    .addColumn('message_id', 'text')
    .addColumn('sha256', 'text', (c) => c.notNull().unique())
    .addColumn('sender', 'text', (c) => c.notNull())
    .addColumn('subject', 'text')
    .addColumn('amount_paise', 'integer')
    .addColumn('alert_date', 'text')
    .addColumn('reference', 'text')
    .addColumn('reference_key', 'text')
    .addColumn('account_last4', 'text')
    .addColumn('bank', 'text')
    // The deposit this alert verified; an alert verifies one deposit at most.
    .addColumn('deposit_id', 'text')
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('bank_alerts_message_id')
    .unique()
    .on('bank_alerts')
    .column('message_id')
    .where(sql.ref('message_id'), 'is not', null)
    .execute();
  await db.schema.createIndex('bank_alerts_pump_unused').on('bank_alerts').columns(['pump_id', 'kind', 'deposit_id']).execute();

  // deposits+<alias>@<inbound domain> reaches the pump; one alias names one pump.
  await db.schema.alterTable('pumps').addColumn('forward_alias', 'text').execute();
  await db.schema
    .createIndex('pumps_forward_alias')
    .unique()
    .on('pumps')
    .column('forward_alias')
    .where(sql.ref('forward_alias'), 'is not', null)
    .execute();
  // The first and the latest authenticated message for the pump.
  await db.schema.alterTable('pumps').addColumn('inbound_live_at', 'text').execute();
  await db.schema.alterTable('pumps').addColumn('inbound_last_at', 'text').execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('pumps_forward_alias').execute();
  await db.schema.alterTable('pumps').dropColumn('inbound_last_at').execute();
  await db.schema.alterTable('pumps').dropColumn('inbound_live_at').execute();
  await db.schema.alterTable('pumps').dropColumn('forward_alias').execute();
  await db.schema.dropTable('bank_alerts').execute();
}
