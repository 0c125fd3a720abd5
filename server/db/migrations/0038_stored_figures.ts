import { sql, type Kysely } from 'kysely';
import { nearestAmountPaise } from '../../money.ts';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const BATCH = 500;

/**
 * Stored figures for SQL sums.
 *
 * Each allocation keeps what it sold (millilitres and their value) and each HISAB its figure
 * columns, so reports add them up in SQL instead of loading every row. Existing allocations get
 * their sale here; a live HISAB (draft, reopened, abandoned) gets its figures from its rows, its
 * cash and shortage left as they are; a standing HISAB keeps what was stored and has only its
 * missing columns filled from its rows. The arithmetic is kept here as it is today, so a later
 * change of the totals engine cannot change what this step did.
 */
export async function up(db: AnyDb): Promise<void> {
  // One transaction, so a failure leaves the database as it was (the migrator opens none on SQLite).
  if (db.isTransaction) await migrate(db);
  else await db.transaction().execute(migrate);
}

async function migrate(db: AnyDb): Promise<void> {
  await db.schema
    .alterTable('nozzle_allocations')
    .addColumn('sold_ml', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('nozzle_allocations')
    .addColumn('sold_paise', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await fillAllocations(db);
  await fillHisabs(db);
  // Reports range over business dates of one pump, then filter on the status.
  await db.schema.createIndex('hisabs_pump_date_status').on('hisabs').columns(['pump_id', 'date', 'status']).ifNotExists().execute();
  // The sale of a period's HISABs by nozzle from the index alone, without visiting the rows.
  await db.schema
    .createIndex('nozzle_allocations_hisab_sold')
    .on('nozzle_allocations')
    .columns(['hisab_id', 'nozzle_id', 'sold_ml', 'sold_paise'])
    .execute();
}

interface AllocationRow {
  id: string;
  opening_ml: number | null;
  closing_ml: number | null;
  testing_ml: number | null;
  rate_paise: number;
}

function soldMl(row: AllocationRow): number {
  if (row.opening_ml === null || row.closing_ml === null) return 0;
  return Math.max(0, row.closing_ml - row.opening_ml - (row.testing_ml ?? 0));
}

async function fillAllocations(db: AnyDb): Promise<void> {
  let after = '';
  for (;;) {
    const rows: AllocationRow[] = await db
      .selectFrom('nozzle_allocations')
      .select(['id', 'opening_ml', 'closing_ml', 'testing_ml', 'rate_paise'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) return;
    for (const row of rows) {
      const ml = soldMl(row);
      if (ml === 0) continue;
      await db
        .updateTable('nozzle_allocations')
        .set({ sold_ml: ml, sold_paise: nearestAmountPaise(ml, row.rate_paise) })
        .where('id', '=', row.id)
        .execute();
    }
    after = rows[rows.length - 1]!.id;
  }
}

const FIGURE_COLUMNS = [
  'fuel_sales_paise',
  'sales_paise',
  'online_paise',
  'online_expenses_paise',
  'credit_paise',
  'lube_paise',
  'expenses_paise',
  'cash_expenses_paise',
  'non_cash_expenses_paise',
  'cash_expected_paise',
] as const;

type FigureColumn = (typeof FIGURE_COLUMNS)[number];

interface HisabRow extends Record<FigureColumn, number | null> {
  id: string;
  status: string;
  reopened: number;
}

interface Amount {
  hisab_id: string;
  amount: number;
}

interface ModeAmount extends Amount {
  mode: string;
}

function isLive(hisab: HisabRow): boolean {
  return hisab.status === 'DRAFT' || hisab.status === 'ABANDONED' || (hisab.status === 'REJECTED' && hisab.reopened === 1);
}

async function fillHisabs(db: AnyDb): Promise<void> {
  let after = '';
  for (;;) {
    const hisabs: HisabRow[] = await db
      .selectFrom('hisabs')
      .select(['id', 'status', 'reopened', ...FIGURE_COLUMNS])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (hisabs.length === 0) return;
    const ids = hisabs.map((hisab) => hisab.id);
    const sums = (table: string, column: string) =>
      db
        .selectFrom(table)
        .select(['hisab_id', sql<number>`coalesce(sum(${sql.ref(column)}), 0)`.as('amount')])
        .where('hisab_id', 'in', ids)
        .groupBy('hisab_id')
        .execute() as Promise<Amount[]>;
    const byMode = (table: string) =>
      db
        .selectFrom(table)
        .select(['hisab_id', 'payment_mode as mode', sql<number>`coalesce(sum(amount_paise), 0)`.as('amount')])
        .where('hisab_id', 'in', ids)
        .groupBy(['hisab_id', 'payment_mode'])
        .execute() as Promise<ModeAmount[]>;
    const [fuel, online, credit, lube, expenses] = await Promise.all([
      sums('nozzle_allocations', 'sold_paise'),
      sums('online_txs', 'amount_paise'),
      sums('credit_entries', 'amount_paise'),
      byMode('lube_sales'),
      byMode('expenses'),
    ]);
    const total = (rows: Amount[], id: string) => rows.filter((row) => row.hisab_id === id).reduce((s, row) => s + Number(row.amount), 0);
    const modeTotal = (rows: ModeAmount[], id: string, modes: readonly string[] | null) =>
      total(
        rows.filter((row) => modes === null || modes.includes(row.mode)),
        id,
      );

    for (const hisab of hisabs) {
      const fuelSales = total(fuel, hisab.id);
      const lubeTotal = modeTotal(lube, hisab.id, null);
      const sales = fuelSales + lubeTotal;
      const onlineTotal = total(online, hisab.id) + modeTotal(lube, hisab.id, ['UPI']);
      const creditTotal = total(credit, hisab.id) + modeTotal(lube, hisab.id, ['CREDIT']);
      const expensesTotal = modeTotal(expenses, hisab.id, null);
      const cashExpenses = modeTotal(expenses, hisab.id, ['CASH']);
      const live: Record<FigureColumn, number> = {
        fuel_sales_paise: fuelSales,
        sales_paise: sales,
        online_paise: onlineTotal,
        online_expenses_paise: modeTotal(expenses, hisab.id, ['UPI', 'CARD']),
        credit_paise: creditTotal,
        lube_paise: lubeTotal,
        expenses_paise: expensesTotal,
        cash_expenses_paise: cashExpenses,
        non_cash_expenses_paise: expensesTotal - cashExpenses,
        cash_expected_paise: sales - onlineTotal - creditTotal - cashExpenses,
      };
      const values: Partial<Record<FigureColumn, number>> = {};
      for (const column of FIGURE_COLUMNS) {
        if (isLive(hisab) ? hisab[column] !== live[column] : hisab[column] === null) values[column] = live[column];
      }
      if (Object.keys(values).length === 0) continue;
      await db.updateTable('hisabs').set(values).where('id', '=', hisab.id).execute();
    }
    after = hisabs[hisabs.length - 1]!.id;
  }
}

export async function down(db: AnyDb): Promise<void> {
  // The HISAB figures stay: they are what the rows give, as the readers worked them out.
  await db.schema.dropIndex('nozzle_allocations_hisab_sold').ifExists().execute();
  await db.schema.dropIndex('hisabs_pump_date_status').ifExists().execute();
  await db.schema.alterTable('nozzle_allocations').dropColumn('sold_paise').execute();
  await db.schema.alterTable('nozzle_allocations').dropColumn('sold_ml').execute();
}
