/**
 * Reads a bank's credit alert (SMS or e-mail text) as Indian banks write them: the amount paid
 * in, the UTR or transaction reference, the bank, the account's last digits and the date. Pure:
 * the pasted text of the record dialog and the text part of a forwarded alert e-mail both come
 * through here. A debit alert reads as nothing, so money leaving the account never verifies a
 * deposit.
 */
import { MAX_AMOUNT_PAISE } from '../bounds.ts';

export interface ParsedAlertText {
  /** An amount or a reference was found in a credit alert. */
  ok: boolean;
  amountPaise: number | null;
  reference: string | null;
  /** The bank's usual name ("HDFC Bank"), as `bankKey` knows it. */
  bank: string | null;
  /** The digits the alert shows of the account (at most four). */
  accountLast4: string | null;
  /** "YYYY-MM-DD". */
  date: string | null;
}

/** A reference as deposits and alerts compare it: upper case, blanks removed; null when empty. */
export function referenceKey(text: string | null | undefined): string | null {
  if (typeof text !== 'string') return null;
  const key = text.replace(/\s+/g, '').toUpperCase();
  return key === '' ? null : key;
}

interface BankName {
  name: string;
  pattern: RegExp;
}

// Longer names first, so "State Bank of India" is never read as "Bank of India".
const BANKS: BankName[] = [
  { name: 'SBI', pattern: /\bSBI\b|State\s+Bank\s+of\s+India|\bSBIN\b/i },
  { name: 'HDFC Bank', pattern: /\bHDFC\b/i },
  { name: 'ICICI Bank', pattern: /\bICICI\b/i },
  { name: 'Axis Bank', pattern: /\bAxis\b|\bUTIB\b/i },
  { name: 'Kotak Mahindra Bank', pattern: /\bKotak\b|\bKKBK\b/i },
  { name: 'PNB', pattern: /\bPNB\b|Punjab\s+National\s+Bank/i },
  { name: 'Bank of Baroda', pattern: /Bank\s+of\s+Baroda|\bBoB\b/i },
  { name: 'Canara Bank', pattern: /\bCanara\b/i },
  { name: 'Union Bank of India', pattern: /\bUnion\s+Bank\b|\bUBI\b/i },
  { name: 'IDFC FIRST Bank', pattern: /\bIDFC\b/i },
  { name: 'Yes Bank', pattern: /\bYes\s*Bank\b|\bYESB\b/i },
  { name: 'IndusInd Bank', pattern: /\bIndusInd\b/i },
  { name: 'Federal Bank', pattern: /\bFederal\s+Bank\b/i },
  { name: 'IDBI Bank', pattern: /\bIDBI\b/i },
  { name: 'Central Bank of India', pattern: /Central\s+Bank\s+of\s+India/i },
  { name: 'Indian Overseas Bank', pattern: /Indian\s+Overseas\s+Bank|\bIOB\b/i },
  { name: 'Bank of India', pattern: /(?<!State\s+)(?<!Central\s+)Bank\s+of\s+India|\bBOI\b/i },
  { name: 'Indian Bank', pattern: /\bIndian\s+Bank\b/i },
  { name: 'AU Small Finance Bank', pattern: /\bAU\s+(?:Small\s+Finance\s+)?Bank\b/i },
];

/**
 * The bank's name as two records compare it: a known bank by its usual name whatever the user
 * typed ("state bank of india", "SBI"), any other name upper-cased without "bank" and blanks.
 */
export function bankKey(name: string | null | undefined): string | null {
  if (typeof name !== 'string' || name.trim() === '') return null;
  const known = BANKS.find((bank) => bank.pattern.test(name));
  if (known) return known.name.toUpperCase();
  const key = name
    .toUpperCase()
    .replace(/\bBANK\b|\bLTD\b|\bLIMITED\b/g, '')
    .replace(/[^A-Z0-9]/g, '');
  return key === '' ? null : key;
}

function readBank(text: string): string | null {
  // The sign-off ("… -SBI", "- Axis Bank") names the bank that sent the alert.
  const signOff = /[-–]\s*([A-Za-z][A-Za-z .]{1,40}?)\s*\.?\s*$/.exec(text.trim());
  if (signOff) {
    const bank = BANKS.find((known) => known.pattern.test(signOff[1]));
    if (bank) return bank.name;
  }
  // Else the bank that holds the account ("HDFC Bank A/c XX4527", "your Kotak Bank A/c"), else the first named.
  let first: { name: string; at: number } | null = null;
  for (const bank of BANKS) {
    const holder = new RegExp(`(?:${bank.pattern.source})(?:\\s+Bank)?\\s+(?:A\\/c|Acct|Account|a\\/c)`, 'i');
    if (holder.test(text)) return bank.name;
    const found = new RegExp(bank.pattern.source, 'i').exec(text);
    if (found && (first === null || found.index < first.at)) first = { name: bank.name, at: found.index };
  }
  return first?.name ?? null;
}

const CURRENCY_AMOUNT = /(?:Rs\.?|INR|₹)\s*([0-9][0-9,]*(?:\.[0-9]{1,2})?)(?![0-9])/gi;
const BALANCE_BEFORE = /(?:bal(?:ance)?|avl|available|limit)[\s.:-]*(?:is|of)?[\s.:-]*$/i;

function toPaise(figure: string): number | null {
  const [whole, fraction = ''] = figure.replace(/,/g, '').split('.');
  if (!/^\d+$/.test(whole) || whole.length > 12) return null;
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return paise > 0 && paise <= MAX_AMOUNT_PAISE ? paise : null;
}

function readAmount(text: string): number | null {
  for (const match of text.matchAll(CURRENCY_AMOUNT)) {
    const before = text.slice(Math.max(0, match.index - 24), match.index);
    if (BALANCE_BEFORE.test(before)) continue;
    const paise = toPaise(match[1]);
    if (paise !== null) return paise;
  }
  return null;
}

// Slip numbers may carry hyphens ("CDM-884211"); UTRs are plain letters and digits.
const TOKEN = '([A-Z0-9]+(?:-[A-Z0-9]+)*)';
const REFERENCES: RegExp[] = [
  new RegExp(`\\bUTR\\s*(?:No\\.?|Number|#)?\\s*[:.\\-]?\\s*${TOKEN}`, 'i'),
  new RegExp(`\\b(?:UPI|IMPS|NEFT|RTGS)\\s*(?:Ref(?:erence)?\\.?|Txn)\\s*(?:No\\.?|Number|ID|#)?\\s*[:.\\-]?\\s*${TOKEN}`, 'i'),
  new RegExp(`\\bRef(?:erence)?\\.?\\s*(?:No\\.?|Number|ID|#)?\\s*[:.\\-]?\\s*${TOKEN}`, 'i'),
  // "by NEFT-HDFCN52027011312345", "IMPS/P2A/402912345678": the transfer's UTR.
  new RegExp(`\\b(?:NEFT|IMPS|RTGS)\\s*[/:\\-]\\s*(?:[A-Z0-9]{1,4}\\s*/\\s*)?${TOKEN}`, 'i'),
  new RegExp(`\\b(?:Txn|Transaction)\\s*(?:ID|No\\.?|Number|Ref\\.?)\\s*[:.\\-]?\\s*${TOKEN}`, 'i'),
];

/** A reference carries digits; words like "CASH" or "DEPOSIT" are not one. */
function isReference(token: string): boolean {
  return token.length >= 6 && token.length <= 35 && token.replace(/\D/g, '').length >= 4;
}

function readReference(text: string): string | null {
  for (const pattern of REFERENCES) {
    const found = pattern.exec(text);
    if (found && isReference(found[1])) return found[1].toUpperCase();
  }
  // "Info: NEFT-HDFCN52027011212345-RAJ FUELS": the long code in it, if any.
  const info = /\bInfo\s*[:-]\s*([^;\n]*)/i.exec(text);
  if (info) {
    const code = info[1].split(/[\s/\-:]+/).find((part) => /^[A-Z0-9]{8,35}$/i.test(part) && /\d{6,}/.test(part));
    if (code) return code.toUpperCase();
  }
  return null;
}

function readAccount(text: string): string | null {
  const found = /\b(?:A\/c|Acct|Account|AC)\b\.?\s*(?:no\.?|number)?\s*[:.]?\s*(?:ending\s*(?:with|in)?\s*)?[X*x•.]*\s?(\d{1,18})\b/i.exec(text);
  return found ? found[1].slice(-4) : null;
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

function calendarDate(year: number, month: number, day: number): string | null {
  const full = year < 100 ? 2000 + year : year;
  const date = new Date(Date.UTC(full, month - 1, day));
  if (date.getUTCFullYear() !== full || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return null;
  return `${String(full).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function readDate(text: string): string | null {
  const patterns: Array<[RegExp, (m: RegExpExecArray) => string | null]> = [
    [/\b(\d{4})-(\d{2})-(\d{2})\b/, (m) => calendarDate(Number(m[1]), Number(m[2]), Number(m[3]))],
    [/\b(\d{1,2})[-/.](\d{1,2})[-/.](\d{4}|\d{2})\b/, (m) => calendarDate(Number(m[3]), Number(m[2]), Number(m[1]))],
    [
      /\b(\d{1,2})[-\s]?([A-Za-z]{3})[A-Za-z]*[-\s,]?\s?(\d{4}|\d{2})\b/,
      (m) => {
        const month = MONTHS.indexOf(m[2].toLowerCase());
        return month < 0 ? null : calendarDate(Number(m[3]), month + 1, Number(m[1]));
      },
    ],
  ];
  let best: { at: number; date: string } | null = null;
  for (const [pattern, read] of patterns) {
    const global = new RegExp(pattern.source, 'g');
    for (const match of text.matchAll(global)) {
      const date = read(match as RegExpExecArray);
      if (date && (best === null || match.index < best.at)) best = { at: match.index, date };
      if (date) break;
    }
  }
  return best?.date ?? null;
}

const CREDIT = /\b(?:credited|deposited|received|credit(?:ed)?\s+to|cash\s+dep)/i;
const DEBIT = /\b(?:debited|withdrawn|spent|debit(?:ed)?\s+(?:from|by|for)|paid\s+(?:from|to|via)|sent\s+(?:from|to))/i;

/** A debit alert (money left the account) reads as one when its debit words come first. */
function isDebit(text: string): boolean {
  const debit = DEBIT.exec(text);
  if (!debit) return false;
  const credit = CREDIT.exec(text);
  return credit === null || debit.index < credit.index;
}

export function parseBankAlert(text: string): ParsedAlertText {
  const body = typeof text === 'string' ? text.slice(0, 20_000) : '';
  const bank = readBank(body);
  const date = readDate(body);
  if (isDebit(body)) {
    return { ok: false, amountPaise: null, reference: null, bank, accountLast4: null, date };
  }
  const amountPaise = readAmount(body);
  const reference = readReference(body);
  return {
    ok: amountPaise !== null || reference !== null,
    amountPaise,
    reference,
    bank,
    accountLast4: readAccount(body),
    date,
  };
}
