/**
 * The stock register on a pump with a year of history put straight into the tables: three
 * shifts a day on two petrol and two diesel nozzles (morning testing on petrol), a night dip of
 * each tank every day, a tanker each tank every eighth day, and the register saved every day
 * but the day before yesterday, so yesterday's proposal works out the stock at its start.
 * Measured over loopback HTTP as the manager, one request at a time: the book of last month and
 * the prefill of yesterday (p99 under 50 ms), the month's PDF (p99 under 300 ms).
 */
import type { Db } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createProduct } from '../server/setup/catalog.ts';
import { createMachine, createNozzle } from '../server/setup/dispensers.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { createTank } from '../server/setup/tanks.ts';
import { insertPastShift } from '../server/shift/testPump.ts';
import { addDays, istDate, istInstant, toIstIso } from '../server/time.ts';
import { cheapUser, serveSignedIn } from './fixtures.ts';
import { benchDatabase, measure, report, SECONDS, type Call, type LatencyTarget } from './measure.ts';

/**
 * Also sets how far back the generated days begin; tankers, rejected HISABs and remarks all fall
 * by the count of days back from today.
 */
const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const READ_TARGET: LatencyTarget = { figure: 'p99', under: 50, unit: 'ms' };
const PDF_TARGET: LatencyTarget = { figure: 'p99', under: 300, unit: 'ms' };

/**
 * The phone signs the manager in afterwards; the row counts go only into the printed summary.
 */
interface Built {
  managerPhone: string;
  rows: { allocations: number; dips: number; receipts: number; entries: number };
}

/**
 * Sets up the pump, its staff, shifts, nozzles and tanks, then writes the days from the oldest to
 * yesterday. That order matters: each nozzle's meter and each tank's stock carry over from one day
 * to the next.
 */
async function buildRegisters(db: Db, today: string): Promise<Built> {
  const pump = await createPump(db, { name: 'Bench Register Fuels', attendanceMode: 'OFF', setupComplete: true });
  // One day before the first generated day, so the staff and tanks date from before the first
  // shift. With 365 days, they are created 366 days back and the first shift runs 365 days back.
  const start = addDays(today, -DAYS - 1);
  const created = istInstant(start, '05:00');
  const createdAt = toIstIso(created);
  const managerPhone = '8400000001';
  const managerId = await cheapUser(db, pump.id, managerPhone, 'MANAGER', createdAt);
  const csas = [await cheapUser(db, pump.id, '8400000011', 'CSA', createdAt), await cheapUser(db, pump.id, '8400000012', 'CSA', createdAt)];
  await createShift(db, pump.id, { name: 'Morning', startTime: '06:00', endTime: '14:00', sortOrder: 1 });
  await createShift(db, pump.id, { name: 'Evening', startTime: '14:00', endTime: '22:00', sortOrder: 2 });
  await createShift(db, pump.id, { name: 'Night', startTime: '22:00', endTime: '06:00', sortOrder: 3 });
  // Read back in sort order because the day loop goes by position: index 0 is the morning, 1 the
  // evening, 2 the night.
  const shifts = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pump.id).orderBy('sort_order').execute();

  const petrol = await createProduct(db, pump.id, { code: 'MS', name: 'Petrol', ratePaise: 9_472, sortOrder: 1 });
  const diesel = await createProduct(db, pump.id, { code: 'HSD', name: 'Diesel', ratePaise: 8_762, sortOrder: 2 });
  // meterMl is the running meter reading, moved on by every shift below, so that each opening
  // equals the closing before it.
  const nozzles: { id: string; product: 'MS' | 'HSD'; ratePaise: number; meterMl: number }[] = [];
  for (const [index, code] of ['M1', 'M2'].entries()) {
    const machine = await createMachine(db, pump.id, { code, sortOrder: index + 1 });
    for (const [n, product] of [petrol, diesel].entries()) {
      const nozzle = await createNozzle(db, pump.id, { machineId: machine.id, code: `N${n + 1}`, productId: product.id });
      nozzles.push({ id: nozzle.id, product: n === 0 ? 'MS' : 'HSD', ratePaise: product.rate_paise, meterMl: 100_000_000 + index * 7_000_000 });
    }
  }
  const tanks = {
    MS: await createTank(db, pump.id, { number: 'T1', productId: petrol.id, capacityMl: 20_000_000, createdAt: created }),
    HSD: await createTank(db, pump.id, { number: 'T2', productId: diesel.id, capacityMl: 20_000_000, createdAt: created }),
  };
  // The stock each tank starts the next day with, in millilitres; 15,000 litres at first, in tanks
  // of 20,000.
  const stock = { MS: 15_000_000, HSD: 15_000_000 };

  const rows = { allocations: 0, dips: 0, receipts: 0, entries: 0 };
  // Stops at 1, which is yesterday; today gets no rows.
  for (let back = DAYS; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    await inTransaction(db, async (trx) => {
      // The day's totals per product, filled by the tanker and the shifts and then read for the
      // dip and the register entry.
      const day = { MS: { opening: stock.MS, receipt: 0, meter: 0, test: 0 }, HSD: { opening: stock.HSD, receipt: 0, meter: 0, test: 0 } };
      // Over 365 days this hits 45 days, from 360 back to 8 back, which makes 90 receipts for the
      // two tanks. A load of 12,000 litres has to cover eight days of sales at 900 to 2,094 litres
      // a day per product.
      if (back % 8 === 0) {
        for (const product of ['MS', 'HSD'] as const) {
          await trx
            .insertInto('tank_receipts')
            .values({
              id: newId('tr'),
              pump_id: pump.id,
              tank_id: tanks[product].id,
              litres_ml: 12_000_000,
              at: toIstIso(istInstant(date, '11:30')),
              source_kind: 'TANK_TRUCK',
              source_id: `bench-${product}-${date}`,
              created_at: createdAt,
            })
            .execute();
          day[product].receipt += 12_000_000;
          rows.receipts += 1;
        }
      }
      for (const [index, shift] of shifts.entries()) {
        // The two attendants take turns by shift and swap each day: one has the morning and the
        // night, the other the evening.
        const userId = csas[(back + index) % csas.length];
        const end = toIstIso(istInstant(date, shift.end_time));
        // The HISAB comes first because the allocations below carry its id. Every thirtieth day
        // the evening one is rejected, the others are approved.
        const { hisabId } = await insertPastShift(trx, {
          pumpId: pump.id,
          userId,
          shift,
          date,
          hisab: { status: back % 30 === 0 && index === 1 ? 'REJECTED' : 'APPROVED', submitted_at: end },
        });
        // Building the rows also moves the meters and the day's totals on, so this must run
        // exactly once per shift.
        const values = nozzles.map((nozzle, n) => {
          const testing = index === 0 && nozzle.product === 'MS' ? 5_000 : 0;
          // Between 150 and 349 litres, worked out from the position and not at random, so equal
          // settings give equal figures. One day back, in the morning, the first nozzle sells 150
          // + 37 = 187 litres.
          const sold = 150_000 + ((back * 37 + index * 53 + n * 71) % 200) * 1000;
          const opening = nozzle.meterMl;
          // Fuel drawn for testing passes through the meter too, so the closing reading includes
          // it.
          nozzle.meterMl += sold + testing;
          day[nozzle.product].meter += sold + testing;
          day[nozzle.product].test += testing;
          return {
            id: newId('na'),
            pump_id: pump.id,
            hisab_id: hisabId,
            user_id: userId,
            shift_id: shift.id,
            date,
            nozzle_id: nozzle.id,
            rate_paise: nozzle.ratePaise,
            opening_ml: opening,
            closing_ml: nozzle.meterMl,
            testing_ml: testing,
            opening_source: 'prev_close',
            allocated_at: toIstIso(istInstant(date, shift.start_time)),
            released_at: null,
            ended_at: end,
            updated_at: end,
            snapshot_machine_code: null,
            snapshot_nozzle_code: null,
            snapshot_product_name: null,
            overridden_by: null,
            override_reason: null,
            closing_saved_at: end,
          };
        });
        await trx.insertInto('nozzle_allocations').values(values).execute();
        rows.allocations += values.length;
      }
      for (const product of ['MS', 'HSD'] as const) {
        const figures = day[product];
        // Tested fuel counts as returned to the tank, so only meter minus test leaves it; the last
        // term is a loss of 0 to 39 litres. Yesterday's petrol: 1,476 litres metered, 10 of them
        // tests, and a loss of 11 put the dip 1,477 litres below the opening.
        const dipMl = figures.opening + figures.receipt - (figures.meter - figures.test) - ((back * 11) % 40) * 1000;
        await trx
          .insertInto('tank_dips')
          .values({
            id: newId('dp'),
            pump_id: pump.id,
            tank_id: tanks[product].id,
            litres_ml: dipMl,
            source: 'DIP',
            note: null,
            at: toIstIso(istInstant(date, '23:50')),
            expected_ml: null,
            recorded_by: managerId,
            created_at: createdAt,
          })
          .execute();
        // The dip, not the calculated stock, opens the next day, so losses don't pile up unseen.
        stock[product] = dipMl;
        rows.dips += 1;
        // Leaves out only the register entry of the day before yesterday; its dip is stored and
        // its stock carried on by now. Over 365 days that gives 730 dips but 728 entries.
        if (back === 2) continue;
        const savedAt = toIstIso(istInstant(addDays(date, 1), '09:00'));
        await trx
          .insertInto('stock_register_entries')
          .values({
            id: newId('sr'),
            pump_id: pump.id,
            tank_id: tanks[product].id,
            date,
            opening_ml: figures.opening,
            receipt_ml: figures.receipt,
            net_sales_meter_ml: figures.meter,
            pump_test_ml: figures.test,
            sales_by_dip_ml: figures.opening + figures.receipt - dipMl,
            remarks: back % 17 === 0 ? 'Water checked, nil' : null,
            created_by: managerId,
            created_at: savedAt,
            updated_by: managerId,
            updated_at: savedAt,
          })
          .execute();
        rows.entries += 1;
      }
    });
  }
  return { managerPhone, rows };
}

/**
 * Builds the history, serves it, checks each address once and then measures them one after the
 * other.
 */
export async function registersBench(): Promise<void> {
  const bench = await benchDatabase('registers');
  const { settings, db } = bench;
  const today = istDate(new Date());
  const generating = performance.now();
  const built = await buildRegisters(db, today);
  const generated = (performance.now() - generating) / 1000;

  const { app, address, cookie } = await serveSignedIn(settings, db, built.managerPhone);

  // The day before the first of this month lies in last month, whatever its length: any day in
  // March gives February.
  const month = addDays(`${today.slice(0, 7)}-01`, -1).slice(0, 7);
  const yesterday = addDays(today, -1);
  const urls = {
    book: `${address}/api/stock-register/book?tank_no=T1&month=${month}`,
    prefill: `${address}/api/stock-register/prefill?tank_no=T1&date=${yesterday}`,
    pdf: `${address}/api/stock-register/export.pdf?tank_no=T1&month=${month}`,
  };
  // A wrong status stops the bench here, before a fast error answer could pass for a good latency.
  // It also keeps the first request of each address out of the figures.
  for (const [name, url] of Object.entries(urls)) {
    const answer = await fetch(url, { headers: { cookie } });
    if (answer.status !== 200) throw new Error(`Bench ${name} answered ${answer.status}: ${await answer.text()}`);
    await answer.arrayBuffer();
  }
  // The worker and call numbers are ignored: every request of a line asks for the same address.
  const get = (url: string): Call => (_w, _n, signal) => fetch(url, { headers: { cookie }, signal });
  const calls: [string, Call, LatencyTarget][] = [
    [`GET /stock-register/book (${month})`, get(urls.book), READ_TARGET],
    [`GET /stock-register/prefill (${yesterday})`, get(urls.prefill), READ_TARGET],
    [`GET /stock-register/export.pdf (${month})`, get(urls.pdf), PDF_TARGET],
  ];

  console.log(
    `registers: ${DAYS} days × 3 shifts on 4 nozzles, 2 tanks; ${built.rows.allocations} allocations, ${built.rows.dips} dips, ` +
      `${built.rows.receipts} receipts, ${built.rows.entries} register entries; generated in ${generated.toFixed(1)} s; ${SECONDS} s per line`,
  );
  for (const [name, call, target] of calls) {
    const m = await measure(1, call, `registers ${name}`);
    console.log(report(name, 1, m, target));
  }

  // The server goes first, as it was started on the database that the bench closes next.
  await app.close();
  await bench.close();
}
