/**
 * The day report of one date and window: one builder that the JSON, the PDF, the spreadsheet
 * and the WhatsApp text all render, so every copy shows the same figures.
 *
 * The window holds the date's approved HISABs: all of them ("DAY"), those of the pump's first
 * shift ("SHIFT_MORNING") or of every later one ("SHIFT_EVENING"). A HISAB's money is its
 * corrected figures, as the verification drawer shows them; a correction that the rows do not
 * explain is shown as a "Correction" line, so the lists add up to those figures.
 *
 * Cash flow: closing = opening + inflow − allocations. The full day opens and closes where the
 * cashbook does, and its allocations are printed line by line so that they add up exactly to
 * opening + inflow − closing; a shift window runs from the day's opening (morning) or the
 * morning's closing (evening) through its own sales, non-cash takings, deposits and shortage.
 */
import { sql } from 'kysely';
import type {
  DayReport,
  DayReportFlowLine,
  DayReportMachine,
  DayReportScope,
  DayReportShift,
  UnattributedDeposit,
} from '../../src/shared/records/dayReport.ts';
import { inList } from '../db/batch.ts';
import type { Db, HisabRow, ShiftDefinitionRow } from '../db/schema.ts';
import { mlToLitres, paiseToRupees } from '../money.ts';
import { ONLINE_METHODS } from '../setup/catalog.ts';
import { hisabFigures, loadTotalsInputs, soldMl, soldPaise, type TotalsFigures } from '../shift/hisabTotals.ts';
import { istInstant, parseIso } from '../time.ts';
import { cashbookTypeLabel } from './cashbookView.ts';
import { dayBalances } from './ledger.ts';

/** The sentence of a window without an approved HISAB. */
export function emptyMessage(date: string, scope: DayReportScope): string {
  if (scope === 'SHIFT_MORNING') return `No approved HISAB of the morning shift on ${date} yet.`;
  if (scope === 'SHIFT_EVENING') return `No approved HISAB of the evening shifts on ${date} yet.`;
  return `No approved HISABs for ${date} yet.`;
}
export const CORRECTION = 'Correction';
/** Where a deposit without a bank name is listed. */
export const NO_BANK = 'Bank';

/** The cashbook types the named allocation lines already account for. */
const NAMED_TYPES: readonly string[] = ['SHIFT_HANDOVER', 'CREDIT_DEPOSIT', 'BANK_DEPOSIT', 'CASH_TO_BANK', 'MANAGER_EXPENSE', 'DEALER_TRANSFER'];

const rupees = paiseToRupees;

/** The pump's shifts split into the two windows: the first active one (and any retired one ranked before it) opens the day. */
export interface ShiftPlan {
  all: ShiftDefinitionRow[];
  morning: Set<string>;
  evening: Set<string>;
  /** Rank of a shift id in the pump's order; unknown ids last. */
  rank: (shiftId: string) => number;
  /** The first later shift: its start splits the date's customer repayments between the windows. */
  eveningStart: ShiftDefinitionRow | null;
}

export async function shiftPlan(db: Db, pumpId: string): Promise<ShiftPlan> {
  const all = await db
    .selectFrom('shift_definitions')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .orderBy('sort_order')
    .orderBy('start_time')
    .orderBy('id')
    .execute();
  const firstActive = all.findIndex((shift) => shift.active === 1);
  const cut = firstActive === -1 ? 0 : firstActive;
  const morning = new Set(all.slice(0, cut + 1).map((shift) => shift.id));
  const later = all.slice(cut + 1);
  const evening = new Set(later.map((shift) => shift.id));
  const ranks = new Map(all.map((shift, index) => [shift.id, index]));
  return {
    all,
    morning,
    evening,
    rank: (shiftId) => ranks.get(shiftId) ?? all.length,
    eveningStart: later.find((shift) => shift.active === 1) ?? later[0] ?? null,
  };
}

/** The date's approved HISABs with their figures, in shift order. */
interface WindowHisab {
  hisab: HisabRow;
  figures: TotalsFigures;
  csaName: string;
  verifierName: string | null;
}

interface DayRows {
  hisabs: WindowHisab[];
  allocations: {
    hisab_id: string;
    nozzle_id: string;
    allocated_at: string;
    id: string;
    opening_ml: number | null;
    closing_ml: number | null;
    testing_ml: number | null;
    rate_paise: number;
    machine_code: string;
    machine_order: number;
    nozzle_code: string;
    product_name: string;
    product_order: number;
  }[];
  online: { hisab_id: string; method: string; amount_paise: number }[];
  lube: { hisab_id: string; item: string; qty_milli: number; amount_paise: number; payment_mode: string; customer_name: string | null; created_at: string }[];
  expenses: { hisab_id: string; description: string; category: string; payment_mode: string; amount_paise: number; created_at: string }[];
  credit: { hisab_id: string; customer_name: string; amount_paise: number; created_at: string }[];
  petty: { category: string; description: string; amount_paise: number }[];
  transfersPaise: number;
  /** The date's cashbook rows that move cash (none informational). */
  cashbook: { type: string; direction: string; amount_paise: number; occurred_at: string; source_kind: string; customer_name: string | null }[];
  deposits: { id: string; amount_paise: number; bank_name: string | null; reference: string | null; note: string | null; shift_id: string | null }[];
}

async function loadDay(db: Db, pumpId: string, date: string, plan: ShiftPlan): Promise<DayRows> {
  const found = await db
    .selectFrom('hisabs')
    .innerJoin('users', 'users.id', 'hisabs.user_id')
    .leftJoin('users as verifier', 'verifier.id', 'hisabs.verified_by')
    .selectAll('hisabs')
    .select(['users.name as csa_name', 'verifier.name as verifier_name'])
    .where('hisabs.pump_id', '=', pumpId)
    .where('hisabs.status', '=', 'APPROVED')
    .where('hisabs.date', '=', date)
    .orderBy('hisabs.created_at')
    .orderBy('hisabs.id')
    .execute();
  found.sort((a, b) => plan.rank(a.shift_id) - plan.rank(b.shift_id));
  const ids = found.map((row) => row.id);
  const some = ids.length > 0;
  const idList = inList(some ? ids : ['']);

  const [inputs, allocations, online, lube, expenses, credit, petty, transfers, cashbook, deposits] = await Promise.all([
    loadTotalsInputs(db, ids),
    some
      ? db
          .selectFrom('nozzle_allocations as a')
          .innerJoin('nozzles', 'nozzles.id', 'a.nozzle_id')
          .innerJoin('machines', 'machines.id', 'nozzles.machine_id')
          .innerJoin('products', 'products.id', 'nozzles.product_id')
          .select((eb) => [
            'a.hisab_id',
            'a.nozzle_id',
            'a.allocated_at',
            'a.id',
            'a.opening_ml',
            'a.closing_ml',
            'a.testing_ml',
            'a.rate_paise',
            eb.fn.coalesce('a.snapshot_machine_code', 'machines.code').as('machine_code'),
            'machines.sort_order as machine_order',
            eb.fn.coalesce('a.snapshot_nozzle_code', 'nozzles.code').as('nozzle_code'),
            eb.fn.coalesce('a.snapshot_product_name', 'products.name').as('product_name'),
            'products.sort_order as product_order',
          ])
          .where('a.hisab_id', 'in', idList)
          .orderBy('a.allocated_at')
          .orderBy('a.id')
          .execute()
      : Promise.resolve([]),
    some
      ? db.selectFrom('online_txs').select(['hisab_id', 'method', 'amount_paise']).where('hisab_id', 'in', idList).orderBy('created_at').orderBy('id').execute()
      : Promise.resolve([]),
    some
      ? db
          .selectFrom('lube_sales')
          .leftJoin('lube_items', 'lube_items.id', 'lube_sales.lube_item_id')
          .select((eb) => [
            'lube_sales.hisab_id',
            eb.fn.coalesce('lube_items.name', 'lube_sales.item_name', sql<string>`'Lube'`).as('item'),
            'lube_sales.qty_milli',
            'lube_sales.amount_paise',
            'lube_sales.payment_mode',
            'lube_sales.customer_name',
            'lube_sales.created_at',
          ])
          .where('lube_sales.hisab_id', 'in', idList)
          .orderBy('lube_sales.created_at')
          .orderBy('lube_sales.id')
          .execute()
      : Promise.resolve([]),
    some
      ? db
          .selectFrom('expenses')
          .select(['hisab_id', 'description', 'category', 'payment_mode', 'amount_paise', 'created_at'])
          .where('hisab_id', 'in', idList)
          .orderBy('created_at')
          .orderBy('id')
          .execute()
      : Promise.resolve([]),
    some
      ? db
          .selectFrom('credit_entries')
          .select(['hisab_id', 'customer_name', 'amount_paise', 'created_at'])
          .where('hisab_id', 'in', idList)
          .orderBy('created_at')
          .orderBy('id')
          .execute()
      : Promise.resolve([]),
    db
      .selectFrom('manager_expenses')
      .select(['category', 'description', 'amount_paise'])
      .where('pump_id', '=', pumpId)
      .where('date', '=', date)
      .orderBy('created_at')
      .orderBy('id')
      .execute(),
    db
      .selectFrom('dealer_transfers')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount_paise'), sql<number>`0`).as('total'))
      .where('pump_id', '=', pumpId)
      .where('date', '=', date)
      .executeTakeFirst(),
    db
      .selectFrom('cashbook_entries as e')
      .leftJoin('credit_deposits as d', (join) =>
        join.onRef('d.id', '=', 'e.source_id').on('e.source_kind', 'in', ['CREDIT_DEPOSIT', 'CREDIT_DEPOSIT_UNDO']),
      )
      .leftJoin('credit_customers as c', 'c.id', 'd.customer_id')
      .select(['e.type', 'e.direction', 'e.amount_paise', 'e.occurred_at', 'e.source_kind', 'c.name as customer_name'])
      .where('e.pump_id', '=', pumpId)
      .where('e.date', '=', date)
      .where('e.informational', '=', 0)
      .orderBy('e.occurred_at')
      .orderBy('e.id')
      .execute(),
    db
      .selectFrom('bank_deposits')
      .select(['id', 'amount_paise', 'bank_name', 'reference', 'note', 'shift_id'])
      .where('pump_id', '=', pumpId)
      .where('deposit_date', '=', date)
      .where('status', '=', 'LIVE')
      .orderBy('recorded_at')
      .orderBy('id')
      .execute(),
  ]);

  return {
    hisabs: found.map(({ csa_name, verifier_name, ...hisab }) => ({
      hisab,
      figures: hisabFigures(hisab, inputs.get(hisab.id)!),
      csaName: csa_name,
      verifierName: verifier_name,
    })),
    allocations,
    online,
    lube,
    expenses,
    credit,
    petty,
    transfersPaise: Number(transfers?.total ?? 0),
    cashbook,
    deposits,
  };
}

const methodLabel = new Map(ONLINE_METHODS.map((method, index) => [method.code, { label: method.label, order: index }]));

/** Adds `amount` under `key`, keeping first-seen order. */
function addTo(map: Map<string, number>, key: string, amount: number): void {
  map.set(key, (map.get(key) ?? 0) + amount);
}

const sumOf = (rows: readonly { amount_paise: number }[]) => rows.reduce((total, row) => total + row.amount_paise, 0);
const line = (label: string, paise: number): DayReportFlowLine => ({ label, amount: rupees(paise) });

/** What one window of the date holds, in paise, before it is turned into the record. */
interface WindowFigures {
  hisabs: WindowHisab[];
  fuelByProduct: Map<string, number>;
  lubePaise: number;
  cdByCustomer: Map<string, number>;
  onlineByMethod: Map<string, number>;
  creditPaise: number;
  cashExpensesPaise: number;
  depositsByBank: Map<string, number>;
  netShortagePaise: number;
}

function windowFigures(
  day: DayRows,
  hisabs: WindowHisab[],
  options: { depositShifts: Set<string> | null; cdRows: DayRows['cashbook'] },
): WindowFigures & { allocations: DayRows['allocations']; onlineRows: DayRows['online']; lube: DayRows['lube']; expenses: DayRows['expenses']; credit: DayRows['credit'] } {
  const ids = new Set(hisabs.map((item) => item.hisab.id));
  const inWindow = <T extends { hisab_id: string }>(rows: readonly T[]) => rows.filter((row) => ids.has(row.hisab_id));
  const allocations = inWindow(day.allocations);
  const onlineRows = inWindow(day.online);
  const lube = inWindow(day.lube);
  const expenses = inWindow(day.expenses);
  const credit = inWindow(day.credit);

  const fuelByProduct = new Map<string, number>();
  for (const allocation of [...allocations].sort((a, b) => a.product_order - b.product_order)) {
    addTo(fuelByProduct, allocation.product_name, soldPaise(allocation));
  }
  const cdByCustomer = new Map<string, number>();
  for (const row of options.cdRows) {
    addTo(cdByCustomer, row.customer_name ?? 'Customer', row.direction === 'IN' ? row.amount_paise : -row.amount_paise);
  }
  for (const [name, paise] of cdByCustomer) if (paise === 0) cdByCustomer.delete(name);

  const onlineByMethod = onlineOf(onlineRows, lube, hisabs);
  const depositsByBank = new Map<string, number>();
  for (const deposit of day.deposits) {
    if (options.depositShifts && (deposit.shift_id === null || !options.depositShifts.has(deposit.shift_id))) continue;
    addTo(depositsByBank, deposit.bank_name?.trim() || NO_BANK, deposit.amount_paise);
  }
  const figure = (pick: (figures: TotalsFigures) => number) => hisabs.reduce((total, item) => total + pick(item.figures), 0);
  return {
    hisabs,
    allocations,
    onlineRows,
    lube,
    expenses,
    credit,
    fuelByProduct,
    lubePaise: figure((figures) => figures.lube),
    cdByCustomer,
    onlineByMethod,
    creditPaise: figure((figures) => figures.credit),
    cashExpensesPaise: figure((figures) => figures.cash_expenses),
    depositsByBank,
    // A surplus is cash beyond what the sales explain: it lowers what the sales leave unaccounted.
    netShortagePaise: figure((figures) => -(figures.shortage_surplus ?? 0)),
  };
}

/** Online takings by method in the method order; UPI lubricants count as UPI; a corrected total's difference as "Correction". */
function onlineOf(rows: DayRows['online'], lube: DayRows['lube'], hisabs: WindowHisab[]): Map<string, number> {
  const byCode = new Map<string, number>();
  for (const row of rows) addTo(byCode, row.method, row.amount_paise);
  const lubeUpi = sumOf(lube.filter((sale) => sale.payment_mode === 'UPI'));
  if (lubeUpi !== 0) addTo(byCode, 'UPI', lubeUpi);
  const codes = [...byCode.keys()].sort((a, b) => {
    const [x, y] = [methodLabel.get(a)?.order ?? Infinity, methodLabel.get(b)?.order ?? Infinity];
    return x === y ? a.localeCompare(b) : x - y;
  });
  const named = new Map<string, number>();
  for (const code of codes) addTo(named, methodLabel.get(code)?.label ?? code, byCode.get(code)!);
  const corrected = hisabs.reduce((total, item) => total + item.figures.online, 0);
  const shown = [...named.values()].reduce((total, paise) => total + paise, 0);
  if (corrected !== shown) addTo(named, CORRECTION, corrected - shown);
  return named;
}

/** One row per nozzle, the window's allocations merged in shift order; machines in their order. */
function machinesOf(allocations: DayRows['allocations'], hisabRank: Map<string, number>): DayReportMachine[] {
  const ordered = [...allocations].sort(
    (a, b) => hisabRank.get(a.hisab_id)! - hisabRank.get(b.hisab_id)! || a.allocated_at.localeCompare(b.allocated_at) || a.id.localeCompare(b.id),
  );
  interface NozzleRow {
    machine: string;
    machineOrder: number;
    nozzle: string;
    product: string;
    hisabs: Set<string>;
    open: number | null;
    close: number | null;
    testing: number;
    sold: number;
    amount: number;
  }
  const nozzles = new Map<string, NozzleRow>();
  for (const allocation of ordered) {
    let row = nozzles.get(allocation.nozzle_id);
    if (!row) {
      row = {
        machine: allocation.machine_code,
        machineOrder: allocation.machine_order,
        nozzle: allocation.nozzle_code,
        product: allocation.product_name,
        hisabs: new Set(),
        open: null,
        close: null,
        testing: 0,
        sold: 0,
        amount: 0,
      };
      nozzles.set(allocation.nozzle_id, row);
    }
    row.hisabs.add(allocation.hisab_id);
    if (row.open === null) row.open = allocation.opening_ml;
    if (allocation.closing_ml !== null) row.close = allocation.closing_ml;
    row.testing += allocation.testing_ml ?? 0;
    row.sold += soldMl(allocation);
    row.amount += soldPaise(allocation);
  }
  const machines = new Map<string, { order: number; rows: NozzleRow[] }>();
  for (const row of nozzles.values()) {
    const machine = machines.get(row.machine) ?? { order: row.machineOrder, rows: [] };
    machine.rows.push(row);
    machines.set(row.machine, machine);
  }
  return [...machines.entries()]
    .sort(([a, x], [b, y]) => x.order - y.order || a.localeCompare(b))
    .map(([code, machine]) => {
      const rows = machine.rows.sort((a, b) => a.nozzle.localeCompare(b.nozzle));
      return {
        machine_code: code,
        total_net_l: mlToLitres(rows.reduce((total, row) => total + row.sold, 0)),
        total_amount: rupees(rows.reduce((total, row) => total + row.amount, 0)),
        total_testing: mlToLitres(rows.reduce((total, row) => total + row.testing, 0)),
        nozzles: rows.map((row) => ({
          nozzle: row.nozzle,
          product: row.product,
          shifts_seen: row.hisabs.size,
          open: mlToLitres(row.open ?? 0),
          close: mlToLitres(row.close ?? row.open ?? 0),
          testing: mlToLitres(row.testing),
          net_l: mlToLitres(row.sold),
        })),
      };
    });
}

/** Fuel sold by product and rate, in the product order; `rates` each product's latest rate of the window. */
function productsOf(allocations: DayRows['allocations']) {
  const ordered = [...allocations].sort((a, b) => a.product_order - b.product_order || a.allocated_at.localeCompare(b.allocated_at));
  const lines = new Map<string, { product: string; rate: number; ml: number; paise: number; order: number }>();
  const rates = new Map<string, number>();
  for (const allocation of ordered) {
    const key = `${allocation.product_name}\u0000${allocation.rate_paise}`;
    const entry = lines.get(key) ?? { product: allocation.product_name, rate: allocation.rate_paise, ml: 0, paise: 0, order: allocation.product_order };
    entry.ml += soldMl(allocation);
    entry.paise += soldPaise(allocation);
    lines.set(key, entry);
    rates.set(allocation.product_name, allocation.rate_paise);
  }
  const products = [...lines.values()]
    .sort((a, b) => a.order - b.order || a.product.localeCompare(b.product) || a.rate - b.rate)
    .map((entry) => ({ product: entry.product, litres: mlToLitres(entry.ml), rate: rupees(entry.rate), amount: rupees(entry.paise) }));
  return { products, rates: Object.fromEntries([...rates].map(([product, rate]) => [product, rupees(rate)])) };
}

const byName = (map: Map<string, number>) => [...map].map(([name, paise]) => ({ name, amount: rupees(paise) }));

function distinct(values: (string | null)[]): string[] {
  return [...new Set(values.filter((value): value is string => !!value))];
}

/** The window's cash flow in paise: the printed lines and their totals. */
interface Flow {
  inflowLines: DayReportFlowLine[];
  allocationLines: DayReportFlowLine[];
  inflowPaise: number;
  allocationsPaise: number;
}

function inflowOf(figures: WindowFigures): { lines: DayReportFlowLine[]; paise: number } {
  const lines: DayReportFlowLine[] = [];
  let paise = 0;
  const add = (label: string, amount: number, always = false) => {
    if (amount === 0 && !always) return;
    lines.push(line(label, amount));
    paise += amount;
  };
  for (const [product, amount] of figures.fuelByProduct) add(product, amount, true);
  add('LUBE', figures.lubePaise);
  add('CD (Deposits)', [...figures.cdByCustomer.values()].reduce((total, amount) => total + amount, 0));
  return { lines, paise };
}

/** The allocations every window shares: non-cash takings, cash expenses, bank deposits, net shortage. */
function windowAllocations(figures: WindowFigures, pettyPaise: number): { label: string; paise: number }[] {
  return [
    ...[...figures.onlineByMethod].map(([method, paise]) => ({ label: method === CORRECTION ? 'Online correction' : method, paise })),
    { label: 'Credit (Udhari)', paise: figures.creditPaise },
    { label: 'Expenses (cash)', paise: figures.cashExpensesPaise + pettyPaise },
    ...[...figures.depositsByBank].map(([bank, paise]) => ({ label: `${bank} DEP`, paise })),
    { label: 'Net shortage (shortage − surplus)', paise: figures.netShortagePaise },
  ];
}

function flowOf(inflow: { lines: DayReportFlowLine[]; paise: number }, allocations: { label: string; paise: number }[]): Flow {
  const shown = allocations.filter((item) => item.paise !== 0);
  return {
    inflowLines: inflow.lines,
    inflowPaise: inflow.paise,
    allocationLines: shown.map((item) => line(item.label, item.paise)),
    allocationsPaise: shown.reduce((total, item) => total + item.paise, 0),
  };
}

/**
 * The full day's allocations: the window's own, then what else moved the cashbook on the date.
 * Each line is a named figure; should they ever fail to explain the cashbook's movement, the
 * rest is printed as such rather than folded into a line.
 */
function dayAllocations(day: DayRows, figures: WindowFigures, targetPaise: number): { label: string; paise: number }[] {
  const cashbookOut = (type: string) =>
    day.cashbook.filter((row) => row.type === type).reduce((total, row) => total + (row.direction === 'OUT' ? row.amount_paise : -row.amount_paise), 0);
  const submitted = figures.hisabs.reduce((total, item) => total + (item.figures.cash_submitted ?? 0), 0);
  const lines = [
    ...windowAllocations(figures, sumOf(day.petty)),
    { label: 'Cash handed to dealer', paise: day.transfersPaise },
    // HISAB cash the cashbook took in on another date: counted here so the day meets the cashbook.
    { label: 'Cash received on other days', paise: submitted + cashbookOut('SHIFT_HANDOVER') },
  ];
  const otherTypes = distinct(day.cashbook.map((row) => row.type)).filter((type) => !NAMED_TYPES.includes(type));
  for (const type of otherTypes) lines.push({ label: `Other cashbook movement · ${cashbookTypeLabel(type)}`, paise: cashbookOut(type) });
  const explained = lines.reduce((total, item) => total + item.paise, 0);
  if (explained !== targetPaise) lines.push({ label: 'Cashbook difference not traced to an entry', paise: targetPaise - explained });
  return lines;
}

function emptyLists(date: string, scope: DayReportScope): DayReport {
  return {
    empty: true,
    message: emptyMessage(date, scope),
    date,
    scope,
    shift_count: 0,
    csas: [],
    managers: [],
    rates: {},
    machines: [],
    lube_sales: [],
    expenses: [],
    credit_sales: [],
    deposits: [],
    products: [],
    online: {},
    bank_deposits: [],
    reconciliation: { opening: 0, inflow_total: 0, allocations_total: 0, closing_balance: 0 },
    inflow_lines: [],
    allocation_lines: [],
    unattributed_deposits: [],
    shifts_configured: [],
  };
}

/** The date's customer repayments in a window: split at the start of the first later shift. */
function cdRowsOf(day: DayRows, date: string, plan: ShiftPlan, scope: DayReportScope): DayRows['cashbook'] {
  const rows = day.cashbook.filter((row) => row.type === 'CREDIT_DEPOSIT');
  if (scope === 'DAY') return rows;
  const split = plan.eveningStart ? istInstant(date, plan.eveningStart.start_time).getTime() : Infinity;
  const isEvening = (row: (typeof rows)[number]) => parseIso(row.occurred_at).getTime() >= split;
  return rows.filter((row) => (scope === 'SHIFT_EVENING') === isEvening(row));
}

/** The day report of `date` for `scope`: the JSON, the files and the WhatsApp text all render it. */
export async function buildDayReport(db: Db, pumpId: string, date: string, scope: DayReportScope): Promise<DayReport> {
  const plan = await shiftPlan(db, pumpId);
  const [day, [balance]] = await Promise.all([loadDay(db, pumpId, date, plan), dayBalances(db, pumpId, date, date)]);
  const morningHisabs = day.hisabs.filter((item) => plan.morning.has(item.hisab.shift_id));
  const eveningHisabs = day.hisabs.filter((item) => !plan.morning.has(item.hisab.shift_id));
  const windowOf = (which: DayReportScope) => {
    const hisabs = which === 'DAY' ? day.hisabs : which === 'SHIFT_MORNING' ? morningHisabs : eveningHisabs;
    const depositShifts = which === 'DAY' ? null : which === 'SHIFT_MORNING' ? plan.morning : plan.evening;
    return windowFigures(day, hisabs, { depositShifts, cdRows: cdRowsOf(day, date, plan, which) });
  };
  const figures = windowOf(scope);

  let opening: number;
  let flow: Flow;
  let closing: number;
  const inflow = inflowOf(figures);
  if (scope === 'DAY') {
    opening = balance.opening;
    closing = balance.closing;
    flow = flowOf(inflow, dayAllocations(day, figures, opening + inflow.paise - closing));
  } else {
    opening = balance.opening;
    if (scope === 'SHIFT_EVENING') {
      const morning = windowOf('SHIFT_MORNING');
      const morningFlow = flowOf(inflowOf(morning), windowAllocations(morning, 0));
      opening += morningFlow.inflowPaise - morningFlow.allocationsPaise;
    }
    flow = flowOf(inflow, windowAllocations(figures, 0));
    closing = opening + flow.inflowPaise - flow.allocationsPaise;
  }

  const hisabRank = new Map(figures.hisabs.map((item, index) => [item.hisab.id, index]));
  const { products, rates } = productsOf(figures.allocations);

  const lubeSales = new Map<string, { qty: number; paise: number }>();
  for (const sale of figures.lube) {
    const entry = lubeSales.get(sale.item) ?? { qty: 0, paise: 0 };
    entry.qty += sale.qty_milli;
    entry.paise += sale.amount_paise;
    lubeSales.set(sale.item, entry);
  }

  const expenses = figures.expenses.map((row) => ({ purpose: row.description.trim() || row.category, mode: row.payment_mode, paise: row.amount_paise }));
  const correctedExpenses = figures.hisabs.reduce((total, item) => total + item.figures.expenses, 0);
  const expenseDelta = correctedExpenses - sumOf(figures.expenses);
  if (expenseDelta !== 0) expenses.push({ purpose: CORRECTION, mode: 'CASH', paise: expenseDelta });
  if (scope === 'DAY') {
    for (const row of day.petty) {
      expenses.push({ purpose: `Petty · ${row.description.trim() || row.category}`, mode: 'CASH', paise: row.amount_paise });
    }
  }

  const creditByCustomer = new Map<string, number>();
  for (const row of figures.credit) addTo(creditByCustomer, row.customer_name, row.amount_paise);
  for (const sale of figures.lube.filter((item) => item.payment_mode === 'CREDIT')) addTo(creditByCustomer, sale.customer_name ?? 'Customer', sale.amount_paise);
  const shownCredit = [...creditByCustomer.values()].reduce((total, paise) => total + paise, 0);
  if (figures.creditPaise !== shownCredit) addTo(creditByCustomer, CORRECTION, figures.creditPaise - shownCredit);

  const unattributed: UnattributedDeposit[] = day.deposits
    .filter((deposit) => deposit.shift_id === null)
    .map((deposit) => ({ id: deposit.id, amount: rupees(deposit.amount_paise), bank: deposit.bank_name?.trim() || NO_BANK, reference: deposit.reference, note: deposit.note }));
  const shiftsConfigured: DayReportShift[] = plan.all
    .filter((shift) => shift.active === 1)
    .map((shift, index) => ({ id: shift.id, name: shift.name, order: index + 1 }));

  const report: DayReport = {
    ...emptyLists(date, scope),
    empty: figures.hisabs.length === 0,
    shift_count: new Set(figures.hisabs.map((item) => item.hisab.shift_id)).size,
    csas: distinct(figures.hisabs.map((item) => item.csaName)),
    managers: distinct(figures.hisabs.map((item) => item.verifierName)),
    rates,
    machines: machinesOf(figures.allocations, hisabRank),
    lube_sales: [...lubeSales].map(([item, entry]) => ({ item, qty: entry.qty / 1000, amount: rupees(entry.paise) })),
    expenses: expenses.map((row) => ({ purpose: row.purpose, mode: row.mode, amount: rupees(row.paise) })),
    credit_sales: byName(creditByCustomer),
    deposits: byName(figures.cdByCustomer),
    products,
    online: Object.fromEntries([...figures.onlineByMethod].map(([method, paise]) => [method, rupees(paise)])),
    bank_deposits: [...figures.depositsByBank].map(([bank, paise]) => ({ bank, amount: rupees(paise) })),
    reconciliation: {
      opening: rupees(opening),
      inflow_total: rupees(flow.inflowPaise),
      allocations_total: rupees(flow.allocationsPaise),
      closing_balance: rupees(closing),
    },
    inflow_lines: flow.inflowLines,
    allocation_lines: flow.allocationLines,
    unattributed_deposits: unattributed,
    shifts_configured: shiftsConfigured,
  };
  if (!report.empty) delete report.message;
  return report;
}
