/**
 * The demo pump's portal customer: invited by the dealer like any other, then signed on with
 * the demo's PIN as if they had chosen it, so nobody visiting is asked to change it.
 */
import { chooseCustomerPin } from '../customerPortal/pin.ts';
import { inviteCreditCustomer, type RegistryStaff } from '../credit/registry.ts';
import type { Db } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import type { Settings } from '../settings.ts';

export const DEFAULT_DEMO_CUSTOMER_PIN = '2468';

export async function seedPortalCustomer(
  db: Db,
  dealer: RegistryStaff,
  customerId: string,
  settings: Pick<Settings, 'env' | 'outbox'> & Partial<Pick<Settings, 'demoCustomerPin'>>,
  now: Date,
): Promise<void> {
  const pin = settings.demoCustomerPin ?? DEFAULT_DEMO_CUSTOMER_PIN;
  // The issued PIN is random: on the rare draw equal to the demo's, invite again.
  for (let attempt = 0; ; attempt += 1) {
    await inviteCreditCustomer(db, settings, dealer, customerId, { origin: 'http://localhost' }, { now });
    const customer = await db.selectFrom('credit_customers').selectAll().where('id', '=', customerId).executeTakeFirstOrThrow();
    try {
      await chooseCustomerPin(db, customer, null, pin, now);
      return;
    } catch (error) {
      if (!(error instanceof DomainError) || error.status !== 422 || attempt >= 3) throw error;
    }
  }
}
