/**
 * The close of a cashbook day: a snapshot of its opening and closing, a 24-hour correction
 * window, and a verification by each of the manager and the dealer. Corrections inside the
 * window are the ledger's business (it re-takes the snapshot and clears both verifications).
 */
import { sql } from 'kysely';
import type { CashbookClose, CashbookCloseStatus } from '../../src/shared/records/cash.ts';
import { assertSamePump, forPump, type StaffContext } from '../auth/guard.ts';
import type { CashbookCloseRow, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden } from '../errors.ts';
import { newId } from '../ids.ts';
import { paiseToRupees } from '../money.ts';
import { toIstIso } from '../time.ts';
import { assertNotAfterToday } from './dates.ts';
import { dayBalances } from './ledger.ts';

export const CORRECTION_WINDOW_MS = 24 * 3_600_000;
export const NOT_FOUND = 'Cashbook close not found';

interface NamedClose extends CashbookCloseRow {
  closed_by_name: string | null;
  manager_verified_by_name: string | null;
  dealer_verified_by_name: string | null;
}

function withNames(db: Db) {
  return db
    .selectFrom('cashbook_closes as c')
    .leftJoin('users as closer', 'closer.id', 'c.closed_by')
    .leftJoin('users as mv', 'mv.id', 'c.manager_verified_by')
    .leftJoin('users as dv', 'dv.id', 'c.dealer_verified_by')
    .selectAll('c')
    .select(['closer.name as closed_by_name', 'mv.name as manager_verified_by_name', 'dv.name as dealer_verified_by_name']);
}

function toClose(row: NamedClose): CashbookClose {
  return {
    id: row.id,
    date: row.date,
    status: row.status as CashbookCloseStatus,
    closing_snapshot: paiseToRupees(row.closing_paise),
    opening_snapshot: paiseToRupees(row.opening_paise),
    closed_at: row.closed_at,
    closed_by_name: row.closed_by_name,
    manager_verified_at: row.manager_verified_at,
    manager_verified_by_name: row.manager_verified_by_name,
    dealer_verified_at: row.dealer_verified_at,
    dealer_verified_by_name: row.dealer_verified_by_name,
    corrections_allowed_until: row.corrections_allowed_until,
  };
}

async function loadClose(db: Db, id: string): Promise<CashbookClose> {
  return toClose(await withNames(db).where('c.id', '=', id).executeTakeFirstOrThrow());
}

/** The pump's closes dated from `from` to `to` (inclusive), in date order. */
export async function listCloses(db: Db, staff: StaffContext, from: string, to: string): Promise<CashbookClose[]> {
  const rows = await forPump(withNames(db), staff, 'c').where('c.date', '>=', from).where('c.date', '<=', to).orderBy('c.date').execute();
  return rows.map(toClose);
}

export async function closeCashbookDay(db: Db, staff: StaffContext, date: string, options: { now?: Date } = {}): Promise<CashbookClose> {
  const now = options.now ?? new Date();
  assertNotAfterToday(date, now);
  const at = toIstIso(now);
  const already = conflict(`The cashbook of ${date} is already closed`);
  return inTransaction(db, async (trx) => {
    const [day] = await dayBalances(trx, staff.pumpId, date, date);
    const id = newId('cc');
    // The unique (pump, date) decides a race between two closes of the same day.
    const result = await trx
      .insertInto('cashbook_closes')
      .values({
        id,
        pump_id: staff.pumpId,
        date,
        status: 'PENDING_VERIFY',
        opening_paise: day.opening,
        closing_paise: day.closing,
        closed_by: staff.user.id,
        closed_at: at,
        corrections_allowed_until: toIstIso(new Date(now.getTime() + CORRECTION_WINDOW_MS)),
        manager_verified_at: null,
        manager_verified_by: null,
        dealer_verified_at: null,
        dealer_verified_by: null,
        updated_at: at,
      })
      .onConflict((oc) => oc.columns(['pump_id', 'date']).doNothing())
      .executeTakeFirst();
    if (Number(result.numInsertedOrUpdatedRows ?? 0n) === 0) throw already;
    return loadClose(trx, id);
  });
}

/**
 * The caller's side of the close: a MANAGER's or a DEALER's. Verifying a side again changes
 * nothing. The status is worked out in the update itself, so two sides verifying at once
 * still end VERIFIED.
 */
export async function verifyCashbookClose(db: Db, staff: StaffContext, id: string, options: { now?: Date } = {}): Promise<CashbookClose> {
  const at = toIstIso(options.now ?? new Date());
  const role = staff.user.role;
  if (role !== 'MANAGER' && role !== 'DEALER') throw forbidden();
  return inTransaction(db, async (trx) => {
    assertSamePump(await trx.selectFrom('cashbook_closes').select(['id', 'pump_id']).where('id', '=', id).executeTakeFirst(), staff, NOT_FOUND);
    const update = trx.updateTable('cashbook_closes').where('id', '=', id);
    if (role === 'MANAGER') {
      await update
        .set({
          manager_verified_at: at,
          manager_verified_by: staff.user.id,
          status: sql<string>`case when dealer_verified_at is not null then 'VERIFIED' else status end`,
          updated_at: at,
        })
        .where('manager_verified_at', 'is', null)
        .execute();
    } else {
      await update
        .set({
          dealer_verified_at: at,
          dealer_verified_by: staff.user.id,
          status: sql<string>`case when manager_verified_at is not null then 'VERIFIED' else status end`,
          updated_at: at,
        })
        .where('dealer_verified_at', 'is', null)
        .execute();
    }
    return loadClose(trx, id);
  });
}
