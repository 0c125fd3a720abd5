/**
 * The preview's tenant wipe: every pump but the kept ones goes, with all its rows, people,
 * sign-ins and files. The pump tables come from the data-ops registry, whose test fails for any
 * table with a pump_id left out of it, so a new table can never survive a wipe unnoticed.
 * Admins, releases, quotes and leads belong to the platform, not a pump, and stay.
 */
import { sql, type Transaction } from 'kysely';
import { WIPE_PHRASE } from '../../src/shared/records/adminPumps.ts';
import { COLLECTIONS, KEPT_TABLES } from '../dataops/registry.ts';
import type { Database } from '../db/schema.ts';
import { afterCommitIfTracked } from '../db/transaction.ts';
import { DomainError } from '../errors.ts';
import { removeFilesOfGonePumps } from '../files/storage.ts';

export { WIPE_PHRASE };

/** Every table with a pump_id, children before parents as far as the registry orders them. */
export function pumpTables(): string[] {
  return [...COLLECTIONS.map((collection) => collection.table), ...KEPT_TABLES];
}

type Rows = { n: number | bigint };

/**
 * Deletes in the caller's transaction and answers the rows gone per table. The counts are taken
 * before anything is deleted: the pumps' foreign keys cascade, so a count taken after an earlier
 * delete would miss rows a cascade already took.
 */
export async function wipeTenants(
  trx: Transaction<Database>,
  input: { keepPumpIds: string[]; filesDir: string },
): Promise<Record<string, number>> {
  const keep = [...new Set(input.keepPumpIds)];
  if (keep.length > 0) {
    const found = await trx.selectFrom('pumps').select('id').where('id', 'in', keep).execute();
    const known = new Set(found.map((row) => row.id));
    const unknown = keep.filter((id) => !known.has(id));
    if (unknown.length > 0) {
      throw new DomainError(422, [{ loc: ['body', 'keep_pump_ids'], msg: `Unknown pump: ${unknown.join(', ')}` }]);
    }
  }
  // A bound list: "not in ()" is not valid SQL, and an empty keep list keeps nothing.
  const keptList = keep.length > 0 ? sql.join(keep) : sql`''`;
  const gone = (column: string) => sql`${sql.ref(column)} not in (${keptList})`;
  const count = async (query: ReturnType<typeof sql<Rows>>) => Number((await query.execute(trx)).rows[0]?.n ?? 0);

  // Rows hung on a pump's people or records rather than on the pump itself.
  const dependents: { table: string; where: ReturnType<typeof sql> }[] = [
    { table: 'alert_opt_outs', where: sql`user_id in (select id from users where ${gone('pump_id')})` },
    { table: 'document_reminders', where: sql`document_id in (select id from documents where ${gone('pump_id')})` },
  ];
  // Accountants belong to no pump; one who serves no kept pump goes with the tenants.
  const accountantsGone = sql`id not in (select accountant_id from accountant_access where pump_id in (${keptList}))`;
  const invitationsGone = sql`(registered_pump_id is null or ${gone('registered_pump_id')})`;

  const deleted: Record<string, number> = {};
  for (const table of pumpTables()) {
    deleted[table] = await count(sql<Rows>`select count(*) as n from ${sql.table(table)} where ${gone('pump_id')}`);
  }
  for (const { table, where } of dependents) {
    deleted[table] = await count(sql<Rows>`select count(*) as n from ${sql.table(table)} where ${where}`);
  }
  // A kept pump's referral of a pump that goes goes with that pump (its delete cascades).
  deleted.referrals = await count(sql<Rows>`select count(*) as n from referrals where ${gone('pump_id')} or ${gone('referred_pump_id')}`);
  deleted.accountant_sessions = await count(
    sql<Rows>`select count(*) as n from accountant_sessions where accountant_id in (select id from accountants where ${accountantsGone})`,
  );
  deleted.accountants = await count(sql<Rows>`select count(*) as n from accountants where ${accountantsGone}`);
  deleted.dealer_invitations = await count(sql<Rows>`select count(*) as n from dealer_invitations where ${invitationsGone}`);
  deleted.pumps = await count(sql<Rows>`select count(*) as n from pumps where ${gone('id')}`);

  // Links between pump tables are checked at commit, so the order of the deletes is free.
  await sql`PRAGMA defer_foreign_keys = ON`.execute(trx);
  for (const { table, where } of dependents) await sql`delete from ${sql.table(table)} where ${where}`.execute(trx);
  await sql`delete from dealer_invitations where ${invitationsGone}`.execute(trx);
  for (const table of pumpTables()) {
    // The audit chain may only go with its pump; the pump's delete takes it.
    if (table === 'pump_audit_log') continue;
    await sql`delete from ${sql.table(table)} where ${gone('pump_id')}`.execute(trx);
  }
  await sql`delete from accountants where ${accountantsGone}`.execute(trx);
  await sql`delete from pumps where ${gone('id')}`.execute(trx);

  afterCommitIfTracked(trx, (root) => removeFilesOfGonePumps(root, input.filesDir));
  return deleted;
}
