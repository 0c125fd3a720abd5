/**
 * The demo pump's setup after the fact and the office's side books: the dispenser layout, the
 * tanks' alert levels, two rate revisions (each taken in the middle of a shift, which keeps
 * the rate it started with), the night manager's cash handovers, running cash and advances.
 */
import type { StaffContext } from '../auth/guard.ts';
import { acceptManagerHandover, recordManagerHandover } from '../cash/managerHandovers.ts';
import { recordRunningCash, recordStaffCredit, voidRunningCash } from '../cash/sideLedgers.ts';
import type { Db } from '../db/schema.ts';
import { listTanks, saveTankLayout } from '../registers/tankConfig.ts';
import { saveDispenserLayout } from '../setup/dispenserLayout.ts';
import { changeRates } from '../setup/rates.ts';
import { rupeesToPaise } from '../money.ts';
import { addDays, istDate, istInstant } from '../time.ts';

const minutesAfter = (at: Date, count: number) => new Date(at.getTime() + count * 60_000);

export async function seedDispenserLayout(db: Db, dealer: StaffContext, now: Date): Promise<void> {
  const nozzle = { '1': 'Petrol', '2': 'Diesel' };
  await saveDispenserLayout(
    db,
    dealer,
    {
      dispensers: [
        { fp_id: 1, brand: 'GILBARCO_VEEDER_ROOT', nozzle_count: 2, has_printer: true, nozzles_with_printer: [1, 2], label: 'M1 · forecourt left', pump_serial: 'GVR-7741', nozzle_labels: nozzle },
        // The old Tokheim's printer prints only on its petrol side.
        { fp_id: 2, brand: 'TOKHEIM', nozzle_count: 2, has_printer: true, nozzles_with_printer: [1], label: 'M2 · forecourt right', pump_serial: 'TKM-20913', nozzle_labels: nozzle },
      ],
    },
    { now },
  );
}

/** Order and dry levels, set before the month's dips so they fire their alerts as they fall. */
export const DEMO_TANK_LEVELS: Record<string, { orderL: number; dryL: number }> = {
  T1: { orderL: 8_000, dryL: 2_000 },
  T2: { orderL: 9_000, dryL: 6_600 },
};

export async function seedTankLevels(db: Db, manager: StaffContext, now: Date): Promise<void> {
  const tanks = await listTanks(db, manager.pumpId);
  await saveTankLayout(
    db,
    manager,
    {
      tanks: tanks.map((tank) => ({
        ...tank,
        order_level_litres: DEMO_TANK_LEVELS[tank.tank_no]?.orderL ?? 0,
        dry_level_litres: DEMO_TANK_LEVELS[tank.tank_no]?.dryL ?? 0,
      })),
    },
    { now },
  );
}

/** The oil company's revisions, taken in the middle of a shift: the shift keeps its rate. */
export const DEMO_RATE_CHANGES: readonly { daysBack: number; beforeShift: number; time: string; code: 'MS' | 'HSD'; rupees: number; reason: string }[] = [
  { daysBack: 12, beforeShift: 2, time: '17:30', code: 'MS', rupees: 94.72, reason: 'HPCL revision, circular of the day' },
  { daysBack: 5, beforeShift: 1, time: '10:30', code: 'HSD', rupees: 87.62, reason: 'HPCL revision, diesel' },
];

/** The rates before the revisions; the revisions bring the pump to its rates of today. */
export const DEMO_RATES_BEFORE: Record<'MS' | 'HSD', number> = { MS: 94.35, HSD: 87.95 };

/** Called before each shift of the generated days: a revision due before it is taken now. */
export async function seedRateChange(db: Db, dealer: StaffContext, day: string, back: number, shiftIndex: number): Promise<void> {
  for (const change of DEMO_RATE_CHANGES) {
    if (change.daysBack !== back || change.beforeShift !== shiftIndex) continue;
    const product = await db
      .selectFrom('products')
      .select('id')
      .where('pump_id', '=', dealer.pumpId)
      .where('code', '=', change.code)
      .executeTakeFirstOrThrow();
    await changeRates(db, dealer, { updates: [{ product_id: product.id, rate: change.rupees }], reason: change.reason }, { now: istInstant(day, change.time) });
  }
}

/**
 * At 06:00 the night manager hands the drawer to the day manager, who accepts it; the latest
 * handover still waits for her.
 */
export async function seedManagerHandovers(db: Db, staff: { day: StaffContext; night: StaffContext }, now: Date): Promise<void> {
  const today = istDate(now);
  for (let back = 10; back >= 1; back -= 1) {
    const at = istInstant(addDays(today, -back), '06:05');
    const { handover } = await recordManagerHandover(
      db,
      staff.night,
      { toUserId: staff.day.user.id, amountPaise: rupeesToPaise(18_000 + (back % 4) * 2_350.5), note: 'Night cash, drawer counted together' },
      { now: at },
    );
    await acceptManagerHandover(db, staff.day, handover.id, { now: minutesAfter(at, 12) });
  }
  await recordManagerHandover(
    db,
    staff.night,
    { toUserId: staff.day.user.id, amountPaise: rupeesToPaise(21_450), note: 'Night cash; two ₹500 notes kept aside for checking' },
    { now: minutesAfter(now, -25) },
  );
}

/** The office's running cash and the dealer's advances to staff, one entry voided. */
export async function seedSideLedgers(db: Db, staff: { dealer: StaffContext; manager: StaffContext; attendantId: string }, now: Date): Promise<void> {
  const today = istDate(now);
  const on = (back: number, time: string) => ({ now: istInstant(addDays(today, -back), time) });
  const entries = [
    { back: 14, time: '11:00', direction: 'OUT', category: 'SAFE_DEPOSIT', rupees: 50_000, reference: 'Safe slip 031', note: 'Surplus cash into the safe' },
    { back: 9, time: '12:30', direction: 'IN', category: 'BANK_WITHDRAWAL', rupees: 20_000, reference: 'SBI chq 448812', note: 'Change for the weekend' },
    { back: 6, time: '18:15', direction: 'IN', category: 'SAFE_WITHDRAWAL', rupees: 15_000, reference: null, note: 'Float for the night shift' },
    { back: 2, time: '10:00', direction: 'OUT', category: 'OTHER', rupees: 2_400, reference: null, note: 'Generator service' },
  ] as const;
  for (const entry of entries) {
    await recordRunningCash(
      db,
      staff.manager,
      { direction: entry.direction, category: entry.category, amountPaise: rupeesToPaise(entry.rupees), reference: entry.reference, note: entry.note },
      on(entry.back, entry.time),
    );
  }
  const mistaken = await recordRunningCash(
    db,
    staff.manager,
    { direction: 'OUT', category: 'PERSONAL', amountPaise: rupeesToPaise(5_000), reference: null, note: 'Entered on the wrong day' },
    on(3, '09:00'),
  );
  await voidRunningCash(db, staff.dealer, mistaken.id, { reason: 'Entered twice', ...on(3, '09:20') });

  await recordStaffCredit(db, staff.dealer, { userId: staff.attendantId, direction: 'ADVANCE', amountPaise: rupeesToPaise(3_000), note: 'Festival advance' }, on(11, '17:00'));
  await recordStaffCredit(db, staff.dealer, { userId: staff.attendantId, direction: 'REPAYMENT', amountPaise: rupeesToPaise(1_000), note: 'From salary' }, on(4, '17:00'));
  await recordStaffCredit(db, staff.dealer, { userId: staff.manager.user.id, direction: 'ADVANCE', amountPaise: rupeesToPaise(5_000), note: 'Medical' }, on(7, '12:00'));
}
