/**
 * Dealer invitations: the only road to a new pump. An administrator issues one (until the
 * admin console exists, an operator with `npm run dealer-invite`); its code travels in a
 * welcome e-mail and registers exactly one dealer with a pump. OPEN becomes USED at that
 * registration or REVOKED by an administrator; an open one lapses after 30 days and reads as
 * EXPIRED from then on.
 */
import { z } from 'zod';
import type { DealerInvite, DealerInvitePreview, DealerInviteStatus } from '../../src/shared/records/dealerInvite.ts';
import type { DealerInvitationRow, Db } from '../db/schema.ts';
import { parseBody } from '../errors.ts';
import { newId } from '../ids.ts';
import { deliverMessage, type Delivery } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import type { Settings } from '../settings.ts';
import { addSeconds, istDate, nowIso, parseIso } from '../time.ts';
import { normalizeCode, randomCode } from './codes.ts';

export const DEALER_INVITE_DAYS = 30;
export const DEALER_INVITE_PREFIX = 'DLR-';

/** The oil companies an invitation (and so a new pump) may name. */
export const DEALER_OMCS = ['BPCL', 'HPCL', 'IOCL', 'RIL', 'NAYARA', 'SHELL', 'OTHER'] as const;

const optionalText = (max: number) => z.string().trim().max(max, `At most ${max} characters`).default('');

export const DealerInviteInput = z.object({
  email: z
    .string()
    .trim()
    .toLowerCase()
    .max(120, 'At most 120 characters')
    .pipe(z.email('Enter a valid e-mail address')),
  dealer_name: optionalText(120),
  pump_name: optionalText(120),
  company_name: optionalText(120),
  omc: z.string().trim().toUpperCase().pipe(z.enum(DEALER_OMCS, `One of ${DEALER_OMCS.join(', ')}`)).default('OTHER'),
  purchase_reference: optionalText(200),
  notes: optionalText(2000),
});

export type DealerInviteInput = z.input<typeof DealerInviteInput>;

export interface IssuedDealerInvitation {
  invite: DealerInvite;
  /** The registration link the welcome e-mail carries. */
  link: string;
  /** How the welcome e-mail fared: sent, only recorded in the outbox, or refused. */
  email: Delivery;
}

/** The status as of `now`: an open invitation past its expiry has expired. */
export function dealerInviteStatus(row: DealerInvitationRow, now: Date = new Date()): DealerInviteStatus {
  if (row.status === 'OPEN') return parseIso(row.expires_at).getTime() > now.getTime() ? 'OPEN' : 'EXPIRED';
  return row.status === 'USED' || row.status === 'REVOKED' ? row.status : 'EXPIRED';
}

export function toDealerInvite(row: DealerInvitationRow, now: Date = new Date()): DealerInvite {
  return {
    id: row.id,
    code: row.code,
    email: row.email,
    dealer_name: row.dealer_name,
    pump_name: row.pump_name,
    company_name: row.company_name,
    omc: row.omc,
    status: dealerInviteStatus(row, now),
    created_at: row.created_at,
    expires_at: row.expires_at,
  };
}

export function toDealerInvitePreview(row: DealerInvitationRow): DealerInvitePreview {
  return {
    dealer_name: row.dealer_name,
    email: row.email,
    pump_name: row.pump_name,
    company_name: row.company_name,
    omc: row.omc,
  };
}

/** Why a code registers nobody, in words for the dealer; one text per state. */
export function dealerInviteRefusal(status: DealerInviteStatus | 'UNKNOWN'): string {
  switch (status) {
    case 'USED':
      return 'This invite code has already been used. Sign in instead.';
    case 'REVOKED':
      return 'This invite code was withdrawn. Ask Pumora for a new one.';
    case 'EXPIRED':
      return 'This invite code has expired. Ask Pumora for a new one.';
    default:
      return 'Invalid or expired invite code';
  }
}

export async function findDealerInvitation(db: Db, code: string): Promise<DealerInvitationRow | undefined> {
  const wanted = normalizeCode(code);
  // Nothing longer can be a code; such text never reaches the index.
  if (wanted.length > 32) return undefined;
  return db.selectFrom('dealer_invitations').selectAll().where('code', '=', wanted).executeTakeFirst();
}

/** The registration link of a code; the origin is the installation's public address. */
export function registerLink(origin: string, code: string): string {
  return `${origin.replace(/\/+$/, '')}/register?code=${encodeURIComponent(code)}`;
}

function welcomeEmail(row: DealerInvitationRow, link: string): { subject: string; body: string } {
  const greeting = row.dealer_name ? `Namaste ${row.dealer_name},` : 'Namaste,';
  const pump = row.pump_name ? ` and set up ${row.pump_name}` : '';
  return {
    subject: 'Your Pumora dealer invite',
    body: [
      greeting,
      '',
      `Welcome to Pumora. Your dealer invite code is ${row.code}.`,
      '',
      `Open ${link} to create your dealer account${pump}.`,
      `The code works once and expires on ${istDate(parseIso(row.expires_at))}.`,
    ].join('\n'),
  };
}

async function unusedCode(db: Db): Promise<string> {
  for (;;) {
    const code = DEALER_INVITE_PREFIX + randomCode(8);
    if (!(await findDealerInvitation(db, code))) return code;
  }
}

/** Stores a new open invitation with a fresh code; nothing is sent. Bad input is a 422 naming the field. */
export async function createDealerInvitation(db: Db, input: DealerInviteInput, now: Date = new Date()): Promise<DealerInvitationRow> {
  const fields = parseBody(DealerInviteInput, input);
  return db
    .insertInto('dealer_invitations')
    .values({
      id: newId('di'),
      code: await unusedCode(db),
      ...fields,
      status: 'OPEN',
      email_status: null,
      created_at: nowIso(now),
      expires_at: nowIso(addSeconds(now, DEALER_INVITE_DAYS * 86_400)),
      used_at: null,
      revoked_at: null,
      registered_pump_id: null,
      registered_user_id: null,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/**
 * Sends (or records) an invitation's welcome e-mail with its registration link and notes how it
 * fared. Call it outside a transaction: a mail provider's answer may take seconds.
 */
export async function sendDealerInvitation(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox' | 'publicOrigin' | 'port'>,
  row: DealerInvitationRow,
  options: { origin?: string; now?: Date; log?: Logger } = {},
): Promise<IssuedDealerInvitation> {
  const now = options.now ?? new Date();
  const origin = options.origin || settings.publicOrigin || `http://localhost:${settings.port}`;
  const link = registerLink(origin, row.code);
  const email = await deliverMessage(
    db,
    settings,
    { channel: 'email', to: row.email, ...welcomeEmail(row, link), url: link },
    { log: options.log, now },
  );
  await db.updateTable('dealer_invitations').set({ email_status: email.status }).where('id', '=', row.id).execute();
  return { invite: toDealerInvite(row, now), link, email };
}

/**
 * Issues an open invitation and sends (or records) its welcome e-mail with the registration
 * link. The input is checked as a request body is: a bad field is a 422 naming it. The origin
 * is the public address the link starts with; without one the installation's public origin,
 * else this server on localhost.
 */
export async function issueDealerInvitation(
  db: Db,
  settings: Pick<Settings, 'env' | 'outbox' | 'publicOrigin' | 'port'>,
  input: DealerInviteInput,
  options: { origin?: string; now?: Date; log?: Logger } = {},
): Promise<IssuedDealerInvitation> {
  const row = await createDealerInvitation(db, input, options.now);
  return sendDealerInvitation(db, settings, row, options);
}

/** Withdraws an open invitation; false when it was not open (used, revoked, expired or unknown). */
export async function revokeDealerInvitation(db: Db, id: string, now: Date = new Date()): Promise<boolean> {
  const result = await db
    .updateTable('dealer_invitations')
    .set({ status: 'REVOKED', revoked_at: nowIso(now) })
    .where('id', '=', id)
    .where('status', '=', 'OPEN')
    .where('expires_at', '>', nowIso(now))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

/**
 * Marks the invitation used, only while it is still open: of two registrations racing with one
 * code, exactly one claims it and the other gets false. Call it inside the registration's
 * transaction, before anything is created, and name what was created with recordRegistration.
 */
export async function claimDealerInvitation(db: Db, id: string, now: Date = new Date()): Promise<boolean> {
  const result = await db
    .updateTable('dealer_invitations')
    .set({ status: 'USED', used_at: nowIso(now) })
    .where('id', '=', id)
    .where('status', '=', 'OPEN')
    .where('expires_at', '>', nowIso(now))
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function recordRegistration(db: Db, id: string, registered: { pumpId: string; userId: string }): Promise<void> {
  await db
    .updateTable('dealer_invitations')
    .set({ registered_pump_id: registered.pumpId, registered_user_id: registered.userId })
    .where('id', '=', id)
    .execute();
}
