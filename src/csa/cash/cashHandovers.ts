import type { CashHandover, CashHandoverStatus } from '../../shared/records/shift.ts';

/** A known status, or "unknown" when the server sent none (or one this client does not know). */
export type HandoverState = CashHandoverStatus | 'unknown';

const KNOWN: readonly string[] = ['pending', 'approved', 'rejected', 'auto_approved_on_close'];

export function handoverState(item: Pick<CashHandover, 'status'>): HandoverState {
  const status = item.status as string | undefined | null;
  return status && KNOWN.includes(status) ? (status as CashHandoverStatus) : 'unknown';
}

/** Waiting on a manager as far as the attendant can tell; a missing status is never taken as confirmed. */
export function isAwaiting(item: Pick<CashHandover, 'status'>): boolean {
  const state = handoverState(item);
  return state === 'pending' || state === 'unknown';
}

/** Only a handover the server marks "pending" may be changed or voided. */
export function isEditable(item: Pick<CashHandover, 'status'>): boolean {
  return handoverState(item) === 'pending';
}

export function isCollected(item: Pick<CashHandover, 'status'>): boolean {
  const state = handoverState(item);
  return state === 'approved' || state === 'auto_approved_on_close';
}

export function countHandovers(items: CashHandover[]): { collected: number; pending: number } {
  return {
    collected: items.filter(isCollected).length,
    pending: items.filter(isAwaiting).length,
  };
}

export function handoverLabel(item: Pick<CashHandover, 'status' | 'manager_name'>): string {
  switch (handoverState(item)) {
    case 'approved':
      return item.manager_name ? `Confirmed by ${item.manager_name}` : 'Confirmed';
    case 'rejected':
      return 'Rejected';
    case 'auto_approved_on_close':
      return 'Auto-approved (shift close)';
    default:
      return 'Awaiting manager';
  }
}

export type ChipTone = 'amber' | 'rose' | 'sky' | 'green';

export function handoverTone(item: Pick<CashHandover, 'status'>): ChipTone {
  switch (handoverState(item)) {
    case 'rejected':
      return 'rose';
    case 'auto_approved_on_close':
      return 'sky';
    case 'approved':
      return 'green';
    default:
      return 'amber';
  }
}

const GROUPED = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });
const ROUNDED = new Intl.NumberFormat('en-IN', { maximumFractionDigits: 0 });

/** "Rs. " and the amount grouped the Indian way, up to three decimals; 0 when missing. */
export function formatRsGrouped(value: number | string | null | undefined): string {
  const amount = Number(value ?? 0);
  return `Rs. ${GROUPED.format(Number.isFinite(amount) ? amount : 0)}`;
}

/** "₹" and the amount rounded to whole rupees, grouped the Indian way; "₹0" when missing. */
export function formatRupeeRounded(value: number | string | null | undefined): string {
  const amount = Number(value ?? 0);
  return `₹${ROUNDED.format(Number.isFinite(amount) ? Math.round(amount) : 0)}`;
}


/** The typed amount as a number above 0, else null. */
export function positiveAmount(text: string): number | null {
  if (text.trim() === '') return null;
  const amount = Number(text);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

export const MAX_PHOTO_BYTES = 15 * 1024 * 1024;
