/**
 * An accountant's flags on the pump's records: the only thing an accountant writes. Each is
 * posted open, names a record of this pump (or says OTHER), and is recorded in the audit log
 * in the same transaction.
 */
import { sql } from 'kysely';
import { z } from 'zod';
import {
  CA_FLAG_NOTE_MAX,
  CA_FLAG_SEVERITIES,
  CA_FLAG_TARGETS,
  CA_FLAG_TARGET_ID_MAX,
  type CaFlag,
  type CaFlagSeverity,
  type CaFlagStatus,
  type CaFlagTarget,
} from '../../src/shared/records/caAudit.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError } from '../errors.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

/**
 * Text is trimmed before its length is checked, so a note of spaces fails as empty and outer
 * spaces do not count towards the maximum. The casts are there because z.enum wants a tuple with
 * at least one member.
 */
export const FlagBody = z.object({
  target_type: z.enum(CA_FLAG_TARGETS as [CaFlagTarget, ...CaFlagTarget[]], { message: 'Choose a target type' }),
  target_id: z
    .string({ message: 'Enter the target ID' })
    .trim()
    .min(1, 'Enter the target ID')
    .max(CA_FLAG_TARGET_ID_MAX, `Use at most ${CA_FLAG_TARGET_ID_MAX} characters`),
  severity: z.enum(CA_FLAG_SEVERITIES as [CaFlagSeverity, ...CaFlagSeverity[]], { message: 'Choose a severity' }),
  note: z
    .string({ message: 'Enter a note' })
    .trim()
    .min(1, 'Enter a note')
    .max(CA_FLAG_NOTE_MAX, `Use at most ${CA_FLAG_NOTE_MAX} characters`),
});
/**
 * The type after parsing: code that receives it may rely on trimmed, bounded text.
 */
export type FlagInput = z.output<typeof FlagBody>;

export const FLAG_STATUSES: readonly CaFlagStatus[] = ['open', 'resolved'];

/** The tables whose rows each target type may name; OTHER names none. */
const TARGET_TABLES: Record<Exclude<CaFlagTarget, 'OTHER'>, readonly (keyof Database & string)[]> = {
  HISAB: ['hisabs'],
  CASHBOOK: ['cashbook_entries'],
  EXPENSE: ['expenses', 'manager_expenses'],
  CREDIT: ['credit_customers', 'credit_entries', 'credit_deposits'],
};

export const NO_SUCH_RECORD = 'No such record at this pump';

/**
 * Tries the tables of the type in turn and stops at the first hit: an EXPENSE id is sought in
 * expenses, then in manager_expenses. The pump filter makes another pump's record look the same as
 * a missing one.
 */
async function namesRecord(db: Db, pumpId: string, type: CaFlagTarget, id: string): Promise<boolean> {
  if (type === 'OTHER') return true;
  for (const table of TARGET_TABLES[type]) {
    const found = await db
      .selectFrom(table as 'hisabs')
      .select('id')
      .where('id', '=', id)
      .where('pump_id', '=', pumpId)
      .executeTakeFirst();
    if (found) return true;
  }
  return false;
}


/**
 * The columns are typed as plain strings, so the casts trust what was stored and check nothing.
 * Fields are copied by name, which keeps the pump, the accountant and resolved_at out of the
 * answer.
 */
function toFlag(row: { id: string; target_type: string; target_id: string; severity: string; status: string; note: string; created_at: string }): CaFlag {
  return {
    id: row.id,
    target_type: row.target_type as CaFlagTarget,
    target_id: row.target_id,
    severity: row.severity as CaFlagSeverity,
    status: row.status as CaFlagStatus,
    note: row.note,
    created_at: row.created_at,
  };
}

/** Every flag of the pump, newest first, or only those of one status. */
export async function listCaFlags(db: Db, pumpId: string, status?: CaFlagStatus): Promise<CaFlag[]> {
  let query = db.selectFrom('ca_flags').selectAll().where('pump_id', '=', pumpId);
  // Kysely builders are immutable: without the reassignment the status filter would be lost.
  if (status) query = query.where('status', '=', status);
  // rowid keeps flags of one millisecond in the order they were posted.
  const rows = await query.orderBy('created_at', 'desc').orderBy(sql`rowid`, 'desc').execute();
  return rows.map(toFlag);
}

export async function postCaFlag(
  db: Db,
  input: { pumpId: string; accountantId: string; flag: FlagInput },
  now = new Date(),
): Promise<CaFlag> {
  const { pumpId, accountantId, flag } = input;
  // The target check and both writes share trx, so a throw at any step leaves neither a flag nor
  // an audit entry.
  return inTransaction(db, async (trx) => {
    if (!(await namesRecord(trx, pumpId, flag.target_type, flag.target_id))) {
      // Shaped like a validation error on target_id, so a client can show it beside that field.
      throw new DomainError(422, [{ loc: ['body', 'target_id'], msg: NO_SUCH_RECORD }]);
    }
    // Built once, then inserted, audited and returned, so the answer needs no second read. The
    // audit entry gets the same now as created_at.
    const row = {
      id: newId('caf'),
      pump_id: pumpId,
      accountant_id: accountantId,
      target_type: flag.target_type,
      target_id: flag.target_id,
      severity: flag.severity,
      status: 'open' as CaFlagStatus,
      note: flag.note,
      created_at: nowIso(now),
      resolved_at: null,
    };
    await trx.insertInto('ca_flags').values(row).execute();
    // The detail leaves out the note; entityId leads to the flag that holds it.
    await appendPumpAudit(trx, {
      pumpId,
      actor: { id: accountantId, role: 'ACCOUNTANT' },
      action: 'CA_FLAG',
      entityType: 'ca_flag',
      entityId: row.id,
      detail: { target_type: row.target_type, target_id: row.target_id, severity: row.severity },
      now,
    });
    return toFlag(row);
  });
}
