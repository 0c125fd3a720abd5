/**
 * Deleting an attendant's personal data after a year of daily shifts put straight into the
 * tables: an attendance, an approved HISAB with its audit trail, an online payment and the
 * cashbook line of the HISAB's cash each day, a colleague's year beside it on the same pump.
 * One call of deleteAccountData, timed; target under 2 s. BENCH_HISTORY_DAYS shortens the year.
 */
import type { Insertable } from 'kysely';
import { deleteAccountData } from '../server/account/deleteAccountData.ts';
import type { AttendancesTable, CashbookEntriesTable, Db, HisabAuditTable, HisabsTable, OnlineTxsTable } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { addDays, istDate, toIstIso } from '../server/time.ts';
import { cheapUser } from './fixtures.ts';
import { benchDatabase, judge, type Target } from './measure.ts';

/**
 * The loop in buildYear counts from DAYS down to 1, so today gets no rows. Each day adds twelve
 * rows: for each of two attendants an attendance, a HISAB, two audit lines, an online payment and
 * a cashbook line. 365 days make 4,380 rows.
 */
const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const TARGET: Target = { figure: 'time', under: 2, unit: 's' };
/**
 * Rows per INSERT. Each column value is a bound parameter and databases cap how many one statement
 * may carry; a HISAB row has 26 columns, so a full batch of them binds up to 10,400.
 */
const BATCH = 400;

/**
 * Writes the rows in slices: 730 attendances go in as 400 and then 330, and an empty list runs no
 * statement. The rows arrive as plain objects, so the compiler does not match them to the table
 * here; the typed arrays in buildYear do that.
 */
async function insertAll(db: Db, table: 'attendances' | 'hisabs' | 'hisab_audit' | 'online_txs' | 'cashbook_entries', rows: object[]): Promise<void> {
  for (let i = 0; i < rows.length; i += BATCH) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    await db.insertInto(table).values(rows.slice(i, i + BATCH) as any).execute();
  }
}

/**
 * Returns the first attendant as the one to delete. The second has the same history on the same
 * pump, so the deletion has to tell the two apart.
 */
async function buildYear(db: Db, now: Date): Promise<{ pumpId: string; attendantId: string; rows: number }> {
  const pump = await createPump(db, { name: 'Bench Deletion Fuels', attendanceMode: 'OFF', setupComplete: true });
  await createShift(db, pump.id, { name: 'Morning', startTime: '06:00', endTime: '14:00' });
  const shift = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pump.id).executeTakeFirstOrThrow();
  // The accounts date from two days before the first shift, so no row is older than the person it
  // belongs to.
  const at = toIstIso(new Date(now.getTime() - (DAYS + 2) * 86_400_000));
  const manager = await cheapUser(db, pump.id, '8700000001', 'MANAGER', at);
  const people = [await cheapUser(db, pump.id, '8700000011', 'CSA', at), await cheapUser(db, pump.id, '8700000012', 'CSA', at)];
  // Read after the three accounts exist, because the audit and cashbook lines below carry names as
  // text; a missing id would leave an empty name there.
  const names = new Map((await db.selectFrom('users').select(['id', 'name']).where('pump_id', '=', pump.id).execute()).map((row) => [row.id, row.name]));

  const attendances: Insertable<AttendancesTable>[] = [];
  const hisabs: Insertable<HisabsTable>[] = [];
  const audit: Insertable<HisabAuditTable>[] = [];
  const online: Insertable<OnlineTxsTable>[] = [];
  const cashbook: Insertable<CashbookEntriesTable>[] = [];
  const today = istDate(now);
  for (let back = DAYS; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    for (const userId of people) {
      // The explicit +05:30 keeps the instants the same whatever time zone the machine runs in:
      // 06:00 here is 00:30 UTC.
      const start = toIstIso(new Date(`${date}T06:00:00+05:30`));
      const end = toIstIso(new Date(`${date}T14:00:00+05:30`));
      // Both ids are made before either row, since the attendance and the HISAB point at each
      // other.
      const attendanceId = newId('at');
      const hisabId = newId('hs');
      attendances.push({
        id: attendanceId, pump_id: pump.id, user_id: userId, shift_id: shift.id, shift_name: shift.name, date, checked_in_at: start, checked_out_at: end,
        latitude: null, longitude: null, distance_m: null, selfie_path: null, status: 'PRESENT', marked_by_manager_id: manager, marked_at: start,
        combined_prev_attendance_id: null, hisab_id: hisabId, shift_start_at: start, shift_end_at: end, close_unlocked_until: null, created_at: start, updated_at: end, closed_how: 'SELF',
      });
      // The amounts balance: 5,000,000 paise of sales less 200,000 online leaves 4,800,000 of cash
      // expected, the same is submitted, and the difference is 0. Change one and the others must
      // follow, the online and cashbook rows below included.
      hisabs.push({
        id: hisabId, pump_id: pump.id, user_id: userId, attendance_id: attendanceId, shift_id: shift.id, date, shift: shift.name, status: 'APPROVED', review_round: 1,
        sales_paise: 5_000_000, fuel_sales_paise: 5_000_000, online_paise: 200_000, online_expenses_paise: 0, credit_paise: 0, lube_paise: 0, expenses_paise: 0,
        cash_expenses_paise: 0, non_cash_expenses_paise: 0, cash_expected_paise: 4_800_000, cash_submitted_paise: 4_800_000, shortage_surplus_paise: 0,
        submitted_at: end, verified_by: manager, verified_at: end, created_at: start, updated_at: end,
      });
      for (const [seq, action, actor] of [[1, 'SUBMITTED', userId], [2, 'APPROVED', manager]] as const) {
        audit.push({ id: newId('ha'), pump_id: pump.id, hisab_id: hisabId, seq, action, actor_id: actor, actor_name: names.get(actor) ?? '', actor_role: actor === manager ? 'MANAGER' : 'CSA', reason: null, issues_count: null, bank_deposit_paise: null, bank_deposit_reference: null, created_at: end });
      }
      online.push({ id: newId('ot'), pump_id: pump.id, hisab_id: hisabId, user_id: userId, amount_paise: 200_000, method: 'UPI', reference: null, created_at: end });
      // Ties to the HISAB through source_id, and holds the attendant twice: by user_id and by name
      // inside the detail text.
      cashbook.push({
        id: newId('cb'), pump_id: pump.id, source_kind: 'HISAB', source_id: hisabId, type: 'SHIFT_HANDOVER', direction: 'IN', amount_paise: 4_800_000, occurred_at: end, date,
        user_id: userId, recorded_by: manager, note: null, detail: `HISAB cash · ${names.get(userId) ?? ''} · Morning ${date}`, created_at: end,
      });
    }
  }
  // One transaction for all five tables, so the batches share a single commit and a failed insert
  // leaves none of the history behind.
  await inTransaction(db, async (trx) => {
    await insertAll(trx, 'attendances', attendances);
    await insertAll(trx, 'hisabs', hisabs);
    await insertAll(trx, 'hisab_audit', audit);
    await insertAll(trx, 'online_txs', online);
    await insertAll(trx, 'cashbook_entries', cashbook);
  });
  const rows = attendances.length + hisabs.length + audit.length + online.length + cashbook.length;
  return { pumpId: pump.id, attendantId: people[0]!, rows };
}

export async function accountDeletionBench(): Promise<void> {
  const bench = await benchDatabase('deletion');
  const { settings, db } = bench;
  const built = await buildYear(db, new Date());
  // The clock starts after the history is built and stops as soon as the deletion resolves, so
  // neither generation nor printing counts.
  const started = performance.now();
  const result = await deleteAccountData(db, [{ kind: 'staff', userId: built.attendantId }], { operator: 'bench', requestId: null, filesDir: settings.filesDir });
  const seconds = (performance.now() - started) / 1000;
  // result.rows holds counts by key; their sum is what the deletion touched, to set against the
  // rows built.
  const changed = Object.values(result.rows).reduce((sum, n) => sum + n, 0);
  console.log(
    `account deletion: an attendant with ${DAYS} days of shifts beside a colleague's (${built.rows} rows on the pump); ` +
      `${changed} rows changed in ${seconds.toFixed(3)} s; ${judge('deleteAccountData (a year of shifts)', seconds, TARGET)}`,
  );
  await bench.close();
}
