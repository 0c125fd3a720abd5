/**
 * Staff invitations: the dealer names who joins the pump and as what; the invitee picks only a
 * password. A code works once, for seven days.
 */
import { z } from 'zod';
import type { StaffInvite, StaffInviteRole, StaffInviteStatus } from '../../src/shared/records/staffInvite.ts';
import { hashPassword } from '../auth/passwords.ts';
import { findUserByPhone } from '../auth/users.ts';
import type { Db, StaffInviteRow, UserRow } from '../db/schema.ts';
import { flag } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, badRequest, conflict, notFound, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { addSeconds, nowIso, parseIso } from '../time.ts';
import { normalizeCode, randomCode } from './codes.ts';

export const STAFF_INVITE_TTL_SEC = 7 * 86_400;

async function unusedCode(db: Db): Promise<string> {
  for (;;) {
    const code = `INV-${randomCode()}`;
    if (!(await db.selectFrom('staff_invites').select('id').where('code', '=', code).executeTakeFirst())) return code;
  }
}

export const PHONE_PATTERN = /^\d{10}$/;

/** What the dealer gives when inviting; the invites page posts this. */
export const StaffInvitationBody = z.object({
  name: z.string().trim().min(1, 'Enter the name').max(80, 'Use at most 80 characters'),
  phone: z.string().trim().regex(PHONE_PATTERN, 'Enter a 10-digit phone number'),
  role: z.enum(['MANAGER', 'CSA'], 'Choose MANAGER or CSA'),
});
export type StaffInvitationInput = z.input<typeof StaffInvitationBody>;

export const MIN_PASSWORD_LENGTH = 6;

export const InviteAcceptBody = z.object({
  code: z.string().trim().min(1, 'Enter your invite code').max(64),
  password: z
    .string()
    .min(MIN_PASSWORD_LENGTH, `Use at least ${MIN_PASSWORD_LENGTH} characters`)
    .max(256, 'Use at most 256 characters'),
});

function statusOf(row: StaffInviteRow, now: Date): StaffInviteStatus {
  if (row.status === 'USED' || row.status === 'REVOKED') return row.status;
  return parseIso(row.expires_at).getTime() <= now.getTime() ? 'EXPIRED' : 'OPEN';
}

function roleOf(row: StaffInviteRow): StaffInviteRole {
  return row.role === 'MANAGER' ? 'MANAGER' : 'CSA';
}

export function toStaffInvite(row: StaffInviteRow, now = new Date()): StaffInvite {
  return {
    id: row.id,
    code: row.code,
    name: row.name,
    phone: row.phone,
    role: roleOf(row),
    status: statusOf(row, now),
    created_at: row.created_at,
    expires_at: row.expires_at,
    used_at: row.used_at,
  };
}

/** The link the dealer shares: it opens the acceptance page with the code filled in. */
export function staffInviteLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/invite?code=${encodeURIComponent(code)}`;
}

/**
 * Invites a manager or attendant to the pump. A phone that already has an account is refused;
 * an earlier open invitation of the same phone to this pump is withdrawn, so only the newest
 * code works. Throws 422 naming the field for bad input.
 */
export async function createStaffInvitation(
  db: Db,
  input: { pumpId: string; createdBy?: string | null } & StaffInvitationInput,
  now = new Date(),
): Promise<StaffInvite> {
  const { name, phone, role } = parseBody(StaffInvitationBody, input);
  return inTransaction(db, async (trx) => {
    const pump = await trx.selectFrom('pumps').select('id').where('id', '=', input.pumpId).executeTakeFirst();
    if (!pump) throw notFound('Pump not found');
    if (await findUserByPhone(trx, phone)) throw conflict('This phone number is already registered');
    await trx
      .updateTable('staff_invites')
      .set({ status: 'REVOKED' })
      .where('pump_id', '=', input.pumpId)
      .where('phone', '=', phone)
      .where('status', '=', 'OPEN')
      .execute();
    const row = await trx
      .insertInto('staff_invites')
      .values({
        id: newId('si'),
        code: await unusedCode(trx),
        pump_id: input.pumpId,
        name,
        phone,
        role,
        status: 'OPEN',
        created_by: input.createdBy ?? null,
        created_at: nowIso(now),
        expires_at: nowIso(addSeconds(now, STAFF_INVITE_TTL_SEC)),
        used_at: null,
        used_by: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toStaffInvite(row, now);
  });
}

const REFUSALS: Record<Exclude<StaffInviteStatus, 'OPEN'>, string> = {
  USED: 'This invite code has already been used',
  REVOKED: 'This invite code was withdrawn. Ask your dealer for a new one',
  EXPIRED: 'This invite code has expired. Ask your dealer for a new one',
};
export const UNKNOWN_INVITE = 'Invalid invite code';

/** Whether an unknown code was asked: the caller counts those against the address. */
export class UnknownInviteError extends DomainError {
  constructor() {
    super(400, UNKNOWN_INVITE);
  }
}

/** The open invitation of a code, or a 400 saying why the code does not work. */
async function openInvite(db: Db, code: string, now: Date): Promise<StaffInviteRow> {
  const wanted = normalizeCode(code);
  // Nothing longer can be a code; such text never reaches the index.
  const row = wanted.length > 32 ? undefined : await db.selectFrom('staff_invites').selectAll().where('code', '=', wanted).executeTakeFirst();
  if (!row) throw new UnknownInviteError();
  const status = statusOf(row, now);
  if (status !== 'OPEN') throw badRequest(REFUSALS[status]);
  return row;
}

export async function checkStaffInvite(db: Db, code: string, now = new Date()) {
  const row = await openInvite(db, code, now);
  const pump = await db.selectFrom('pumps').select(['id', 'name']).where('id', '=', row.pump_id).executeTakeFirst();
  return { invite: toStaffInvite(row, now), pump: pump ?? null };
}

/**
 * Creates the invited account with the invitation's name, phone and role, and uses the code up,
 * in one transaction: a refusal writes nothing, and of two acceptances of one code only one
 * gets an account.
 */
export async function acceptStaffInvite(
  db: Db,
  input: { code: string; password: string },
  now = new Date(),
): Promise<UserRow> {
  // Cheap refusals first; the password is hashed outside the transaction, which holds the database.
  await openInvite(db, input.code, now);
  const passwordHash = await hashPassword(input.password);
  return inTransaction(db, async (trx) => {
    const invite = await openInvite(trx, input.code, now);
    if (await findUserByPhone(trx, invite.phone)) throw conflict('This phone number is already registered');
    const userId = newId('u');
    const used = await trx
      .updateTable('staff_invites')
      .set({ status: 'USED', used_at: nowIso(now), used_by: userId })
      .where('id', '=', invite.id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) throw conflict('This invite code was just used');
    return trx
      .insertInto('users')
      .values({
        id: userId,
        pump_id: invite.pump_id,
        name: invite.name,
        phone: invite.phone,
        role: roleOf(invite),
        email: null,
        whatsapp_number: null,
        photo_path: null,
        password_hash: passwordHash,
        active: flag(true),
        created_at: nowIso(now),
        updated_at: nowIso(now),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
}
