/**
 * The dealer's side of the accountant module: the pump's switches, the accountants invited
 * and their revocation. Each change is one transaction with its entry in the pump's audit log.
 */
import { z } from 'zod';
import type { CaAccess, CaSettings } from '../../src/shared/records/caDealer.ts';
import { CA_SWITCHES } from '../../src/shared/records/caDealer.ts';
import { CA_REPORT_KEYS, type CaReportKey } from '../../src/shared/records/caReports.ts';
import { appendPumpAudit, type AuditActor } from '../audit/pumpAudit.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { DomainError, conflict, notFound, parseBody } from '../errors.ts';
import { nowIso } from '../time.ts';
import {
  AccountantInvitationBody,
  accountantSettings,
  createAccountantInvitation,
  normaliseEmail,
  permissionsOf,
  setAccountantSettings,
  type CreatedAccountantInvitation,
} from './accounts.ts';

/**
 * The set drops repeats, so a list naming one report twice has length 2 but set size 1 and is
 * refused. An empty list passes.
 */
const ReportKeys = z
  .array(z.enum(CA_REPORT_KEYS, `Use only ${CA_REPORT_KEYS.join(', ')}`))
  .max(CA_REPORT_KEYS.length)
  .refine((list) => new Set(list).size === list.length, 'Name each report once');

const switchField = z.boolean('Use true or false');

/** Exactly one known field: a switch with its boolean, or the whole list of reports. */
export const CaSettingsPatchBody = z
  .strictObject(
    {
      ...Object.fromEntries(CA_SWITCHES.map((name) => [name, switchField.optional()])),
      reports_enabled: ReportKeys.optional(),
    } as Record<(typeof CA_SWITCHES)[number], z.ZodOptional<typeof switchField>> & {
      reports_enabled: z.ZodOptional<typeof ReportKeys>;
    },
    { message: 'Change one known setting' },
  )
  .refine((patch) => Object.values(patch).filter((value) => value !== undefined).length === 1, {
    message: 'Change exactly one setting',
  });

/**
 * Stored report keys that CA_REPORT_KEYS does not contain are left out of the answer, so the
 * result fits its type whatever the row holds. The stored list itself is not changed.
 */
export async function dealerCaSettings(db: Db, pumpId: string): Promise<CaSettings> {
  const settings = await accountantSettings(db, pumpId);
  const known = new Set<string>(CA_REPORT_KEYS);
  return { ...settings, reports_enabled: settings.reports_enabled.filter((key): key is CaReportKey => known.has(key)) };
}

export async function patchDealerCaSettings(
  db: Db,
  pumpId: string,
  actor: AuditActor,
  body: unknown,
  now = new Date(),
): Promise<CaSettings> {
  // Parsed before the transaction opens, so a bad body costs no database work.
  const patch = parseBody(CaSettingsPatchBody, body);
  // The schema lets through exactly one defined value, so change has a single entry. The same
  // object goes to the settings and to the audit detail, which keeps the entry equal to what was
  // written.
  const change = Object.fromEntries(Object.entries(patch).filter(([, value]) => value !== undefined));
  await inTransaction(db, async (trx) => {
    await setAccountantSettings(trx, pumpId, change, now);
    await appendPumpAudit(trx, {
      pumpId,
      actor,
      action: 'CA_SETTINGS_CHANGED',
      entityType: 'accountant_settings',
      entityId: pumpId,
      detail: change,
      now,
    });
  });
  // Read back after the transaction has finished, so the caller gets the full settings as stored,
  // not just the changed field.
  return dealerCaSettings(db, pumpId);
}

// Every access reads the books: "flag" and "comment" come on top of it.
const DealerInviteBody = AccountantInvitationBody.refine((invite) => invite.permissions.includes('read'), {
  path: ['permissions'],
  message: 'Keep read: an accountant always reads the books',
});

export const ALREADY_INVITED = 'This e-mail already has a pending or active access to this pump';

/** Invites an accountant to the pump; 409 while that e-mail has a pending or live access here. */
export async function inviteAccountant(
  db: Db,
  settings: Parameters<typeof createAccountantInvitation>[1],
  input: { pumpId: string; actor: AuditActor; origin: string; body: unknown },
  options: Parameters<typeof createAccountantInvitation>[3] = {},
): Promise<CreatedAccountantInvitation> {
  // Fixed once, so the expiry test, the invitation and its audit entry all work from the same
  // instant.
  const now = options.now ?? new Date();
  const body = parseBody(DealerInviteBody, input.body);
  // The caller's options are spread first, so the now and within given here win over any passed
  // in.
  return createAccountantInvitation(
    db,
    settings,
    { ...body, pumpId: input.pumpId, invitedBy: input.actor.id, origin: input.origin },
    {
      ...options,
      now,
      // The checks and the audit entry use the transaction handed to this callback, so throwing
      // the conflict keeps the invitation from being created. Run them on db instead and they
      // would fall outside it.
      within: async (trx, invitation) => {
        // An OPEN invitation whose expiry has passed does not count, so the same e-mail can be
        // invited again without first withdrawing the old one.
        const pending = await trx
          .selectFrom('accountant_invitations')
          .select('id')
          .where('pump_id', '=', input.pumpId)
          .where('email', '=', invitation.email)
          .where('status', '=', 'OPEN')
          .where('expires_at', '>', nowIso(now))
          .executeTakeFirst();
        // Looked up through the accountant's e-mail and not through invitations, because an access
        // can also be granted without one. A revoked access does not block a new invitation.
        const live = await trx
          .selectFrom('accountant_access as a')
          .innerJoin('accountants as c', 'c.id', 'a.accountant_id')
          .select('a.id')
          .where('a.pump_id', '=', input.pumpId)
          .where('c.email', '=', normaliseEmail(invitation.email))
          .where('a.revoked_at', 'is', null)
          .executeTakeFirst();
        if (pending || live) throw conflict(ALREADY_INVITED);
        await appendPumpAudit(trx, {
          pumpId: input.pumpId,
          actor: input.actor,
          action: 'CA_INVITED',
          entityType: 'accountant_invitation',
          entityId: invitation.id,
          // No address in the hashed detail: an accountant's deletion must leave none behind.
          detail: { permissions: invitation.permissions },
          now,
        });
      },
    },
  );
}

/**
 * Every accountant ever invited to the pump, newest first: one row per invitation (carrying
 * the id of the access it became, once accepted), and one per access granted without one.
 */
export async function listDealerCaAccess(db: Db, pumpId: string): Promise<CaAccess[]> {
  // The left join keeps invitations that never became an access; their a.* columns come back null.
  // The pump test on the access belongs in the join: as a where condition it would drop exactly
  // those rows.
  const invited = await db
    .selectFrom('accountant_invitations as i')
    .leftJoin('accountant_access as a', (join) => join.onRef('a.invitation_id', '=', 'i.id').on('a.pump_id', '=', pumpId))
    .select([
      'i.id',
      'i.name',
      'i.email',
      'i.firm_name',
      'i.membership_no',
      'i.permissions',
      'i.status',
      'i.used_at',
      'i.revoked_at as invitation_revoked_at',
      'i.created_at',
      'a.id as access_id',
      'a.permissions as access_permissions',
      'a.revoked_at',
    ])
    .where('i.pump_id', '=', pumpId)
    .execute();
  // Only accesses without an invitation. One that came from an invitation is already in the first
  // query and would be listed twice.
  const granted = await db
    .selectFrom('accountant_access as a')
    .innerJoin('accountants as c', 'c.id', 'a.accountant_id')
    .select(['a.id', 'a.permissions', 'a.created_at', 'a.revoked_at', 'c.name', 'c.email', 'c.firm_name', 'c.membership_no'])
    .where('a.pump_id', '=', pumpId)
    .where('a.invitation_id', 'is', null)
    .execute();
  // Once an access exists, its id, permissions and revocation replace those of the invitation. For
  // example, an invitation accepted and later revoked shows the access id, used_at as accepted_at
  // and the access's revoked_at. A withdrawn invitation has accepted_at null and shows its own
  // revocation time, or its creation time if none was stored, so that it still reads as revoked.
  // since is carried only for sorting.
  const rows: (CaAccess & { since: string })[] = [
    ...invited.map((row) => ({
      access_id: row.access_id ?? row.id,
      name: row.name,
      email: row.email,
      firm_name: row.firm_name,
      membership_no: row.membership_no,
      permissions: permissionsOf(row.access_permissions ?? row.permissions),
      accepted_at: row.access_id ? row.used_at : null,
      revoked_at: row.access_id
        ? row.revoked_at
        : row.status === 'REVOKED'
          ? (row.invitation_revoked_at ?? row.created_at)
          : null,
      since: row.created_at,
    })),
    ...granted.map((row) => ({
      access_id: row.id,
      name: row.name,
      email: row.email,
      firm_name: row.firm_name,
      membership_no: row.membership_no,
      permissions: permissionsOf(row.permissions),
      accepted_at: row.created_at,
      revoked_at: row.revoked_at,
      since: row.created_at,
    })),
  ];
  // Newest first; rows created at the same instant fall back to access_id in ascending order, so
  // the list does not shuffle between calls.
  rows.sort((a, b) => (a.since === b.since ? a.access_id.localeCompare(b.access_id) : a.since < b.since ? 1 : -1));
  return rows.map(({ since: _since, ...row }) => row);
}

export const ALREADY_REVOKED = 'This access is already revoked';

/**
 * Revokes an accountant's access to the pump, or withdraws an invitation not yet accepted so
 * its link no longer works. Once only: a second call answers 409.
 */
export async function revokeDealerCaAccess(
  db: Db,
  pumpId: string,
  accessId: string,
  actor: AuditActor,
  now = new Date(),
): Promise<void> {
  // accessId may be either kind of id that listDealerCaAccess hands out: that of an access, or
  // that of an invitation not yet accepted. The access is tried first, and both lookups are tied
  // to the pump, so an id from another pump ends in "not found".
  await inTransaction(db, async (trx) => {
    const access = await trx
      .selectFrom('accountant_access')
      .select(['id', 'revoked_at', 'accountant_id'])
      .where('id', '=', accessId)
      .where('pump_id', '=', pumpId)
      .executeTakeFirst();
    if (access) {
      if (access.revoked_at) throw conflict(ALREADY_REVOKED);
      // The row is kept and only stamped with the time: the dealer's list still shows it as
      // revoked, while the check for a live access in inviteAccountant passes over it.
      await trx.updateTable('accountant_access').set({ revoked_at: nowIso(now) }).where('id', '=', access.id).execute();
      await appendPumpAudit(trx, {
        pumpId,
        actor,
        action: 'CA_ACCESS_REVOKED',
        entityType: 'accountant_access',
        entityId: access.id,
        detail: { accountant_id: access.accountant_id },
        now,
      });
      // Ends the work here, so the invitation lookup below runs only when no access has this id.
      return;
    }
    const invitation = await trx
      .selectFrom('accountant_invitations')
      .select(['id', 'status', 'email'])
      .where('id', '=', accessId)
      .where('pump_id', '=', pumpId)
      .executeTakeFirst();
    if (!invitation) throw notFound('No such accountant access at this pump');
    if (invitation.status !== 'OPEN') throw conflict(ALREADY_REVOKED);
    // The status is tested again inside the update, because the invitation could be accepted or
    // withdrawn between the read above and this write. In that case no row matches and the status
    // set by the other call stays.
    const voided = await trx
      .updateTable('accountant_invitations')
      .set({ status: 'REVOKED', revoked_at: nowIso(now) })
      .where('id', '=', invitation.id)
      .where('status', '=', 'OPEN')
      .executeTakeFirst();
    // Kysely reports the number of updated rows as a bigint, hence 1n; comparing with a plain 1 by
    // !== would be true every time. The throw comes before the audit entry, so the log records
    // only a withdrawal that took effect.
    if (voided.numUpdatedRows !== 1n) throw new DomainError(409, ALREADY_REVOKED);
    await appendPumpAudit(trx, {
      pumpId,
      actor,
      action: 'CA_INVITATION_REVOKED',
      entityType: 'accountant_invitation',
      entityId: invitation.id,
      now,
    });
  });
}
