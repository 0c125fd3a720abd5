/**
 * A bank alert e-mail that reached the server (the mail route's webhook, the preview's sample
 * alert, the demo). Anyone can send an e-mail that says "₹50,000 credited", so an alert counts
 * only when a bank signed it: a passing DKIM signature of a bank sender domain, aligned with
 * the From header. The pump is the forwarding address it was sent to; the installation's shared
 * address names no pump, so a message there counts only when an authenticated forwarder (SPF
 * pass) is the e-mail of a dealer or manager of exactly one pump. Only what matching and the
 * trail need is kept, never the body. Gmail's forwarding confirmation is never followed: its
 * code goes to the dealer, who confirms in Gmail.
 */
import { createHash } from 'node:crypto';
import { dkimVerify, spf, type DNSResolver, type DKIMResult } from 'mailauth';
import { simpleParser, type AddressObject, type ParsedMail } from 'mailparser';
import { appendPumpAudit } from '../audit/pumpAudit.ts';
import type { Db } from '../db/schema.ts';
import { inTransaction } from '../db/transaction.ts';
import { newId } from '../ids.ts';
import { deliverMessage } from '../outbox/deliver.ts';
import type { Logger } from '../outbox/outbox.ts';
import type { Settings } from '../settings.ts';
import { istDate, toIstIso } from '../time.ts';
import { parseBankAlert, referenceKey } from './bankAlertParser.ts';
import { matchPumpDeposits } from './bankMatching.ts';
import { PREVIEW_BANK_DOMAIN } from './previewBank.ts';

export type InboundOutcome = 'matched' | 'stored' | 'confirmation' | 'replay' | 'unauthenticated' | 'unknown_recipient' | 'unreadable';

export interface InboundResult {
  outcome: InboundOutcome;
  alert_id?: string;
  deposit_id?: string;
  tier?: string;
}

/** What the receiving mail server saw: MAIL FROM, RCPT TO, the client's address and HELO. */
export interface InboundEnvelope {
  from?: string;
  to?: string;
  ip?: string;
  helo?: string;
}

export interface InboundContext {
  settings: Pick<Settings, 'env' | 'inbound' | 'outbox'>;
  /** DNS for DKIM keys and SPF; real DNS when absent. */
  resolver?: DNSResolver;
  now?: Date;
  log?: Logger;
}

const GMAIL_FORWARDING = 'forwarding-noreply@google.com';
const ALIAS_LOCAL = /^deposits\+([a-z0-9_-]{3,32})$/;

/** Alert senders known by their domain, for an alert whose text does not name its bank. */
const BANK_BY_DOMAIN: Record<string, string> = {
  'sbi.co.in': 'SBI',
  'hdfcbank.net': 'HDFC Bank',
  'hdfcbank.com': 'HDFC Bank',
  'icicibank.com': 'ICICI Bank',
  'axisbank.com': 'Axis Bank',
  'kotak.com': 'Kotak Mahindra Bank',
  'pnb.co.in': 'PNB',
  'bankofbaroda.com': 'Bank of Baroda',
  'canarabank.com': 'Canara Bank',
  'unionbankofindia.co.in': 'Union Bank of India',
  'idfcfirstbank.com': 'IDFC FIRST Bank',
  'yesbank.in': 'Yes Bank',
  'indusind.com': 'IndusInd Bank',
  [PREVIEW_BANK_DOMAIN]: 'Preview Bank',
};

function within(domain: string, parent: string): boolean {
  return domain === parent || domain.endsWith(`.${parent}`);
}

export function bankSenderDomains(settings: Pick<Settings, 'env' | 'inbound'>): string[] {
  const listed = settings.inbound.bankSenderDomains;
  return settings.env === 'preview' ? [...listed, PREVIEW_BANK_DOMAIN] : listed;
}

function domainOf(address: string): string {
  return address.slice(address.lastIndexOf('@') + 1).toLowerCase();
}

/** The one From address, lower case; null for none or several. */
function singleFrom(headerFrom: string[]): string | null {
  return headerFrom.length === 1 && headerFrom[0].includes('@') ? headerFrom[0].toLowerCase() : null;
}

/** A passing signature of one of the domains, aligned (same organisational domain) with From. */
function alignedPass(results: DKIMResult[], domains: string[]): DKIMResult | null {
  return (
    results.find((result) => {
      const signer = result.signingDomain?.toLowerCase() ?? '';
      return result.status.result === 'pass' && Boolean(result.status.aligned) && domains.some((domain) => within(signer, domain));
    }) ?? null
  );
}

function addresses(value: AddressObject | AddressObject[] | undefined): string[] {
  const list = value === undefined ? [] : Array.isArray(value) ? value : [value];
  return list.flatMap((item) => item.value.map((entry) => entry.address ?? '')).filter(Boolean);
}

function headerAddresses(mail: ParsedMail, name: string): string[] {
  return mail.headerLines
    .filter((line) => line.key === name)
    .flatMap((line) => [...line.line.slice(line.line.indexOf(':') + 1).matchAll(/[^\s<>,;"]+@[^\s<>,;"]+/g)].map((m) => m[0]));
}

/** Where the message was sent: the envelope's recipient, else the headers that carry it. */
function recipients(mail: ParsedMail, envelope: InboundEnvelope): string[] {
  const listed = envelope.to
    ? envelope.to.split(',')
    : [...headerAddresses(mail, 'delivered-to'), ...headerAddresses(mail, 'x-forwarded-to'), ...addresses(mail.to), ...addresses(mail.cc)];
  return listed.map((item) => item.trim().replace(/^<|>$/g, '').toLowerCase()).filter(Boolean);
}

type Recipient = { kind: 'alias'; alias: string } | { kind: 'shared' } | null;

function ourRecipient(list: string[], settings: Pick<Settings, 'inbound'>): Recipient {
  for (const address of list) {
    if (address === settings.inbound.sharedAddress) return { kind: 'shared' };
    if (domainOf(address) !== settings.inbound.domain) continue;
    const alias = ALIAS_LOCAL.exec(address.slice(0, address.lastIndexOf('@')));
    if (alias) return { kind: 'alias', alias: alias[1] };
  }
  return null;
}

/** "dealer+caf_=inbound=in.pumora.app@gmail.com" (Gmail's forwarding sender) → "dealer@gmail.com". */
export function untagged(address: string): string {
  const at = address.lastIndexOf('@');
  const local = address.slice(0, at).split('+')[0];
  return `${local}@${address.slice(at + 1)}`.toLowerCase();
}

/** The one pump whose active dealer or manager has this e-mail; null for none or several. */
async function pumpOfStaffEmail(db: Db, email: string): Promise<string | null> {
  const rows = await db
    .selectFrom('users')
    .select('pump_id')
    .distinct()
    .where((eb) => eb(eb.fn('lower', ['email']), '=', email.toLowerCase()))
    .where('role', 'in', ['DEALER', 'MANAGER'])
    .where('active', '=', 1)
    .execute();
  return rows.length === 1 ? rows[0].pump_id : null;
}

async function pumpOfAlias(db: Db, alias: string): Promise<string | null> {
  const row = await db.selectFrom('pumps').select('id').where('forward_alias', '=', alias).executeTakeFirst();
  return row?.id ?? null;
}

/** The pump of a shared-address message: its forwarder must pass SPF and be one pump's staff. */
async function pumpOfForwarder(db: Db, envelope: InboundEnvelope, ctx: InboundContext): Promise<string | null> {
  if (!envelope.from || !envelope.ip || !envelope.from.includes('@')) return null;
  const checked = await spf({
    sender: envelope.from,
    ip: envelope.ip,
    helo: envelope.helo,
    mta: ctx.settings.inbound.domain,
    resolver: ctx.resolver,
  }).catch(() => null);
  if (checked?.status.result !== 'pass') return null;
  return pumpOfStaffEmail(db, untagged(envelope.from));
}

function bodyText(mail: ParsedMail): string {
  return (mail.text ?? '').slice(0, 20_000);
}

async function markLive(db: Db, pumpId: string, at: string): Promise<void> {
  await db.updateTable('pumps').set({ inbound_live_at: at }).where('id', '=', pumpId).where('inbound_live_at', 'is', null).execute();
  await db.updateTable('pumps').set({ inbound_last_at: at }).where('id', '=', pumpId).execute();
}

const SYSTEM = { id: null, role: 'SYSTEM' } as const;

export async function receiveInboundEmail(db: Db, raw: Buffer, envelope: InboundEnvelope, ctx: InboundContext): Promise<InboundResult> {
  const now = ctx.now ?? new Date();
  const at = toIstIso(now);
  const sha256 = createHash('sha256').update(raw).digest('hex');
  const finish = (result: InboundResult, extra: Record<string, unknown> = {}): InboundResult => {
    // Never the body or the figures: the log is read by more people than the ledger.
    ctx.log?.info({ inbound_sha256: sha256, ...extra, ...result }, 'inbound e-mail');
    return result;
  };

  const mail = await simpleParser(raw, { skipHtmlToText: false, skipTextLinks: true, skipImageLinks: true });
  const messageId = mail.messageId?.trim().slice(0, 998) || null;
  const seen = await db
    .selectFrom('bank_alerts')
    .select('id')
    .where((eb) => (messageId ? eb.or([eb('sha256', '=', sha256), eb('message_id', '=', messageId)]) : eb('sha256', '=', sha256)))
    .executeTakeFirst();
  if (seen) return finish({ outcome: 'replay' });

  const dkim = await dkimVerify(raw, { resolver: ctx.resolver, curTime: now }).catch(() => null);
  const from = dkim ? singleFrom(dkim.headerFrom) : null;
  if (!dkim || !from) return finish({ outcome: 'unauthenticated' });
  const fromDomain = domainOf(from);
  const recipient = ourRecipient(recipients(mail, envelope), ctx.settings);

  if (from === GMAIL_FORWARDING && alignedPass(dkim.results, ['google.com'])) {
    return finish(await gmailConfirmation(db, mail, { sha256, messageId, recipient, at, now }, ctx), { sender_domain: fromDomain });
  }

  const signature = alignedPass(dkim.results, bankSenderDomains(ctx.settings));
  if (!signature) return finish({ outcome: 'unauthenticated' }, { sender_domain: fromDomain });

  const pumpId =
    recipient === null
      ? null
      : recipient.kind === 'alias'
        ? await pumpOfAlias(db, recipient.alias)
        : await pumpOfForwarder(db, envelope, ctx);
  if (pumpId === null) return finish({ outcome: 'unknown_recipient' }, { sender_domain: fromDomain });

  const subject = (mail.subject ?? '').slice(0, 300);
  const parsed = parseBankAlert(bodyText(mail));
  if (parsed.amountPaise === null) {
    // Authenticated and addressed: the road works even though this message named no credit.
    await markLive(db, pumpId, at);
    return finish({ outcome: 'unreadable' }, { pump_id: pumpId });
  }
  const signer = signature.signingDomain.toLowerCase();
  const bankDomain = Object.keys(BANK_BY_DOMAIN).find((domain) => within(signer, domain));
  const alertId = newId('ba');
  const stored = await inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('bank_alerts')
      .values({
        id: alertId,
        pump_id: pumpId,
        kind: 'ALERT',
        message_id: messageId,
        sha256,
        sender: from,
        subject,
        amount_paise: parsed.amountPaise,
        alert_date: parsed.date ?? istDate(mail.date ?? now),
        reference: parsed.reference,
        reference_key: referenceKey(parsed.reference),
        account_last4: parsed.accountLast4,
        bank: parsed.bank ?? (bankDomain ? BANK_BY_DOMAIN[bankDomain] : null),
        deposit_id: null,
        received_at: at,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    // The same message arriving twice at once: the other one took it.
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
    await markLive(trx, pumpId, at);
    const counts = await matchPumpDeposits(trx, pumpId, at);
    const alert = await trx.selectFrom('bank_alerts').select('deposit_id').where('id', '=', alertId).executeTakeFirstOrThrow();
    await appendPumpAudit(trx, {
      pumpId,
      actor: SYSTEM,
      action: 'BANK_ALERT_RECEIVED',
      entityType: 'bank_alert',
      entityId: alertId,
      detail: { sender: from, amount_paise: parsed.amountPaise, reference: parsed.reference, deposit_id: alert.deposit_id, t1: counts.t1, t2: counts.t2 },
      now,
    });
    return true;
  });
  if (!stored) return finish({ outcome: 'replay' });

  const verified = await db
    .selectFrom('bank_alerts as a')
    .innerJoin('bank_deposits as d', 'd.id', 'a.deposit_id')
    .select(['d.id', 'd.match_tier'])
    .where('a.id', '=', alertId)
    .executeTakeFirst();
  return finish(
    verified ? { outcome: 'matched', alert_id: alertId, deposit_id: verified.id, tier: verified.match_tier ?? undefined } : { outcome: 'stored', alert_id: alertId },
    { pump_id: pumpId },
  );
}

interface Arrival {
  sha256: string;
  messageId: string | null;
  recipient: Recipient;
  at: string;
  now: Date;
}

/** Gmail asks the new address to confirm a forwarding: its code goes to the dealer, its link is never opened. */
async function gmailConfirmation(db: Db, mail: ParsedMail, arrival: Arrival, ctx: InboundContext): Promise<InboundResult> {
  const subject = mail.subject ?? '';
  const text = bodyText(mail);
  const code = /\(#(\d{5,12})\)/.exec(subject)?.[1] ?? /confirmation code:?\s*(\d{5,12})/i.exec(text)?.[1] ?? null;
  const requester =
    /Receive Mail from\s+([^\s<>()]+@[^\s<>()]+)/i.exec(subject)?.[1] ??
    /([^\s<>()]+@[^\s<>()]+)\s+has requested to automatically forward/i.exec(text)?.[1] ??
    null;
  if (code === null || requester === null) return { outcome: 'unreadable' };

  const { recipient } = arrival;
  const pumpId =
    recipient === null ? null : recipient.kind === 'alias' ? await pumpOfAlias(db, recipient.alias) : await pumpOfStaffEmail(db, untagged(requester));
  if (pumpId === null) return { outcome: 'unknown_recipient' };

  const alertId = newId('ba');
  const stored = await inTransaction(db, async (trx) => {
    const inserted = await trx
      .insertInto('bank_alerts')
      .values({
        id: alertId,
        pump_id: pumpId,
        kind: 'GMAIL_CONFIRMATION',
        message_id: arrival.messageId,
        sha256: arrival.sha256,
        sender: GMAIL_FORWARDING,
        // The code is for the dealer alone: the stored subject does not carry it.
        subject: subject.split(code).join('•••').slice(0, 300),
        amount_paise: null,
        alert_date: null,
        reference: null,
        reference_key: null,
        account_last4: null,
        bank: null,
        deposit_id: null,
        received_at: arrival.at,
      })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst();
    if (Number(inserted.numInsertedOrUpdatedRows ?? 0n) !== 1) return false;
    await markLive(trx, pumpId, arrival.at);
    await appendPumpAudit(trx, {
      pumpId,
      actor: SYSTEM,
      action: 'GMAIL_FORWARDING_CONFIRMATION',
      entityType: 'bank_alert',
      entityId: alertId,
      detail: { requester: requester.toLowerCase() },
      now: arrival.now,
    });
    return true;
  });
  if (!stored) return { outcome: 'replay' };

  const dealers = await db
    .selectFrom('users')
    .select(['email', 'whatsapp_number', 'phone'])
    .where('pump_id', '=', pumpId)
    .where('role', '=', 'DEALER')
    .where('active', '=', 1)
    .execute();
  const body =
    `Gmail asks to confirm forwarding from ${requester} to this pump's bank alert address. ` +
    `Confirmation code: ${code}. Enter it in Gmail (Settings → Forwarding and POP/IMAP) to finish. ` +
    `If you did not set up this forwarding, ignore this message.`;
  for (const dealer of dealers) {
    const sends = [
      ...(dealer.email ? [{ channel: 'email' as const, to: dealer.email }] : []),
      { channel: 'whatsapp' as const, to: dealer.whatsapp_number ?? dealer.phone },
    ];
    for (const send of sends) {
      await deliverMessage(db, ctx.settings, { ...send, subject: 'Gmail forwarding confirmation code', body, pumpId }, { log: ctx.log, now: arrival.now });
    }
  }
  return { outcome: 'confirmation', alert_id: alertId };
}
