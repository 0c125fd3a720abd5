/**
 * The tank-truck log: a trip is logged at the depot, its arrival recorded at the pump, then a
 * dealer or manager verifies or rejects it. Both densities are corrected to 15 °C by the fuel-grade
 * module the pages use; the cross-check works in ten-thousandths so 0.0030 is never a float's
 * 0.00300000001. Verifying books the load into the grade's tank once, through recordReceipt.
 */
import type { Selectable } from 'kysely';
import { densityAt15, gradeOfProduct, TRUCK_GRADES, type FuelGradeKey } from '../../src/registers/fuelGrades.ts';
import type { TankTruckList, TankTruckStatus, TankTruckTrip, TankTruckVerifyAnswer } from '../../src/shared/records/tankTrucks.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { StaffContext } from '../auth/guard.ts';
import { flag, type Db, type TankTruckTripsTable } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden, notFound } from '../errors.ts';
import { newId } from '../ids.ts';
import { mlToLitres } from '../money.ts';
import { nowIso } from '../time.ts';
import { recordReceipt } from './stock.ts';

export const TRIP_NOT_FOUND = 'Tank truck trip not found';
/**
 * Stored on a receipt beside the trip id, so that a delivery in the tank can be traced back to the
 * trip that brought it.
 */
export const RECEIPT_SOURCE = 'TANK_TRUCK';
/** A pump-side density more than this far from the depot's, at 15 °C, is flagged. */
export const DELTA_LIMIT_E4 = 30;

type TripRow = Selectable<TankTruckTripsTable>;

/**
 * Input for logDispatch, which stores it without checking ranges; callers must pass values already
 * validated and scaled. Densities are ten-thousandths of a kg/L and temperatures tenths of a
 * degree, so 0.742 at 32.5 °C is 7420 and 325.
 */
export interface DispatchInput {
  /** Given only by the demo, whose past trips carry the keys of the deliveries it booked. */
  id?: string;
  ttNumber: string;
  driverName: string;
  driverPhone: string;
  product: FuelGradeKey;
  quantityMl: number;
  depotInvoiceNo: string;
  depotSealNo: string;
  /**
   * Without both this and the temperature there is no depot value at 15 °C, and so no cross-check
   * when the truck arrives.
   */
  depotDensityE4: number | null;
  depotTempE1: number | null;
  notes: string;
}

export interface ArrivalInput {
  arrivalDensityE4: number;
  arrivalTempE1: number;
  tankOpeningDipMl: number | null;
  sealIntact: boolean;
  arrivalNotes: string;
}

/**
 * The reason is stored for either action and may be empty; nothing in verifyTrip insists on one
 * for a rejection.
 */
export interface VerifyInput {
  action: 'VERIFY' | 'REJECT';
  reason: string;
}

const E4 = 10_000;
const E1 = 10;

/**
 * Density at 15 °C in ten-thousandths, half up, or null when either reading is missing. The
 * module's d15 is exact to ten decimals, so rounding its integer at that scale is exact too.
 */
export function d15E4(densityE4: number | null, tempE1: number | null, grade: FuelGradeKey): number | null {
  if (densityE4 === null || tempE1 === null) return null;
  const result = densityAt15(densityE4 / E4, tempE1 / E1, grade);
  // A result the module calls invalid is treated like a missing reading: null is stored, and no
  // difference or flag can follow from it.
  if (!result.valid) return null;
  // Splits the scaled value with integers, so a tie is seen exactly. 0.83085 becomes
  // 8,308,500,000; whole is 8308 and the remainder 500,000 is exactly half a unit, which gives
  // 8309. Rounding the float directly could land on 8308.
  const tenDecimals = Math.round(result.d15 * 1e10);
  const unit = 1_000_000;
  const whole = Math.floor(tenDecimals / unit);
  return tenDecimals - whole * unit >= unit / 2 ? whole + 1 : whole;
}

/** Pump minus depot at 15 °C, and whether it lies beyond the limit either way. */
export function densityCheck(depotE4: number | null, arrivalE4: number | null): { deltaE4: number | null; alert: boolean } {
  // A missing side means not compared, which is kept apart from a difference of 0; neither raises
  // the flag.
  if (depotE4 === null || arrivalE4 === null) return { deltaE4: null, alert: false };
  const deltaE4 = arrivalE4 - depotE4;
  // The comparison is strict: 30 passes, while 31 and −31 are flagged.
  return { deltaE4, alert: Math.abs(deltaE4) > DELTA_LIMIT_E4 };
}

/**
 * A key that is not in the list is shown as it is, so an unexpected stored value does not break
 * the page.
 */
const gradeLabel = (key: string) => TRUCK_GRADES.find((grade) => grade.key === key)?.label ?? key;
const fromE4 = (value: number | null) => (value === null ? null : value / E4);
const fromE1 = (value: number | null) => (value === null ? null : value / E1);

/**
 * Left joins, because a trip en route has no arrival, verifier or tank yet and inner joins would
 * drop it from the list. Only the trip's own columns are selected in full, so the ids and names of
 * joined tables cannot overwrite them.
 */
function selectTrips(db: Db) {
  return db
    .selectFrom('tank_truck_trips as t')
    .leftJoin('users as c', 'c.id', 't.created_by')
    .leftJoin('users as a', 'a.id', 't.arrival_by')
    .leftJoin('users as v', 'v.id', 't.verified_by')
    .leftJoin('tanks as k', 'k.id', 't.receipt_tank_id')
    .selectAll('t')
    .select(['c.name as created_by_name', 'a.name as arrival_by_name', 'v.name as verified_by_name', 'k.number as received_tank_no']);
}

type TripView = TripRow & {
  created_by_name: string | null;
  arrival_by_name: string | null;
  verified_by_name: string | null;
  received_tank_no: string | null;
};

/**
 * Turns stored integers back into the page's units: 12,000,000 ml is 12 kL and 7420 is 0.742. Null
 * stays null instead of becoming 0, and seal_intact keeps three states, with null meaning that no
 * arrival has been recorded.
 */
function toTrip(row: TripView): TankTruckTrip {
  return {
    id: row.id,
    tt_number: row.tt_number,
    status: row.status,
    product: row.product as FuelGradeKey,
    product_label: gradeLabel(row.product),
    quantity_kl: row.quantity_ml / 1_000_000,
    driver_name: row.driver_name,
    driver_phone: row.driver_phone,
    depot_invoice_no: row.depot_invoice_no,
    depot_seal_no: row.depot_seal_no,
    depot_density: fromE4(row.depot_density_e4),
    depot_temp: fromE1(row.depot_temp_e1),
    notes: row.notes,
    created_at: row.created_at,
    created_by_name: row.created_by_name,
    depot_density_15c: fromE4(row.depot_d15_e4),
    arrival_density: fromE4(row.arrival_density_e4),
    arrival_temp: fromE1(row.arrival_temp_e1),
    tank_opening_dip_l: row.tank_opening_dip_ml === null ? null : mlToLitres(row.tank_opening_dip_ml),
    seal_intact: row.seal_intact === null ? null : row.seal_intact === 1,
    arrival_notes: row.arrival_notes,
    arrival_at: row.arrival_at,
    arrival_by_name: row.arrival_by_name,
    arrival_density_15c: fromE4(row.arrival_d15_e4),
    density_delta: fromE4(row.density_delta_e4),
    density_alert: row.density_alert === 1,
    reason: row.reason,
    verified_at: row.verified_at,
    verified_by_name: row.verified_by_name,
    received_tank_no: row.received_tank_no,
  };
}

async function tripOf(db: Db, id: string): Promise<TankTruckTrip> {
  const row = await selectTrips(db).where('t.id', '=', id).executeTakeFirstOrThrow();
  return toTrip(row as TripView);
}

/** The caller's trip; an unknown id is not found, another pump's is refused. */
async function ownTrip(db: Db, staff: StaffContext, id: string) {
  // The lookup is by id alone and the pump is compared afterwards; filtering by pump in the query
  // would make another pump's trip look unknown.
  const row = await db.selectFrom('tank_truck_trips').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(TRIP_NOT_FOUND);
  if (row.pump_id !== staff.pumpId) throw forbidden();
  return row;
}

function outOfStep(status: string, wanted: TankTruckStatus, step: string) {
  // Gives, for example, "This trip is received; an arrival needs it en route". The status is free
  // text, so callers that lost a race can pass words such as "already received".
  return conflict(`This trip is ${status.replace('_', ' ').toLowerCase()}; ${step} needs it ${wanted.replace('_', ' ').toLowerCase()}`);
}

const actorOf = (staff: StaffContext) => ({ id: staff.user.id, role: staff.user.role });

export async function listTrips(db: Db, pumpId: string): Promise<TankTruckList> {
  // The id breaks ties between trips created at the same instant, which keeps the order stable
  // from one read to the next.
  const rows = await selectTrips(db).where('t.pump_id', '=', pumpId).orderBy('t.created_at', 'desc').orderBy('t.id', 'desc').execute();
  const items = rows.map((row) => toTrip(row as TripView));
  return {
    items,
    en_route: items.filter((trip) => trip.status === 'EN_ROUTE').length,
    pending_verify: items.filter((trip) => trip.status === 'RECEIVED').length,
  };
}

export async function logDispatch(db: Db, staff: StaffContext, input: DispatchInput, now = new Date()): Promise<TankTruckTrip> {
  const id = input.id ?? newId('tt');
  const at = nowIso(now);
  // Worked out once and stored with the trip. The arrival is later compared with this stored
  // value, not with a new calculation.
  const depotD15 = d15E4(input.depotDensityE4, input.depotTempE1, input.product);
  // The trip and its audit entry share a transaction, so neither is kept without the other.
  await inTransaction(db, async (trx) => {
    await trx
      .insertInto('tank_truck_trips')
      .values({
        id,
        pump_id: staff.pumpId,
        status: 'EN_ROUTE',
        tt_number: input.ttNumber,
        product: input.product,
        quantity_ml: input.quantityMl,
        driver_name: input.driverName,
        driver_phone: input.driverPhone,
        depot_invoice_no: input.depotInvoiceNo,
        depot_seal_no: input.depotSealNo,
        depot_density_e4: input.depotDensityE4,
        depot_temp_e1: input.depotTempE1,
        depot_d15_e4: depotD15,
        notes: input.notes,
        created_by: staff.user.id,
        created_at: at,
        updated_at: at,
      })
      .execute();
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'tank_truck.dispatched',
      entityType: 'tank_truck_trip',
      entityId: id,
      detail: {
        tt_number: input.ttNumber,
        product: input.product,
        quantity_kl: input.quantityMl / 1_000_000,
        depot_density_15c: fromE4(depotD15),
      },
      now,
    });
  });
  // Read again after the transaction, because the answer also needs the names that come from the
  // joined tables.
  return tripOf(db, id);
}

export async function recordArrival(db: Db, staff: StaffContext, id: string, input: ArrivalInput, now = new Date()): Promise<TankTruckTrip> {
  await inTransaction(db, async (trx) => {
    const trip = await ownTrip(trx, staff, id);
    if (trip.status !== 'EN_ROUTE') throw outOfStep(trip.status, 'EN_ROUTE', 'an arrival');
    // The grade comes from the stored trip, so both densities are corrected by the rules of the
    // same product.
    const arrivalD15 = d15E4(input.arrivalDensityE4, input.arrivalTempE1, trip.product as FuelGradeKey);
    // A flag is only recorded. It does not stop the arrival, and verifyTrip does not look at it.
    const check = densityCheck(trip.depot_d15_e4, arrivalD15);
    const at = nowIso(now);
    const updated = await trx
      .updateTable('tank_truck_trips')
      .set({
        status: 'RECEIVED',
        arrival_density_e4: input.arrivalDensityE4,
        arrival_temp_e1: input.arrivalTempE1,
        arrival_d15_e4: arrivalD15,
        tank_opening_dip_ml: input.tankOpeningDipMl,
        seal_intact: flag(input.sealIntact),
        arrival_notes: input.arrivalNotes,
        arrival_by: staff.user.id,
        arrival_at: at,
        density_delta_e4: check.deltaE4,
        density_alert: flag(check.alert),
        updated_at: at,
      })
      .where('id', '=', id)
      .where('status', '=', 'EN_ROUTE')
      .executeTakeFirst();
    // The update repeats the status condition, so if another request moved the trip after it was
    // read, no row changes and this one fails before writing an audit entry.
    if (Number(updated.numUpdatedRows) !== 1) throw outOfStep('already received', 'EN_ROUTE', 'an arrival');
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: 'tank_truck.arrived',
      entityType: 'tank_truck_trip',
      entityId: id,
      detail: {
        tt_number: trip.tt_number,
        arrival_density_15c: fromE4(arrivalD15),
        density_delta: fromE4(check.deltaE4),
        density_alert: check.alert,
        seal_intact: input.sealIntact,
      },
      now,
    });
  });
  return tripOf(db, id);
}

/** The pump's one active tank of the grade, or why there is none to book into. */
async function receivingTank(db: Db, pumpId: string, grade: string): Promise<{ id: string; number: string } | { warning: string }> {
  // The grade is not a column but is derived from the product's code or name, so all active tanks
  // of the pump are read and matched in code.
  const tanks = await db
    .selectFrom('tanks')
    .innerJoin('products', 'products.id', 'tanks.product_id')
    .select(['tanks.id as id', 'tanks.number as number', 'products.code as code', 'products.name as name'])
    .where('tanks.pump_id', '=', pumpId)
    .where('tanks.active', '=', 1)
    .execute();
  const matching = tanks.filter((tank) => gradeOfProduct(tank) === grade);
  const label = gradeLabel(grade);
  // Booking needs exactly one match. With two diesel tanks, T2 and T3, nothing tells which one was
  // filled, so the warning names both and asks for a dip.
  if (matching.length === 1) return { id: matching[0]!.id, number: matching[0]!.number };
  if (matching.length === 0) return { warning: `No active ${label} tank: the receipt was not booked into stock — record a dip after unloading` };
  return {
    warning: `${matching.length} active ${label} tanks (${matching.map((tank) => tank.number).join(', ')}): the receipt was not booked into stock — record a dip of the tank it went into`,
  };
}

export async function verifyTrip(db: Db, staff: StaffContext, id: string, input: VerifyInput, now = new Date()): Promise<TankTruckVerifyAnswer> {
  // The status, the receipt, the link between them and the audit entry are one transaction: if
  // booking fails, the trip remains RECEIVED and can be verified again.
  const warning = await inTransaction(db, async (trx) => {
    const trip = await ownTrip(trx, staff, id);
    if (trip.status !== 'RECEIVED') throw outOfStep(trip.status, 'RECEIVED', 'verification');
    const status = input.action === 'VERIFY' ? 'VERIFIED' : 'REJECTED';
    const at = nowIso(now);
    // Guarded on the status, so of two verifies racing only one moves the trip (and books it).
    const updated = await trx
      .updateTable('tank_truck_trips')
      .set({ status, reason: input.reason, verified_by: staff.user.id, verified_at: at, updated_at: at })
      .where('id', '=', id)
      .where('status', '=', 'RECEIVED')
      .executeTakeFirst();
    // This must come before the booking below; the request that lost the race leaves here, and the
    // load enters the tank only once.
    if (Number(updated.numUpdatedRows) !== 1) throw outOfStep('already closed', 'RECEIVED', 'verification');
    let booked: { tank_no: string; receipt_id: string } | null = null;
    let warning: string | undefined;
    if (status === 'VERIFIED') {
      const tank = await receivingTank(trx, staff.pumpId, trip.product);
      // Having no single tank does not undo the verification. The trip closes as VERIFIED with no
      // receipt, and the warning goes to the caller.
      if ('warning' in tank) warning = tank.warning;
      else {
        // Runs on the same transaction and books the full quantity logged at dispatch; the opening
        // dip taken on arrival plays no part.
        const receipt = await recordReceipt(trx, { tankId: tank.id, litresMl: trip.quantity_ml, at: now, sourceKind: RECEIPT_SOURCE, sourceId: id });
        // A second update, since the receipt's id exists only now. The tank id saved here is what
        // later fills received_tank_no.
        await trx.updateTable('tank_truck_trips').set({ receipt_id: receipt.id, receipt_tank_id: tank.id }).where('id', '=', id).execute();
        booked = { tank_no: tank.number, receipt_id: receipt.id };
      }
    }
    // Written after the booking so that the entry can hold the tank and receipt, or the warning
    // when there are none.
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: actorOf(staff),
      action: status === 'VERIFIED' ? 'tank_truck.verified' : 'tank_truck.rejected',
      entityType: 'tank_truck_trip',
      entityId: id,
      detail: {
        tt_number: trip.tt_number,
        reason: input.reason,
        quantity_kl: trip.quantity_ml / 1_000_000,
        booked_tank_no: booked?.tank_no ?? null,
        receipt_id: booked?.receipt_id ?? null,
        warning: warning ?? null,
      },
      now,
    });
    return warning;
  });
  const trip = await tripOf(db, id);
  // The warning is not stored on the trip, so it appears in this answer and in the audit detail
  // but not in later lists.
  return warning ? { ...trip, warning } : trip;
}
