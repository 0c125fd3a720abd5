/**
 * Portal sign-in by phone and PIN. The phone's failed PINs are counted in the database (a
 * restart must not hand a guesser a fresh allowance): 5 in 15 minutes or 20 in a day shut the
 * phone's sign-in until the oldest leaves the window. The check comes before any PIN is tried.
 */
import { z } from 'zod';
import { verifyAgainstDummy, verifyPassword } from '../auth/passwords.ts';
import type { CreditCustomerRow, Db } from '../db/schema.ts';
import { DomainError } from '../errors.ts';
import { newId } from '../ids.ts';
import { addSeconds, nowIso, parseIso } from '../time.ts';
import { mayUsePortal } from './sessions.ts';

export const CUSTOMER_PHONE = /^[6-9]\d{9}$/;

export const CustomerLoginBody = z.object({
  phone: z.string().trim().regex(CUSTOMER_PHONE, 'Enter a 10-digit mobile number'),
  pin: z.string().trim().regex(/^\d{4,8}$/, 'Enter your PIN: 4 to 8 digits'),
});

export const WRONG_LOGIN = 'Wrong phone or PIN';

export const PHONE_FAILURE_WINDOWS = [
  { limit: 5, seconds: 15 * 60 },
  { limit: 20, seconds: 24 * 60 * 60 },
] as const;

/** Milliseconds until the phone may try a PIN again; 0 when it may now. */
export async function phoneLockedFor(db: Db, phone: string, now = new Date()): Promise<number> {
  let wait = 0;
  for (const { limit, seconds } of PHONE_FAILURE_WINDOWS) {
    const since = nowIso(addSeconds(now, -seconds));
    const rows = await db
      .selectFrom('customer_login_failures')
      .select('at')
      .where('phone', '=', phone)
      .where('at', '>', since)
      .orderBy('at', 'desc')
      .limit(limit)
      .execute();
    if (rows.length < limit) continue;
    // The failure that must leave the window to bring the count below the limit.
    const oldest = parseIso(rows[rows.length - 1].at).getTime();
    wait = Math.max(wait, oldest + seconds * 1000 - now.getTime());
  }
  return wait;
}

async function recordFailure(db: Db, phone: string, ip: string | null, now: Date): Promise<void> {
  await db.insertInto('customer_login_failures').values({ id: newId('clf'), phone, ip, at: nowIso(now) }).execute();
  // Failures older than the longest window never count again.
  const longest = Math.max(...PHONE_FAILURE_WINDOWS.map((w) => w.seconds));
  await db.deleteFrom('customer_login_failures').where('at', '<', nowIso(addSeconds(now, -longest))).execute();
}

export type LoginOutcome = { customer: CreditCustomerRow } | { lockedForMs: number } | { wrong: true };

/**
 * The customer whom this phone and PIN open, among those who may use the portal at any pump.
 * A phone without such customers still spends a hash's time, so timing tells nothing.
 */
export async function checkCustomerLogin(
  db: Db,
  input: { phone: string; pin: string; ip: string | null },
  now = new Date(),
): Promise<LoginOutcome> {
  const lockedForMs = await phoneLockedFor(db, input.phone, now);
  if (lockedForMs > 0) return { lockedForMs };
  const candidates = (
    await db.selectFrom('credit_customers').selectAll().where('phone', '=', input.phone).execute()
  ).filter(mayUsePortal);
  if (candidates.length === 0) await verifyAgainstDummy(input.pin);
  for (const customer of candidates) {
    if (await verifyPassword(customer.portal_pin_hash as string, input.pin)) return { customer };
  }
  await recordFailure(db, input.phone, input.ip, now);
  return { wrong: true };
}

export function tooManyPinsText(waitMs: number): string {
  const minutes = Math.max(1, Math.ceil(waitMs / 60_000));
  return `Too many wrong PINs for this phone. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

export function lockedError(waitMs: number): DomainError {
  return new DomainError(429, tooManyPinsText(waitMs));
}
