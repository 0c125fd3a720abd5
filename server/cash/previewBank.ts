/**
 * A bank that exists only on a preview installation, so a sample alert can travel the whole
 * road of a real one: composed, DKIM-signed, authenticated and matched. Its key is made in
 * memory when first needed, never stored or shipped, and only the preview's resolver serves the
 * public half; every other name goes to real DNS. Production never counts this domain.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { promises as dns } from 'node:dns';
import { dkimSign, type DNSResolver } from 'mailauth';
import { indianGrouping } from '../bounds.ts';
import { istDate } from '../time.ts';

export const PREVIEW_BANK_DOMAIN = 'alerts.previewbank.test';
const SELECTOR = 'preview';

export interface DkimKey {
  domain: string;
  selector: string;
  privateKey: string;
  /** The TXT record a resolver answers for <selector>._domainkey.<domain>. */
  record: string;
}

export function newDkimKey(domain: string, selector: string): DkimKey {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const der = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  return { domain, selector, privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), record: `v=DKIM1; k=rsa; p=${der}` };
}

/** A resolver that answers the keys' TXT records itself and passes everything else on. */
export function resolverWith(keys: DkimKey[], fallback: DNSResolver = dns.resolve as unknown as DNSResolver): DNSResolver {
  return async (name, rrtype) => {
    const key = keys.find((item) => rrtype === 'TXT' && name.toLowerCase() === `${item.selector}._domainkey.${item.domain}`);
    return key ? [[key.record]] : fallback(name, rrtype);
  };
}

export interface MailParts {
  from: string;
  to: string;
  subject: string;
  text: string;
  date: Date;
  messageId?: string;
  /** Extra header lines, "Name: value". */
  headers?: string[];
}

/** A plain-text RFC 822 message with CRLF line ends. */
export function composeMail(parts: MailParts): Buffer {
  const domain = /@([^\s>]+)/.exec(parts.from)?.[1] ?? 'localhost';
  const lines = [
    `From: ${parts.from}`,
    `To: ${parts.to}`,
    `Subject: ${parts.subject}`,
    `Date: ${parts.date.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: ${parts.messageId ?? `<${randomBytes(12).toString('hex')}@${domain}>`}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    ...(parts.headers ?? []),
  ];
  return Buffer.from(`${lines.join('\r\n')}\r\n\r\n${parts.text.replace(/\r?\n/g, '\r\n')}\r\n`, 'utf8');
}

/** The message with a DKIM-Signature of the key prepended. */
export async function signMail(raw: Buffer, key: DkimKey, signTime: Date): Promise<Buffer> {
  const signed = await dkimSign(raw, {
    signingDomain: key.domain,
    selector: key.selector,
    privateKey: key.privateKey,
    canonicalization: 'relaxed/relaxed',
    signTime,
    signatureData: [{ signingDomain: key.domain, selector: key.selector, privateKey: key.privateKey }],
  });
  if (signed.errors.length) throw signed.errors[0];
  if (!signed.signatures.trim()) throw new Error('The message was not signed');
  return Buffer.concat([Buffer.from(signed.signatures), raw]);
}

let previewKey: DkimKey | null = null;

function key(): DkimKey {
  previewKey ??= newDkimKey(PREVIEW_BANK_DOMAIN, SELECTOR);
  return previewKey;
}

/** Real DNS, except the preview bank's key. */
export function previewResolver(): DNSResolver {
  return resolverWith([key()]);
}

export interface SampleAlert {
  amountPaise: number;
  /** "YYYY-MM-DD"; today (IST) when absent. */
  date?: string | null;
  reference?: string | null;
  accountLast4?: string | null;
  bank?: string | null;
}

function rupeesText(paise: number): string {
  return `${indianGrouping(Math.floor(paise / 100))}.${String(paise % 100).padStart(2, '0')}`;
}

/** A credit alert as a bank would send it to `to`, signed with the preview bank's key. */
export async function previewAlertMail(alert: SampleAlert, to: string, now: Date): Promise<Buffer> {
  const [year, month, day] = (alert.date ?? istDate(now)).split('-');
  const account = alert.accountLast4 ? ` A/c XX${alert.accountLast4}` : ' your account';
  const reference = alert.reference ? ` by UTR ${alert.reference}` : ' by cash deposit';
  const bank = alert.bank?.trim() || 'Preview Bank';
  const text =
    `Dear Customer, INR ${rupeesText(alert.amountPaise)} has been credited to${account} on ${day}-${month}-${year}${reference}.\n` +
    `This is a sample alert of a preview installation.\n- ${bank}`;
  const raw = composeMail({
    from: `Preview Bank Alerts <alerts@${PREVIEW_BANK_DOMAIN}>`,
    to,
    subject: `Credit alert: INR ${rupeesText(alert.amountPaise)} credited`,
    text,
    date: now,
  });
  return signMail(raw, key(), now);
}
