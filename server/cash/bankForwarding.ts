/**
 * The pump's forwarding address for bank alert e-mails: deposits+<alias>@<inbound domain>.
 * The alias is the dealer's to choose and names one pump across the installation; the setup
 * says "live" only once an authenticated message for the pump has arrived, so a card never
 * claims a road that nobody has seen work.
 */
import { z } from 'zod';
import type { BankVerificationSetup, ParsedBankAlert } from '../../src/shared/records/bankDeposits.ts';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import { NO_ACCESS, type StaffContext } from '../auth/guard.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { conflict, forbidden, notFound, parseBody } from '../errors.ts';
import { paiseToRupees } from '../money.ts';
import type { Logger } from '../outbox/outbox.ts';
import type { Settings } from '../settings.ts';
import { parseBankAlert } from './bankAlertParser.ts';
import { receiveInboundEmail, type InboundResult } from './inboundMail.ts';
import { previewAlertMail, previewResolver, type SampleAlert } from './previewBank.ts';

export const ALIAS_TAKEN = 'That alias is taken — pick another';
export const ALIAS_DEALER_ONLY = 'Only the dealer can set the forwarding alias';
export const PARSE_DEALER_ONLY = 'Only the dealer can read a pasted bank message';
export const MAX_PASTE = 4000;
export const NO_ALIAS = 'Set a forwarding alias first';

export const AliasBody = z.object({
  alias: z
    .string()
    .trim()
    .toLowerCase()
    .regex(/^[a-z0-9_-]{3,32}$/, 'Use 3 to 32 lower-case letters, digits, "-" or "_"'),
});

export const ParseBody = z.object({
  text: z.string().max(MAX_PASTE, `At most ${MAX_PASTE} characters`),
});

export function forwardAddress(alias: string, settings: Pick<Settings, 'inbound'>): string {
  return `deposits+${alias}@${settings.inbound.domain}`;
}

export async function bankVerificationSetup(db: Db, pumpId: string, settings: Pick<Settings, 'inbound'>): Promise<BankVerificationSetup> {
  const pump = await db
    .selectFrom('pumps')
    .select(['forward_alias', 'inbound_live_at', 'inbound_last_at'])
    .where('id', '=', pumpId)
    .executeTakeFirst();
  if (!pump) throw notFound('Pump not found');
  return {
    alias: pump.forward_alias,
    ...(pump.forward_alias ? { forward_to: forwardAddress(pump.forward_alias, settings) } : {}),
    inbound_domain: settings.inbound.domain,
    inbound_address: settings.inbound.sharedAddress,
    live: pump.inbound_live_at !== null,
    last_message_at: pump.inbound_last_at,
  };
}

function isUniqueViolation(error: unknown): boolean {
  const text = error instanceof Error ? `${error.message} ${(error as { code?: string }).code ?? ''}` : '';
  return /UNIQUE constraint|23505/.test(text);
}

/**
 * Sets the pump's alias (the dealer's call). A new alias is a new address nobody has sent to
 * yet, so the pump is not live again until a message reaches it.
 */
export async function setForwardAlias(
  db: Db,
  staff: StaffContext,
  body: unknown,
  settings: Pick<Settings, 'inbound'>,
  options: { now?: Date } = {},
): Promise<BankVerificationSetup> {
  if (staff.user.role !== 'DEALER') throw forbidden(staff.user.role === 'MANAGER' ? ALIAS_DEALER_ONLY : NO_ACCESS);
  const { alias } = parseBody(AliasBody, body);
  await inTransaction(db, async (trx) => {
    const pump = await trx.selectFrom('pumps').select(['forward_alias']).where('id', '=', staff.pumpId).executeTakeFirstOrThrow();
    if (pump.forward_alias === alias) return;
    const taken = await trx.selectFrom('pumps').select('id').where('forward_alias', '=', alias).where('id', '!=', staff.pumpId).executeTakeFirst();
    if (taken) throw conflict(ALIAS_TAKEN);
    try {
      await trx
        .updateTable('pumps')
        .set({ forward_alias: alias, inbound_live_at: null })
        .where('id', '=', staff.pumpId)
        .execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw conflict(ALIAS_TAKEN);
      throw error;
    }
    await appendPumpAudit(trx, {
      pumpId: staff.pumpId,
      actor: { id: staff.user.id, role: staff.user.role },
      action: 'BANK_FORWARD_ALIAS_SET',
      entityType: 'pump',
      entityId: staff.pumpId,
      detail: { alias, previous: pump.forward_alias },
      now: options.now,
    });
  });
  return bankVerificationSetup(db, staff.pumpId, settings);
}

/** What the record dialog fills in from a pasted bank message (the dealer's); money in rupees. */
export function parsePastedAlert(staff: StaffContext, body: unknown): ParsedBankAlert {
  if (staff.user.role !== 'DEALER') throw forbidden(staff.user.role === 'MANAGER' ? PARSE_DEALER_ONLY : NO_ACCESS);
  const { text } = parseBody(ParseBody, body);
  const parsed = parseBankAlert(text);
  return {
    ok: parsed.ok,
    ...(parsed.amountPaise !== null ? { amount: paiseToRupees(parsed.amountPaise) } : {}),
    ...(parsed.reference !== null ? { reference: parsed.reference } : {}),
    ...(parsed.bank !== null ? { bank: parsed.bank } : {}),
  };
}

/**
 * A sample alert from the preview bank to the pump's forwarding address, through the same
 * road as a real one (preview installations and the demo pump only).
 */
export async function sendSampleAlert(
  db: Db,
  pumpId: string,
  alert: SampleAlert,
  ctx: { settings: Pick<Settings, 'env' | 'inbound' | 'outbox'>; now?: Date; log?: Logger },
): Promise<InboundResult> {
  if (ctx.settings.env !== 'preview') throw notFound('Not Found');
  const pump = await db.selectFrom('pumps').select('forward_alias').where('id', '=', pumpId).executeTakeFirst();
  if (!pump) throw notFound('Pump not found');
  if (!pump.forward_alias) throw conflict(NO_ALIAS);
  const to = forwardAddress(pump.forward_alias, ctx.settings);
  const now = ctx.now ?? new Date();
  const raw = await previewAlertMail(alert, to, now);
  return receiveInboundEmail(db, raw, { to }, { settings: ctx.settings, resolver: previewResolver(), now, log: ctx.log });
}
