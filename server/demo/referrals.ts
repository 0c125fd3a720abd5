/**
 * The demo dealer's referral history: three pumps registered through the demo pump's link, one
 * waiting for review, one rejected and one approved. The approved one really qualifies: it
 * registered weeks ago and has a month of shifts closed and approved. These pumps are the
 * demo's own and are rebuilt with it.
 */
import { ensureReferralCode, recordReferral } from '../accounts/referrals.ts';
import { randomCode } from '../accounts/codes.ts';
import { createUser, findUserByPhone, toUserRecord } from '../auth/users.ts';
import type { Db } from '../db/schema.ts';
import { createProduct } from '../setup/catalog.ts';
import { createMachine, createNozzle } from '../setup/dispensers.ts';
import { createPump, deletePump } from '../setup/pumps.ts';
import { createShift } from '../setup/shifts.ts';
import { checkIn } from '../shift/checkIn.ts';
import { computeTotals, loadTotalsInput } from '../shift/hisabTotals.ts';
import { allocateNozzles, freezeNozzles } from '../shift/nozzles.ts';
import { saveReading } from '../shift/readings.ts';
import { submitHisab } from '../shift/submit.ts';
import { approveReferral, rejectReferral } from '../site/referralCommand.ts';
import { decideHisab } from '../verification/decide.ts';
import { addDays, istDate, istInstant, nowIso } from '../time.ts';

const REFERRED_PUMPS_KEY = 'demo_referred_pump_ids';

/** The GSTIN the approved referral was checked with (a valid check character). */
export const DEMO_REFERRAL_GSTIN = '06AAACR5055K1ZB';

export const DEMO_REFERRALS = {
  approved: { name: 'Chauhan Filling Station', dealer: 'Mahesh Chauhan', daysAgo: 45, shiftDays: 30 },
  rejected: { name: 'Test Pump Sector 9', dealer: 'Rajesh A.', daysAgo: 20, reason: 'Same owner and GSTIN as the referring pump' },
  pending: { name: 'Yadav Petro Point', dealer: 'Sunil Yadav', daysAgo: 6 },
} as const;

const FIRST_PHONE = 9_000_000_901;

/**
 * The referred pumps' people. Nobody signs in to these accounts; a number a visitor took
 * meanwhile is passed over, so a reset never fails on it.
 */
function staffMaker(db: Db) {
  let phone = FIRST_PHONE;
  return async (pumpId: string, name: string, role: 'DEALER' | 'MANAGER' | 'CSA') => {
    while (await findUserByPhone(db, String(phone))) phone += 1;
    return createUser(db, { pumpId, name, phone: String(phone), role, password: randomCode(16) });
  };
}

const minutes = (instant: Date, count: number) => new Date(instant.getTime() + count * 60_000);

/** The pumps the demo built as its referred ones (some may have been wiped since). */
export async function demoReferredPumpIds(db: Db): Promise<string[]> {
  const row = await db.selectFrom('app_meta').select('value').where('key', '=', REFERRED_PUMPS_KEY).executeTakeFirst();
  return row ? (JSON.parse(row.value) as string[]) : [];
}

/** Drops the referred pumps of the last demo build (a reset rebuilds them). */
export async function dropDemoReferredPumps(db: Db): Promise<void> {
  for (const pumpId of await demoReferredPumpIds(db)) await deletePump(db, pumpId);
  await db.deleteFrom('app_meta').where('key', '=', REFERRED_PUMPS_KEY).execute();
}

/** A pump as registration leaves it, back-dated to its sign-up. */
async function registeredPump(db: Db, name: string, registeredAt: Date): Promise<string> {
  const pump = await createPump(db, { name, omc: 'HPCL', attendanceMode: 'OFF', setupComplete: true });
  const at = nowIso(registeredAt);
  await db.updateTable('pumps').set({ created_at: at, updated_at: at }).where('id', '=', pump.id).execute();
  return pump.id;
}

/** One day shift a day for `days` days before `now`, each closed by the attendant and approved. */
async function seedMonthOfShifts(db: Db, pumpId: string, person: ReturnType<typeof staffMaker>, days: number, now: Date): Promise<void> {
  await createShift(db, pumpId, { name: 'Day', startTime: '08:00', endTime: '20:00', sortOrder: 1 });
  const shift = await db.selectFrom('shift_definitions').selectAll().where('pump_id', '=', pumpId).executeTakeFirstOrThrow();
  const diesel = await createProduct(db, pumpId, { code: 'HSD', name: 'Diesel', ratePaise: 8_762, sortOrder: 1 });
  const machine = await createMachine(db, pumpId, { code: 'M1', sortOrder: 1 });
  const nozzle = await createNozzle(db, pumpId, { machineId: machine.id, code: 'N1', productId: diesel.id });
  const attendant = await person(pumpId, 'Deepak', 'CSA');
  const manager = await person(pumpId, 'Rekha', 'MANAGER');
  const managerStaff = { user: toUserRecord(manager), pumpId, sessionId: 'demo-seed' };
  const who = { pumpId, userId: attendant.id };

  let meterMl = 40_125_000;
  const today = istDate(now);
  for (let back = days; back >= 1; back -= 1) {
    const start = istInstant(addDays(today, -back), shift.start_time);
    const { hisab_id: hisabId } = await checkIn(db, { ...who, shiftId: shift.id, now: minutes(start, -5) });
    const [taken] = await allocateNozzles(db, { who, fixId: null, nozzleIds: [nozzle.id], shiftId: shift.id, now: minutes(start, -3) });
    await saveReading(db, { who, fixId: null, allocationId: taken.id, openingMl: meterMl, now: minutes(start, -2) });
    await freezeNozzles(db, { who, fixId: null, now: minutes(start, -1) });
    meterMl += 600_000 + ((back * 37) % 250) * 1000;
    const end = minutes(start, 12 * 60);
    await saveReading(db, { who, fixId: null, allocationId: taken.id, closingMl: meterMl, testingMl: 0, now: minutes(end, -8) });
    const totals = computeTotals(await loadTotalsInput(db, hisabId));
    await submitHisab(db, { who, fixId: null, cashPaise: totals.cash_expected - totals.cash_collected_so_far, closingNote: '', now: end });
    await decideHisab(
      db,
      managerStaff,
      hisabId,
      { action: 'APPROVE', reason: '', flags: { reading: [], online: [], credit: [], expense: [] }, deposit: null },
      { now: minutes(end, 45) },
    );
  }
}

export async function seedReferrals(db: Db, demoPumpId: string, now: Date): Promise<void> {
  const code = await ensureReferralCode(db, demoPumpId);
  const { approved, rejected, pending } = DEMO_REFERRALS;
  const person = staffMaker(db);
  const refer = async ({ name, dealer, daysAgo }: { name: string; dealer: string; daysAgo: number }) => {
    const registeredAt = minutes(now, -daysAgo * 24 * 60);
    const pumpId = await registeredPump(db, name, registeredAt);
    await person(pumpId, dealer, 'DEALER');
    await recordReferral(db, { code, referredPumpId: pumpId, now: registeredAt });
    const row = await db.selectFrom('referrals').select('id').where('referred_pump_id', '=', pumpId).executeTakeFirstOrThrow();
    return { pumpId, referralId: row.id };
  };

  const good = await refer(approved);
  await seedMonthOfShifts(db, good.pumpId, person, approved.shiftDays, now);
  await approveReferral(db, good.referralId, { gstin: DEMO_REFERRAL_GSTIN, now: minutes(now, -24 * 60) });
  const bad = await refer(rejected);
  await rejectReferral(db, bad.referralId, { reason: rejected.reason, now: minutes(now, -3 * 24 * 60) });
  const waiting = await refer(pending);

  const ids = JSON.stringify([good.pumpId, bad.pumpId, waiting.pumpId]);
  await db
    .insertInto('app_meta')
    .values({ key: REFERRED_PUMPS_KEY, value: ids })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value: ids }))
    .execute();
}
