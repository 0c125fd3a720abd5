/**
 * The figures of a fleet-card settlement slip from its read text. OCR text is noisy: brands
 * come with odd spacing and case, amounts with Indian grouping, dates in several shapes.
 */
import type { FleetSlipReading } from '../../../src/shared/records/financeReports.ts';

const BRANDS: { name: string; pattern: RegExp }[] = [
  { name: 'Sodexo', pattern: /s\s*o\s*d\s*e\s*x\s*o/i },
  { name: 'Buddy4Cash', pattern: /buddy\s*4\s*cash/i },
  { name: 'BPCL SmartFleet', pattern: /smart\s*fleet/i },
  { name: 'HPCL DriveTrack', pattern: /drive\s*track/i },
  { name: 'IOCL XtraPower', pattern: /xtra\s*power/i },
];

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

// Grouped ("1,23,456.50", "45,230.50") or plain ("45230.5") rupees.
const AMOUNT = String.raw`(\d{1,3}(?:,\d{2,3})+(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?)`;
const TOTAL_LINE = /\b(?:net\s*amount|settlement\s*amount|total(?:\s*amount)?)\b/i;
const CURRENCY_AMOUNT = new RegExp(String.raw`(?:rs\.?|₹|inr)\s*:?\s*${AMOUNT}`, 'i');
const TRAILING_AMOUNT = new RegExp(String.raw`[:\s]${AMOUNT}\s*$`);
const COUNT = /\b(?:txn\s*count|no\.?\s*of\s*txns?|transactions?|txns)\b\s*[:-]?\s*(\d{1,5})\b/i;

function amountOf(line: string): number | undefined {
  const match = CURRENCY_AMOUNT.exec(line) ?? TRAILING_AMOUNT.exec(line);
  if (!match) return undefined;
  const value = Number(match[1].replace(/,/g, ''));
  return Number.isFinite(value) && value > 0 ? Math.round(value * 100) / 100 : undefined;
}

function isoDate(year: number, month: number, day: number): string | undefined {
  if (year < 100) year += 2000;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return date.toISOString().slice(0, 10);
}

function dateOf(text: string): string | undefined {
  const iso = /\b(\d{4})-(\d{2})-(\d{2})\b/.exec(text);
  if (iso) return isoDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dmy = /\b(\d{1,2})[/.-](\d{1,2})[/.-](\d{4}|\d{2})\b/.exec(text);
  if (dmy) return isoDate(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  const named = /\b(\d{1,2})[\s-]*([a-z]{3})[a-z]*[\s,-]*(\d{4})\b/i.exec(text);
  if (named) {
    const month = MONTHS.indexOf(named[2].toLowerCase());
    if (month >= 0) return isoDate(Number(named[3]), month + 1, Number(named[1]));
  }
  return undefined;
}

/** The slip's figures; the settlement date falls back to `fallbackDate` (the day of the scan). */
export function parseSlip(text: string, fallbackDate: string): FleetSlipReading {
  const reading: FleetSlipReading = {};
  const brand = BRANDS.find((item) => item.pattern.test(text));
  if (brand) reading.brand = brand.name;

  const lines = text.split(/\r?\n/);
  // The last total line wins: a slip lists sub-totals before its grand total.
  for (const line of lines) {
    if (!TOTAL_LINE.test(line) || /\b(?:txn|count)\b/i.test(line)) continue;
    const amount = amountOf(line);
    if (amount !== undefined) reading.total_amount = amount;
  }

  const count = COUNT.exec(text);
  if (count) reading.txn_count = Number(count[1]);

  const dateLine = lines.find((line) => /\b(?:settle\w*|date)\b/i.test(line) && dateOf(line));
  const read = (dateLine && dateOf(dateLine)) ?? dateOf(text);
  // A slip cannot settle after it is scanned: such a date is a misread.
  reading.settlement_date = read && read <= fallbackDate ? read : fallbackDate;
  return reading;
}
