import type { Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * Rate changes made after setup: when a product's rate last moved, and one history row per
 * change with who made it and why. Allocations keep the rate they were taken at, so a change
 * never rewrites a shift's figures; this history says which rate held when.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('products').addColumn('rate_updated_at', 'text').execute();
  await db.schema
    .createTable('rate_history')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('product_id', 'text', (c) => c.notNull().references('products.id').onDelete('cascade'))
    // The name as it was, so the history reads the same after a rename.
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('old_rate_paise', 'integer', (c) => c.notNull())
    .addColumn('new_rate_paise', 'integer', (c) => c.notNull())
    .addColumn('reason', 'text')
    .addColumn('actor_id', 'text')
    .addColumn('actor_role', 'text', (c) => c.notNull())
    .addColumn('changed_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('rate_history_pump_time').on('rate_history').columns(['pump_id', 'changed_at']).execute();
  await db.schema.createIndex('rate_history_product_time').on('rate_history').columns(['product_id', 'changed_at']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropTable('rate_history').execute();
  await db.schema.alterTable('products').dropColumn('rate_updated_at').execute();
}
