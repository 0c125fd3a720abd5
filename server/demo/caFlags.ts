/**
 * The demo accountant's open flags on the demo pump: a HISAB to look at again, an expense
 * without its bill, and a request for the bank statement. Posted through the flag itself, so
 * each has its row in the audit log.
 */
import { postCaFlag } from '../accountants/flags.ts';
import type { Db } from '../db/schema.ts';

export async function seedCaFlags(db: Db, pumpId: string, accountantEmail: string, now: Date): Promise<void> {
  const accountant = await db.selectFrom('accountants').select('id').where('email', '=', accountantEmail).executeTakeFirst();
  if (!accountant) return;
  const hisab = await db.selectFrom('hisabs').select('id').where('pump_id', '=', pumpId).where('status', '=', 'APPROVED').orderBy('id').limit(1).executeTakeFirst();
  const expense = await db.selectFrom('manager_expenses').select('id').where('pump_id', '=', pumpId).orderBy('id').limit(1).executeTakeFirst();
  const flags = [
    hisab && { target_type: 'HISAB' as const, target_id: hisab.id, severity: 'warn' as const, note: 'Cash handed over is short of the day report; please attach the handover slip.' },
    expense && { target_type: 'EXPENSE' as const, target_id: expense.id, severity: 'critical' as const, note: 'No bill on file for this cash expense.' },
    { target_type: 'OTHER' as const, target_id: 'bank-statement', severity: 'info' as const, note: 'Share the current bank statement for the reconciliation.' },
  ].filter((flag) => !!flag);
  for (const [index, flag] of flags.entries()) {
    await postCaFlag(db, { pumpId, accountantId: accountant.id, flag }, new Date(now.getTime() - (flags.length - index) * 3_600_000));
  }
}
