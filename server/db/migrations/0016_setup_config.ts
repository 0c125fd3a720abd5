import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/** What a new pump accepts, and what a pump that never chose is given. */
const ALL_METHODS = ['UPI', 'PHONEPE', 'PAYTM', 'GOOGLEPAY', 'CARD', 'FLEET_CARD', 'HAPPY_LOYALTY'];

/**
 * The setup wizard's keys on the pump (contact phone, postal address) and the lubricants'
 * stock. The pump's choice of online methods lives in `pumps.online_methods` alone: a pump that
 * kept its choice only in the per-pump method table gets that list there, one with neither gets
 * every method the attendants' pages offer, and the table goes. Online entries keep their method.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('pumps').addColumn('phone', 'text').execute();
  // JSON text of the structured address; null for a pump that has only the one-line address.
  await db.schema.alterTable('pumps').addColumn('address_structured', 'text').execute();
  // Thousandths of the item's unit.
  await db.schema
    .alterTable('lube_items')
    .addColumn('stock_milli', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  const pumps: { id: string; online_methods: string | null }[] = await db
    .selectFrom('pumps')
    .select(['id', 'online_methods'])
    .execute();
  for (const pump of pumps) {
    if (chosen(pump.online_methods).length > 0) continue;
    const listed: { code: string }[] = await db
      .selectFrom('pump_online_methods')
      .select('code')
      .where('pump_id', '=', pump.id)
      .orderBy('sort_order')
      .execute();
    const codes = listed.length > 0 ? listed.map((row) => row.code) : ALL_METHODS;
    await db.updateTable('pumps').set({ online_methods: JSON.stringify(codes) }).where('id', '=', pump.id).execute();
  }
  await db.schema.dropTable('pump_online_methods').execute();
}

function chosen(json: string | null): string[] {
  try {
    const value: unknown = JSON.parse(json ?? '[]');
    return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : [];
  } catch {
    return [];
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('pump_online_methods')
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('code', 'text', (c) => c.notNull())
    .addColumn('label', 'text', (c) => c.notNull())
    .addColumn('sort_order', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('pump_online_methods_pk', ['pump_id', 'code'])
    .execute();
  const pumps: { id: string; online_methods: string | null }[] = await db
    .selectFrom('pumps')
    .select(['id', 'online_methods'])
    .execute();
  for (const pump of pumps) {
    const codes = [...new Set(chosen(pump.online_methods))];
    if (codes.length === 0) continue;
    await db
      .insertInto('pump_online_methods')
      .values(codes.map((code, index) => ({ pump_id: pump.id, code, label: code, sort_order: index })))
      .execute();
  }
  await db.schema.alterTable('lube_items').dropColumn('stock_milli').execute();
  await db.schema.alterTable('pumps').dropColumn('address_structured').execute();
  await db.schema.alterTable('pumps').dropColumn('phone').execute();
}
