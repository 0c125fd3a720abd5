import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
/**
 * The demo pump of a preview installation, built through the same domain functions as a
 * real pump. Its id is kept in app_meta so a reset can drop exactly its rows.
 */
import { CA_PERMISSIONS } from '../../src/shared/records/accountant.ts';
import type { DemoAccount, DemoInvitation } from '../../src/shared/records/env.ts';
import { createAccountant, findAccountantByEmail, grantAccountantAccess, setAccountantSettings } from '../accountants/accounts.ts';
import { revokeAccountantSessions } from '../accountants/sessions.ts';
import { issueDealerInvitation, registerLink, revokeDealerInvitation } from '../accounts/dealerInvites.ts';
import { acceptStaffInvite, createStaffInvitation, inviteStaff, staffInviteLink } from '../accounts/staffInvites.ts';
import type { Role } from '../../src/shared/records/user.ts';
import { createUser } from '../auth/users.ts';
import { recordCreditDeposit, undoCreditDeposit } from '../credit/deposits.ts';
import { voidCreditSale } from '../credit/ledgerActions.ts';
import { createCreditCustomer } from '../credit/registry.ts';
import type { Db, ShiftDefinitionRow, UserRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { litresToMl, paiseToRupees, rupeesToPaise } from '../money.ts';
import {
  createExpenseHead,
  createLubeItem,
  createProduct,
  setCreditConfig,
} from '../setup/catalog.ts';
import { createMachine, createNozzle, listNozzles } from '../setup/dispensers.ts';
import { createPump, deletePump, oneLineAddress } from '../setup/pumps.ts';
import { createShift } from '../setup/shifts.ts';
import { createTank } from '../setup/tanks.ts';
import { densityAt15, type FuelGradeKey } from '../../src/registers/fuelGrades.ts';
import { saveDensityEntry } from '../registers/density.ts';
import { recordDip, recordQuickDensity, recordReceipt, stockAt } from '../registers/stock.ts';
import { proposeDay, recordedDay, saveStockEntry } from '../registers/stockBook.ts';
import type { StaffContext } from '../auth/guard.ts';
import { toUserRecord } from '../auth/users.ts';
import { balanceBefore } from '../cash/ledger.ts';
import { approveCashHandover, rejectCashHandover } from '../cash/handovers.ts';
import { closeCashbookDay, verifyCashbookClose } from '../cash/closes.ts';
import { seedBankDay, seedBankVerification, type DemoMailSettings } from './bankDeposits.ts';
import { seedPortalCustomer } from './customerPortal.ts';
import { seedTasks, seedTodayRegisters } from './todayBooks.ts';
import { seedLeave } from './staffLeave.ts';
import { seedAdminDemo } from '../admin/demoReleases.ts';
import { seedSiteDemo } from '../site/demo.ts';
import { seedTankTrucks } from './tankTrucks.ts';
import { seedDocuments } from './documents.ts';
import { seedLubePurchases } from './lube.ts';
import { seedFleetSlip } from './fleetSlip.ts';
import { seedInvoices } from './invoices.ts';
import { seedWalkin } from './walkin.ts';
import { demoAdminAccounts } from '../admin/accounts.ts';
import { seedAccountants } from './accountants.ts';
import { seedCaFlags } from './caFlags.ts';
import { seedDeletedAttendant } from './deletedAttendant.ts';
import { seedSupportDemo } from '../site/demoSupport.ts';
import { dropDemoReferredPumps, seedReferrals } from './referrals.ts';
import { seedPortalSlips } from './customerStatement.ts';
import { demoOnlinePayment } from './onlinePayments.ts';
import { demoShiftExpense } from './expenses.ts';
import { seedSalaries } from './staffShortages.ts';
import { seedAttendanceRegister } from './staffAttendance.ts';
import { seedAbandonedCredit } from './creditHealth.ts';
import { DEMO_RATES_BEFORE, seedDispenserLayout, seedManagerHandovers, seedRateChange, seedSideLedgers, seedTankLevels } from './pumpSetup.ts';
import { saveDayReportSchedule } from '../cash/dayReportSchedule.ts';
import { loadSettings } from '../settings.ts';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import { recordDealerTransfer, recordManagerExpense } from '../cash/quickCash.ts';
import { markAttendance } from '../shift/attendance.ts';
import { createCashHandover } from '../shift/cashHandovers.ts';
import { addExpense, addLubeSale, addOnlineTx } from '../shift/entries.ts';
import { addCreditEntry } from '../shift/credit.ts';
import { checkIn, checkInAttendance } from '../shift/checkIn.ts';
import { computeTotals, loadTotalsInput } from '../shift/hisabTotals.ts';
import { allocateNozzles, freezeNozzles } from '../shift/nozzles.ts';
import { saveReading } from '../shift/readings.ts';
import { shiftTimesAt } from '../shift/shiftTimes.ts';
import { submitHisab } from '../shift/submit.ts';
import { overrideOpening } from '../verification/continuity.ts';
import { correctHisab, decideHisab, type CorrectionInput, type FlagLists } from '../verification/decide.ts';
import { nightlyBackupOfPump } from '../dataops/job.ts';
import { runNightlyHygiene } from '../verification/hygiene.ts';
import { NIGHTLY_AT } from '../verification/hygieneSchedule.ts';
import { recordNozzleVerification } from '../verification/nozzleChecks.ts';
import { addDays, istDate, istInstant, nowIso } from '../time.ts';
import { seedCaLargeCash } from './caReports.ts';

export const DEMO_PUMP_NAME = 'Pumora Demo Fuels';
export const DEMO_DAY_REPORT_AT = '23:00';
/** The manager of the nights, who hands the drawer over every morning. */
export const DEMO_NIGHT_MANAGER_PHONE = '9000000003';

export const DEMO_ACCOUNTS: readonly { role: Role; name: string; phone: string; email: string }[] = [
  { role: 'DEALER', name: 'Rajesh Agarwal', phone: '9000000001', email: 'rajesh.agarwal@example.com' },
  { role: 'MANAGER', name: 'Sunita Verma', phone: '9000000002', email: 'sunita.verma@example.com' },
  { role: 'MANAGER', name: 'Vikram Singh', phone: '9000000003', email: 'vikram.singh@example.com' },
  { role: 'CSA', name: 'Amit Yadav', phone: '9000000011', email: 'amit.yadav@example.com' },
  { role: 'CSA', name: 'Pooja Kumari', phone: '9000000012', email: 'pooja.kumari@example.com' },
  { role: 'CSA', name: 'Ravi Shankar', phone: '9000000013', email: 'ravi.shankar@example.com' },
];

/**
 * People invited to the demo pump: the first has joined, the second waits for a visitor to try
 * the joining road, and the third's e-mail could not go (no e-mail service on a demo).
 */
export const DEMO_STAFF_INVITES: readonly { role: 'MANAGER' | 'CSA'; name: string; phone: string; email?: string }[] = [
  { role: 'CSA', name: 'Sanjay Mishra', phone: '9000000021' },
  { role: 'CSA', name: 'Neha Gupta', phone: '9000000022' },
  { role: 'MANAGER', name: 'Deepak Malhotra', phone: '9000000023', email: 'deepak.malhotra@pumora.example' },
];

/** The demo pump's accountant; accountants belong to no pump, so a reset keeps the account. */
export const DEMO_ACCOUNTANT = { email: 'ca.demo@pumora.example', name: 'Anil Mehta', firmName: 'Mehta & Associates' };

/** The open dealer invitation a visitor may register a new pump with. */
export const DEMO_DEALER_INVITE = { email: 'new.dealer@pumora.example', dealer_name: 'Kavita Singh', pump_name: 'Singh Highway Fuels' };

// Recorded only: the demo's addresses are not real, and its links point at this server.
const DEMO_MESSAGES = { env: 'preview', outbox: { email: null, whatsapp: null, telegram: null }, publicOrigin: '', port: 0 } as const;

const DEMO_PUMP_KEY = 'demo_pump_id';
const DEMO_DEALER_INVITE_KEY = 'demo_dealer_invite_id';
const DEMO_SEEDED_KEY = 'demo_seeded';

// Four of the seven methods every pump can choose from.
const ONLINE_METHODS = [
  { code: 'UPI', label: 'UPI' },
  { code: 'CARD', label: 'Card' },
  { code: 'PAYTM', label: 'Paytm' },
  { code: 'FLEET_CARD', label: 'Fleet card' },
];

const DEMO_ADDRESS = { line1: 'NH-48, Sector 34', line2: 'Near Hero Honda Chowk', city: 'Gurugram', state: 'Haryana', pincode: '122001', country: 'IN' } as const;

async function readMeta(db: Db, key: string): Promise<string | undefined> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value;
}

async function writeMeta(db: Db, key: string, value: string): Promise<void> {
  await db
    .insertInto('app_meta')
    .values({ key, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

export async function demoPumpId(db: Db): Promise<string | null> {
  return (await readMeta(db, DEMO_PUMP_KEY)) ?? null;
}

export async function isDemoSeeded(db: Db): Promise<boolean> {
  const pumpId = await demoPumpId(db);
  if (!pumpId) return false;
  return (await db.selectFrom('pumps').select('id').where('id', '=', pumpId).executeTakeFirst()) !== undefined;
}

/** How many staff accounts the demo pump holds; they all sign in with a published password. */
export async function demoStaffCount(db: Db): Promise<number> {
  const pumpId = await demoPumpId(db);
  if (!pumpId) return 0;
  const row = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('pump_id', '=', pumpId)
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

// Who works which shift on the past days, and how far off the start they came and left.
const ROTA: readonly { phone: string; shift: string }[] = [
  { phone: '9000000011', shift: 'Morning' },
  { phone: '9000000012', shift: 'Evening' },
  { phone: '9000000013', shift: 'Night' },
];
const PAST_DAYS = 30;
const ARRIVAL_MINUTES = [-6, 3, -2, 4, -4, 1, -3];
const DEPARTURE_MINUTES = [4, 11, 2, 7, 0, 5, 9];
/** Pooja came 25 minutes late two days ago, and the manager marked it. */
const LATE = { phone: '9000000012', daysBack: 2, minutes: 25 };
const ON_SHIFT_NOW = '9000000013';
/** Cash counted off the expected figure: Pooja short three days ago, Amit over two days ago. */
const CASH_OFF_PAISE: readonly { phone: string; daysBack: number; paise: number }[] = [
  { phone: '9000000012', daysBack: 3, paise: -12_000 },
  { phone: '9000000011', daysBack: 2, paise: 3_550 },
];
/** The totalisers (millilitres) when the demo's history begins, by "<machine>-<nozzle>". */
const FIRST_METERS: Record<string, number> = {
  'M1-N1': 125_430_250,
  'M1-N2': 98_112_500,
  'M2-N1': 143_876_040,
  'M2-N2': 76_540_750,
};
const RUNNING_NOZZLE = 'M1-N1';
/** After a re-calibration five mornings ago the manager read M2-N1 1.2 L below the last closing. */
const RECALIBRATED = {
  daysBack: 5,
  shift: 'Morning',
  nozzle: 'M2-N1',
  offMl: -1_200,
  reason: 'Meter re-calibrated by the OMC technician',
};
/**
 * Sanjay took M2-N2 on a past shift, froze it and walked off without submitting; the manager's
 * spot check found the meter 2.4 L above the opening he wrote.
 */
const WALKED_OFF = { phone: DEMO_STAFF_INVITES[0].phone, nozzle: 'M2-N2', spotOffMl: 2_400 };
/** His shift's close window ended at least this long before the demo was built. */
const WALKED_OFF_MARGIN_MINUTES = 30;

/** Ravi's night shift three days ago was sent back for a typing slip and still waits for his fix. */
const REJECTED = { phone: '9000000013', daysBack: 3 };
/** Pooja's mid-shift handover six days ago was counted short, rejected, and handed over again. */
const RECOUNTED = { phone: '9000000012', daysBack: 6 };
/**
 * Yesterday's evening HISAB is up to 26 hours old when the demo is seeded late at night; two
 * days keeps it and the night's in the queue for the rest of a demo, whenever it was seeded.
 */
const AUTO_VERIFY_HOURS = 48;
/** Minutes after the shift's end at which the manager decides its HISAB, by shift. */
const DECIDED_AFTER = [80, 35, 210];
const NO_FLAGS: FlagLists = { reading: [], online: [], credit: [], expense: [] };
/**
 * A slip on one approved HISAB of each attendant, found at review: the cash came in short by
 * `paise` for a reason the manager squares with a correction before approving, and a line of
 * the HISAB gets a note. Days clear of the other stories, so each figure tells one of them.
 */
const REVIEWED: readonly {
  phone: string;
  daysBack: number;
  paise: number;
  /** The field the manager corrects; its new value follows from the slip. */
  field: 'totals.cash_submitted' | 'totals.online' | 'totals.expenses';
  reason: CorrectionInput['reason'];
  reasonNote: string | null;
  /** The line noted "Not OK": the shift's first nozzle, or its UPI payment. */
  flagged: 'reading' | 'online';
  note: string;
}[] = [
  {
    // Amit typed ₹500 less than the bundle he handed over.
    phone: '9000000011',
    daysBack: 4,
    paise: 50_000,
    field: 'totals.cash_submitted',
    reason: 'CASH_COUNT_MISMATCH',
    reasonNote: null,
    flagged: 'reading',
    note: 'Testing litres not written in the register — write them every morning',
  },
  {
    // Pooja took ₹640 by UPI and did not enter it.
    phone: '9000000012',
    daysBack: 5,
    paise: 64_000,
    field: 'totals.online',
    reason: 'UPI_MISSED',
    reasonNote: null,
    flagged: 'online',
    note: 'UPI reference cut short — write all 12 digits',
  },
  {
    // Ravi paid ₹300 for a puncture kit from the drawer and did not enter it.
    phone: '9000000013',
    daysBack: 6,
    paise: 30_000,
    field: 'totals.expenses',
    reason: 'OTHER',
    reasonNote: 'Puncture kit paid from the drawer, bill seen',
    flagged: 'reading',
    note: 'Closing reading written over — write it once, clearly',
  },
];
/** Cash kept in the drawer when the manager banks the rest at the morning approval. */
const FLOAT_PAISE = 2_500_000;
const PETTY: readonly [category: 'TEA' | 'REPAIR' | 'STATIONERY' | 'SNACKS' | 'TRAVEL', rupees: number, text: string][] = [
  ['TEA', 180, 'Chai for staff'],
  ['REPAIR', 850, 'Air machine belt'],
  ['STATIONERY', 240, 'Register and pens'],
  ['SNACKS', 150, ''],
  ['TRAVEL', 400, 'Bank visit auto fare'],
];

const minutes = (instant: Date, count: number) => new Date(instant.getTime() + count * 60_000);
const earliest = (a: Date, b: Date) => (a.getTime() < b.getTime() ? a : b);

/**
 * Litres a nozzle sells in a shift, in millilitres: varied, but the same on every reset. Whole
 * centilitres, since attendants read the meter to two decimals and the readings follow from it.
 */
function soldInShift(daysBack: number, shiftIndex: number, nozzleIndex: number): number {
  const litres = 140 + ((daysBack * 37 + shiftIndex * 53 + nozzleIndex * 71) % 230);
  const centilitres = (daysBack * 131 + shiftIndex * 17 + nozzleIndex * 293) % 100;
  return litres * 1000 + centilitres * 10;
}

/**
 * The past days' shifts, worked through the same steps as an attendant's: check-in, the four
 * nozzles taken with openings that continue the last closing, frozen, closed and submitted at
 * the shift's end with the cash counted; and Ravi on the shift that runs now with one nozzle
 * opened. An occurrence that has not ended yet is left out, so the shift running now stays
 * free for the other attendants to check in to during a demo.
 */
async function seedShifts(
  db: Db,
  pumpId: string,
  users: Map<string, UserRow>,
  shifts: ShiftDefinitionRow[],
  customers: Map<DemoCreditCustomer, string>,
  now: Date,
): Promise<SeededShifts> {
  const person = (phone: string) => users.get(phone)!;
  const manager = DEMO_ACCOUNTS.find((account) => account.role === 'MANAGER')!;
  const today = istDate(now);
  const nozzles = (await listNozzles(db, pumpId)).map((nozzle) => ({ id: nozzle.id, key: `${nozzle.machine_code}-${nozzle.code}` }));
  const meters = new Map(Object.entries(FIRST_METERS));

  const staffOf = (phone: string): StaffContext => ({ user: toUserRecord(person(phone)), pumpId, sessionId: 'demo-seed' });
  const managerStaff = staffOf(manager.phone);
  const dealerStaff = staffOf(DEMO_ACCOUNTS.find((account) => account.role === 'DEALER')!.phone);
  const past = (instant: Date) => instant.getTime() <= now.getTime();
  // From the shift Sanjay walked off on, his frozen nozzle stays with him: nobody else takes it.
  const walkedOffFrom = lastClosedOccurrence(shifts, now).startAt.getTime();
  const workedNozzles = (start: Date) =>
    nozzles.filter((nozzle) => nozzle.key !== WALKED_OFF.nozzle || start.getTime() < walkedOffFrom).map((nozzle) => nozzle.id);
  const diesel = await db.selectFrom('products').select(['id', 'name', 'rate_paise']).where('pump_id', '=', pumpId).where('code', '=', 'HSD').executeTakeFirstOrThrow();
  const customerId = (key: DemoCreditCustomer) => customers.get(key)!;
  const creditSales = new Map<string, { hisabId: string; entryId: string }>();
  const repayments: string[] = [];

  for (let back = PAST_DAYS; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    for (const [shiftIndex, { phone, shift: shiftName }] of ROTA.entries()) {
      const shift = shifts.find((item) => item.name === shiftName)!;
      await seedRateChange(db, dealerStaff, day, back, shiftIndex);
      const late = phone === LATE.phone && back === LATE.daysBack;
      const start = istInstant(day, shift.start_time);
      const arrival = minutes(start, late ? LATE.minutes : ARRIVAL_MINUTES[back % ARRIVAL_MINUTES.length]);
      const departure = minutes(shiftTimesAt(shift, arrival).endAt, DEPARTURE_MINUTES[back % DEPARTURE_MINUTES.length]);
      if (departure.getTime() > now.getTime()) continue;

      const who = { pumpId, userId: person(phone).id };
      const entry = (at: Date) => ({ who, fixId: null, now: at });
      const { attendance, hisab_id: hisabId } = await checkIn(db, { ...who, shiftId: shift.id, now: arrival });
      const taken = await allocateNozzles(db, {
        who,
        fixId: null,
        nozzleIds: workedNozzles(start),
        shiftId: shift.id,
        now: minutes(arrival, 2),
      });
      for (const allocation of taken) {
        const key = `${allocation.machine_code}-${allocation.nozzle_code}`;
        await saveReading(db, { who, fixId: null, allocationId: allocation.id, openingMl: meters.get(key), now: minutes(arrival, 4) });
        if (back === RECALIBRATED.daysBack && shiftName === RECALIBRATED.shift && key === RECALIBRATED.nozzle) {
          // The meter runs on from the manager's figure, so the shift sells what it always would.
          const openingMl = meters.get(key)! + RECALIBRATED.offMl;
          await overrideOpening(db, managerStaff, allocation.id, { openingMl, reason: RECALIBRATED.reason }, minutes(arrival, 5));
          meters.set(key, openingMl);
        }
      }
      await freezeNozzles(db, { who, fixId: null, now: minutes(arrival, 6) });

      // An online payment or two, a cup of tea now and then, and cash handed to the manager mid-shift.
      const upi = await addOnlineTx(db, {
        ...entry(minutes(arrival, 95)),
        amountPaise: rupeesToPaise(2_000 + ((back * 13 + shiftIndex * 29) % 40) * 100),
        ...demoOnlinePayment(back, shiftIndex),
      });
      if ((back + shiftIndex) % 5 === 0) {
        await addExpense(db, {
          ...entry(minutes(arrival, 170)),
          amountPaise: rupeesToPaise(120),
          description: 'Tea for the staff',
          category: 'TEA_SNACKS',
          paymentMode: 'CASH',
          vendor: null,
          gstPaise: null,
          reference: null,
          storePhoto: async () => null,
        });
      }
      const spent = demoShiftExpense(back, shiftIndex);
      if (spent) await addExpense(db, { ...entry(minutes(arrival, 230)), ...spent, storePhoto: async () => null });
      // Credit customers fill up; the slip is typed twice as the pump asks.
      for (const sale of DEMO_CREDIT_SALES.filter((item) => item.daysBack === back && item.shift === shiftIndex)) {
        const litresMl = sale.litres * 1000;
        // The attendant sells at the rate the shift's nozzles were taken at.
        const dieselNozzle = taken.find((allocation) => allocation.product_name === diesel.name);
        const ratePaise = dieselNozzle ? rupeesToPaise(dieselNozzle.rate) : diesel.rate_paise;
        const amountPaise = Math.round((litresMl * ratePaise) / 1000);
        const copied = sale.customer === DEMO_VOIDED_SALE.customer && back === DEMO_VOIDED_SALE.daysBack;
        const tapped = sale.customer === DEMO_DOUBLE_TAPPED_SALE.customer && back === DEMO_DOUBLE_TAPPED_SALE.daysBack;
        const gapMs = tapped ? DEMO_DOUBLE_TAPPED_SALE.gapSeconds * 1000 : 4 * 60_000;
        for (let copy = 0; copy < (copied || tapped ? 2 : 1); copy += 1) {
          const added = await addCreditEntry(db, {
            ...entry(new Date(minutes(arrival, 130).getTime() + copy * gapMs)),
            customerId: customerId(sale.customer),
            amountPaise,
            confirmedPaise: amountPaise,
            vehicle: null,
            note: null,
            lines: [{ productId: diesel.id, productName: diesel.name, litresMl, ratePaise, amountPaise }],
            hasSlip: false,
            hasBill: false,
            storePhotos: async () => ({ slip: null, bill: null }),
          });
          creditSales.set(`${sale.customer}-${back}-${copy}`, { hisabId, entryId: added.id });
        }
      }
      if (back === DEMO_LUBE_CREDIT.daysBack && shiftIndex === DEMO_LUBE_CREDIT.shift) {
        const item = await db.selectFrom('lube_items').select(['id', 'unit_price_paise']).where('pump_id', '=', pumpId).where('name', '=', DEMO_LUBE_CREDIT.item).executeTakeFirstOrThrow();
        await addLubeSale(db, {
          ...entry(minutes(arrival, 150)),
          lubeItemId: item.id,
          itemName: null,
          qtyMilli: DEMO_LUBE_CREDIT.qty * 1000,
          unitPricePaise: item.unit_price_paise!,
          paymentMode: 'CREDIT',
          creditCustomerId: customerId(DEMO_LUBE_CREDIT.customer),
          vehicle: CREDIT_CUSTOMERS[DEMO_LUBE_CREDIT.customer].vehicle,
          note: null,
        });
      }
      // Engine oil and coolant over the counter, paid in cash or by UPI, on about one shift in three.
      const counterSale = DEMO_COUNTER_LUBES[(back + shiftIndex) % 3];
      if (counterSale) {
        const item = await db.selectFrom('lube_items').select(['id', 'unit_price_paise']).where('pump_id', '=', pumpId).where('name', '=', counterSale.item).executeTakeFirstOrThrow();
        await addLubeSale(db, {
          ...entry(minutes(arrival, 200)),
          lubeItemId: item.id,
          itemName: null,
          qtyMilli: 1000,
          unitPricePaise: item.unit_price_paise!,
          paymentMode: counterSale.mode,
          creditCustomerId: null,
          vehicle: null,
          note: null,
        });
      }
      if ((back + shiftIndex) % 4 !== 0) {
        const handedAt = minutes(arrival, 240);
        const amountPaise = rupeesToPaise(15_000 + ((back * 7 + shiftIndex * 3) % 10) * 1_000);
        const handover = await createCashHandover(db, { ...entry(handedAt), amountPaise, note: null, storePhoto: async () => null });
        if (phone === RECOUNTED.phone && back === RECOUNTED.daysBack) {
          await rejectCashHandover(db, managerStaff, handover.id, 'Counted Rs. 500 short — count again and hand it over', { now: minutes(handedAt, 15) });
          const again = await createCashHandover(db, {
            ...entry(minutes(handedAt, 30)),
            amountPaise: amountPaise - 50_000,
            note: 'Recounted with Sunita ma’am',
            storePhoto: async () => null,
          });
          await approveCashHandover(db, managerStaff, again.id, { now: minutes(handedAt, 35) });
        } else if (shiftIndex !== 2) {
          // The night's handover waits for the morning and settles when the shift closes.
          await approveCashHandover(db, managerStaff, handover.id, { now: minutes(handedAt, 50) });
        }
      }

      for (const [nozzleIndex, allocation] of taken.entries()) {
        const key = `${allocation.machine_code}-${allocation.nozzle_code}`;
        // The morning shift draws 5 L from the petrol nozzles to test the pump.
        const testing = shiftIndex === 0 && allocation.product_name === 'Petrol' ? 5_000 : 0;
        const closing = meters.get(key)! + soldInShift(back, shiftIndex, nozzleIndex) + testing;
        await saveReading(db, {
          who,
          fixId: null,
          allocationId: allocation.id,
          closingMl: closing,
          testingMl: testing,
          now: minutes(departure, -8),
        });
        meters.set(key, closing);
      }

      const totals = computeTotals(await loadTotalsInput(db, hisabId));
      const off = CASH_OFF_PAISE.find((item) => item.phone === phone && item.daysBack === back)?.paise ?? 0;
      const counted = totals.cash_expected - totals.cash_collected_so_far + off;
      const slip = REVIEWED.find((item) => item.phone === phone && item.daysBack === back);
      await submitHisab(db, { who, fixId: null, cashPaise: counted - (slip?.paise ?? 0), closingNote: '', now: departure });
      if (late) {
        await markAttendance(db, {
          attendanceId: attendance.id,
          status: 'LATE',
          managerId: person(manager.phone).id,
          now: minutes(arrival, 40),
        });
      }

      // Yesterday's last two shifts still wait in the verification queue.
      const decidedAt = minutes(departure, DECIDED_AFTER[shiftIndex]);
      if ((back === 1 && shiftIndex > 0) || !past(decidedAt)) continue;
      if (phone === REJECTED.phone && back === REJECTED.daysBack) {
        await decideHisab(
          db,
          managerStaff,
          hisabId,
          { action: 'REJECT', category: 'TYPOS', reason: 'Closing of M2-N2 looks mistyped — check the meter and send it again', flags: NO_FLAGS },
          { now: decidedAt },
        );
        continue;
      }
      let flags = NO_FLAGS;
      if (slip) {
        // The bundle held the full count; otherwise the missing entry squares the cash.
        const corrected = {
          'totals.cash_submitted': totals.cash_collected_so_far + counted,
          'totals.online': totals.online + slip.paise,
          'totals.expenses': totals.expenses + slip.paise,
        }[slip.field];
        await correctHisab(
          db,
          managerStaff,
          hisabId,
          { field: slip.field, newValue: paiseToRupees(corrected), reason: slip.reason, reasonNote: slip.reasonNote },
          minutes(decidedAt, -15),
        );
        const line = { id: slip.flagged === 'online' ? upi.id : taken[0].id, ok: false, note: slip.note };
        flags = { ...NO_FLAGS, [slip.flagged]: [line] };
      }
      // At the morning approval the manager banks what the drawer holds above its float.
      const held = shiftIndex === 0 ? await balanceBefore(db, pumpId, addDays(istDate(decidedAt), 1)) : 0;
      const bank = Math.floor((held - FLOAT_PAISE) / 100_000) * 100_000;
      await decideHisab(
        db,
        managerStaff,
        hisabId,
        {
          action: 'APPROVE',
          reason: slip ? 'Approved with flagged items — see line notes' : '',
          flags,
          deposit: bank > 0 ? { paise: bank, reference: `SBI-${day.replaceAll('-', '')}`, note: null } : null,
        },
        { now: decidedAt },
      );
    }

    // The office's credit work of the day: repayments received, a mistaken one undone, a copy voided.
    for (const [index, repayment] of DEMO_REPAYMENTS.entries()) {
      if (repayment.daysBack !== back) continue;
      const deposit = await recordCreditDeposit(
        db,
        managerStaff,
        {
          customerId: customerId(repayment.customer),
          amountPaise: rupeesToPaise(repayment.rupees),
          method: repayment.method,
          reference: repayment.reference,
          note: repayment.note,
          depositDate: null,
        },
        { now: istInstant(day, repayment.time) },
      );
      repayments[index] = deposit.id;
    }
    if (back === DEMO_UNDONE_REPAYMENT.daysBack) {
      await undoCreditDeposit(db, dealerStaff, repayments[DEMO_UNDONE_REPAYMENT.index], {
        reason: DEMO_UNDONE_REPAYMENT.reason,
        now: istInstant(day, DEMO_UNDONE_REPAYMENT.time),
      });
    }
    if (back === DEMO_VOIDED_SALE.daysBack - 1) {
      const copy = creditSales.get(`${DEMO_VOIDED_SALE.customer}-${DEMO_VOIDED_SALE.daysBack}-1`)!;
      await voidCreditSale(db, dealerStaff, { ...copy, reason: DEMO_VOIDED_SALE.reason }, istInstant(day, '11:00'));
    }
    if (back % 3 === 0) {
      const [category, rupees, text] = PETTY[(back / 3) % PETTY.length];
      await recordManagerExpense(
        db,
        managerStaff,
        { amountPaise: rupeesToPaise(rupees), category, description: text, date: day },
        { now: istInstant(day, '11:10') },
      );
    }
    if (back % 7 === 2) {
      await recordDealerTransfer(
        db,
        managerStaff,
        { amountPaise: rupeesToPaise(40_000), note: 'Weekly cash to Rajesh ji', date: day },
        { now: istInstant(day, '19:30') },
      );
    }
    await seedBankDay(db, { manager: managerStaff, dealer: dealerStaff }, day, back);
    // Days up to the day before yesterday are closed; the older ones verified by both sides.
    if (back >= 2) {
      const close = await closeCashbookDay(db, managerStaff, day, { now: istInstant(day, '23:45') });
      if (back >= 3) await verifyCashbookClose(db, managerStaff, close.id, { now: istInstant(addDays(day, 1), '08:40') });
      if (back >= 4) await verifyCashbookClose(db, dealerStaff, close.id, { now: istInstant(addDays(day, 1), '12:30') });
    }
  }

  const running = shifts.find((shift) => {
    const times = shiftTimesAt(shift, now);
    return times.startAt.getTime() <= now.getTime() && now.getTime() < times.endAt.getTime();
  });
  if (!running) return { meters, running: null };
  const arrival = earliest(minutes(shiftTimesAt(running, now).startAt, 4), now);
  const who = { pumpId, userId: person(ON_SHIFT_NOW).id };
  await checkIn(db, { ...who, shiftId: running.id, now: arrival });
  const nozzle = nozzles.find((item) => item.key === RUNNING_NOZZLE)!;
  const [allocation] = await allocateNozzles(db, {
    who,
    fixId: null,
    nozzleIds: [nozzle.id],
    shiftId: running.id,
    now: earliest(minutes(arrival, 2), now),
  });
  await saveReading(db, { who, fixId: null, allocationId: allocation.id, openingMl: meters.get(RUNNING_NOZZLE), now });
  // An hour in, Ravi hands the first cash to the manager, who has not confirmed it yet.
  const handedAt = minutes(arrival, 60);
  if (past(handedAt)) {
    await createCashHandover(db, {
      who,
      fixId: null,
      now: handedAt,
      amountPaise: rupeesToPaise(12_000),
      note: 'First cash of the shift',
      storePhoto: async () => null,
    });
  }
  return { meters, running: { shift: running, allocationId: allocation.id, openingMl: meters.get(RUNNING_NOZZLE)! } };
}

interface SeededShifts {
  /** Each nozzle's meter after the last recorded closing, by "<machine>-<nozzle>". */
  meters: Map<string, number>;
  /** Ravi's nozzle on the shift that runs now. */
  running: { shift: ShiftDefinitionRow; allocationId: string; openingMl: number } | null;
}

/**
 * The latest past occurrence (yesterday's or the day before's) whose close window had ended
 * a while before `now`, so its draft is truly stuck rather than late.
 */
function lastClosedOccurrence(shifts: ShiftDefinitionRow[], now: Date): { shift: ShiftDefinitionRow; startAt: Date } {
  const today = istDate(now);
  const ended = [1, 2].flatMap((back) =>
    shifts.map((shift) => ({ shift, ...shiftTimesAt(shift, istInstant(addDays(today, -back), shift.start_time)) })),
  );
  const closed = ended.filter((item) => minutes(item.closeBy, WALKED_OFF_MARGIN_MINUTES).getTime() <= now.getTime());
  const chosen = closed.reduce((best, item) => (item.startAt.getTime() > best.startAt.getTime() ? item : best));
  return { shift: chosen.shift, startAt: chosen.startAt };
}

/**
 * The manager's floor as it stands: the manager on duty beside Ravi, Sanjay's frozen draft of
 * a past shift, spot checks on both live nozzles (his one off), and the night's clean-up run
 * last, since it may check Sanjay out and end his nozzle.
 */
async function seedFloor(db: Db, pumpId: string, shifts: ShiftDefinitionRow[], seeded: SeededShifts, now: Date): Promise<void> {
  const byPhone = async (phone: string) => db.selectFrom('users').selectAll().where('pump_id', '=', pumpId).where('phone', '=', phone).executeTakeFirstOrThrow();
  const manager = await byPhone(DEMO_ACCOUNTS.find((account) => account.role === 'MANAGER')!.phone);
  const managerStaff: StaffContext = { user: toUserRecord(manager), pumpId, sessionId: 'demo-seed' };

  if (seeded.running) {
    const startAt = shiftTimesAt(seeded.running.shift, now).startAt;
    await checkInAttendance(db, { pumpId, userId: manager.id, shiftId: seeded.running.shift.id, now: earliest(minutes(startAt, 1), now) });
  }

  const sanjay = await byPhone(WALKED_OFF.phone);
  const { shift, startAt } = lastClosedOccurrence(shifts, now);
  const who = { pumpId, userId: sanjay.id };
  await checkIn(db, { ...who, shiftId: shift.id, now: minutes(startAt, 7) });
  const nozzle = (await listNozzles(db, pumpId)).find((item) => `${item.machine_code}-${item.code}` === WALKED_OFF.nozzle)!;
  const [allocation] = await allocateNozzles(db, { who, fixId: null, nozzleIds: [nozzle.id], shiftId: shift.id, now: minutes(startAt, 9) });
  const openingMl = seeded.meters.get(WALKED_OFF.nozzle)!;
  await saveReading(db, { who, fixId: null, allocationId: allocation.id, openingMl, now: minutes(startAt, 11) });
  await freezeNozzles(db, { who, fixId: null, now: minutes(startAt, 12) });
  await recordNozzleVerification(
    db,
    managerStaff,
    { allocationId: allocation.id, readingMl: openingMl + WALKED_OFF.spotOffMl, kind: 'OPENING', note: 'Meter reads 2.4 L above the opening Sanjay wrote' },
    minutes(startAt, 40),
  );

  if (seeded.running) {
    await recordNozzleVerification(
      db,
      managerStaff,
      { allocationId: seeded.running.allocationId, readingMl: seeded.running.openingMl, kind: 'OPENING', note: null },
      now,
    );
  }

  const today = istDate(now);
  const tonight = istInstant(today, NIGHTLY_AT);
  await runNightlyHygiene(db, pumpId, tonight.getTime() <= now.getTime() ? tonight : istInstant(addDays(today, -1), NIGHTLY_AT));
}

/** The demo's tanks: one per product, filled when the history begins. */
export const DEMO_TANKS: readonly { number: string; product: 'MS' | 'HSD'; capacityL: number; firstDipL: number }[] = [
  { number: 'T1', product: 'MS', capacityL: 20_000, firstDipL: 16_000 },
  { number: 'T2', product: 'HSD', capacityL: 20_000, firstDipL: 15_000 },
];
/** A tanker is ordered once the morning's stock falls under this; it brings one load. */
const REORDER_BELOW_ML = 7_000_000;
const TANKER_LOAD_ML = 12_000_000;
/** The night dip of each past day; it reads what the tank should hold, but for one short day. */
const DIP_TIME = '23:50';
export const DEMO_SHORT_DIP = { tank: 'T1', daysBack: 10, shortMl: 150_000, remark: 'Dip 150 L short — tank and lines checked for leaks' };
/** The stock register is written up from the proposal every past day but this one. */
export const DEMO_UNSAVED_STOCK_DAY = 4;
/** The manager checks T1's density with the hydrometer after its last delivery. */
export const DEMO_QUICK_DENSITY = { tank: 'T1', density: 0.7412, note: 'Hydrometer check after the delivery' };
/** Morning density readings every fifth day, besides each delivery's. */
const DENSITY_EVERY_DAYS = 5;

const tankerId = (pumpId: string, tankNo: string, day: string) => `demo-${pumpId}-${tankNo}-${day}`;

/** The tanks, set up before the first shift of the history. */
async function seedTanks(db: Db, pumpId: string, products: Record<'MS' | 'HSD', string>, manager: UserRow, now: Date): Promise<void> {
  const createdAt = istInstant(addDays(istDate(now), -PAST_DAYS - 1), '05:00');
  for (const tank of DEMO_TANKS) {
    const created = await createTank(db, pumpId, {
      number: tank.number,
      productId: products[tank.product],
      capacityMl: tank.capacityL * 1000,
      createdAt,
    });
    await recordDip(db, {
      pumpId,
      actor: { id: manager.id, role: manager.role },
      tankId: created.id,
      litresMl: tank.firstDipL * 1000,
      note: 'Opening dip',
      at: minutes(createdAt, 10),
    });
  }
  await seedTankLevels(db, { user: toUserRecord(manager), pumpId, sessionId: 'demo-seed' }, minutes(createdAt, 20));
}

/** The density register's reading of a day: varied, plausible, the 15 °C figure by the calculator. */
function densityReading(grade: FuelGradeKey, back: number, offset: number) {
  const base = grade === 'MS' ? 7_370 : 8_270;
  const obsDensityE4 = base + ((back * 7 + offset * 11) % 40);
  const obsTempE1 = 285 + ((back * 13 + offset * 17) % 50);
  const at15 = densityAt15(obsDensityE4 / 10_000, obsTempE1 / 10, grade);
  return { obsDensityE4, obsTempE1, density15cE4: at15.valid ? Math.round(at15.d15 * 10_000) : null };
}

/**
 * The tanks' month after the shifts are in: a tanker whenever a morning runs low, a night dip
 * each day that agrees with the stock (one short), the stock register saved from its proposal
 * the next morning, density readings, and a hydrometer check on T1.
 */
async function seedTankBooks(db: Db, pumpId: string, manager: UserRow, now: Date): Promise<void> {
  const today = istDate(now);
  const staff: StaffContext = { user: toUserRecord(manager), pumpId, sessionId: 'demo-seed' };
  const actor = { id: manager.id, role: manager.role };
  const tanks = await db
    .selectFrom('tanks')
    .innerJoin('products', 'products.id', 'tanks.product_id')
    .select(['tanks.id', 'tanks.number', 'products.code'])
    .where('tanks.pump_id', '=', pumpId)
    .orderBy('tanks.number')
    .execute();
  const deliveries = new Map<string, string[]>();
  for (let back = PAST_DAYS; back >= 1; back -= 1) {
    const day = addDays(today, -back);
    for (const tank of tanks) {
      const morning = istInstant(day, '11:30');
      if ((await stockAt(db, tank.id, morning)) < REORDER_BELOW_ML) {
        await recordReceipt(db, {
          tankId: tank.id,
          litresMl: TANKER_LOAD_ML,
          at: morning,
          sourceKind: 'TANK_TRUCK',
          sourceId: tankerId(pumpId, tank.number, day),
        });
        deliveries.set(tank.number, [...(deliveries.get(tank.number) ?? []), day]);
      }
      const at = istInstant(day, DIP_TIME);
      const short = tank.number === DEMO_SHORT_DIP.tank && back === DEMO_SHORT_DIP.daysBack ? DEMO_SHORT_DIP.shortMl : 0;
      await recordDip(db, { pumpId, actor, tankId: tank.id, litresMl: (await stockAt(db, tank.id, at)) - short, note: null, at });
    }
  }

  for (let back = PAST_DAYS; back >= 1; back -= 1) {
    if (back === DEMO_UNSAVED_STOCK_DAY) continue;
    const day = addDays(today, -back);
    const savedAt = earliest(istInstant(addDays(day, 1), '09:15'), now);
    for (const tank of tanks) {
      const proposal = proposeDay(await recordedDay(db, tank.id, day));
      const remarks = tank.number === DEMO_SHORT_DIP.tank && back === DEMO_SHORT_DIP.daysBack ? DEMO_SHORT_DIP.remark : null;
      await saveStockEntry(db, staff, { tankNo: tank.number, date: day, ...proposal, remarks }, savedAt);
    }
  }

  for (const tank of tanks) {
    const grade = tank.code as FuelGradeKey;
    const delivered = deliveries.get(tank.number) ?? [];
    for (let back = PAST_DAYS; back >= 1; back -= 1) {
      const day = addDays(today, -back);
      const receipt = delivered.includes(day);
      if (!receipt && back % DENSITY_EVERY_DAYS !== 0) continue;
      const arrived = receipt ? densityReading(grade, back, 1) : null;
      await saveDensityEntry(
        db,
        staff,
        {
          date: day,
          tankNo: tank.number,
          morning: densityReading(grade, back, 0),
          invoiceNo: receipt ? `INV-${day.replaceAll('-', '')}-${tank.number}` : null,
          receipt: arrived,
          invoiceDensity15cE4: arrived?.density15cE4 ?? null,
          decant: receipt ? densityReading(grade, back, 2) : null,
          remarks: null,
        },
        earliest(istInstant(day, '12:30'), now),
      );
    }
  }

  const lastDelivery = deliveries.get(DEMO_QUICK_DENSITY.tank)?.at(-1);
  await recordQuickDensity(db, {
    pumpId,
    actor,
    tankNo: DEMO_QUICK_DENSITY.tank,
    densityE4: Math.round(DEMO_QUICK_DENSITY.density * 10_000),
    note: DEMO_QUICK_DENSITY.note,
    at: earliest(istInstant(lastDelivery ?? addDays(today, -1), '12:00'), now),
  });
}

/** The demo's credit customers; Gupta Tent House is switched off. */
const CREDIT_CUSTOMERS = {
  SHARMA: { name: 'Sharma Roadlines (transporter)', phone: '9810012345', vehicle: 'HR55AB4321', limit: 200_000, opening: 18_500, active: true },
  SCHOOL: { name: 'Green Valley School Bus', phone: '9810023456', vehicle: 'HR26BG7788', limit: 75_000, opening: 0, active: true },
  BALWAN: { name: 'Balwan Singh (farmer, tractor)', phone: '9810034567', vehicle: 'HR29T1122', limit: 25_000, opening: 0, active: true },
  GUPTA: { name: 'Gupta Tent House', phone: '9810045678', vehicle: 'DL1LA9090', limit: 15_000, opening: 0, active: false },
  YADAV: { name: 'Yadav Milk Dairy', phone: '9810056789', vehicle: 'HR26DK5050', limit: 30_000, opening: 0, active: true },
} as const;
export type DemoCreditCustomer = keyof typeof CREDIT_CUSTOMERS;

/**
 * Diesel on credit at the pump, by the attendant of the shift (0 Morning, 1 Evening, 2 Night).
 * Sharma Roadlines fills every fourth day and repays regularly; one of its fills sits on Ravi's
 * rejected night; the school bus paid for its first fill only, so the second is overdue; Balwan
 * Singh pays after the harvest and has run past his limit; Yadav Dairy paid ahead.
 */
export const DEMO_CREDIT_SALES: readonly { customer: DemoCreditCustomer; daysBack: number; shift: number; litres: number }[] = [
  ...[28, 24, 20, 16, 12, 8, 4].map((daysBack, index) => ({ customer: 'SHARMA' as const, daysBack, shift: index % 2 === 0 ? 2 : 0, litres: 120 })),
  { customer: 'SHARMA', daysBack: REJECTED.daysBack, shift: 2, litres: 150 },
  { customer: 'SCHOOL', daysBack: 26, shift: 0, litres: 180 },
  { customer: 'SCHOOL', daysBack: 19, shift: 0, litres: 180 },
  ...[27, 22, 17, 11, 5, 2].map((daysBack) => ({ customer: 'BALWAN' as const, daysBack, shift: 1, litres: 60 })),
  ...[15, 9, 3].map((daysBack) => ({ customer: 'YADAV' as const, daysBack, shift: 0, litres: 40 })),
];
/** Amit typed Sharma Roadlines' fill of this day twice; the dealer voided the copy the next day. */
export const DEMO_VOIDED_SALE = { customer: 'SHARMA' as const, daysBack: 8, reason: 'Same slip entered twice' };
/** Pooja's Save went twice for one of Balwan Singh's fills; both stand for the dealer to find. */
export const DEMO_DOUBLE_TAPPED_SALE = { customer: 'BALWAN' as const, daysBack: 11, gapSeconds: 40 };
/** Balwan Singh's engine oil for the tractor, on credit. */
export const DEMO_LUBE_CREDIT = { customer: 'BALWAN' as const, daysBack: 9, shift: 0, item: 'HP Milcy Turbo 15W-40 (5 L)', qty: 1 };
/** Lubricants sold over the counter, by (days back + shift) mod 3; the third shift sells none. */
export const DEMO_COUNTER_LUBES: readonly ({ item: string; mode: 'CASH' | 'UPI' } | null)[] = [
  { item: 'HP Racer4 20W-40 (1 L)', mode: 'CASH' },
  { item: 'HP Koolgard coolant (1 L)', mode: 'UPI' },
  null,
];
/** Repayments received by the manager on the day, at the time given. */
export const DEMO_REPAYMENTS: readonly {
  customer: DemoCreditCustomer;
  daysBack: number;
  time: string;
  rupees: number;
  method: 'CASH' | 'UPI';
  reference: string | null;
  note: string | null;
}[] = [
  { customer: 'SHARMA', daysBack: 21, time: '12:10', rupees: 40_000, method: 'UPI', reference: 'UTR425118837261', note: null },
  { customer: 'SHARMA', daysBack: 14, time: '12:15', rupees: 20_000, method: 'CASH', reference: null, note: 'Paid by the driver' },
  // The same payment typed a second time; the dealer undoes it the next day.
  { customer: 'SHARMA', daysBack: 14, time: '12:40', rupees: 20_000, method: 'CASH', reference: null, note: 'Paid by the driver' },
  { customer: 'SHARMA', daysBack: 6, time: '11:45', rupees: 30_000, method: 'UPI', reference: 'UTR425961204417', note: null },
  { customer: 'SCHOOL', daysBack: 10, time: '12:30', rupees: 20_000, method: 'UPI', reference: 'UTR425734400912', note: 'School office transfer' },
  { customer: 'YADAV', daysBack: 16, time: '10:20', rupees: 15_000, method: 'CASH', reference: null, note: 'Advance for the month' },
];
/** Which repayment (its index above) the dealer undid, when and why. */
export const DEMO_UNDONE_REPAYMENT = { index: 2, daysBack: 13, time: '10:05', reason: 'Entered twice — one payment of Rs 20,000' };

/** The customers, added by the dealer before the demo's history begins; returns their ids. */
async function seedCreditCustomers(db: Db, dealer: StaffContext, at: Date): Promise<Map<DemoCreditCustomer, string>> {
  const ids = new Map<DemoCreditCustomer, string>();
  for (const [key, customer] of Object.entries(CREDIT_CUSTOMERS) as [DemoCreditCustomer, (typeof CREDIT_CUSTOMERS)[DemoCreditCustomer]][]) {
    const created = await createCreditCustomer(
      db,
      dealer,
      {
        name: customer.name,
        phone: customer.phone,
        vehicle: customer.vehicle,
        gst_no: null,
        address: null,
        notes: null,
        credit_limit_paise: rupeesToPaise(customer.limit),
        opening_balance_paise: rupeesToPaise(customer.opening),
        active: customer.active,
      },
      at,
    );
    ids.set(key, created.id);
  }
  return ids;
}

type DemoBuildSettings = DemoMailSettings & { demoCustomerPin?: string; demoCaPassword?: string };

async function buildDemoPump(db: Db, password: string, now: Date, mail: DemoBuildSettings): Promise<string> {
  const caPassword = mail.demoCaPassword ?? loadSettings({ PUMORA_ENV: 'preview' }).demoCaPassword;
  const pump = await createPump(db, {
    name: DEMO_PUMP_NAME,
    omc: 'HPCL',
    address: oneLineAddress(DEMO_ADDRESS),
    addressStructured: DEMO_ADDRESS,
    phone: '9000000001',
    latitude: 28.4211,
    longitude: 77.0401,
    checkinRadiusM: 200,
    attendanceMode: 'OFF',
    setupComplete: true,
    themeColor: '#F59E0B',
    primaryColor: '#F59E0B',
    onlineMethods: ONLINE_METHODS.map((method) => method.code),
    requireCreditPhotos: false,
    autoVerifyHours: AUTO_VERIFY_HOURS,
    reconciliationStyle: 'SHIFT',
  });

  await createShift(db, pump.id, { name: 'Morning', startTime: '06:00', endTime: '14:00', sortOrder: 1 });
  await createShift(db, pump.id, { name: 'Evening', startTime: '14:00', endTime: '22:00', sortOrder: 2 });
  await createShift(db, pump.id, { name: 'Night', startTime: '22:00', endTime: '06:00', sortOrder: 3 });
  const shifts = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pump.id).execute();

  const petrol = await createProduct(db, pump.id, {
    code: 'MS',
    name: 'Petrol',
    ratePaise: rupeesToPaise(DEMO_RATES_BEFORE.MS),
    sortOrder: 1,
  });
  const diesel = await createProduct(db, pump.id, {
    code: 'HSD',
    name: 'Diesel',
    ratePaise: rupeesToPaise(DEMO_RATES_BEFORE.HSD),
    sortOrder: 2,
  });
  for (const [index, code] of ['M1', 'M2'].entries()) {
    const machine = await createMachine(db, pump.id, { code, sortOrder: index + 1 });
    await createNozzle(db, pump.id, { machineId: machine.id, code: 'N1', productId: petrol.id });
    await createNozzle(db, pump.id, { machineId: machine.id, code: 'N2', productId: diesel.id });
  }

  await createExpenseHead(db, pump.id, { label: 'Generator diesel', sortOrder: 1 });
  await createExpenseHead(db, pump.id, { label: 'Night security', sortOrder: 2 });

  const lubes: [name: string, unit: string, rupees: number, stock: number][] = [
    ['HP Racer4 20W-40 (1 L)', 'pc', 390, 48],
    ['HP Milcy Turbo 15W-40 (5 L)', 'pc', 1650, 12],
    ['HP Koolgard coolant (1 L)', 'pc', 260, 40],
    ['Distilled water (1 L)', 'pc', 40, 60],
    ['Loose engine oil', 'L', 320.5, 35.5],
  ];
  for (const [name, unit, rupees, stock] of lubes) {
    await createLubeItem(db, pump.id, { name, unit, unitPricePaise: rupeesToPaise(rupees), stockMilli: litresToMl(stock) });
  }
  await setCreditConfig(db, pump.id, { require_amount_reentry: true, undo_window_sec: 60 });

  const users = new Map<string, UserRow>();
  for (const account of DEMO_ACCOUNTS) {
    users.set(account.phone, await createUser(db, { pumpId: pump.id, ...account, password }));
  }
  const dealer = users.get(DEMO_ACCOUNTS.find((account) => account.role === 'DEALER')!.phone)!;
  const customers = await seedCreditCustomers(
    db,
    { user: toUserRecord(dealer), pumpId: pump.id, sessionId: 'demo-seed' },
    istInstant(addDays(istDate(now), -PAST_DAYS - 1), '10:00'),
  );
  const manager = users.get(DEMO_ACCOUNTS.find((account) => account.role === 'MANAGER')!.phone)!;
  await seedTanks(db, pump.id, { MS: petrol.id, HSD: diesel.id }, manager, now);
  const managerContext: StaffContext = { user: toUserRecord(manager), pumpId: pump.id, sessionId: 'demo-seed' };
  await seedDeletedAttendant(db, { pumpId: pump.id, manager: managerContext, shifts, password, filesDir: mail.filesDir, firstMeters: FIRST_METERS }, now);
  const seeded = await seedShifts(db, pump.id, users, shifts, customers, now);
  // Sanjay joins by his invitation before he works his shift on the floor.
  await seedInvitations(db, pump.id, users.get(DEMO_ACCOUNTS[0].phone)!.id, { staff: password, ca: caPassword }, now);
  await seedAttendanceRegister(db, { user: toUserRecord(manager), pumpId: pump.id, sessionId: 'demo-seed' }, now);
  const sanjay = await db.selectFrom('users').select('id').where('pump_id', '=', pump.id).where('phone', '=', DEMO_STAFF_INVITES[0].phone).executeTakeFirstOrThrow();
  await seedAbandonedCredit(db, { manager: { user: toUserRecord(manager), pumpId: pump.id, sessionId: 'demo-seed' }, attendantId: sanjay.id }, now);
  await seedFloor(db, pump.id, shifts, seeded, now);
  await seedTankBooks(db, pump.id, manager, now);
  const staffOf = (user: UserRow): StaffContext => ({ user: toUserRecord(user), pumpId: pump.id, sessionId: 'demo-seed' });
  await seedBankVerification(db, { manager: staffOf(manager), dealer: staffOf(dealer) }, mail, now);
  await seedDispenserLayout(db, staffOf(dealer), istInstant(addDays(istDate(now), -PAST_DAYS - 1), '09:00'));
  const nightManager = users.get(DEMO_NIGHT_MANAGER_PHONE)!;
  await seedManagerHandovers(db, { day: staffOf(manager), night: staffOf(nightManager) }, now);
  await seedSideLedgers(db, { dealer: staffOf(dealer), manager: staffOf(manager), attendantId: users.get(DEMO_ACCOUNTS[2].phone)!.id }, now);
  const attendant = (phone: string) => staffOf(users.get(phone)!);
  await seedTasks(db, { dealer: staffOf(dealer), manager: staffOf(manager), attendant: attendant('9000000011'), nightAttendant: attendant('9000000013') }, now);
  await seedLeave(db, { dealer: staffOf(dealer), manager: staffOf(manager), nightManager: staffOf(nightManager), morning: attendant('9000000011'), evening: attendant('9000000012'), night: attendant('9000000013') }, now);
  await seedSalaries(db, pump.id);
  await seedTodayRegisters(db, staffOf(manager), now);
  await seedTankTrucks(db, { dealer: staffOf(dealer), manager: staffOf(manager), attendant: attendant('9000000011') }, now);
  await seedDocuments(db, mail, staffOf(dealer), now);
  await seedLubePurchases(db, { dealer: staffOf(dealer), manager: staffOf(manager) }, now);
  await seedFleetSlip(db, mail, staffOf(manager), now);
  await seedInvoices(db, { dealer: staffOf(dealer), manager: staffOf(manager) }, now);
  await seedWalkin(db, pump.id, DEMO_MESSAGES, now);
  // Green Valley School Bus reads its statement in the portal, overdue fill and all.
  await seedPortalCustomer(db, staffOf(dealer), customers.get('SCHOOL')!, { ...DEMO_MESSAGES, demoCustomerPin: mail.demoCustomerPin }, now);
  await seedPortalSlips(db, mail, { pumpId: pump.id, customerId: customers.get('SCHOOL')! }, now);
  await seedCaFlags(db, pump.id, DEMO_ACCOUNTANT.email, now);
  await seedCaLargeCash(db, staffOf(dealer), now);
  await seedSupportDemo(db, { dealer: staffOf(dealer), manager: staffOf(manager) }, now);
  await seedAdminDemo(db, mail, now);
  await seedSiteDemo(db, mail, now);
  await seedReferrals(db, pump.id, now);
  await seedAccountants(db, DEMO_MESSAGES, { pumpId: pump.id, dealerId: users.get(DEMO_ACCOUNTS[0].phone)!.id, password: caPassword }, now);
  // The day's account goes to the dealer's and the manager's WhatsApp every night.
  await saveDayReportSchedule(db, staffOf(dealer), { enabled: true, send_time_hhmm: DEMO_DAY_REPORT_AT }, { now: istInstant(addDays(istDate(now), -PAST_DAYS), '21:00') });

  // This morning's backup of yesterday, as the nightly job makes it; backups sit beside the files folder.
  await nightlyBackupOfPump(db, { dataDir: dirname(mail.filesDir), filesDir: mail.filesDir }, pump.id, now);

  await writeMeta(db, DEMO_PUMP_KEY, pump.id);
  await writeMeta(db, DEMO_SEEDED_KEY, nowIso());
  return pump.id;
}

async function seedInvitations(db: Db, pumpId: string, dealerId: string, passwords: { staff: string; ca: string }, now: Date): Promise<void> {
  const [joined, open, unsent] = DEMO_STAFF_INVITES;
  const accepted = await createStaffInvitation(db, { pumpId, createdBy: dealerId, ...joined }, now);
  await acceptStaffInvite(db, { code: accepted.code, password: passwords.staff }, now);
  await createStaffInvitation(db, { pumpId, createdBy: dealerId, ...open }, now);
  await inviteStaff(db, DEMO_MESSAGES, { pumpId, createdBy: dealerId, origin: 'http://localhost', ...unsent }, { now });

  const accountant = await demoAccountantInStep(db, passwords.ca, now);
  await grantAccountantAccess(db, { pumpId, accountantId: accountant.id, permissions: CA_PERMISSIONS }, now);
  await setAccountantSettings(db, pumpId, { ca_module_enabled: true, tally_export_enabled: true, alerts_to_dealer: true }, now);

  // Invitations belong to no pump: the one of the last build is withdrawn, so one stays open.
  const previous = await readMeta(db, DEMO_DEALER_INVITE_KEY);
  if (previous) await revokeDealerInvitation(db, previous, now);
  const issued = await issueDealerInvitation(db, DEMO_MESSAGES, DEMO_DEALER_INVITE, { origin: 'http://localhost', now });
  await writeMeta(db, DEMO_DEALER_INVITE_KEY, issued.invite.id);
}

/** Accountants outlive a reset; the demo's follows the published password when that setting changes. */
async function demoAccountantInStep(db: Db, password: string, now: Date) {
  const found = await findAccountantByEmail(db, DEMO_ACCOUNTANT.email);
  if (!found) return createAccountant(db, { ...DEMO_ACCOUNTANT, password }, now);
  if (!(await verifyPassword(found.password_hash, password))) {
    await db.updateTable('accountants').set({ password_hash: await hashPassword(password) }).where('id', '=', found.id).execute();
  }
  return found;
}

/** The demo's bank alerts travel the preview road; tests that build it without settings get its defaults. */
function previewMail(): DemoMailSettings {
  // Its files go to a scratch folder, never into the working copy's data folder.
  return loadSettings({ PUMORA_ENV: 'preview', PUMORA_DATA_DIR: join(tmpdir(), 'pumora-demo-seed') });
}

/** Seeds the demo pump unless it exists. True when it was created now. */

export async function ensureDemoSeeded(
  db: Db,
  password: string,
  now: Date = new Date(),
  mail: DemoBuildSettings = previewMail(),
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    if (await isDemoSeeded(trx)) return false;
    await buildDemoPump(trx, password, now, mail);
    return true;
  });
}

/**
 * Drops the demo pump with everything on it and builds it again, all or nothing. Every staff
 * sign-in of the pump ends with it, but the one of `keepSessionId`: a demo staff member who
 * reset from the console stays signed in, moved to their rebuilt account of the same phone.
 */
export async function resetDemo(
  db: Db,
  password: string,
  now: Date = new Date(),
  mail: DemoBuildSettings = previewMail(),
  options: { keepSessionId?: string } = {},
): Promise<string> {
  return inTransaction(db, async (trx) => {
    const pumpId = await demoPumpId(trx);
    const kept = options.keepSessionId && pumpId ? await sessionToKeep(trx, pumpId, options.keepSessionId) : undefined;
    await dropDemoReferredPumps(trx);
    if (pumpId) await deletePump(trx, pumpId);
    const accountant = await findAccountantByEmail(trx, DEMO_ACCOUNTANT.email);
    if (accountant) await revokeAccountantSessions(trx, accountant.id, now);
    const rebuilt = await buildDemoPump(trx, password, now, mail);
    if (kept) {
      const owner = await trx.selectFrom('users').select('id').where('pump_id', '=', rebuilt).where('phone', '=', kept.phone).executeTakeFirst();
      if (owner) await trx.insertInto('staff_sessions').values({ ...kept.session, user_id: owner.id, pump_id: rebuilt }).execute();
    }
    return rebuilt;
  });
}

async function sessionToKeep(db: Db, pumpId: string, sessionId: string) {
  const row = await db
    .selectFrom('staff_sessions')
    .innerJoin('users', 'users.id', 'staff_sessions.user_id')
    .selectAll('staff_sessions')
    .select('users.phone as owner_phone')
    .where('staff_sessions.id', '=', sessionId)
    .where('staff_sessions.pump_id', '=', pumpId)
    .where('staff_sessions.revoked_at', 'is', null)
    .executeTakeFirst();
  if (!row) return undefined;
  const { owner_phone: phone, ...session } = row;
  return { phone, session };
}

const ROLE_ORDER: Record<Role, number> = { DEALER: 0, MANAGER: 1, CSA: 2 };

/**
 * The demo sign-ins to list on the demo landing. Never carries a password. The administrator
 * shows only with `withAdmin` (a demo admin password is configured): it is then read-only.
 */
export async function demoCredentials(db: Db, options: { withAdmin?: boolean } = {}): Promise<DemoAccount[]> {
  const pumpId = await demoPumpId(db);
  if (!pumpId) return [];
  const users = await db
    .selectFrom('users')
    .select(['role', 'name', 'phone'])
    .where('pump_id', '=', pumpId)
    .where('active', '=', 1)
    .orderBy('phone')
    .execute();
  return users
    .filter((user): user is typeof user & { role: Role } => user.role in ROLE_ORDER)
    .sort((a, b) => ROLE_ORDER[a.role] - ROLE_ORDER[b.role])
    .map((user): DemoAccount => ({ role: user.role, name: user.name, phone: user.phone, path: '/login' }))
    .concat([{ role: 'CA', name: DEMO_ACCOUNTANT.name, phone: DEMO_ACCOUNTANT.email, path: '/ca/login' }])
    .concat([{ role: 'CUSTOMER', name: CREDIT_CUSTOMERS.SCHOOL.name, phone: CREDIT_CUSTOMERS.SCHOOL.phone, path: '/customer' }])
    .concat(options.withAdmin ? await demoAdminAccounts(db) : []);
}

/** The open invitations of the demo: the two staff members and the new dealer, with their links' paths. */
export async function demoInvitations(db: Db): Promise<DemoInvitation[]> {
  const pumpId = await demoPumpId(db);
  if (!pumpId) return [];
  const staff = await db
    .selectFrom('staff_invites')
    .select(['role', 'name', 'phone', 'code'])
    .where('pump_id', '=', pumpId)
    .where('status', '=', 'OPEN')
    .orderBy('phone')
    .execute();
  const dealerId = await readMeta(db, DEMO_DEALER_INVITE_KEY);
  const dealer = dealerId
    ? await db.selectFrom('dealer_invitations').select(['code', 'dealer_name', 'email']).where('id', '=', dealerId).where('status', '=', 'OPEN').executeTakeFirst()
    : undefined;
  const pathOf = (link: string) => link.slice('http://localhost'.length);
  return [
    ...(dealer ? [{ role: 'DEALER' as const, name: dealer.dealer_name || dealer.email, phone: null, code: dealer.code, path: pathOf(registerLink('http://localhost', dealer.code)) }] : []),
    ...staff.map((row) => ({
      role: row.role as 'MANAGER' | 'CSA',
      name: row.name,
      phone: row.phone,
      code: row.code,
      path: pathOf(staffInviteLink('http://localhost', row.code)),
    })),
  ];
}
