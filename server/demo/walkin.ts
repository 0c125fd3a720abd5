/**
 * The demo pump's walk-in: a motorist who signed up from the QR poster this morning and waits
 * for a manager to set a limit and switch the account on. Made through the sign-up itself.
 */
import type { Db } from '../db/schema.ts';
import type { Settings } from '../settings.ts';
import { startWalkinOtp, verifyWalkinOtp } from '../walkin/walkin.ts';

export const DEMO_WALKIN = { phone: '7012345678', name: 'Imran Shaikh', vehicle: 'MH12QX7788' } as const;
const DEMO_CODE = '246810';

export async function seedWalkin(db: Db, pumpId: string, settings: Pick<Settings, 'env' | 'outbox'>, now: Date): Promise<void> {
  const signedUpAt = new Date(now.getTime() - 2 * 3_600_000);
  await startWalkinOtp(db, { pumpId, ...DEMO_WALKIN, address: 'demo' }, { settings, now: signedUpAt, code: DEMO_CODE });
  await verifyWalkinOtp(db, { pumpId, phone: DEMO_WALKIN.phone, code: DEMO_CODE }, new Date(signedUpAt.getTime() + 60_000));
}
