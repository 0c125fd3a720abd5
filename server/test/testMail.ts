/**
 * Signed test mail without the network: keys made per run for a bank, an outsider and Google,
 * one resolver that serves their DKIM records and the forwarder's SPF record, and refuses every
 * other name as DNS would.
 *
 *   const raw = await mail.signed(mail.bank, { from: 'alerts@hdfcbank.net', to, text });
 *   await receiveInboundEmail(db, raw, {}, { settings, resolver: mail.resolver });
 */
import type { DNSResolver } from 'mailauth';
import { createUser } from '../auth/users.ts';
import { referenceKey } from '../cash/bankAlertParser.ts';
import { composeMail, newDkimKey, resolverWith, signMail, type DkimKey, type MailParts } from '../cash/previewBank.ts';
import type { Db } from '../db/schema.ts';
import { newId } from '../ids.ts';
import { createPump } from '../setup/pumps.ts';
import { toIstIso } from '../time.ts';

/** The address Gmail forwards from; its SPF record admits FORWARDER_IP only. */
export const FORWARDER_DOMAIN = 'gmail.com';
export const FORWARDER_IP = '192.0.2.10';

function notFound(name: string): Error {
  return Object.assign(new Error(`queryTxt ENOTFOUND ${name}`), { code: 'ENOTFOUND' });
}

export interface TestMail {
  /** d=hdfcbank.net, a bank sender domain by default. */
  bank: DkimKey;
  /** d=mailer.example.com, no bank. */
  outsider: DkimKey;
  /** d=google.com, as Gmail's forwarding confirmation is signed. */
  google: DkimKey;
  resolver: DNSResolver;
  /** The message as composed, DKIM-signed with the key. */
  signed(key: DkimKey, parts: Partial<MailParts> & Pick<MailParts, 'from' | 'to' | 'text'>): Promise<Buffer>;
}

export function createTestMail(): TestMail {
  const bank = newDkimKey('hdfcbank.net', 'test');
  const outsider = newDkimKey('mailer.example.com', 'test');
  const google = newDkimKey('google.com', 'test');
  const fallback: DNSResolver = async (name, rrtype) => {
    if (rrtype === 'TXT' && name.toLowerCase() === FORWARDER_DOMAIN) return [[`v=spf1 ip4:${FORWARDER_IP} -all`]];
    throw notFound(name);
  };
  return {
    bank,
    outsider,
    google,
    resolver: resolverWith([bank, outsider, google], fallback),
    async signed(key, parts) {
      const date = parts.date ?? new Date();
      return signMail(composeMail({ subject: 'Alert', date, ...parts }), key, date);
    },
  };
}

let fixturePhones = 7_990_000_000;

export interface AlertPump {
  pumpId: string;
  alias: string;
  dealerId: string;
  dealerEmail: string;
}

/** A pump with a forwarding alias and a dealer (with an e-mail) who never signs in. */
export async function addAlertPump(db: Db, alias: string): Promise<AlertPump> {
  const pump = await createPump(db, { name: `Fuels ${alias}`, attendanceMode: 'OFF', setupComplete: true });
  await db.updateTable('pumps').set({ forward_alias: alias }).where('id', '=', pump.id).execute();
  fixturePhones += 1;
  const dealerEmail = `${alias}.dealer@${FORWARDER_DOMAIN}`;
  const dealer = await createUser(db, {
    pumpId: pump.id,
    name: 'Devraj',
    phone: String(fixturePhones),
    role: 'DEALER',
    email: dealerEmail,
    whatsappNumber: `91${fixturePhones}`,
    passwordHash: 'not-for-signing-in',
  });
  return { pumpId: pump.id, alias, dealerId: dealer.id, dealerEmail };
}

export interface DepositFields {
  amount_paise: number;
  deposit_date: string;
  reference?: string | null;
  bank_name?: string | null;
  account_last4?: string | null;
  status?: 'LIVE' | 'CANCELLED';
  recorded_at?: string;
}

/** A deposit row as the record dialog leaves it, without its cashbook row (matching never reads it). */
export async function insertDeposit(db: Db, pumpId: string, fields: DepositFields): Promise<string> {
  const id = newId('bd');
  const at = fields.recorded_at ?? toIstIso(new Date());
  await db
    .insertInto('bank_deposits')
    .values({
      id,
      pump_id: pumpId,
      amount_paise: fields.amount_paise,
      deposit_date: fields.deposit_date,
      bank_name: fields.bank_name ?? null,
      account_last4: fields.account_last4 ?? null,
      reference: fields.reference ?? null,
      reference_key: referenceKey(fields.reference),
      note: null,
      shift_id: null,
      hisab_id: null,
      source: 'RECORDED',
      recorded_by: null,
      recorded_at: at,
      cashbook_entry_id: null,
      status: fields.status ?? 'LIVE',
      cancelled_by: null,
      cancelled_at: null,
      verification_id: null,
      match_tier: null,
      verified_at: null,
      verified_by: null,
      verified_reason: null,
      alert_id: null,
      flagged_at: null,
      created_at: at,
    })
    .execute();
  return id;
}
