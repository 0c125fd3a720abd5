/**
 * Dealer invitations as the admin console sees them. An open invitation past its expiry reads
 * as EXPIRED at once; the hourly sweep then writes that down, so the stored state catches up.
 */
import { z } from 'zod';
import type { DealerInvite, DealerInviteStatus } from '../../src/shared/records/dealerInvite.ts';
import { DEALER_OMCS, DealerInviteInput, dealerInviteStatus, toDealerInvite } from '../accounts/dealerInvites.ts';
import type { DealerInvitationRow, Db } from '../db/schema.ts';
import { conflict, notFound, parseBody } from '../errors.ts';
import { startSchedule, type Schedule, type ScheduleLog, type ScheduleOptions } from '../schedule.ts';
import { nowIso } from '../time.ts';

export const INVITE_STATUSES = ['OPEN', 'USED', 'REVOKED', 'EXPIRED'] as const;
const HOUR_MS = 60 * 60 * 1000;

const required = (label: string) =>
  z.string({ error: `${label} is required` }).trim().min(1, `${label} is required`).max(120, 'At most 120 characters');

/** The console's form: unlike the operator's command, a dealer and a pump name are required. */
export const AdminInviteInput = z.object({
  email: DealerInviteInput.shape.email,
  dealer_name: required('Dealer name'),
  pump_name: required('Pump name'),
  company_name: DealerInviteInput.shape.company_name,
  omc: z
    .string({ error: `One of ${DEALER_OMCS.join(', ')}` })
    .trim()
    .pipe(z.enum(DEALER_OMCS, `One of ${DEALER_OMCS.join(', ')}`))
    .default('OTHER'),
  purchase_reference: DealerInviteInput.shape.purchase_reference,
  notes: DealerInviteInput.shape.notes,
});

export function checkAdminInvite(body: unknown) {
  return parseBody(AdminInviteInput, body ?? {});
}

/** Invitations newest first, in one state as of `now` or all of them. */
export async function listAdminInvites(db: Db, status: DealerInviteStatus | undefined, now: Date = new Date()): Promise<DealerInvite[]> {
  const at = nowIso(now);
  let query = db.selectFrom('dealer_invitations').selectAll();
  if (status === 'OPEN') query = query.where('status', '=', 'OPEN').where('expires_at', '>', at);
  else if (status === 'EXPIRED')
    query = query.where((eb) => eb.or([eb('status', '=', 'EXPIRED'), eb.and([eb('status', '=', 'OPEN'), eb('expires_at', '<=', at)])]));
  else if (status) query = query.where('status', '=', status);
  const rows = await query.orderBy('created_at', 'desc').orderBy('id', 'desc').execute();
  return rows.map((row) => toDealerInvite(row, now));
}

/** The invitation, still open as of `now`: 404 when unknown, 409 once decided. */
export async function openInvite(db: Db, id: string, now: Date = new Date()): Promise<DealerInvitationRow> {
  const row = await db.selectFrom('dealer_invitations').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound('Invite not found');
  const status = dealerInviteStatus(row, now);
  if (status !== 'OPEN') throw conflict(`This invite is ${status.toLowerCase()}`);
  return row;
}

/** Writes EXPIRED on open invitations past their time; the number changed. */
export async function expireDealerInvitations(db: Db, now: Date = new Date()): Promise<number> {
  const result = await db
    .updateTable('dealer_invitations')
    .set({ status: 'EXPIRED' })
    .where('status', '=', 'OPEN')
    .where('expires_at', '<=', nowIso(now))
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

export function startInviteExpirySchedule(db: Db, log: ScheduleLog, options: ScheduleOptions = {}): Schedule {
  return startSchedule((now) => expireDealerInvitations(db, now), log, 'expiring dealer invites failed', HOUR_MS, options);
}
