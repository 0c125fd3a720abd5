/**
 * Staff invitations: the dealer names who joins the pump and as what; the invitee picks only a
 * password. A code works once, for seven days.
 */
import { z } from 'zod';
import {
  EMAIL_NOT_CONFIGURED,
  type InviteEmailResult,
  type StaffInvite,
  type StaffInviteCreated,
  type StaffInviteEmailStatus,
  type StaffInviteRole,
  type StaffInviteStatus,
} from '../../src/shared/records/staffInvite.ts';
import { hashPassword } from '../auth/passwords.ts';
import { findUserByPhone } from '../auth/users.ts';
import type { Db, StaffInviteRow, UserRow } from '../db/schema.ts';
import { flag } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, badRequest, conflict, forbidden, notFound, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { deliverMessage } from '../outbox/deliver.ts';
import { istDate, addSeconds, nowIso, parseIso } from '../time.ts';
import { normalizeCode, randomCode } from './codes.ts';

export const STAFF_INVITE_TTL_SEC = 7 * 86_400;

async function unusedCode(db: Db): Promise<string> {
  for (;;) {
    const code = `INV-${randomCode()}`;
    if (!(await db.selectFrom('staff_invites').select('id').where('code', '=', code).executeTakeFirst())) return code;
  }
}

export const PHONE_PATTERN = /^\d{10}$/;

const MAX_EMAIL_LENGTH = 120;

/** An address to e-mail the invitation to; an empty one is none. */
const InviteEmail = z
  .string()
  .trim()
  .max(MAX_EMAIL_LENGTH, `Use at most ${MAX_EMAIL_LENGTH} characters`)
  .refine((email) => email === '' || z.email().safeParse(email).success, 'Enter a valid e-mail address')
  .nullish()
  .transform((email) => email || null);

/** What the dealer gives when inviting; the invites page and the setup wizard post this. */
export const StaffInvitationBody = z.object({
  name: z.string().trim().min(1, 'Enter the name').max(80, 'Use at most 80 characters'),
  phone: z.string().trim().regex(PHONE_PATTERN, 'Enter a 10-digit phone number'),
  email: InviteEmail,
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

function emailStatusOf(row: StaffInviteRow): StaffInviteEmailStatus | null {
  if (!row.email) return null;
  return row.email_status === 'sent' || row.email_status === 'failed' ? row.email_status : 'pending';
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
    email: row.email,
    email_status: emailStatusOf(row),
    email_error: row.email ? row.email_error : null,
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
  const { name, phone, email, role } = parseBody(StaffInvitationBody, input);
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
        email,
        email_status: email ? 'pending' : null,
        email_error: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toStaffInvite(row, now);
  });
}

/** The pump's invitations, newest first; a withdrawn one is left out, its code no longer works. */
export async function listStaffInvites(db: Db, pumpId: string, now = new Date()): Promise<StaffInvite[]> {
  const rows = await db
    .selectFrom('staff_invites')
    .selectAll()
    .where('pump_id', '=', pumpId)
    .where('status', '!=', 'REVOKED')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => toStaffInvite(row, now));
}

/** Kept on the invitation when the e-mail was only recorded; the answer says EMAIL_NOT_CONFIGURED. */
export const EMAIL_ONLY_RECORDED = 'No e-mail service is set up on the server; the e-mail was only recorded';

type DeliverySettings = Parameters<typeof deliverMessage>[1];
type DeliveryOptions = NonNullable<Parameters<typeof deliverMessage>[3]>;

const ROLE_WORDS: Record<StaffInviteRole, string> = { MANAGER: 'a manager', CSA: 'an attendant' };

/**
 * E-mails the invitation's code and link to its address and keeps how that fared on the row.
 * Waits for the provider: call it outside a transaction.
 */
async function emailInvitation(
  db: Db,
  settings: DeliverySettings,
  row: StaffInviteRow,
  origin: string,
  options: DeliveryOptions,
): Promise<InviteEmailResult> {
  if (!row.email) throw conflict('This invite has no e-mail address');
  const pump = await db.selectFrom('pumps').select('name').where('id', '=', row.pump_id).executeTakeFirst();
  const pumpName = pump?.name ?? 'Your pump';
  const link = staffInviteLink(origin, row.code);
  const delivery = await deliverMessage(
    db,
    settings,
    {
      channel: 'email',
      to: row.email,
      subject: `${pumpName} invites you to Pumora`,
      body:
        `Hello ${row.name}, ${pumpName} invites you to join Pumora as ${ROLE_WORDS[roleOf(row)]}. ` +
        `Open this link and choose a password (your phone ${row.phone} is your sign-in): ${link}\n` +
        `Or enter the invite code ${row.code} on the invite page. It works once, until ${istDate(parseIso(row.expires_at))}.`,
      url: link,
      pumpId: row.pump_id,
      // The code admits its holder to the pump: the stored copy of a production outbox hides it.
      secrets: [row.code],
    },
    options,
  );
  const result: InviteEmailResult =
    delivery.status === 'sent'
      ? { ok: true }
      : { ok: false, error: delivery.status === 'recorded' ? EMAIL_NOT_CONFIGURED : delivery.error || 'unknown' };
  await db
    .updateTable('staff_invites')
    .set({
      email_status: result.ok ? 'sent' : 'failed',
      email_error: result.ok ? null : result.error === EMAIL_NOT_CONFIGURED ? EMAIL_ONLY_RECORDED : result.error,
    })
    .where('id', '=', row.id)
    .execute();
  return result;
}

/**
 * Invites a manager or attendant and, when an address is given, e-mails the invitation. A
 * failed e-mail does not undo the invitation: the answer says how it fared, so the dealer can
 * share the code by hand.
 */
export async function inviteStaff(
  db: Db,
  settings: DeliverySettings,
  input: { pumpId: string; createdBy?: string | null; origin: string } & StaffInvitationInput,
  options: DeliveryOptions = {},
): Promise<StaffInviteCreated> {
  const made = await createStaffInvitation(db, input, options.now);
  if (!made.email) return { invite: made, email_result: null };
  const row = await db.selectFrom('staff_invites').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
  const emailResult = await emailInvitation(db, settings, row, input.origin, options);
  const sent = await db.selectFrom('staff_invites').selectAll().where('id', '=', made.id).executeTakeFirstOrThrow();
  return { invite: toStaffInvite(sent, options.now), email_result: emailResult };
}

const NO_RESEND: Record<Exclude<StaffInviteStatus, 'OPEN'>, string> = {
  USED: 'This invite was already accepted',
  REVOKED: 'This invite was withdrawn: a newer one was made for this phone',
  EXPIRED: 'This invite has expired. Create a new one',
};

/** Sends an open invitation's e-mail again: 404 unknown, 403 another pump's, 409 one that cannot work. */
export async function resendStaffInvite(
  db: Db,
  settings: DeliverySettings,
  input: { pumpId: string; inviteId: string; origin: string },
  options: DeliveryOptions = {},
): Promise<InviteEmailResult> {
  const row = await db.selectFrom('staff_invites').selectAll().where('id', '=', input.inviteId).executeTakeFirst();
  if (!row) throw notFound('Invite not found');
  if (row.pump_id !== input.pumpId) throw forbidden();
  const status = statusOf(row, options.now ?? new Date());
  if (status !== 'OPEN') throw conflict(NO_RESEND[status]);
  return emailInvitation(db, settings, row, input.origin, options);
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
  const { email: _email, email_status: _status, email_error: _error, ...invite } = toStaffInvite(row, now);
  return { invite, pump: pump ?? null };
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
