import type { CreditLedgerEvent } from '../../shared/records/credit.ts';

const GROUPED = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });
const GROUPED_2 = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 3 });

function finite(value: number | null | undefined): number {
  const amount = Number(value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

/** An amount grouped the Indian way (12,34,567.5), up to three decimals; missing is 0. */
export function grouped(value: number | null | undefined): string {
  return GROUPED.format(finite(value));
}

/** The outstanding card's figure: always at least two decimals. */
export function groupedTwo(value: number | null | undefined): string {
  return GROUPED_2.format(finite(value));
}

/** a − b in rupees without float drift: both are paise-exact on the wire. */
export function rupeesMinus(a: number | null | undefined, b: number | null | undefined): number {
  return (Math.round(finite(a) * 100) - Math.round(finite(b) * 100)) / 100;
}

/** The stored file an event shows: the attachment, else the slip photo, else the bill photo. */
export function eventFile(event: CreditLedgerEvent): string | null {
  return event.attachment_path || event.slip_photo_path || event.bill_photo_path || null;
}

/** "3 Mar, 14:05" in the browser's language; business instants read in India time. */
export function eventWhen(at: string): string {
  return new Date(at).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'Asia/Kolkata',
  });
}

/** The prompt's long form of an event's instant, or "-" without one. */
export function eventWhenLong(at: string | null): string {
  return at ? new Date(at).toLocaleString(undefined, { timeZone: 'Asia/Kolkata' }) : '-';
}

/** A "YYYY-MM-DD" due date as "18 Mar": read as local midnight so no zone moves the day. */
export function dueDay(date: string): string {
  return new Date(`${date}T00:00:00`).toLocaleDateString(undefined, { day: 'numeric', month: 'short' });
}
