import { sql, type Kysely } from 'kysely';

// Migrations see the schema as it was when they were written, not today's table types.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyDb = Kysely<any>;

const SUBMISSIONS = ['SUBMITTED', 'RESUBMITTED'];

/**
 * Review rounds and corrected figures.
 *
 * A HISAB counts its submissions (`review_round`), and each correction and second reading keeps
 * the round it was made in, so the review of a resubmitted HISAB starts clean without comparing
 * times. The rounds of existing rows come from the submissions in the audit trail; a row made
 * at or after the latest submission belongs to the current round, as the readers held so far.
 *
 * Until now the current round's money corrections were applied when a HISAB was read; from here
 * on a correction rewrites the stored figures. Existing HISABs get their corrected figures here.
 * Nothing is lost: every replaced value is a correction's `old_value`, and the rows it was
 * worked out from stay. Applying a correction to figures that already carry it changes nothing,
 * so the rule can be rerun safely.
 */
export async function up(db: AnyDb): Promise<void> {
  // One transaction, so a failure leaves the database as it was (the migrator opens none on SQLite).
  if (db.isTransaction) await migrate(db);
  else await db.transaction().execute(migrate);
}

async function migrate(db: AnyDb): Promise<void> {
  await db.schema.alterTable('hisabs').addColumn('review_round', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('hisab_corrections').addColumn('review_round', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('hisab_reading_checks').addColumn('review_round', 'integer', (c) => c.notNull().defaultTo(0)).execute();

  // HISABs submitted before the audit trail existed have no submission in it: one round at least.
  await sql`
    update hisabs set review_round = (
      select count(*) from hisab_audit
      where hisab_audit.hisab_id = hisabs.id and hisab_audit.action in (${sql.join(SUBMISSIONS)}))
    where submitted_at is not null`.execute(db);
  await sql`update hisabs set review_round = 1 where submitted_at is not null and review_round = 0`.execute(db);

  for (const table of ['hisab_corrections', 'hisab_reading_checks']) {
    await assignRounds(db, table);
  }
  await storeCorrectedFigures(db);
}

async function assignRounds(db: AnyDb, table: string): Promise<void> {
  const rows: { id: string; hisab_id: string; created_at: string; submitted_at: string | null; round: number }[] = await db
    .selectFrom(`${table} as item`)
    .innerJoin('hisabs', 'hisabs.id', 'item.hisab_id')
    .select(['item.id', 'item.hisab_id', 'item.created_at', 'hisabs.submitted_at', 'hisabs.review_round as round'])
    .execute();
  const submissions: { hisab_id: string; created_at: string }[] = await db
    .selectFrom('hisab_audit')
    .select(['hisab_id', 'created_at'])
    .where('action', 'in', SUBMISSIONS)
    .execute();
  for (const row of rows) {
    let round = row.round;
    if (row.submitted_at === null || row.created_at < row.submitted_at) {
      // An earlier round: the submissions made before it, never the current round.
      const before = submissions.filter((item) => item.hisab_id === row.hisab_id && item.created_at <= row.created_at).length;
      round = Math.max(0, Math.min(row.round - 1, before));
    }
    await db.updateTable(table).set({ review_round: round }).where('id', '=', row.id).execute();
  }
}

interface StoredFigures {
  id: string;
  online_paise: number | null;
  credit_paise: number | null;
  expenses_paise: number | null;
  cash_expenses_paise: number | null;
  cash_expected_paise: number | null;
  cash_submitted_paise: number | null;
}

/**
 * The money corrections of each HISAB's current round, applied to its stored figures by the rule
 * the readers applied until now (kept here as it was, whatever the engine becomes later): the
 * latest correction of a field wins; online, credit and expenses move the cash expected (expenses
 * through the cash expenses); the shortage is the cash submitted less the cash expected.
 */
async function storeCorrectedFigures(db: AnyDb): Promise<void> {
  const corrections: { hisab_id: string; field_path: string; new_value: string }[] = await db
    .selectFrom('hisab_corrections')
    .innerJoin('hisabs', 'hisabs.id', 'hisab_corrections.hisab_id')
    .select(['hisab_corrections.hisab_id', 'hisab_corrections.field_path', 'hisab_corrections.new_value'])
    .whereRef('hisab_corrections.review_round', '=', 'hisabs.review_round')
    .where('hisab_corrections.field_path', 'like', 'totals.%')
    .orderBy('hisab_corrections.hisab_id')
    .orderBy('hisab_corrections.seq')
    .execute();
  const latest = new Map<string, Map<string, number>>();
  for (const row of corrections) {
    const fields = latest.get(row.hisab_id) ?? new Map<string, number>();
    fields.set(row.field_path, Math.round(Number(JSON.parse(row.new_value)) * 100));
    latest.set(row.hisab_id, fields);
  }

  for (const [hisabId, fields] of latest) {
    const hisab: StoredFigures = await db
      .selectFrom('hisabs')
      .select(['id', 'online_paise', 'credit_paise', 'expenses_paise', 'cash_expenses_paise', 'cash_expected_paise', 'cash_submitted_paise'])
      .where('id', '=', hisabId)
      .executeTakeFirstOrThrow();
    const { online_paise: online, credit_paise: credit, expenses_paise: expenses, cash_expenses_paise: cashExpenses } = hisab;
    let cashExpected = hisab.cash_expected_paise;
    // A sheet without its stored figures cannot be corrected from them; its rows still tell.
    if (online === null || credit === null || expenses === null || cashExpenses === null || cashExpected === null) continue;

    const values: Record<string, number> = {};
    const newOnline = fields.get('totals.online');
    if (newOnline !== undefined) {
      cashExpected -= newOnline - online;
      values.online_paise = newOnline;
    }
    const newCredit = fields.get('totals.credit');
    if (newCredit !== undefined) {
      cashExpected -= newCredit - credit;
      values.credit_paise = newCredit;
    }
    const newExpenses = fields.get('totals.expenses');
    if (newExpenses !== undefined) {
      const delta = newExpenses - expenses;
      cashExpected -= delta;
      values.expenses_paise = newExpenses;
      values.cash_expenses_paise = cashExpenses + delta;
    }
    const cashSubmitted = fields.get('totals.cash_submitted') ?? hisab.cash_submitted_paise;
    if (cashSubmitted !== null) values.cash_submitted_paise = cashSubmitted;
    values.cash_expected_paise = cashExpected;
    values.shortage_surplus_paise = (cashSubmitted ?? 0) - cashExpected;
    await db.updateTable('hisabs').set(values).where('id', '=', hisabId).execute();
  }
}

export async function down(db: AnyDb): Promise<void> {
  // The corrected figures stay: the readers before this applied the corrections again, to no effect.
  for (const table of ['hisab_reading_checks', 'hisab_corrections', 'hisabs']) {
    await db.schema.alterTable(table).dropColumn('review_round').execute();
  }
}
