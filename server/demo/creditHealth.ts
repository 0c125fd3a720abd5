/**
 * A credit sale stuck on a HISAB that never counts, for the credit health scanner to find:
 * on his trial day Sanjay typed a fill for Yadav Dairy and left mid-shift; the manager force-closed
 * the shift, so the draft was abandoned with the sale still standing on it.
 */
import type { StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { checkIn } from '../shift/checkIn.ts';
import { addCreditEntry } from '../shift/credit.ts';
import { addDays, istDate, istInstant } from '../time.ts';
import { forceClose, overrideByStaff } from '../verification/overrides.ts';

export const DEMO_ABANDONED_CREDIT = {
  daysBack: 12,
  shift: 'Evening',
  customer: 'Yadav Milk Dairy',
  litres: 40,
  reason: 'Left mid-shift on his trial day without closing',
};

const minutes = (instant: Date, count: number) => new Date(instant.getTime() + count * 60_000);

/** Call before Sanjay works his later shift: the trial's attendance must be closed by then. */
export async function seedAbandonedCredit(db: Db, people: { manager: StaffContext; attendantId: string }, now: Date): Promise<void> {
  const pumpId = people.manager.pumpId;
  const day = addDays(istDate(now), -DEMO_ABANDONED_CREDIT.daysBack);
  const shift = await db.selectFrom('shift_definitions').select(['id', 'start_time']).where('pump_id', '=', pumpId).where('name', '=', DEMO_ABANDONED_CREDIT.shift).executeTakeFirstOrThrow();
  const customer = await db.selectFrom('credit_customers').select('id').where('pump_id', '=', pumpId).where('name', '=', DEMO_ABANDONED_CREDIT.customer).executeTakeFirstOrThrow();
  const diesel = await db.selectFrom('products').select(['id', 'name', 'rate_paise']).where('pump_id', '=', pumpId).where('code', '=', 'HSD').executeTakeFirstOrThrow();

  const start = istInstant(day, shift.start_time);
  const who = { pumpId, userId: people.attendantId };
  const { attendance } = await checkIn(db, { ...who, shiftId: shift.id, now: minutes(start, 5) });
  const litresMl = DEMO_ABANDONED_CREDIT.litres * 1000;
  const amountPaise = Math.round((litresMl * diesel.rate_paise) / 1000);
  await addCreditEntry(db, {
    who,
    fixId: null,
    now: minutes(start, 80),
    customerId: customer.id,
    amountPaise,
    confirmedPaise: amountPaise,
    vehicle: null,
    note: null,
    lines: [{ productId: diesel.id, productName: diesel.name, litresMl, ratePaise: diesel.rate_paise, amountPaise }],
    hasSlip: false,
    hasBill: false,
    storePhotos: async () => ({ slip: null, bill: null }),
  });
  await forceClose(db, overrideByStaff(people.manager), attendance.id, { reason: DEMO_ABANDONED_CREDIT.reason, releaseNozzles: true }, minutes(start, 8 * 60 + 40));
}
