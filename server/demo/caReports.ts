/**
 * What the accountant's large-cash report has to show on the demo pump: a transporter settling
 * ₹2,00,000 of old dues in cash in one day (Section 269ST). The two ₹6,000 cash repairs paid to one
 * workshop on one day (clause 21) are the demo's shift expenses (demo/expenses.ts).
 */
import type { StaffContext } from '../auth/guard.ts';
import { recordCreditDeposit } from '../credit/deposits.ts';
import { createCreditCustomer } from '../credit/registry.ts';
import type { Db } from '../db/schema.ts';
import { rupeesToPaise } from '../money.ts';
import { addDays, istDate, istInstant } from '../time.ts';

export const DEMO_LARGE_REPAYMENT_DAYS_BACK = 2;

/** A carrier that brought its old dues forward and cleared them in one cash payment. */
export const DEMO_CASH_PAYER = { name: 'Rathi Cement Carriers', phone: '9810067890', vehicle: 'HR38C2020' } as const;

export async function seedCaLargeCash(db: Db, dealer: StaffContext, now: Date): Promise<void> {
  const day = addDays(istDate(now), -DEMO_LARGE_REPAYMENT_DAYS_BACK);
  const opened = istInstant(addDays(day, -20), '10:00');
  const { id: customerId } = await createCreditCustomer(
    db,
    dealer,
    { ...DEMO_CASH_PAYER, gst_no: null, address: null, notes: null, credit_limit_paise: rupeesToPaise(250_000), opening_balance_paise: rupeesToPaise(200_000), active: true },
    opened,
  );
  await recordCreditDeposit(
    db,
    dealer,
    { customerId, amountPaise: rupeesToPaise(200_000), method: 'CASH', reference: null, note: 'Settled in cash at the counter', depositDate: day },
    { now: istInstant(day, '17:30') },
  );
}
