/**
 * The lubricant ledger on a pump with a year of movements put straight into the table: 40 items,
 * about 30 counter sales a day across them, a purchase of each item every other week and a setup
 * count now and then; a neighbour pump as large beside it. Measured over loopback HTTP as the
 * manager, one request at a time: GET /lube/summary, p99 under 30 ms. BENCH_HISTORY_DAYS
 * shortens the history.
 */
import type { Insertable } from 'kysely';
import type { Db, LubeStockMovementsTable } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createLubeItem } from '../server/setup/catalog.ts';
import { createPump } from '../server/setup/pumps.ts';
import { addDays, istDate, toIstIso } from '../server/time.ts';
import { cheapUser, serveSignedIn } from './fixtures.ts';
import { benchDatabase, judge, measure, report, SECONDS, type LatencyTarget } from './measure.ts';

const DAYS = Number(process.env.BENCH_HISTORY_DAYS ?? 365);
const TARGET: LatencyTarget = { figure: 'p99', under: 30, unit: 'ms' };
const ITEMS = 40;
const SALES_PER_DAY = 30;
/**
 * Sale and purchase rows fill at most 14 columns between them, so a batch binds at most 5,600
 * values; SQLite caps how many one statement may bind.
 */
const BATCH = 400;

/**
 * A linear congruential generator: the same seed replays the same numbers, so runs stay
 * comparable. The state stays below 2^31, so results lie in [0, 1) and a floored product is a
 * valid array index.
 */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

/**
 * Creates the pump, manager and items through the setup functions, collects the history in memory,
 * then writes it in one transaction. The two phone bases give the pumps different managers and
 * different random sequences.
 */
async function buildPump(db: Db, name: string, phoneBase: number, now: Date): Promise<{ managerPhone: string; movements: number }> {
  const today = istDate(now);
  const pump = await createPump(db, { name, attendanceMode: 'OFF', setupComplete: true });
  // Two days beyond the history, so the manager and the opening stock predate the oldest movement.
  const start = toIstIso(new Date(now.getTime() - (DAYS + 2) * 86_400_000));
  const managerPhone = String(phoneBase + 1);
  const manager = await cheapUser(db, pump.id, managerPhone, 'MANAGER', start);
  const items: { id: string; pricePaise: number }[] = [];
  for (let n = 0; n < ITEMS; n += 1) {
    const pricePaise = 4_000 + n * 2_500;
    const item = await createLubeItem(db, pump.id, { name: `Oil ${n + 1}`, unit: n % 5 === 0 ? 'L' : 'pcs', unitPricePaise: pricePaise, stockMilli: 50_000, at: start });
    items.push({ id: item.id, pricePaise });
  }
  const random = sequence(phoneBase % 1_000_003);
  const rows: Insertable<LubeStockMovementsTable>[] = [];
  // The generated id also goes into the source key, which keeps keys distinct even when two sales
  // share an item and a minute.
  const move = (itemId: string, kind: string, qtyMilli: number, day: string, time: string, extra: Partial<LubeStockMovementsTable> = {}) => {
    const id = newId('lm');
    const at = `${day}T${time}:00.000+05:30`;
    rows.push({ id, pump_id: pump.id, lube_item_id: itemId, kind, source_key: `${kind.toLowerCase()}:${id}`, qty_milli: qtyMilli, at, business_date: day, created_by: manager, ...extra });
  };
  // Both ends are included: 365 gives 366 dates and 10,980 sales.
  for (let back = DAYS; back >= 0; back -= 1) {
    const day = addDays(today, -back);
    for (let n = 0; n < SALES_PER_DAY; n += 1) {
      const item = items[Math.floor(random() * ITEMS)];
      const qty = 1_000 * (1 + Math.floor(random() * 3));
      // Spreads the sales over hours 06 to 21: n = 2 gives 6 + floor(32 / 30) = 07, and n = 29
      // gives 21.
      const hour = String(6 + Math.floor((n * 16) / SALES_PER_DAY)).padStart(2, '0');
      move(item.id, 'SALE', -qty, day, `${hour}:15`, { amount_paise: (qty / 1_000) * item.pricePaise });
    }
    // Purchases keep ahead of sales: an item sells about 30 × 2 / 40 = 1.5 units a day, 21 in two
    // weeks, against 24 bought.
    if (back % 14 === 0) {
      for (const item of items) {
        const qty = 24_000;
        const cost = Math.round(item.pricePaise * 0.8);
        move(item.id, 'PURCHASE', qty, day, '11:00', { unit_cost_paise: cost, total_cost_paise: (qty / 1_000) * cost, supplier: 'Bench Lubes', invoice_no: `B/${back}` });
      }
    }
    // With 365 days this falls on 9 dates, from back = 360 (item 0) down to 0; the modulo keeps
    // the index within the items.
    if (back % 45 === 0) move(items[back % ITEMS].id, 'SETUP', -1_000, day, '20:00');
  }
  await inTransaction(db, async (trx) => {
    for (let i = 0; i < rows.length; i += BATCH) await trx.insertInto('lube_stock_movements').values(rows.slice(i, i + BATCH)).execute();
    // The stock column follows the movements, as the domain writers keep it.
    for (const item of items) {
      // Sums every movement stored for the item, not just the rows built here, so this must follow
      // the inserts.
      const sum = await trx.selectFrom('lube_stock_movements').select((eb) => eb.fn.sum<number>('qty_milli').as('total')).where('lube_item_id', '=', item.id).executeTakeFirstOrThrow();
      await trx.updateTable('lube_items').set({ stock_milli: Number(sum.total) }).where('id', '=', item.id).execute();
    }
  });
  // Adds one movement per item for the stock given at creation, which is not in rows.
  return { managerPhone, movements: rows.length + ITEMS };
}

export async function lubeBench(): Promise<void> {
  const bench = await benchDatabase('lube');
  const { settings, db } = bench;
  const now = new Date();
  const generating = performance.now();
  const built = await buildPump(db, 'Bench Lube Fuels', 8_600_000_000, now);
  await buildPump(db, 'Bench Lube Neighbour', 8_700_000_000, now);
  const generated = (performance.now() - generating) / 1000;
  console.log(
    `lube ledger: ${DAYS} days, ${ITEMS} items, ${SALES_PER_DAY} sales a day, fortnightly purchases: ${built.movements} movements; ` +
      `a neighbour as large; generated in ${generated.toFixed(1)} s; ${SECONDS} s per line`,
  );
  const name = 'GET /lube/summary (a year)';
  const { app, address, cookie } = await serveSignedIn(settings, db, built.managerPhone);
  const url = `${address}/api/lube/summary`;
  const first = await fetch(url, { headers: { cookie } });
  if (first.status !== 200) {
    // Infinity can't be under the limit, so a refused request is tallied as a missed target
    // instead of ending the run.
    console.log(`  ${name.padEnd(34)} answers ${first.status}: ${(await first.text()).slice(0, 200)}; ${judge(`${name} at 1`, Number.POSITIVE_INFINITY, TARGET)}`);
  } else {
    const answer = (await first.json()) as { items: unknown[] };
    // A count other than 40, such as 80 with the neighbour's items mixed in, would make the timing
    // meaningless.
    if (answer.items.length !== ITEMS) throw new Error(`${name} answers ${answer.items.length} items, not ${ITEMS}`);
    const m = await measure(1, (_w, _n, signal) => fetch(url, { headers: { cookie }, signal }), name);
    console.log(report(name, 1, m, TARGET));
  }
  // The server stops before the database it reads is closed and its folder removed.
  await app.close();
  await bench.close();
}
