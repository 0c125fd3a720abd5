/**
 * Chartered accountants: one account (by e-mail) for every pump whose dealer invited them.
 * An invitation names one pump and what the accountant may do there; its link works once, for
 * seven days, and only the SHA-256 of its token is kept.
 *
 * Accepting never sets the password of an account that already exists: the dealer who invites
 * an accountant's e-mail holds the link too, and must not be able to take over the account that
 * reads other dealers' books. An existing accountant accepts with their own password, and the
 * pump is added to the ones they audit.
 */
import type { Transaction } from 'kysely';
import { z } from 'zod';
import {
  CA_PERMISSIONS,
  type CaPermission,
  type CaProfile,
  type CaPumpAccess,
} from '../../src/shared/records/accountant.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { hashPassword, verifyAgainstDummy, verifyPassword } from '../auth/passwords.ts';
import { newToken, tokenHash } from '../auth/sessions.ts';
import type { AccountantInvitationRow, AccountantRow, Database, Db, Flag } from '../db/schema.ts';
import { flag, isSet } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, badRequest, conflict, notFound, parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { deliverMessage, type Delivery } from '../outbox/deliver.ts';
import { addSeconds, nowIso, parseIso } from '../time.ts';

export const ACCOUNTANT_INVITATION_TTL_SEC = 7 * 86_400;
export const MIN_ACCOUNTANT_PASSWORD = 6;
export const MAX_EMAIL_LENGTH = 120;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const Email = z
  .string()
  .trim()
  .toLowerCase()
  .min(1, 'Enter the e-mail address')
  .max(MAX_EMAIL_LENGTH, `Use at most ${MAX_EMAIL_LENGTH} characters`)
  .pipe(z.email('Enter a valid e-mail address'));

const optionalText = (max: number) =>
  z
    .string()
    .trim()
    .max(max, `Use at most ${max} characters`)
    .nullish()
    .transform((value) => value || null);

/** What the dealer gives when inviting an accountant to the pump. */
export const AccountantInvitationBody = z.object({
  email: Email,
  name: z.string().trim().min(1, 'Enter the name').max(80, 'Use at most 80 characters'),
  firm_name: optionalText(120),
  membership_no: optionalText(20),
  permissions: z
    .array(z.enum(CA_PERMISSIONS, 'Choose read, flag or comment'))
    .max(CA_PERMISSIONS.length)
    .default([...CA_PERMISSIONS])
    // Kept in one order whatever order they came in, each once.
    .transform((list) => CA_PERMISSIONS.filter((permission) => list.includes(permission))),
});
export type AccountantInvitationInput = z.input<typeof AccountantInvitationBody>;

/** A stored JSON list; anything else reads as empty. */
function storedList(text: string): unknown[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export function permissionsOf(text: string): CaPermission[] {
  const stored = storedList(text);
  return CA_PERMISSIONS.filter((permission) => stored.includes(permission));
}

export function toCaProfile(row: AccountantRow): CaProfile {
  return { name: row.name, firm_name: row.firm_name, email: row.email };
}

export async function findAccountantByEmail(db: Db, email: string): Promise<AccountantRow | undefined> {
  return db.selectFrom('accountants').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export interface NewAccountant {
  email: string;
  name: string;
  firmName?: string | null;
  membershipNo?: string | null;
  password: string;
}

async function insertAccountant(db: Db, input: Omit<NewAccountant, 'password'>, passwordHash: string, now: Date) {
  const email = normaliseEmail(input.email);
  if (await findAccountantByEmail(db, email)) throw conflict('This e-mail already has an accountant account');
  return db
    .insertInto('accountants')
    .values({
      id: newId('ca'),
      email,
      name: input.name.trim(),
      firm_name: input.firmName?.trim() || null,
      membership_no: input.membershipNo?.trim() || null,
      password_hash: passwordHash,
      active: 1,
      created_at: nowIso(now),
      updated_at: nowIso(now),
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Creates an accountant with a hashed password; the e-mail (lower case) is unique. */
export async function createAccountant(db: Db, input: NewAccountant, now = new Date()): Promise<AccountantRow> {
  return insertAccountant(db, input, await hashPassword(input.password), now);
}

/**
 * Gives the accountant access to the pump; when they already have it, the permissions are
 * replaced. Answers the access id.
 */
export async function grantAccountantAccess(
  db: Db,
  input: { pumpId: string; accountantId: string; permissions: readonly CaPermission[]; invitationId?: string | null },
  now = new Date(),
): Promise<string> {
  const permissions = JSON.stringify(CA_PERMISSIONS.filter((permission) => input.permissions.includes(permission)));
  return inTransaction(db, async (trx) => {
    const live = await trx
      .selectFrom('accountant_access')
      .select('id')
      .where('pump_id', '=', input.pumpId)
      .where('accountant_id', '=', input.accountantId)
      .where('revoked_at', 'is', null)
      .executeTakeFirst();
    if (live) {
      await trx
        .updateTable('accountant_access')
        .set({ permissions, invitation_id: input.invitationId ?? null })
        .where('id', '=', live.id)
        .execute();
      return live.id;
    }
    const id = newId('caa');
    await trx
      .insertInto('accountant_access')
      .values({
        id,
        pump_id: input.pumpId,
        accountant_id: input.accountantId,
        invitation_id: input.invitationId ?? null,
        permissions,
        created_at: nowIso(now),
        revoked_at: null,
      })
      .execute();
    return id;
  });
}

export interface AccountantSettings {
  ca_module_enabled: boolean;
  tally_export_enabled: boolean;
  form_3cd_enabled: boolean;
  alerts_to_dealer: boolean;
  alerts_to_ca: boolean;
  reports_enabled: string[];
}

const SWITCHES = ['ca_module_enabled', 'tally_export_enabled', 'form_3cd_enabled', 'alerts_to_dealer', 'alerts_to_ca'] as const;

/** The pump's switches of the accountant module; all off until the dealer turns them on. */
export async function accountantSettings(db: Db, pumpId: string): Promise<AccountantSettings> {
  const row = await db.selectFrom('accountant_settings').selectAll().where('pump_id', '=', pumpId).executeTakeFirst();
  const reports = row ? storedList(row.reports_enabled) : [];
  return {
    ca_module_enabled: isSet(row?.ca_module_enabled),
    tally_export_enabled: isSet(row?.tally_export_enabled),
    form_3cd_enabled: isSet(row?.form_3cd_enabled),
    alerts_to_dealer: isSet(row?.alerts_to_dealer),
    alerts_to_ca: isSet(row?.alerts_to_ca),
    reports_enabled: reports.filter((key): key is string => typeof key === 'string'),
  };
}

/** Changes some of the pump's switches, keeping the others. */
export async function setAccountantSettings(
  db: Db,
  pumpId: string,
  change: Partial<AccountantSettings>,
  now = new Date(),
): Promise<AccountantSettings> {
  return inTransaction(db, async (trx) => {
    const next = { ...(await accountantSettings(trx, pumpId)), ...change };
    const flags = Object.fromEntries(SWITCHES.map((name) => [name, flag(next[name])])) as Record<
      (typeof SWITCHES)[number],
      Flag
    >;
    const values = { ...flags, reports_enabled: JSON.stringify(next.reports_enabled), updated_at: nowIso(now) };
    await trx
      .insertInto('accountant_settings')
      .values({ pump_id: pumpId, ...values })
      .onConflict((oc) => oc.column('pump_id').doUpdateSet(values))
      .execute();
    return next;
  });
}

/** The pumps open to the accountant (access not revoked), by pump name. */
export async function accountantPumps(db: Db, accountantId: string): Promise<CaPumpAccess[]> {
  const rows = await db
    .selectFrom('accountant_access as a')
    .innerJoin('pumps as p', 'p.id', 'a.pump_id')
    .leftJoin('accountant_settings as s', 's.pump_id', 'a.pump_id')
    .select([
      'a.pump_id',
      'a.permissions',
      'p.name',
      'p.omc',
      'p.address',
      's.ca_module_enabled',
      's.tally_export_enabled',
      's.form_3cd_enabled',
      's.reports_enabled',
    ])
    .where('a.accountant_id', '=', accountantId)
    .where('a.revoked_at', 'is', null)
    .orderBy('p.name')
    .orderBy('a.pump_id')
    .execute();
  return rows.map((row) => ({
    pump_id: row.pump_id,
    pump_name: row.name,
    omc: row.omc || null,
    pump_address: row.address || null,
    permissions: permissionsOf(row.permissions),
    ca_module_enabled: isSet(row.ca_module_enabled),
    tally_export_enabled: isSet(row.tally_export_enabled),
    form_3cd_enabled: isSet(row.form_3cd_enabled),
    reports_enabled: row.reports_enabled ? storedList(row.reports_enabled).filter((key): key is string => typeof key === 'string') : [],
  }));
}

/** The acceptance page with the invitation's token in its query. */
export function accountantAcceptLink(origin: string, token: string): string {
  return `${origin.replace(/\/+$/, '')}/ca/accept?token=${encodeURIComponent(token)}`;
}

export interface CreatedAccountantInvitation {
  invitation: AccountantInvitationRow;
  /** The link's token: the only time it is known in clear. */
  token: string;
  acceptLink: string;
  delivery: Delivery;
}

/**
 * Invites an accountant to the pump and e-mails them the link. An earlier open invitation of
 * the same e-mail to this pump is withdrawn, so only the newest link works. Throws 422 naming
 * the field for bad input.
 */
export async function createAccountantInvitation(
  db: Db,
  settings: Parameters<typeof deliverMessage>[1],
  input: AccountantInvitationInput & { pumpId: string; invitedBy?: string | null; origin: string },
  options: {
    log?: NonNullable<Parameters<typeof deliverMessage>[3]>['log'];
    now?: Date;
    /** Runs in the invitation's transaction before it is written (the dealer's checks and audit). */
    within?: (trx: Transaction<Database>, invitation: { id: string; email: string; permissions: CaPermission[] }) => Promise<void>;
  } = {},
): Promise<CreatedAccountantInvitation> {
  const body = parseBody(AccountantInvitationBody, input);
  const now = options.now ?? new Date();
  const token = newToken();
  const acceptLink = accountantAcceptLink(input.origin, token);
  const { invitation, pumpName } = await inTransaction(db, async (trx) => {
    const pump = await trx.selectFrom('pumps').select(['id', 'name']).where('id', '=', input.pumpId).executeTakeFirst();
    if (!pump) throw notFound('Pump not found');
    const id = newId('cai');
    await options.within?.(trx, { id, email: body.email, permissions: body.permissions });
    await trx
      .updateTable('accountant_invitations')
      .set({ status: 'REVOKED', revoked_at: nowIso(now) })
      .where('pump_id', '=', input.pumpId)
      .where('email', '=', body.email)
      .where('status', '=', 'OPEN')
      .execute();
    const row = await trx
      .insertInto('accountant_invitations')
      .values({
        id,
        pump_id: input.pumpId,
        email: body.email,
        name: body.name,
        firm_name: body.firm_name,
        membership_no: body.membership_no,
        permissions: JSON.stringify(body.permissions),
        token_hash: tokenHash(token),
        status: 'OPEN',
        invited_by: input.invitedBy ?? null,
        created_at: nowIso(now),
        expires_at: nowIso(addSeconds(now, ACCOUNTANT_INVITATION_TTL_SEC)),
        used_at: null,
        accountant_id: null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return { invitation: row, pumpName: pump.name };
  });
  // Outside the transaction: sending waits for the provider.
  const delivery = await deliverMessage(
    db,
    settings,
    {
      channel: 'email',
      to: body.email,
      subject: `${pumpName} invites you to audit on Pumora`,
      body:
        `${pumpName} has given you read-only audit access on Pumora. ` +
        `Open this link within 7 days to accept: ${acceptLink}\n` +
        'If you already audit another pump on Pumora, accept with the password you sign in with.',
      url: acceptLink,
      pumpId: input.pumpId,
      secrets: [token],
    },
    { log: options.log, now },
  );
  return { invitation, token, acceptLink, delivery };
}

const REFUSALS = {
  UNKNOWN: 'This invitation link is not valid',
  USED: 'This invitation has already been used',
  REVOKED: 'This invitation was withdrawn. Ask the dealer for a new one',
  EXPIRED: 'This invitation has expired. Ask the dealer for a new one',
} as const;

/** The open invitation of a token; 400 for an unknown, used, withdrawn or expired one. */
export async function openInvitationOf(db: Db, token: string, now = new Date()): Promise<AccountantInvitationRow> {
  const row = await db
    .selectFrom('accountant_invitations')
    .selectAll()
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!row) throw badRequest(REFUSALS.UNKNOWN);
  if (row.status === 'USED' || row.status === 'REVOKED') throw badRequest(REFUSALS[row.status]);
  if (row.status !== 'OPEN') throw badRequest(REFUSALS.UNKNOWN);
  if (parseIso(row.expires_at).getTime() <= now.getTime()) throw badRequest(REFUSALS.EXPIRED);
  return row;
}

export const EXISTING_ACCOUNT_PASSWORD =
  'This e-mail already has a Pumora CA login. Enter that password to add this pump';

export type AcceptOutcome = { accountant: AccountantRow } | { wrongPassword: true };

function shortPassword(): DomainError {
  return new DomainError(422, [
    { loc: ['body', 'password'], msg: `Password must be at least ${MIN_ACCOUNTANT_PASSWORD} characters` },
  ]);
}

/**
 * Accepts an open invitation (see openInvitationOf). A new accountant is created with the
 * password given; an existing one must give their own password, which stays as it is. Either
 * way the pump joins their list and the invitation is used up. A refusal writes nothing.
 */
export async function acceptAccountantInvitation(
  db: Db,
  invitation: AccountantInvitationRow,
  password: string,
  now = new Date(),
): Promise<AcceptOutcome> {
  const existing = await findAccountantByEmail(db, invitation.email);
  let newHash: string | null = null;
  if (existing) {
    if (!isSet(existing.active) || !(await verifyPassword(existing.password_hash, password))) {
      return { wrongPassword: true };
    }
  } else {
    if (password.length < MIN_ACCOUNTANT_PASSWORD) throw shortPassword();
    newHash = await hashPassword(password);
  }

  const accountant = await inTransaction(db, async (trx) => {
    // Conditional on the invitation still being open: of two racing acceptances one wins.
    const used = await trx
      .updateTable('accountant_invitations')
      .set({ status: 'USED', used_at: nowIso(now) })
      .where('id', '=', invitation.id)
      .where('status', '=', 'OPEN')
      .where('expires_at', '>', nowIso(now))
      .executeTakeFirst();
    if (used.numUpdatedRows !== 1n) throw conflict('This invitation was used or withdrawn meanwhile');

    let row: AccountantRow;
    if (existing) {
      const current = await trx.selectFrom('accountants').selectAll().where('id', '=', existing.id).executeTakeFirst();
      // The password checked above must still be theirs.
      if (!current || current.password_hash !== existing.password_hash || !isSet(current.active)) {
        throw conflict('This account changed meanwhile. Try again');
      }
      row = current;
    } else {
      row = await insertAccountant(
        trx,
        { email: invitation.email, name: invitation.name, firmName: invitation.firm_name, membershipNo: invitation.membership_no },
        newHash!,
        now,
      );
    }
    await trx.updateTable('accountant_invitations').set({ accountant_id: row.id }).where('id', '=', invitation.id).execute();
    const accessId = await grantAccountantAccess(
      trx,
      { pumpId: invitation.pump_id, accountantId: row.id, permissions: permissionsOf(invitation.permissions), invitationId: invitation.id },
      now,
    );
    await appendPumpAudit(trx, {
      pumpId: invitation.pump_id,
      actor: { id: row.id, role: 'CA' },
      action: 'CA_INVITATION_ACCEPTED',
      entityType: 'accountant_access',
      entityId: accessId,
      detail: { invitation_id: invitation.id },
      now,
    });
    return row;
  });
  return { accountant };
}

/** The active accountant whose e-mail and password these are; null otherwise, in the same time. */
export async function checkAccountantLogin(db: Db, email: string, password: string): Promise<AccountantRow | null> {
  const accountant = await findAccountantByEmail(db, email);
  const ok = accountant ? await verifyPassword(accountant.password_hash, password) : await verifyAgainstDummy(password);
  return accountant && ok && isSet(accountant.active) ? accountant : null;
}
