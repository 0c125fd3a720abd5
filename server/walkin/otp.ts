/**
 * The SMS codes that prove a walk-in's phone. A code is six random digits, kept only as its
 * Argon2id hash, good for ten minutes and one use, and spent after five wrong tries; a new
 * send for the same pump and phone replaces the last. Every send stays as a row so the send
 * limits are counted from the database, surviving a restart.
 */
import { randomInt } from 'node:crypto';
import type { Transaction } from 'kysely';
import { hashPassword, verifyPassword } from '../auth/passwords.ts';
import type { Database, Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { badRequest, DomainError } from '../errors.ts';
import { newId } from '../ids.ts';
import { nowIso } from '../time.ts';

export const OTP_TTL_MS = 10 * 60_000;
export const OTP_MAX_WRONG = 5;
export const SEND_LIMITS = { phoneGapMs: 60_000, phonePerHour: 5, addressPerHour: 20 } as const;

export const CODE_EXPIRED = 'Code expired — ask for a new one';
export const WRONG_CODE = 'Wrong code';

const HOUR_MS = 3_600_000;

export function newOtpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export interface OtpRequest {
  pumpId: string;
  phone: string;
  name: string;
  vehicle: string | null;
  address: string;
}

function tooMany(detail: string): DomainError {
  return new DomainError(429, detail);
}

/** Refuses a send beyond the limits; a refusal stores nothing. */
async function assertSendAllowed(db: Db, phone: string, address: string, now: Date): Promise<void> {
  const hourAgo = nowIso(new Date(now.getTime() - HOUR_MS));
  const byPhone = await db
    .selectFrom('walkin_otps')
    .select('created_at')
    .where('phone', '=', phone)
    .where('created_at', '>', hourAgo)
    .orderBy('created_at', 'desc')
    .execute();
  const latest = byPhone[0]?.created_at;
  if (latest && Date.parse(latest) > now.getTime() - SEND_LIMITS.phoneGapMs) {
    throw tooMany('A code was just sent to this phone: wait a minute before asking again');
  }
  if (byPhone.length >= SEND_LIMITS.phonePerHour) throw tooMany('Too many codes for this phone: try again in an hour');
  const byAddress = await db
    .selectFrom('walkin_otps')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', address)
    .where('created_at', '>', hourAgo)
    .executeTakeFirstOrThrow();
  if (Number(byAddress.n) >= SEND_LIMITS.addressPerHour) throw tooMany('Too many codes asked from this network: try again in an hour');
}

/** Stores a new code for the pump and phone, spending the one before it; answers the code for the SMS. */
export async function issueOtp(db: Db, request: OtpRequest, options: { now?: Date; code?: string } = {}): Promise<{ id: string; code: string }> {
  const now = options.now ?? new Date();
  // Checked before the slow hash, so a refused flood costs little, and again inside the write,
  // so two sends racing cannot both pass.
  await assertSendAllowed(db, request.phone, request.address, now);
  const code = options.code ?? newOtpCode();
  const codeHash = await hashPassword(code);
  const id = newId('wo');
  await inTransaction(db, async (trx) => {
    await assertSendAllowed(trx, request.phone, request.address, now);
    await trx
      .updateTable('walkin_otps')
      .set({ spent_at: nowIso(now) })
      .where('pump_id', '=', request.pumpId)
      .where('phone', '=', request.phone)
      .where('spent_at', 'is', null)
      .execute();
    await trx
      .insertInto('walkin_otps')
      .values({
        id,
        pump_id: request.pumpId,
        phone: request.phone,
        name: request.name,
        vehicle: request.vehicle,
        code_hash: codeHash,
        address: request.address,
        created_at: nowIso(now),
        expires_at: nowIso(new Date(now.getTime() + OTP_TTL_MS)),
        spent_at: null,
      })
      .execute();
  });
  return { id, code };
}

export interface SpentOtp {
  id: string;
  name: string;
  vehicle: string | null;
}

/**
 * Checks the code and, when right, spends it inside `then`'s transaction (a guarded update, so
 * two verifies racing spend it once). A wrong code counts against the code and is answered 400,
 * never 401: the client would take that for an expired session.
 */
export async function spendOtp<T>(
  db: Db,
  pumpId: string,
  phone: string,
  code: string,
  then: (trx: Transaction<Database>, otp: SpentOtp) => Promise<T>,
  now = new Date(),
): Promise<T> {
  const row = await db
    .selectFrom('walkin_otps')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .where('phone', '=', phone)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.spent_at !== null || Date.parse(row.expires_at) <= now.getTime()) throw badRequest(CODE_EXPIRED);

  if (!(await verifyPassword(row.code_hash, code))) {
    await db
      .updateTable('walkin_otps')
      .set((eb) => ({
        wrong_tries: eb('wrong_tries', '+', 1),
        spent_at: eb.case().when('wrong_tries', '>=', OTP_MAX_WRONG - 1).then(nowIso(now)).else(null).end(),
      }))
      .where('id', '=', row.id)
      .where('spent_at', 'is', null)
      .execute();
    throw badRequest(WRONG_CODE);
  }

  return inTransaction(db, async (trx) => {
    const spent = await trx
      .updateTable('walkin_otps')
      .set({ spent_at: nowIso(now) })
      .where('id', '=', row.id)
      .where('spent_at', 'is', null)
      .executeTakeFirst();
    if (Number(spent.numUpdatedRows) !== 1) throw badRequest(CODE_EXPIRED);
    return then(trx, { id: row.id, name: row.name, vehicle: row.vehicle });
  });
}
