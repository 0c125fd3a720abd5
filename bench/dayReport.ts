/**
 * The day report on a pump with a year of history put straight into the tables: three shifts
 * a day, each worked by two attendants on four of the eight nozzles, every HISAB approved with
 * its online payments, credit sale, expense and lubricant, its cash booked into the cashbook
 * through bookCashbook, a customer's repayment, petty cash and two bank deposits a day (every
 * seventh day one of them without a shift), and no cashbook day closed (the costliest opening).
 * Measured over loopback HTTP as the manager, one request at a time: GET /day-close/report of
 * the full day, dates spread over the year; its p99 must stay under 50 ms.
 */
import type { DayReport } from '../src/shared/records/dayReport.ts';
import { bookCashbook, type CashbookType } from '../server/cash/ledger.ts';
import type { Db } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createProduct } from '../server/setup/catalog.ts';
import { createMachine, createNozzle } from '../server/setup/dispensers.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { insertPastShift } from '../server/shift/testPump.ts';
import { addDays, istDate, istInstant, toIstIso } from '../server/time.ts';
import { cheapUser, serveSignedIn } from './fixtures.ts';
import { benchDatabase, measure, report, SECONDS, type LatencyTarget } from './measure.ts';

const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const REPORT_TARGET: LatencyTarget = { figure: 'p99', under: 50, unit: 'ms' };
const METHODS = ['UPI', 'PAYTM', 'CARD'];

interface Built {
  managerPhone: string;
  rows: { hisabs: number; allocations: number; entries: number; cashbook: number; deposits: number };
}

export async function buildPump(db: Db, today: string): Promise<Built> {
  const pump = await createPump(db, { name: 'Bench Day Fuels', attendanceMode: 'OFF', setupComplete: true });
  const start = addDays(today, -DAYS - 1);
  const createdAt = toIstIso(istInstant(start, '05:00'));
  const managerPhone = '8500000001';
  const managerId = await cheapUser(db, pump.id, managerPhone, 'MANAGER', createdAt);
  const csas: string[] = [];
  for (let n = 1; n <= 4; n += 1) csas.push(await cheapUser(db, pump.id, `85000000${10 + n}`, 'CSA', createdAt));
  await createShift(db, pump.id, { name: 'Morning', startTime: '06:00', endTime: '14:00', sortOrder: 1 });
  await createShift(db, pump.id, { name: 'Evening', startTime: '14:00', endTime: '22:00', sortOrder: 2 });
  await createShift(db, pump.id, { name: 'Night', startTime: '22:00', endTime: '06:00', sortOrder: 3 });
  const shifts = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pump.id).orderBy('sort_order').execute();

  const petrol = await createProduct(db, pump.id, { code: 'MS', name: 'Petrol', ratePaise: 9_472, sortOrder: 1 });
  const diesel = await createProduct(db, pump.id, { code: 'HSD', name: 'Diesel', ratePaise: 8_762, sortOrder: 2 });
  const nozzles: { id: string; ratePaise: number; meterMl: number }[] = [];
  for (const [index, code] of ['M1', 'M2', 'M3', 'M4'].entries()) {
    const machine = await createMachine(db, pump.id, { code, sortOrder: index + 1 });
    for (const [n, product] of [petrol, diesel].entries()) {
      const nozzle = await createNozzle(db, pump.id, { machineId: machine.id, code: `N${n + 1}`, productId: product.id });
      nozzles.push({ id: nozzle.id, ratePaise: product.rate_paise, meterMl: 100_000_000 + nozzles.length * 5_000_000 });
    }
  }
  const customerId = newId('cc');
  await db
    .insertInto('credit_customers')
    .values({ id: customerId, pump_id: pump.id, name: 'Kapoor Transport', phone: null, vehicle: null, gst_no: null, address: null, notes: null, invited_at: null, created_at: createdAt, updated_at: createdAt })
    .execute();

  const rows = { hisabs: 0, allocations: 0, entries: 0, cashbook: 0, deposits: 0 };
  for (let back = DAYS; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    await inTransaction(db, async (trx) => {
      const book = async (sourceKind: string, sourceId: string, type: CashbookType, direction: 'IN' | 'OUT', amountPaise: number, time: string) => {
        await bookCashbook(trx, {
          pumpId: pump.id,
          sourceKind,
          sourceId,
          type,
          direction,
          amountPaise,
          at: toIstIso(istInstant(date, time)),
          date,
          userId: managerId,
          recordedBy: managerId,
          detail: `${type} · bench`,
        });
        rows.cashbook += 1;
      };
      for (const [index, shift] of shifts.entries()) {
        const end = toIstIso(istInstant(date, shift.end_time === '06:00' ? '23:59' : shift.end_time));
        const at = toIstIso(istInstant(date, shift.start_time));
        for (const half of [0, 1]) {
          const userId = csas[(back + index * 2 + half) % csas.length];
          const mine = nozzles.slice(half * 4, half * 4 + 4);
          const allocations = mine.map((nozzle, n) => {
            const sold = 150_000 + ((back * 37 + index * 53 + n * 71) % 200) * 1000;
            const testing = n === 0 && index === 0 ? 5_000 : 0;
            const opening = nozzle.meterMl;
            nozzle.meterMl += sold + testing;
            return { nozzle, opening, closing: nozzle.meterMl, testing, sold };
          });
          const fuel = allocations.reduce((sum, item) => sum + Math.round((item.sold * item.nozzle.ratePaise) / 1000), 0);
          const online = [0, 1].map((k) => 200_000 + ((back * 13 + index * 7 + half * 3 + k) % 50) * 1000);
          const credit = 150_000 + (back % 9) * 10_000;
          const expense = 15_000 + (back % 5) * 1_000;
          const lube = (back + index + half) % 2 === 0 ? 39_000 : 0;
          const sales = fuel + lube;
          const onlinePaise = online[0] + online[1];
          const expected = sales - onlinePaise - credit - expense;
          const counted = expected - ((back + index) % 4) * 5_000 + 2_500;
          const { hisabId } = await insertPastShift(trx, {
            pumpId: pump.id,
            userId,
            shift,
            date,
            hisab: {
              status: 'APPROVED',
              submitted_at: end,
              verified_by: managerId,
              verified_at: end,
              sales_paise: sales,
              fuel_sales_paise: fuel,
              online_paise: onlinePaise,
              online_expenses_paise: 0,
              credit_paise: credit,
              lube_paise: lube,
              expenses_paise: expense,
              cash_expenses_paise: expense,
              non_cash_expenses_paise: 0,
              cash_expected_paise: expected,
              cash_submitted_paise: counted,
              shortage_surplus_paise: counted - expected,
            },
          });
          rows.hisabs += 1;
          await trx
            .insertInto('nozzle_allocations')
            .values(
              allocations.map((item) => ({
                id: newId('na'),
                pump_id: pump.id,
                hisab_id: hisabId,
                user_id: userId,
                shift_id: shift.id,
                date,
                nozzle_id: item.nozzle.id,
                rate_paise: item.nozzle.ratePaise,
                opening_ml: item.opening,
                closing_ml: item.closing,
                testing_ml: item.testing,
                opening_source: 'prev_close',
                allocated_at: at,
                released_at: null,
                ended_at: end,
                updated_at: end,
                snapshot_machine_code: null,
                snapshot_nozzle_code: null,
                snapshot_product_name: null,
                overridden_by: null,
                override_reason: null,
                closing_saved_at: end,
              })),
            )
            .execute();
          rows.allocations += allocations.length;
          const common = { pump_id: pump.id, hisab_id: hisabId, user_id: userId, created_at: at };
          await trx
            .insertInto('online_txs')
            .values(online.map((amount, k) => ({ ...common, id: newId('ot'), amount_paise: amount, method: METHODS[(back + k) % METHODS.length], reference: `REF${back}${k}` })))
            .execute();
          await trx
            .insertInto('credit_entries')
            .values({ ...common, id: newId('ce'), credit_customer_id: customerId, customer_name: 'Kapoor Transport', customer_phone: null, amount_paise: credit, vehicle: 'MH12AB1234', note: null, slip_photo_path: null, bill_photo_path: null })
            .execute();
          await trx
            .insertInto('expenses')
            .values({ ...common, id: newId('ex'), category: 'TEA_SNACKS', amount_paise: expense, description: 'Tea', vendor: null, gst_paise: null, payment_mode: 'CASH', reference: null, photo_path: null })
            .execute();
          rows.entries += 4;
          if (lube > 0) {
            await trx
              .insertInto('lube_sales')
              .values({ ...common, id: newId('ls'), lube_item_id: null, item_name: 'Engine oil 1 L', qty_milli: 1_000, unit_price_paise: lube, payment_mode: 'CASH', credit_customer_id: null, customer_name: null, vehicle: null, note: null, amount_paise: lube })
              .execute();
            rows.entries += 1;
          }
          await book('HISAB_CASH', hisabId, 'SHIFT_HANDOVER', 'IN', counted, shift.end_time === '06:00' ? '23:59' : shift.end_time);
        }
      }
      await book('CREDIT_DEPOSIT', newId('cd'), 'CREDIT_DEPOSIT', 'IN', 500_000 + (back % 7) * 10_000, '11:00');
      const pettyId = newId('me');
      await trx
        .insertInto('manager_expenses')
        .values({ id: pettyId, pump_id: pump.id, date, category: 'REPAIR', amount_paise: 25_000, description: 'Air machine belt', recorded_by: managerId, created_at: createdAt })
        .execute();
      await book('MANAGER_EXPENSE', pettyId, 'MANAGER_EXPENSE', 'OUT', 25_000, '12:00');
      for (const [index, bank] of ['HDFC', 'SBI'].entries()) {
        const id = newId('bd');
        const amount = 3_000_000 + (back % 11) * 10_000;
        const time = index === 0 ? '12:30' : '18:30';
        await book('BANK_DEPOSIT', id, 'BANK_DEPOSIT', 'OUT', amount, time);
        const recordedAt = toIstIso(istInstant(date, time));
        await trx
          .insertInto('bank_deposits')
          .values({
            id,
            pump_id: pump.id,
            amount_paise: amount,
            deposit_date: date,
            bank_name: bank,
            account_last4: null,
            reference: `SLIP${back}${index}`,
            reference_key: `SLIP${back}${index}`,
            note: null,
            // Every seventh day the second one was written up without its shift.
            shift_id: index === 1 && back % 7 === 0 ? null : shifts[index].id,
            hisab_id: null,
            source: 'RECORDED',
            recorded_by: managerId,
            recorded_at: recordedAt,
            cashbook_entry_id: null,
            cancelled_by: null,
            cancelled_at: null,
            verification_id: null,
            match_tier: null,
            verified_at: null,
            verified_by: null,
            verified_reason: null,
            alert_id: null,
            flagged_at: null,
            created_at: recordedAt,
          })
          .execute();
        rows.deposits += 1;
      }
    });
  }
  return { managerPhone, rows };
}

export async function dayReportBench(): Promise<void> {
  const bench = await benchDatabase('day-report');
  const { settings, db } = bench;
  const today = istDate(new Date());
  const generating = performance.now();
  const built = await buildPump(db, today);
  const generated = (performance.now() - generating) / 1000;

  const { app, address, cookie } = await serveSignedIn(settings, db, built.managerPhone);

  // Steps of 37 days walk the whole year before a date comes back.
  const dateOf = (n: number) => addDays(today, -1 - ((n * 37) % DAYS));
  const sample = (await (await fetch(`${address}/api/day-close/report?date=${dateOf(0)}&scope=DAY`, { headers: { cookie } })).json()) as DayReport;
  if (sample.empty) throw new Error(`The bench day ${dateOf(0)} has no approved HISABs`);

  const { rows } = built;
  console.log(
    `day report: ${DAYS} days × 3 shifts × 2 attendants on 8 nozzles: ${rows.hisabs} approved HISABs, ${rows.allocations} allocations, ` +
      `${rows.entries} entries, ${rows.cashbook} cashbook rows, ${rows.deposits} bank deposits, generated in ${generated.toFixed(1)} s; ` +
      `a day answers ${sample.machines?.length} machines, ${sample.shift_count} shifts; ${SECONDS} s per line`,
  );
  const m = await measure(1, (_w, n, signal) => fetch(`${address}/api/day-close/report?date=${dateOf(n)}&scope=DAY`, { headers: { cookie }, signal }), 'day report DAY c1');
  console.log(report('GET /day-close/report (full day)', 1, m, REPORT_TARGET));

  await app.close();
  await bench.close();
}
