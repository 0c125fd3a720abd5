import type { ComplianceDocument } from '../../shared/records/documents.ts';

/** The picker's order; the first is the upload default. */
export const DOCUMENT_TYPES = [
  ['DEALER_LICENCE', 'Dealer Licence · OMC'],
  ['GST_CERTIFICATE', 'GST Certificate'],
  ['PESO_WM', 'PESO · Weights & Measures'],
  ['INSURANCE_POLICY', 'Insurance Policy'],
  ['PUC_CERTIFICATE', 'PUC Certificate'],
  ['FIRE_NOC', 'Fire NOC'],
  ['POLLUTION_NOC', 'Pollution NOC'],
  ['TRADE_LICENCE', 'Trade Licence'],
  ['LEASE_DEED', 'Lease Deed'],
  ['PAN_CARD', 'PAN Card'],
  ['AADHAAR', 'Aadhaar'],
  ['SHOP_ESTABLISHMENT', 'Shop & Establishment'],
  ['SAFETY_AUDIT', 'Safety Audit Report'],
  ['OTHER', 'Other'],
] as const;

const LABELS = new Map<string, string>(DOCUMENT_TYPES);

/** A type the server knows and this page does not still shows, as its raw key. */
export function typeLabel(docType: string): string {
  return LABELS.get(docType) ?? docType;
}

const KB = 1024;
const MB = KB * KB;

export function sizeText(bytes: number | null | undefined): string {
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return '';
  if (bytes < KB) return `${bytes} B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(1)} KB`;
  return `${(bytes / MB).toFixed(1)} MB`;
}

export type BadgeTone = 'grey' | 'red' | 'amber' | 'green';

const hasDays = (days: number | null | undefined): days is number => typeof days === 'number' && Number.isFinite(days);

export function expiryBadge(days: number | null | undefined): { text: string; tone: BadgeTone } {
  if (!hasDays(days)) return { text: 'No expiry', tone: 'grey' };
  if (days < 0) return { text: `Expired ${-days}d ago`, tone: 'red' };
  if (days <= 30) return { text: `Renew in ${days}d`, tone: 'red' };
  if (days <= 90) return { text: `Expires in ${days}d`, tone: 'amber' };
  return { text: `Valid · ${days}d`, tone: 'green' };
}

/** Overdue first, then due within 90 days, each in list order; the rest need no renewal yet. */
export function renewals(items: ComplianceDocument[]): ComplianceDocument[] {
  const overdue = items.filter((item) => hasDays(item.days_until_expiry) && item.days_until_expiry < 0);
  const soon = items.filter((item) => hasDays(item.days_until_expiry) && item.days_until_expiry >= 0 && item.days_until_expiry <= 90);
  return [...overdue, ...soon];
}

const DATE_FORMAT = new Intl.DateTimeFormat('en-IN', { day: '2-digit', month: 'short', year: 'numeric', timeZone: 'UTC' });

/** "YYYY-MM-DD" as a calendar date (no time zone can move it a day): "05 Mar 2027". */
export function expiryDateText(date: string): string {
  const parsed = new Date(`${date.slice(0, 10)}T00:00:00Z`);
  return Number.isNaN(parsed.getTime()) ? date : DATE_FORMAT.format(parsed);
}
