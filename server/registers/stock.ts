/**
 * A tank's stock, and the only code that writes it. A dip sets the stock; a receipt (once per
 * source record) raises it; a sale lowers it from the moment its closing reading is saved. Sales
 * are never stored here: they are read from the allocations of the tank's nozzles with the totals
 * engine, whatever state their HISAB is in, because the fuel left the tank either way.
 *
 *   stock at an instant = last dip + receipts since − net litres of closings saved since
 *
 * A tank without a dip starts empty when it is created. Nothing links a nozzle to a tank, so a
 * nozzle draws from the pump's one active tank of its product; a product kept in several tanks
 * moves none of them (their dips still tell the stock).
 */
import { defaultDensity } from '../../src/registers/fuelGrades.ts';
import type {
  DensityUpdateAnswer,
  DipAnswer,
  DipSource,
  TankDefaultDensity,
  TankStockList,
  TankStockRow,
} from '../../src/shared/records/registers.ts';
import { appendPumpAudit, type AuditActor } from '../audit/pumpAudit.ts';
import type { Db, TankRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, DomainError, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { formatLitres, mlToLitres } from '../money.ts';
import { soldMl } from '../shift/hisabTotals.ts';
import { addDays, nowIso, parseIso, toIstIso } from '../time.ts';
import { fireTankAlerts } from './tankAlerts.ts';

export const TANK_NOT_FOUND = 'Tank not found';

/** The density a tank shows while nobody has recorded one. */
export const TANK_DEFAULT_SOURCE = 'tank_default';
export const QUICK_DENSITY_SOURCE = 'quick_density';

const instantText = (at: Date | string) => (typeof at === 'string' ? toIstIso(parseIso(at)) : toIstIso(at));

/** The caller's tank by id: an unknown one is not found, another pump's is refused. */
export async function loadTank(db: Db, pumpId: string, tankId: string): Promise<TankRow> {
  const tank = await db.selectFrom('tanks').selectAll().where('id', '=', tankId).executeTakeFirst();
  if (!tank) throw notFound(TANK_NOT_FOUND);
  if (tank.pump_id !== pumpId) throw forbidden();
  return tank;
}

/** The caller's tank by its number (the registers' key). */
export async function tankByNumber(db: Db, pumpId: string, tankNo: string): Promise<TankRow> {
  const tank = await db
    .selectFrom('tanks')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .where('number', '=', tankNo.trim())
    .executeTakeFirst();
  if (!tank) throw notFound(TANK_NOT_FOUND);
  return tank;
}

async function activeTanksOfProduct(db: Db, pumpId: string, productId: string): Promise<string[]> {
  const rows = await db
    .selectFrom('tanks')
    .select('id')
    .where('pump_id', '=', pumpId)
    .where('product_id', '=', productId)
    .where('active', '=', 1)
    .execute();
  return rows.map((row) => row.id);
}

/** The nozzles whose sales the tank gives: none unless it is the pump's one active tank of its product. */
async function drawingNozzles(db: Db, tank: TankRow): Promise<string[]> {
  if (tank.active !== 1) return [];
  const tanks = await activeTanksOfProduct(db, tank.pump_id, tank.product_id);
  if (tanks.length !== 1) return [];
  const nozzles = await db
    .selectFrom('nozzles')
    .select('id')
    .where('pump_id', '=', tank.pump_id)
    .where('product_id', '=', tank.product_id)
    .execute();
  return nozzles.map((row) => row.id);
}

/** The tank a nozzle draws from, or null when its product is in no active tank or in several. */
export async function tankOfNozzle(db: Db, nozzleId: string): Promise<string | null> {
  const nozzle = await db.selectFrom('nozzles').select(['pump_id', 'product_id']).where('id', '=', nozzleId).executeTakeFirst();
  if (!nozzle) return null;
  const tanks = await activeTanksOfProduct(db, nozzle.pump_id, nozzle.product_id);
  return tanks.length === 1 ? tanks[0]! : null;
}

/** Allocations with both readings, closed after `after` (exclusive) up to `upTo` (inclusive). */
async function closedSales(db: Db, nozzleIds: string[], after: string, upTo: string): Promise<number> {
  if (nozzleIds.length === 0) return 0;
  // Rows written before the stamp existed, or straight into the table, fall back to their last change.
  const rows = await db
    .selectFrom('nozzle_allocations')
    .select(['opening_ml', 'closing_ml', 'testing_ml', 'rate_paise'])
    .where('nozzle_id', 'in', nozzleIds)
    .where('opening_ml', 'is not', null)
    .where('closing_ml', 'is not', null)
    .where((eb) => eb(eb.fn.coalesce('closing_saved_at', 'updated_at'), '>', after))
    .where((eb) => eb(eb.fn.coalesce('closing_saved_at', 'updated_at'), '<=', upTo))
    .execute();
  return rows.reduce((total, row) => total + soldMl(row), 0);
}

async function receiptsBetween(db: Db, tankId: string, after: string, upTo: string): Promise<number> {
  const row = await db
    .selectFrom('tank_receipts')
    .select((eb) => eb.fn.sum<number | string | null>('litres_ml').as('total'))
    .where('tank_id', '=', tankId)
    .where('at', '>', after)
    .where('at', '<=', upTo)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

async function lastDipUpTo(db: Db, tankId: string, upTo: string) {
  return db
    .selectFrom('tank_dips')
    .select(['id', 'litres_ml', 'at'])
    .where('tank_id', '=', tankId)
    .where('at', '<=', upTo)
    .orderBy('at', 'desc')
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
}

async function stockOfTank(db: Db, tank: TankRow, upTo: string): Promise<number> {
  const dip = await lastDipUpTo(db, tank.id, upTo);
  // What the dip measured already holds everything up to its instant: count only what came after.
  const since = dip?.at ?? tank.created_at;
  const base = dip?.litres_ml ?? 0;
  const [received, sold] = await Promise.all([
    receiptsBetween(db, tank.id, since, upTo),
    drawingNozzles(db, tank).then((nozzles) => closedSales(db, nozzles, since, upTo)),
  ]);
  return base + received - sold;
}

/** Millilitres in the tank at `at`: the last dip, plus receipts, less sales closed since. */
export async function stockAt(db: Db, tankId: string, at: Date | string = new Date()): Promise<number> {
  const tank = await db.selectFrom('tanks').selectAll().where('id', '=', tankId).executeTakeFirst();
  if (!tank) throw notFound(TANK_NOT_FOUND);
  return stockOfTank(db, tank, instantText(at));
}

export interface TankDaySales {
  /** The allocations' business date. */
  date: string;
  /** Net of testing, as the totals engine counts a sale. */
  soldMl: number;
  testingMl: number;
}

/** The tank's sales per business date from `from` to `to` (inclusive), days without any left out. */
export async function salesOfTank(db: Db, tankId: string, from: string, to: string): Promise<TankDaySales[]> {
  const tank = await db.selectFrom('tanks').selectAll().where('id', '=', tankId).executeTakeFirst();
  if (!tank) throw notFound(TANK_NOT_FOUND);
  const nozzles = await drawingNozzles(db, tank);
  if (nozzles.length === 0) return [];
  const rows = await db
    .selectFrom('nozzle_allocations')
    .select(['date', 'opening_ml', 'closing_ml', 'testing_ml', 'rate_paise'])
    .where('nozzle_id', 'in', nozzles)
    .where('date', '>=', from)
    .where('date', '<=', to)
    .where('opening_ml', 'is not', null)
    .where('closing_ml', 'is not', null)
    .execute();
  const byDate = new Map<string, TankDaySales>();
  for (const row of rows) {
    const day = byDate.get(row.date) ?? { date: row.date, soldMl: 0, testingMl: 0 };
    day.soldMl += soldMl(row);
    day.testingMl += row.testing_ml ?? 0;
    byDate.set(row.date, day);
  }
  return [...byDate.values()].sort((a, b) => (a.date < b.date ? -1 : 1));
}

export interface TankDayReceipts {
  date: string;
  litresMl: number;
}

/** Receipts per IST date of their instant, from `from` to `to` (inclusive). */
export async function receiptsOfTank(db: Db, tankId: string, from: string, to: string): Promise<TankDayReceipts[]> {
  const rows = await db
    .selectFrom('tank_receipts')
    .select(['at', 'litres_ml'])
    .where('tank_id', '=', tankId)
    .where('at', '>=', from)
    .where('at', '<', addDays(to, 1))
    .execute();
  const byDate = new Map<string, number>();
  for (const row of rows) byDate.set(row.at.slice(0, 10), (byDate.get(row.at.slice(0, 10)) ?? 0) + row.litres_ml);
  return [...byDate].sort(([a], [b]) => (a < b ? -1 : 1)).map(([date, litresMl]) => ({ date, litresMl }));
}

export interface TankDayDip {
  date: string;
  litresMl: number;
  at: string;
}

/** The last dip of each IST date from `from` to `to` (inclusive). */
export async function lastDipsOfTank(db: Db, tankId: string, from: string, to: string): Promise<TankDayDip[]> {
  const rows = await db
    .selectFrom('tank_dips')
    .select(['at', 'litres_ml'])
    .where('tank_id', '=', tankId)
    .where('at', '>=', from)
    .where('at', '<', addDays(to, 1))
    .orderBy('at')
    .orderBy('created_at')
    .execute();
  const byDate = new Map<string, TankDayDip>();
  for (const row of rows) byDate.set(row.at.slice(0, 10), { date: row.at.slice(0, 10), litresMl: row.litres_ml, at: row.at });
  return [...byDate.values()];
}

export interface DipInput {
  pumpId: string;
  actor: AuditActor;
  tankId: string;
  litresMl: number;
  source?: DipSource;
  note?: string | null;
  at?: Date;
}

/**
 * Records a dip as the tank's stock at its instant and runs it through the tank's refuel cycle,
 * which may fire a stock alert (answered in `alert_fired`). A dip beyond the capacity is refused,
 * and so is one on an archived tank.
 */
export async function recordDip(db: Db, input: DipInput): Promise<DipAnswer> {
  const at = nowIso(input.at);
  const source = input.source ?? 'DIP';
  const note = input.note ?? null;
  return inTransaction(db, async (trx) => {
    const tank = await loadTank(trx, input.pumpId, input.tankId);
    if (tank.archived_at !== null) throw conflict(`Tank ${tank.number} is archived`);
    if (!Number.isSafeInteger(input.litresMl) || input.litresMl < 0 || input.litresMl > tank.capacity_ml) {
      throw new DomainError(422, [
        { loc: ['body', 'current_litres'], msg: `Dip exceeds tank capacity: enter 0 to ${formatLitres(tank.capacity_ml)} L` },
      ]);
    }
    const [expected, previous, product] = await Promise.all([
      stockOfTank(trx, tank, at),
      lastDipUpTo(trx, tank.id, at),
      trx.selectFrom('products').select('name').where('id', '=', tank.product_id).executeTakeFirst(),
    ]);
    const id = newId('dp');
    await trx
      .insertInto('tank_dips')
      .values({
        id,
        pump_id: tank.pump_id,
        tank_id: tank.id,
        litres_ml: input.litresMl,
        source,
        note,
        at,
        expected_ml: expected,
        recorded_by: input.actor.id,
        created_at: nowIso(),
      })
      .execute();
    const alert = await fireTankAlerts(trx, {
      tank,
      productName: product?.name ?? '',
      dipId: id,
      litresMl: input.litresMl,
      previousMl: previous?.litres_ml ?? null,
      at,
    });
    await appendPumpAudit(trx, {
      pumpId: tank.pump_id,
      actor: input.actor,
      action: 'tank.dip_recorded',
      entityType: 'tank',
      entityId: tank.id,
      detail: {
        tank_no: tank.number,
        dip_id: id,
        litres: mlToLitres(input.litresMl),
        expected_litres: mlToLitres(expected),
        source,
        note,
        at,
        delivery: alert.delivery,
        alert_fired: alert.level,
      },
      now: input.at,
    });
    return { id, tank_id: tank.id, current_litres: mlToLitres(input.litresMl), source, note, at, alert_fired: alert.level };
  });
}

export interface ReceiptInput {
  tankId: string;
  litresMl: number;
  at: Date | string;
  /** What booked it ("TANK_TRUCK", …) and that record's id: the receipt's key. */
  sourceKind: string;
  sourceId: string;
}

/** Raises the tank's stock once per source record; a second booking of it changes nothing. */
export async function recordReceipt(db: Db, input: ReceiptInput): Promise<{ id: string; created: boolean }> {
  if (!Number.isSafeInteger(input.litresMl) || input.litresMl <= 0) throw new RangeError(`Not a receipt in millilitres: ${input.litresMl}`);
  const tank = await db.selectFrom('tanks').select(['id', 'pump_id']).where('id', '=', input.tankId).executeTakeFirst();
  if (!tank) throw notFound(TANK_NOT_FOUND);
  const id = newId('tr');
  await db
    .insertInto('tank_receipts')
    .values({
      id,
      pump_id: tank.pump_id,
      tank_id: tank.id,
      litres_ml: input.litresMl,
      at: instantText(input.at),
      source_kind: input.sourceKind,
      source_id: input.sourceId,
      created_at: nowIso(),
    })
    .onConflict((oc) => oc.columns(['source_kind', 'source_id']).doNothing())
    .execute();
  const stored = await db
    .selectFrom('tank_receipts')
    .select('id')
    .where('source_kind', '=', input.sourceKind)
    .where('source_id', '=', input.sourceId)
    .executeTakeFirstOrThrow();
  return { id: stored.id, created: stored.id === id };
}

export interface QuickDensityInput {
  pumpId: string;
  actor: AuditActor;
  tankNo: string;
  densityE4: number;
  note?: string | null;
  at?: Date;
}

/** Keeps the density with its note and author, and puts it in use for the tank. */
export async function recordQuickDensity(db: Db, input: QuickDensityInput): Promise<DensityUpdateAnswer> {
  const at = nowIso(input.at);
  const note = input.note ?? null;
  return inTransaction(db, async (trx) => {
    const tank = await tankByNumber(trx, input.pumpId, input.tankNo);
    await trx
      .insertInto('tank_densities')
      .values({
        id: newId('td'),
        pump_id: tank.pump_id,
        tank_id: tank.id,
        density_e4: input.densityE4,
        source: QUICK_DENSITY_SOURCE,
        note,
        recorded_by: input.actor.id,
        at,
      })
      .execute();
    await trx
      .updateTable('tanks')
      .set({ density_e4: input.densityE4, density_source: QUICK_DENSITY_SOURCE, updated_at: at })
      .where('id', '=', tank.id)
      .execute();
    const density = input.densityE4 / 10_000;
    await appendPumpAudit(trx, {
      pumpId: tank.pump_id,
      actor: input.actor,
      action: 'tank.density_updated',
      entityType: 'tank',
      entityId: tank.id,
      detail: {
        tank_no: tank.number,
        density,
        previous_density: tank.density_e4 === null ? null : tank.density_e4 / 10_000,
        source: QUICK_DENSITY_SOURCE,
        note,
      },
      now: input.at,
    });
    return { tank_id: tank.id, tank_no: tank.number, density, density_source: QUICK_DENSITY_SOURCE, note, at };
  });
}

/** Litres × density in kg to 0.01 kg, half up, worked on integers (ml × ten-thousandths). */
export function dipKg(litresMl: number, densityE4: number): number {
  return Math.floor((litresMl * densityE4 + 50_000) / 100_000) / 100;
}

/** The pump's active tanks as the stock page lists them, by number. */
export async function tankStockRows(db: Db, pumpId: string, now: Date = new Date()): Promise<TankStockList> {
  const upTo = nowIso(now);
  const tanks = await db
    .selectFrom('tanks')
    .innerJoin('products', 'products.id', 'tanks.product_id')
    .selectAll('tanks')
    .select(['products.code as product_code', 'products.name as product_name'])
    .where('tanks.pump_id', '=', pumpId)
    .where('tanks.active', '=', 1)
    .execute();
  tanks.sort((a, b) => a.number.localeCompare(b.number, 'en', { numeric: true }));

  const defaults: TankDefaultDensity[] = [];
  const rows: TankStockRow[] = [];
  for (const tank of tanks) {
    const fallback = Math.round(defaultDensity({ code: tank.product_code, name: tank.product_name }) * 10_000);
    if (!defaults.some((item) => item.product === tank.product_name)) {
      defaults.push({ product: tank.product_name, density: fallback / 10_000 });
    }
    const densityE4 = tank.density_e4 ?? fallback;
    const [dip, stock] = await Promise.all([lastDipUpTo(db, tank.id, upTo), stockOfTank(db, tank, upTo)]);
    rows.push({
      tank_id: tank.id,
      tank_no: tank.number,
      name: tank.number,
      product: tank.product_name,
      latest_dip_l: dip ? mlToLitres(dip.litres_ml) : null,
      density: densityE4 / 10_000,
      density_source: tank.density_e4 === null ? TANK_DEFAULT_SOURCE : (tank.density_source ?? TANK_DEFAULT_SOURCE),
      dip_kg: dip ? dipKg(dip.litres_ml, densityE4) : null,
      capacity_l: mlToLitres(tank.capacity_ml),
      utilization_pct: Math.round((stock * 10_000) / tank.capacity_ml) / 100,
    });
  }
  if (defaults.length === 0) {
    defaults.push(
      { product: 'Petrol', density: defaultDensity({ code: 'MS' }) },
      { product: 'Diesel', density: defaultDensity({ code: 'HSD' }) },
    );
  }
  return { tanks: rows, default_densities: defaults };
}
