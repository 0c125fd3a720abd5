/**
 * A new dealer's registration: with an open dealer invitation, one account and one pump, made
 * together or not at all, and the dealer signed in.
 */
import { z } from 'zod';
import { hashPassword } from '../auth/passwords.ts';
import { createSession, type IssuedTokens } from '../auth/sessions.ts';
import { createUser, findUserByPhone } from '../auth/users.ts';
import type { Db, UserRow } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { badRequest, conflict } from '../errors.ts';
import type { Settings } from '../settings.ts';
import { createNewDealerPump } from '../setup/pumps.ts';
import {
  DEALER_OMCS,
  claimDealerInvitation,
  dealerInviteRefusal,
  dealerInviteStatus,
  findDealerInvitation,
  recordRegistration,
} from './dealerInvites.ts';
import { recordReferral } from './referrals.ts';

const text = (max: number) => z.string().trim().max(max, `At most ${max} characters`);

export const RegisterBody = z.object({
  name: text(120).min(1, 'Enter your name'),
  phone: z.string().trim().regex(/^\d{10}$/, 'Enter a 10-digit phone number'),
  password: z.string().min(6, 'Use at least 6 characters').max(256, 'At most 256 characters'),
  pump_name: text(120).min(1, 'Enter the pump name'),
  omc: z
    .string()
    .trim()
    .toUpperCase()
    .nullish()
    .transform((value) => value || 'OTHER')
    .pipe(z.enum(DEALER_OMCS, `One of ${DEALER_OMCS.join(', ')}`)),
  company_name: text(120)
    .nullish()
    .transform((value) => value || null),
  invite_code: z.string().trim().toUpperCase().min(1, 'Enter your invite code').max(64, 'At most 64 characters'),
  referral_code: z
    .string()
    .trim()
    .toUpperCase()
    .max(64, 'At most 64 characters')
    .nullish()
    .transform((value) => value || null),
});

export type RegisterFields = z.output<typeof RegisterBody>;

const PHONE_TAKEN = 'This phone number is already registered';
const LOST_RACE = 'This invite code was just used to register another account';

export interface Registered {
  user: UserRow;
  pumpId: string;
  tokens: Required<IssuedTokens>;
}

/**
 * Registers the dealer of an open invitation. A code that is unknown, used, withdrawn or
 * expired is a 400; a phone already registered, or a code that another registration claimed
 * meanwhile, a 409. Refused, it leaves nothing behind.
 */
export async function registerDealer(
  db: Db,
  settings: Settings,
  fields: RegisterFields,
  client: { ip?: string | null; userAgent?: string | null } = {},
  now: Date = new Date(),
): Promise<Registered> {
  const invite = await findDealerInvitation(db, fields.invite_code);
  const status = invite ? dealerInviteStatus(invite, now) : 'UNKNOWN';
  if (!invite || status !== 'OPEN') throw badRequest(dealerInviteRefusal(status));
  if (await findUserByPhone(db, fields.phone)) throw conflict(PHONE_TAKEN);

  // Hashed before the transaction, which holds the database's one writer while it runs.
  const passwordHash = await hashPassword(fields.password);

  return inTransaction(db, async (trx) => {
    if (!(await claimDealerInvitation(trx, invite.id, now))) throw conflict(LOST_RACE);
    const pump = await createNewDealerPump(trx, {
      name: fields.pump_name,
      omc: fields.omc,
      companyName: fields.company_name,
    });
    const user = await createUser(trx, {
      pumpId: pump.id,
      name: fields.name,
      phone: fields.phone,
      role: 'DEALER',
      passwordHash,
      email: invite.email,
    });
    await recordRegistration(trx, invite.id, { pumpId: pump.id, userId: user.id });
    if (fields.referral_code) await recordReferral(trx, { code: fields.referral_code, referredPumpId: pump.id, now });
    const { tokens } = await createSession(trx, { user, ...client }, settings, now);
    return { user, pumpId: pump.id, tokens };
  });
}
