/*
 * Maps statuses and severities to Tailwind classes for small chips, with a neutral slate look for
 * values it doesn't know.
 */
import type { HisabStatus } from '../../shared/records/review.ts';

/** Chip colours of the report, which tell a draft (blue) from a submitted HISAB (amber). */
export const STATUS_CHIP: Record<HisabStatus, string> = {
  DRAFT: 'bg-sky-100 text-sky-800 dark:bg-sky-950 dark:text-sky-300',
  SUBMITTED: 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300',
  APPROVED: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300',
  REJECTED: 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300',
  ABANDONED: 'bg-stone-200 text-stone-600 line-through dark:bg-stone-800 dark:text-stone-300',
};
/**
 * Used when a status is missing from the table above.
 */
const UNKNOWN_CHIP = 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300';

/**
 * Accepts a plain string, so a status outside the type still gets a look instead of undefined.
 */
export function statusChipLook(status: string): string {
  return STATUS_CHIP[status as HisabStatus] ?? UNKNOWN_CHIP;
}

/**
 * The match is exact: 'HIGH' is red, while 'high' falls through to slate.
 */
export function severityLook(severity: string): string {
  if (severity === 'HIGH') return 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300';
  if (severity === 'MED') return 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300';
  return 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-300';
}

/**
 * Shape and type size only; a colour class is added next to it.
 */
export const CHIP = 'inline-flex items-center rounded-full px-2 py-0.5 text-xs font-semibold whitespace-nowrap';
