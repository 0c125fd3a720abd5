/**
 * A pump's books over months or years for the benchmarks, made by the system's own domain
 * functions as the demo pump is: six HISABs a day (three shifts, two attendants each, four
 * nozzles apiece) checked in, read, with online, credit, lubricant and expense entries and
 * cash handed over mid-shift, submitted, then approved by the manager (a few corrected first,
 * a few rejected, fixed and sent again), the morning's cash banked, petty cash and the
 * dealer's cash booked, and every cashbook day closed and verified by both sides.
 *
 * A history is generated once per size and kept in bench/out/history/ under a hash of this
 * file and the migrations, so a rerun only copies it; it is made again when either changed,
 * when it is more than a week old (its last day drifts from today), or with BENCH_FRESH=1.
 */
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import type { StaffContext } from '../server/auth/guard.ts';
import { createUser, toUserRecord } from '../server/auth/users.ts';
import { approveCashHandover } from '../server/cash/handovers.ts';
import { closeCashbookDay, verifyCashbookClose } from '../server/cash/closes.ts';
import { balanceBefore } from '../server/cash/ledger.ts';
import { recordDealerTransfer, recordManagerExpense } from '../server/cash/quickCash.ts';
import { openDatabase } from '../server/db/connection.ts';
import { migrateToLatest } from '../server/db/migrate.ts';
import type { Db, ShiftDefinitionRow } from '../server/db/schema.ts';
import { inTransaction } from '../server/db/transaction.ts';
import { newId } from '../server/ids.ts';
import { createExpenseHead, createLubeItem, createProduct } from '../server/setup/catalog.ts';
import { createMachine, createNozzle } from '../server/setup/dispensers.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createShift } from '../server/setup/shifts.ts';
import { createCashHandover } from '../server/shift/cashHandovers.ts';
import { checkIn } from '../server/shift/checkIn.ts';
import { addCreditEntry } from '../server/shift/credit.ts';
import { addExpense, addLubeSale, addOnlineTx } from '../server/shift/entries.ts';
import { reopenHisab } from '../server/shift/hisabs.ts';
import { computeTotals, loadTotalsInput } from '../server/shift/hisabTotals.ts';
import { allocateNozzles, freezeNozzles } from '../server/shift/nozzles.ts';
import { saveReading } from '../server/shift/readings.ts';
import { shiftTimesAt } from '../server/shift/shiftTimes.ts';
import { submitHisab } from '../server/shift/submit.ts';
import { addDays, istDate, istInstant, toIstIso } from '../server/time.ts';
import { correctHisab, decideHisab, type FlagLists } from '../server/verification/decide.ts';
import { benchSettings } from './measure.ts';

export type HistorySize = '90d' | '2y';
export const HISTORY_DAYS: Record<HistorySize, number> = { '90d': 90, '2y': 730 };

/** BENCH_HISTORY=90d or 2y measures one size; unset, both side by side. */
export function historySizes(): HistorySize[] {
  const chosen = process.env.BENCH_HISTORY?.trim();
  if (!chosen || chosen === 'both') return ['90d', '2y'];
  if (chosen in HISTORY_DAYS) return [chosen as HistorySize];
  throw new Error(`BENCH_HISTORY must be 90d, 2y or both, not "${chosen}"`);
}

const CACHE_DIR = join(import.meta.dirname, 'out', 'history');
const MIGRATIONS_DIR = join(import.meta.dirname, '..', 'server', 'db', 'migrations');
const MIGRATE_FILE = join(import.meta.dirname, '..', 'server', 'db', 'migrate.ts');
const MAX_AGE_DAYS = 7;
const FACTS_KEY = 'bench_history';
export const HISTORY_PASSWORD = 'bench-pass';

const CSAS = 8;
const PER_SHIFT = 2;
const MACHINES = 4;

interface Person {
  id: string;
  phone: string;
}

/** What a benchmark needs to know of a generated history; kept in the database itself. */
export interface HistoryFacts {
  size: HistorySize;
  days: number;
  /** The IST date it was generated on; its last day of shifts is the day before. */
  generatedOn: string;
  generatedSeconds: number;
  pumpId: string;
  manager: Person;
  dealer: Person;
  csas: Person[];
  nozzleIds: string[];
  hisabs: { approved: number; submitted: number; rejected: number; corrected: number; fixed: number };
  cashbookRows: number;
}

const minutes = (instant: Date, count: number) => new Date(instant.getTime() + count * 60_000);

const ARRIVAL_MINUTES = [-6, 3, -2, 4, -4, 1, -3];
const DEPARTURE_MINUTES = [4, 11, 2, 7, 0, 5, 9];
/** Minutes after the shift's end at which the manager decides its HISAB, by shift. */
const DECIDED_AFTER = [80, 35, 210];
const NO_FLAGS: FlagLists = { reading: [], online: [], credit: [], expense: [] };
/** Cash kept in the drawer when the manager banks the rest at the morning approval. */
const FLOAT_PAISE = 2_500_000;
const ONLINE_METHODS = ['UPI', 'CARD', 'PAYTM', 'FLEET_CARD'];
const PETTY: readonly ['TEA' | 'REPAIR' | 'STATIONERY' | 'SNACKS' | 'TRAVEL', number, string][] = [
  ['TEA', 18_000, 'Chai for staff'],
  ['REPAIR', 85_000, 'Air machine belt'],
  ['STATIONERY', 24_000, 'Register and pens'],
  ['SNACKS', 15_000, ''],
  ['TRAVEL', 40_000, 'Bank visit auto fare'],
];

/** Millilitres a nozzle sells in a shift, in whole centilitres as meters are read; varied but repeatable. */
function soldInShift(seed: number, nozzleIndex: number): number {
  const litres = 140 + ((seed * 37 + nozzleIndex * 71) % 230);
  const centilitres = (seed * 131 + nozzleIndex * 293) % 100;
  return litres * 1000 + centilitres * 10;
}

interface Setup {
  pumpId: string;
  shifts: ShiftDefinitionRow[];
  nozzleIds: string[];
  productIds: string[];
  lubeItems: { id: string; pricePaise: number }[];
  customerIds: string[];
  csas: Person[];
  manager: StaffContext;
  dealer: StaffContext;
}

async function buildPump(db: Db): Promise<Setup> {
  const pump = await createPump(db, { name: 'Bench Fuels', attendanceMode: 'OFF', setupComplete: true, onlineMethods: ONLINE_METHODS });
  for (const [sortOrder, [name, start, end]] of [
    ['Morning', '06:00', '14:00'],
    ['Evening', '14:00', '22:00'],
    ['Night', '22:00', '06:00'],
  ].entries()) {
    await createShift(db, pump.id, { name, startTime: start, endTime: end, sortOrder });
  }
  const shifts = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pump.id).orderBy('start_time').execute();
  const petrol = await createProduct(db, pump.id, { code: 'MS', name: 'Petrol', ratePaise: 9_472, sortOrder: 1 });
  const diesel = await createProduct(db, pump.id, { code: 'HSD', name: 'Diesel', ratePaise: 8_762, sortOrder: 2 });
  const nozzleIds: string[] = [];
  for (let m = 1; m <= MACHINES; m += 1) {
    const machine = await createMachine(db, pump.id, { code: `M${m}`, sortOrder: m });
    nozzleIds.push((await createNozzle(db, pump.id, { machineId: machine.id, code: 'N1', productId: petrol.id })).id);
    nozzleIds.push((await createNozzle(db, pump.id, { machineId: machine.id, code: 'N2', productId: diesel.id })).id);
  }
  await createExpenseHead(db, pump.id, { label: 'Generator diesel', sortOrder: 1 });
  const lubeItems = [];
  for (const [name, pricePaise] of [
    ['Engine oil 20W-40 (1 L)', 39_000],
    ['Coolant (1 L)', 26_000],
  ] as const) {
    lubeItems.push({ id: (await createLubeItem(db, pump.id, { name, unit: 'pc', unitPricePaise: pricePaise })).id, pricePaise });
  }

  // Setting up customers has no domain function yet; the demo stores them the same way.
  const at = toIstIso(new Date());
  const customerIds: string[] = [];
  for (const [n, name] of ['Sharma Roadlines', 'Green Valley School Bus', 'Balwan Singh'].entries()) {
    const id = newId('cc');
    await db
      .insertInto('credit_customers')
      .values({
        id,
        pump_id: pump.id,
        name,
        phone: String(9_810_000_000 + n),
        vehicle: `HR55AB${4321 + n}`,
        gst_no: null,
        address: null,
        credit_limit_paise: 100_000_000_000,
        opening_balance_paise: 0,
        outstanding_paise: 0,
        notes: null,
        active: 1,
        invited_at: null,
        created_at: at,
        updated_at: at,
      })
      .execute();
    customerIds.push(id);
  }

  const staff = async (name: string, phone: string, role: 'MANAGER' | 'DEALER'): Promise<StaffContext> => {
    const user = await createUser(db, { pumpId: pump.id, name, phone, role, password: HISTORY_PASSWORD });
    return { user: toUserRecord(user), pumpId: pump.id, sessionId: 'bench-history' };
  };
  const dealer = await staff('Bench Dealer', '8300000001', 'DEALER');
  const manager = await staff('Bench Manager', '8300000002', 'MANAGER');
  const csas: Person[] = [];
  for (let n = 0; n < CSAS; n += 1) {
    const phone = String(8_100_000_000 + n);
    const user = await createUser(db, { pumpId: pump.id, name: `Bench CSA ${n + 1}`, phone, role: 'CSA', password: HISTORY_PASSWORD });
    csas.push({ id: user.id, phone });
  }
  return { pumpId: pump.id, shifts, nozzleIds, productIds: [petrol.id, diesel.id], lubeItems, customerIds, csas, manager, dealer };
}

type Counts = HistoryFacts['hisabs'];

/** One attendant's shift from check-in to the manager's decision; `seed` varies its figures. */
async function workShift(
  db: Db,
  setup: Setup,
  input: { csa: Person; shift: ShiftDefinitionRow; shiftIndex: number; date: string; nozzleIds: string[]; seed: number; back: number; now: Date },
  meters: Map<string, number>,
  counts: Counts,
): Promise<void> {
  const { csa, shift, shiftIndex, seed, back } = input;
  const who = { pumpId: setup.pumpId, userId: csa.id };
  const start = istInstant(input.date, shift.start_time);
  const arrival = minutes(start, ARRIVAL_MINUTES[seed % ARRIVAL_MINUTES.length]);
  const departure = minutes(shiftTimesAt(shift, arrival).endAt, DEPARTURE_MINUTES[seed % DEPARTURE_MINUTES.length]);
  if (departure.getTime() > input.now.getTime()) return;
  const entry = (at: Date) => ({ who, fixId: null, now: at });

  const { hisab_id: hisabId } = await checkIn(db, { ...who, shiftId: shift.id, now: arrival });
  const taken = await allocateNozzles(db, { who, fixId: null, nozzleIds: input.nozzleIds, shiftId: shift.id, now: minutes(arrival, 2) });
  for (const allocation of taken) {
    await saveReading(db, { who, fixId: null, allocationId: allocation.id, openingMl: meters.get(allocation.nozzle_id), now: minutes(arrival, 4) });
  }
  await freezeNozzles(db, { who, fixId: null, now: minutes(arrival, 6) });

  for (let n = 0; n < 2 + (seed % 3); n += 1) {
    await addOnlineTx(db, {
      ...entry(minutes(arrival, 40 + n * 70)),
      amountPaise: 150_000 + ((seed * 13 + n * 29) % 60) * 5_000,
      method: ONLINE_METHODS[(seed + n) % ONLINE_METHODS.length],
      reference: `TX${seed}-${n}`,
    });
  }
  if (seed % 3 === 0) {
    const amountPaise = 400_000 + (seed % 17) * 25_000;
    await addCreditEntry(db, {
      ...entry(minutes(arrival, 130)),
      customerId: setup.customerIds[seed % setup.customerIds.length],
      amountPaise,
      confirmedPaise: amountPaise,
      vehicle: null,
      note: null,
      lines: [],
      hasSlip: false,
      hasBill: false,
      storePhotos: async () => ({ slip: null, bill: null }),
    });
  }
  if (seed % 4 === 1) {
    const item = setup.lubeItems[seed % setup.lubeItems.length];
    await addLubeSale(db, {
      ...entry(minutes(arrival, 150)),
      lubeItemId: item.id,
      itemName: null,
      qtyMilli: 1000 * (1 + (seed % 2)),
      unitPricePaise: item.pricePaise,
      paymentMode: 'CASH',
      creditCustomerId: null,
      vehicle: null,
      note: null,
    });
  }
  if (seed % 5 === 2) {
    await addExpense(db, {
      ...entry(minutes(arrival, 170)),
      amountPaise: 12_000,
      description: 'Tea for the staff',
      category: 'TEA_SNACKS',
      paymentMode: 'CASH',
      vendor: null,
      gstPaise: null,
      reference: null,
      storePhoto: async () => null,
    });
  }
  if (seed % 4 !== 3) {
    const handedAt = minutes(arrival, 240);
    const handover = await createCashHandover(db, {
      ...entry(handedAt),
      amountPaise: 1_500_000 + (seed % 10) * 100_000,
      note: null,
      storePhoto: async () => null,
    });
    // The night's handover waits for the morning and settles when the shift closes.
    if (shiftIndex !== 2) await approveCashHandover(db, setup.manager, handover.id, { now: minutes(handedAt, 50) });
  }

  for (const [nozzleIndex, allocation] of taken.entries()) {
    // The morning's petrol nozzles draw 5 L to test the pump.
    const testing = shiftIndex === 0 && nozzleIndex % 2 === 0 ? 5_000 : 0;
    const closing = meters.get(allocation.nozzle_id)! + soldInShift(seed, nozzleIndex) + testing;
    await saveReading(db, { who, fixId: null, allocationId: allocation.id, closingMl: closing, testingMl: testing, now: minutes(departure, -8) });
    meters.set(allocation.nozzle_id, closing);
  }
  const totals = computeTotals(await loadTotalsInput(db, hisabId));
  // Now and then the drawer is a little short or over.
  const off = seed % 13 === 0 ? -12_000 : seed % 19 === 0 ? 3_550 : 0;
  const counted = totals.cash_expected - totals.cash_collected_so_far + off;
  await submitHisab(db, { who, fixId: null, cashPaise: counted, closingNote: '', now: departure });

  // Yesterday's last two shifts still wait in the queue.
  const decidedAt = minutes(departure, DECIDED_AFTER[shiftIndex]);
  if ((back === 1 && shiftIndex > 0) || decidedAt.getTime() > input.now.getTime()) {
    counts.submitted += 1;
    return;
  }
  // Now and then sent back for a missing payment, fixed and sent again; those of the last days,
  // the night before last among them, still wait for the attendant's fix.
  const lastNight = back === 2 && shiftIndex === 2 && seed % PER_SHIFT === 0;
  if (seed % 47 === 5 || lastNight) {
    await decideHisab(
      db,
      setup.manager,
      hisabId,
      { action: 'REJECT', category: 'MISSING', reason: 'A UPI payment is missing — add it and send it again', flags: NO_FLAGS },
      { now: decidedAt },
    );
    if (back <= 3) {
      counts.rejected += 1;
      return;
    }
    await reopenHisab(db, who, hisabId, minutes(decidedAt, 60));
    const fix = { who, fixId: hisabId };
    await addOnlineTx(db, { ...fix, now: minutes(decidedAt, 65), amountPaise: 50_000, method: 'UPI', reference: `FIX${seed}` });
    await submitHisab(db, { ...fix, cashPaise: counted - 50_000, closingNote: 'Added the missed UPI payment', now: minutes(decidedAt, 70) });
    await decideHisab(db, setup.manager, hisabId, { action: 'APPROVE', reason: '', flags: NO_FLAGS, deposit: null }, { now: minutes(decidedAt, 120) });
    counts.fixed += 1;
    counts.approved += 1;
    return;
  }
  if (seed % 29 === 7) {
    // The manager counts the cash again and corrects the figure before approving.
    await correctHisab(
      db,
      setup.manager,
      hisabId,
      { field: 'totals.cash_submitted', newValue: (totals.cash_expected + off + 10_000) / 100, reason: 'CASH_COUNT_MISMATCH', reasonNote: null },
      minutes(decidedAt, -5),
    );
    counts.corrected += 1;
  }
  // At the morning approval the manager banks what the drawer holds above its float.
  const held = shiftIndex === 0 ? await balanceBefore(db, setup.pumpId, addDays(istDate(decidedAt), 1)) : 0;
  const bank = Math.floor((held - FLOAT_PAISE) / 100_000) * 100_000;
  await decideHisab(
    db,
    setup.manager,
    hisabId,
    {
      action: 'APPROVE',
      reason: '',
      flags: NO_FLAGS,
      deposit: bank > 0 ? { paise: bank, reference: `SBI-${input.date.replaceAll('-', '')}`, note: null } : null,
    },
    { now: decidedAt },
  );
  counts.approved += 1;
}

/**
 * Every close's closing is the sum of all the pump's rows up to its date, as openings read from
 * the latest close rely on; the benchmarks would otherwise time books that do not add up.
 */
async function assertBooksAddUp(db: Db, pumpId: string): Promise<void> {
  const { rows } = await sql<{ date: string; closing_paise: number; summed: number }>`
    select c.date, c.closing_paise, (
      select coalesce(sum(case when e.direction = 'IN' then e.amount_paise else -e.amount_paise end), 0)
      from cashbook_entries e
      where e.pump_id = c.pump_id and e.date <= c.date and e.informational = 0
    ) as summed
    from cashbook_closes c
    where c.pump_id = ${pumpId}`.execute(db);
  const off = rows.filter((row) => Number(row.closing_paise) !== Number(row.summed));
  if (off.length > 0) {
    const first = off[0];
    throw new Error(`The generated books do not add up: ${off.length} closes differ from their rows, first ${first.date} (${first.closing_paise} against ${first.summed} paise)`);
  }
}

/** Every day from `days` back to yesterday, one transaction a day. */
async function generate(db: Db, size: HistorySize, now: Date): Promise<HistoryFacts> {
  const started = performance.now();
  const days = HISTORY_DAYS[size];
  const setup = await buildPump(db);
  const today = istDate(now);
  const meters = new Map(setup.nozzleIds.map((id, n) => [id, 100_000_000 + n * 7_000_000]));
  const counts: Counts = { approved: 0, submitted: 0, rejected: 0, corrected: 0, fixed: 0 };
  const half = setup.nozzleIds.length / PER_SHIFT;

  for (let back = days; back >= 1; back -= 1) {
    const date = addDays(today, -back);
    await inTransaction(db, async (trx) => {
      // Fuel prices move now and then; allocations keep the rate they were taken at. No domain
      // function sets a rate yet.
      if (back % 30 === 0) {
        for (const productId of setup.productIds) {
          await trx.updateTable('products').set((eb) => ({ rate_paise: eb('rate_paise', '+', 25) })).where('id', '=', productId).execute();
        }
      }
      for (const [shiftIndex, shift] of setup.shifts.entries()) {
        for (let k = 0; k < PER_SHIFT; k += 1) {
          const turn = (back * setup.shifts.length + shiftIndex) * PER_SHIFT + k;
          await workShift(
            trx,
            setup,
            {
              csa: setup.csas[turn % setup.csas.length],
              shift,
              shiftIndex,
              date,
              nozzleIds: setup.nozzleIds.slice(k * half, (k + 1) * half),
              seed: turn,
              back,
              now,
            },
            meters,
            counts,
          );
        }
      }
      if (back % 3 === 0) {
        const [category, paise, text] = PETTY[(back / 3) % PETTY.length];
        await recordManagerExpense(trx, setup.manager, { amountPaise: paise, category, description: text, date }, { now: istInstant(date, '11:10') });
      }
      if (back % 7 === 2) {
        await recordDealerTransfer(trx, setup.manager, { amountPaise: 4_000_000, note: 'Weekly cash to the dealer', date }, { now: istInstant(date, '19:30') });
      }
      // Days up to the day before yesterday are closed; the older ones verified by both sides.
      if (back >= 2) {
        const close = await closeCashbookDay(trx, setup.manager, date, { now: istInstant(date, '23:45') });
        if (back >= 3) await verifyCashbookClose(trx, setup.manager, close.id, { now: istInstant(addDays(date, 1), '08:40') });
        if (back >= 4) await verifyCashbookClose(trx, setup.dealer, close.id, { now: istInstant(addDays(date, 1), '12:30') });
      }
    });
  }

  await assertBooksAddUp(db, setup.pumpId);
  const rows = await db.selectFrom('cashbook_entries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return {
    size,
    days,
    generatedOn: today,
    generatedSeconds: (performance.now() - started) / 1000,
    pumpId: setup.pumpId,
    manager: { id: setup.manager.user.id, phone: setup.manager.user.phone },
    dealer: { id: setup.dealer.user.id, phone: setup.dealer.user.phone },
    csas: setup.csas,
    nozzleIds: setup.nozzleIds,
    hisabs: counts,
    cashbookRows: Number(rows.n),
  };
}

/** A hash of what the stored history depends on: this generator and the schema. */
function generatorHash(): string {
  const hash = createHash('sha256').update(readFileSync(import.meta.filename)).update(readFileSync(MIGRATE_FILE));
  for (const name of readdirSync(MIGRATIONS_DIR).filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts')).sort()) {
    hash.update(name).update(readFileSync(join(MIGRATIONS_DIR, name)));
  }
  return hash.digest('hex').slice(0, 12);
}

async function readFacts(db: Db): Promise<HistoryFacts> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', FACTS_KEY).executeTakeFirstOrThrow();
  return JSON.parse(row.value) as HistoryFacts;
}

/** Generates the history into a folder of its own and moves the finished file into the cache. */
async function generateInto(file: string, size: HistorySize): Promise<void> {
  mkdirSync(CACHE_DIR, { recursive: true });
  const dataDir = mkdtempSync(join(CACHE_DIR, `.${size}-`));
  try {
    const settings = benchSettings(dataDir);
    const db = openDatabase(settings);
    await migrateToLatest(db);
    const facts = await generate(db, size, new Date());
    await db.insertInto('app_meta').values({ key: FACTS_KEY, value: JSON.stringify(facts) }).execute();
    // Everything into the main file, so the file alone is the whole database.
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
    await db.destroy();
    for (const old of readdirSync(CACHE_DIR).filter((name) => name.startsWith(`${size}-`))) rmSync(join(CACHE_DIR, old), { force: true });
    renameSync(settings.dbFile, file);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export interface HistoryCopy {
  facts: HistoryFacts;
  /** The folder of the copy: a server started with benchSettings(dataDir) opens it. */
  dataDir: string;
  /** Whether the history was generated by this call (else read from the cache). */
  generated: boolean;
  remove(): void;
}

/** A fresh copy of the history of `size`, generated first when the cache has none that fits. */
export async function historyCopy(size: HistorySize): Promise<HistoryCopy> {
  const file = join(CACHE_DIR, `${size}-${generatorHash()}.sqlite`);
  const dataDir = mkdtempSync(join(tmpdir(), `pumora-bench-${size}-`));
  const settings = benchSettings(dataDir);
  let generated = false;
  const copy = async () => {
    copyFileSync(file, settings.dbFile);
    const db = openDatabase(settings);
    try {
      return await readFacts(db);
    } finally {
      await db.destroy();
    }
  };
  if (process.env.BENCH_FRESH === '1' || !existsSync(file)) {
    await generateInto(file, size);
    generated = true;
  }
  let facts = await copy();
  if (!generated && facts.generatedOn < addDays(istDate(new Date()), -MAX_AGE_DAYS)) {
    await generateInto(file, size);
    generated = true;
    facts = await copy();
  }
  const remove = () => {
    rmSync(dataDir, { recursive: true, force: true });
    process.off('exit', remove);
  };
  // A run that ends early leaves no copy behind either.
  process.once('exit', remove);
  return { facts, dataDir, generated, remove };
}

/** One line about a history: its size, what it holds, and how it was had. */
export function describeHistory(copy: HistoryCopy): string {
  const { facts } = copy;
  const h = facts.hisabs;
  const total = h.approved + h.submitted + h.rejected;
  const made = copy.generated ? `generated in ${facts.generatedSeconds.toFixed(1)} s` : `cached, generated on ${facts.generatedOn}`;
  return (
    `${facts.size}: ${facts.days} days, ${total} HISABs (${h.approved} approved of which ${h.corrected} corrected and ${h.fixed} ` +
    `rejected and fixed, ${h.submitted} waiting, ${h.rejected} rejected), ${facts.cashbookRows} cashbook rows; ${made}`
  );
}

export interface OnDuty {
  csas: Person[];
  /** Each on-duty attendant's two nozzles, openings in, in the order of `csas`. */
  readings: { allocationId: string; openingMl: number }[];
}

/** The shift running at `now`: four attendants checked in with two nozzles each, openings in. */
export async function startRunningShift(db: Db, facts: HistoryFacts, now: Date = new Date()): Promise<OnDuty> {
  const shifts = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', facts.pumpId).execute();
  const running = shifts.find((shift) => {
    const times = shiftTimesAt(shift, now);
    return times.startAt <= now && now < times.endAt;
  })!;
  const csas = facts.csas.slice(0, 4);
  const readings: OnDuty['readings'] = [];
  for (const [n, csa] of csas.entries()) {
    const who = { pumpId: facts.pumpId, userId: csa.id };
    await checkIn(db, { ...who, shiftId: running.id, now });
    const taken = await allocateNozzles(db, { who, fixId: null, nozzleIds: facts.nozzleIds.slice(n * 2, n * 2 + 2), shiftId: running.id, now });
    for (const allocation of taken) {
      const opening = Math.round((allocation.previous_close_suggestion ?? 0) * 1000);
      await saveReading(db, { who, fixId: null, allocationId: allocation.id, openingMl: opening, now });
      readings.push({ allocationId: allocation.id, openingMl: opening });
    }
  }
  return { csas, readings };
}
