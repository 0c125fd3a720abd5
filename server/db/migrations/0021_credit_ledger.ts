import { type Kysely } from 'kysely';
import { addDays, istDate, parseIso } from '../../time.ts';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const DEFAULT_DUE_DAYS = 15;
const SALE_TABLES = ['credit_entries', 'lube_sales'] as const;
const CHUNK = 500;

/**
 * Credit sales that can be voided and fall due, and the pump's credit terms with the days to
 * pay. The stored outstanding used to be moved by each sale, so it also counted sales on
 * rejected and abandoned HISABs: it is rebuilt once from the rows, the way the ledger now adds
 * it up. Repayments are recorded only from the next migration on, so none exist yet.
 */
export async function up(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('credit_config')
    .addColumn('default_due_days', 'integer', (c) => c.notNull().defaultTo(DEFAULT_DUE_DAYS))
    .execute();
  for (const table of SALE_TABLES) {
    for (const column of ['voided_at', 'voided_by', 'void_reason', 'due_date']) {
      await db.schema.alterTable(table).addColumn(column, 'text').execute();
    }
  }
  await db.schema.createIndex('lube_sales_customer').on('lube_sales').column('credit_customer_id').execute();

  await backfillDueDates(db);
  await rebuildOutstanding(db);
}

/** Each existing sale falls due its pump's default days after its IST date. */
async function backfillDueDates(db: AnyDb): Promise<void> {
  const terms = await db.selectFrom('credit_config').select(['pump_id', 'default_due_days']).execute();
  const daysOf = new Map<string, number>(terms.map((row) => [row.pump_id as string, Number(row.default_due_days)]));
  for (const table of SALE_TABLES) {
    let query = db.selectFrom(table).select(['id', 'pump_id', 'created_at']);
    if (table === 'lube_sales') query = query.where('payment_mode', '=', 'CREDIT');
    const rows: { id: string; pump_id: string; created_at: string }[] = await query.execute();
    const byDue = new Map<string, string[]>();
    for (const row of rows) {
      const due = addDays(istDate(parseIso(row.created_at)), daysOf.get(row.pump_id) ?? DEFAULT_DUE_DAYS);
      byDue.set(due, [...(byDue.get(due) ?? []), row.id]);
    }
    for (const [due, ids] of byDue) {
      for (let start = 0; start < ids.length; start += CHUNK) {
        await db.updateTable(table).set({ due_date: due }).where('id', 'in', ids.slice(start, start + CHUNK)).execute();
      }
    }
  }
}

/** outstanding = opening + every credit sale whose HISAB is not rejected or abandoned. */
async function rebuildOutstanding(db: AnyDb): Promise<void> {
  const counted = ['REJECTED', 'ABANDONED'];
  const sums = new Map<string, number>();
  const entries = await db
    .selectFrom('credit_entries')
    .innerJoin('hisabs', 'hisabs.id', 'credit_entries.hisab_id')
    .select((eb) => ['credit_entries.credit_customer_id as customer_id', eb.fn.sum('credit_entries.amount_paise').as('total')])
    .where('hisabs.status', 'not in', counted)
    .groupBy('credit_entries.credit_customer_id')
    .execute();
  const lube = await db
    .selectFrom('lube_sales')
    .innerJoin('hisabs', 'hisabs.id', 'lube_sales.hisab_id')
    .select((eb) => ['lube_sales.credit_customer_id as customer_id', eb.fn.sum('lube_sales.amount_paise').as('total')])
    .where('lube_sales.payment_mode', '=', 'CREDIT')
    .where('lube_sales.credit_customer_id', 'is not', null)
    .where('hisabs.status', 'not in', counted)
    .groupBy('lube_sales.credit_customer_id')
    .execute();
  for (const row of [...entries, ...lube] as { customer_id: string; total: unknown }[]) {
    sums.set(row.customer_id, (sums.get(row.customer_id) ?? 0) + Number(row.total ?? 0));
  }

  const customers: { id: string; opening_balance_paise: number; outstanding_paise: number }[] = await db
    .selectFrom('credit_customers')
    .select(['id', 'opening_balance_paise', 'outstanding_paise'])
    .execute();
  for (const customer of customers) {
    const outstanding = Number(customer.opening_balance_paise) + (sums.get(customer.id) ?? 0);
    if (outstanding === Number(customer.outstanding_paise)) continue;
    await db.updateTable('credit_customers').set({ outstanding_paise: outstanding }).where('id', '=', customer.id).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('lube_sales_customer').execute();
  for (const table of SALE_TABLES) {
    for (const column of ['due_date', 'void_reason', 'voided_by', 'voided_at']) {
      await db.schema.alterTable(table).dropColumn(column).execute();
    }
  }
  await db.schema.alterTable('credit_config').dropColumn('default_due_days').execute();
}
