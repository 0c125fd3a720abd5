import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

/**
 * A lubricant's stock is the sum of its movements, one per source under a unique key
 * ("start:<item>", "purchase:<id>", "setup:<save>:<item>", "sale:<lube sale>"). Quantities in
 * thousandths of the item's unit, signed; money in paise. `lube_items.stock_milli` is kept equal
 * to the sum for its readers. Items made by a client's retried save carry its key.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .createTable('lube_stock_movements')
    .addColumn('id', 'text', (c) => c.primaryKey())
    .addColumn('pump_id', 'text', (c) => c.notNull().references('pumps.id').onDelete('cascade'))
    .addColumn('lube_item_id', 'text', (c) => c.notNull().references('lube_items.id').onDelete('cascade'))
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind in ('START', 'PURCHASE', 'SETUP', 'SALE')`))
    .addColumn('source_key', 'text', (c) => c.notNull().unique())
    .addColumn('qty_milli', 'integer', (c) => c.notNull())
    .addColumn('unit_cost_paise', 'integer')
    .addColumn('total_cost_paise', 'integer')
    .addColumn('amount_paise', 'integer')
    .addColumn('supplier', 'text')
    .addColumn('invoice_no', 'text')
    .addColumn('note', 'text')
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('business_date', 'text', (c) => c.notNull())
    .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  await db.schema
    .createIndex('lube_stock_movements_pump_item_date')
    .on('lube_stock_movements')
    .columns(['pump_id', 'lube_item_id', 'business_date'])
    .execute();
  await db.schema.alterTable('lube_items').addColumn('client_key', 'text').execute();
  await sql`create unique index lube_items_client_key on lube_items (pump_id, client_key) where client_key is not null`.execute(db);

  // Sales before the ledger never moved the stock column: the starting stock is today's stock
  // plus what was sold, so the sum still equals today's stock.
  await sql`
    insert into lube_stock_movements (id, pump_id, lube_item_id, kind, source_key, qty_milli, amount_paise, at, business_date, created_by)
    select 'lm_s_' || s.id, s.pump_id, s.lube_item_id, 'SALE', 'sale:' || s.id, -s.qty_milli, s.amount_paise, s.created_at,
           substr(s.created_at, 1, 10), s.user_id
    from lube_sales s join lube_items i on i.id = s.lube_item_id
  `.execute(db);
  await sql`
    insert into lube_stock_movements (id, pump_id, lube_item_id, kind, source_key, qty_milli, at, business_date)
    select 'lm_o_' || i.id, i.pump_id, i.id, 'START', 'start:' || i.id,
           i.stock_milli + coalesce((select sum(s.qty_milli) from lube_sales s where s.lube_item_id = i.id), 0),
           i.created_at, substr(i.created_at, 1, 10)
    from lube_items i
  `.execute(db);
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('lube_items_client_key').execute();
  await db.schema.alterTable('lube_items').dropColumn('client_key').execute();
  await db.schema.dropTable('lube_stock_movements').execute();
}
