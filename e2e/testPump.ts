import { join } from 'node:path';
import type { AttendanceMode } from '../src/shared/records/pump.ts';
import { createUser, toUserRecord } from '../server/auth/users.ts';
import { bookCashbook } from '../server/cash/ledger.ts';
import { createCreditCustomer } from '../server/credit/registry.ts';
import { openDatabase } from '../server/db/connection.ts';
import { recordDip } from '../server/registers/stock.ts';
import { addDays, istDate, istInstant, toIstIso } from '../server/time.ts';
import { createProduct } from '../server/setup/catalog.ts';
import { createMachine, createNozzle } from '../server/setup/dispensers.ts';
import { createPump } from '../server/setup/pumps.ts';
import { createTank } from '../server/setup/tanks.ts';
import { createShift } from '../server/setup/shifts.ts';
import { checkIn } from '../server/shift/checkIn.ts';

export const TEST_PUMP_POSITION = { latitude: 28.6139, longitude: 77.209 };
export const TEST_PASSWORD = 'pump1234';

let made = 0;

/**
 * A pump of a test's own beside the demo pump, in the running server's database, made through
 * the same functions the server uses: two shifts covering the day, one machine with a petrol
 * and a diesel nozzle, one attendant, one manager and the dealer.
 */
function openServerDatabase() {
  const dataDir = process.env.E2E_DATA_DIR;
  if (!dataDir) throw new Error('E2E_DATA_DIR is not set');
  return openDatabase({ dbFile: join(dataDir, 'pumora.sqlite') });
}

export interface PastShift {
  /** How long ago the shift ended. */
  endedAgoMs: number;
  /** When, before the end, the attendant checked in. */
  checkedInBeforeEndMs: number;
}

function hhmm(instant: Date): string {
  return toIstIso(instant).slice(11, 16);
}

/** A credit customer the dealer adds to the pump, with no opening balance. */
export interface TestCreditCustomer {
  name: string;
  limitRupees: number;
}

/** A tank of the pump's petrol or diesel, known by its number ("T1"). */
export interface TestTank {
  number: string;
  product: 'Petrol' | 'Diesel';
  capacityLitres: number;
  /** A dip of yesterday night, so today starts from this stock. */
  stockLitres?: number;
}

export async function createTestPump(
  mode: AttendanceMode,
  options: {
    pastShift?: PastShift;
    creditCustomer?: TestCreditCustomer;
    tanks?: TestTank[];
    nightManager?: boolean;
    /** Cash an attendant handed over an hour ago, not yet banked. */
    cashInHandRupees?: number;
  } = {},
): Promise<{
  phone: string;
  managerPhone: string;
  /** Set with the `nightManager` option: a second manager, for a round-the-clock pump. */
  nightManagerPhone: string | null;
  dealerPhone: string;
  pumpId: string;
  creditCustomerId: string | null;
}> {
  const db = openServerDatabase();
  try {
    const pump = await createPump(db, {
      name: mode === 'STRICT' ? 'Strict Check-in Fuels' : 'Test Road Fuels',
      attendanceMode: mode,
      setupComplete: true,
      ...TEST_PUMP_POSITION,
      checkinRadiusM: 200,
    });
    await createShift(db, pump.id, { name: 'Day', startTime: '06:00', endTime: '18:00', sortOrder: 1 });
    await createShift(db, pump.id, { name: 'Night', startTime: '18:00', endTime: '06:00', sortOrder: 2 });
    const past = options.pastShift;
    const ended = past ? new Date(Date.now() - past.endedAgoMs) : null;
    const pastShift = ended
      ? await createShift(db, pump.id, {
          name: 'Early',
          startTime: hhmm(new Date(ended.getTime() - 4 * 3_600_000)),
          endTime: hhmm(ended),
          sortOrder: 3,
        })
      : null;
    const petrol = await createProduct(db, pump.id, { code: 'MS', name: 'Petrol', ratePaise: 10_000 });
    const diesel = await createProduct(db, pump.id, { code: 'HSD', name: 'Diesel', ratePaise: 9_000 });
    const machine = await createMachine(db, pump.id, { code: 'M1' });
    await createNozzle(db, pump.id, { machineId: machine.id, code: 'N1', productId: petrol.id });
    await createNozzle(db, pump.id, { machineId: machine.id, code: 'N2', productId: diesel.id });
    made += 1;
    const phone = `8${String(process.pid % 1000).padStart(3, '0')}${String(Date.now() + made).slice(-6)}`;
    const attendant = await createUser(db, { pumpId: pump.id, name: 'Test Attendant', phone, role: 'CSA', password: TEST_PASSWORD });
    if (past && ended && pastShift) {
      // Checked in while that shift ran; its close window has passed by now.
      await checkIn(db, { pumpId: pump.id, userId: attendant.id, shiftId: pastShift.id, now: new Date(ended.getTime() - past.checkedInBeforeEndMs) });
    }
    const managerPhone = `7${phone.slice(1)}`;
    await createUser(db, { pumpId: pump.id, name: 'Test Manager', phone: managerPhone, role: 'MANAGER', email: `manager-${phone}@example.com`, password: TEST_PASSWORD });
    const nightManagerPhone = options.nightManager ? `5${phone.slice(1)}` : null;
    if (nightManagerPhone) {
      await createUser(db, { pumpId: pump.id, name: 'Night Manager', phone: nightManagerPhone, role: 'MANAGER', password: TEST_PASSWORD });
    }
    const dealerPhone = `6${phone.slice(1)}`;
    const dealer = await createUser(db, { pumpId: pump.id, name: 'Test Dealer', phone: dealerPhone, role: 'DEALER', email: `dealer-${phone}@example.com`, password: TEST_PASSWORD });
    const yesterday = addDays(istDate(new Date()), -1);
    for (const tank of options.tanks ?? []) {
      const product = tank.product === 'Petrol' ? petrol : diesel;
      const created = await createTank(db, pump.id, {
        number: tank.number,
        productId: product.id,
        capacityMl: tank.capacityLitres * 1000,
        createdAt: istInstant(addDays(yesterday, -1), '09:00'),
      });
      if (tank.stockLitres !== undefined) {
        await recordDip(db, {
          pumpId: pump.id,
          actor: { id: dealer.id, role: dealer.role },
          tankId: created.id,
          litresMl: tank.stockLitres * 1000,
          at: istInstant(yesterday, '23:00'),
        });
      }
    }
    if (options.cashInHandRupees) {
      const at = toIstIso(new Date(Date.now() - 3_600_000));
      await bookCashbook(db, {
        pumpId: pump.id,
        sourceKind: 'test',
        sourceId: `cash-${phone}`,
        type: 'SHIFT_HANDOVER',
        direction: 'IN',
        amountPaise: options.cashInHandRupees * 100,
        at,
        userId: attendant.id,
        recordedBy: null,
        detail: 'Cash from Test Attendant',
      });
    }
    const wanted = options.creditCustomer;
    const customer = wanted
      ? await createCreditCustomer(
          db,
          { pumpId: pump.id, user: toUserRecord(dealer) },
          {
            name: wanted.name,
            phone: null,
            vehicle: null,
            gst_no: null,
            address: null,
            notes: null,
            credit_limit_paise: wanted.limitRupees * 100,
            opening_balance_paise: 0,
            active: true,
          },
        )
      : null;
    return { phone, managerPhone, nightManagerPhone, dealerPhone, pumpId: pump.id, creditCustomerId: customer?.id ?? null };
  } finally {
    await db.destroy();
  }
}
