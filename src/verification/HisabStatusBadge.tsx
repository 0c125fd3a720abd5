import type { HisabStatus } from '../shared/records/review.ts';

const LOOK: Partial<Record<HisabStatus, string>> = {
  APPROVED: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950 dark:text-emerald-300',
  REJECTED: 'bg-red-100 text-red-800 dark:bg-red-950 dark:text-red-300',
};
const OTHER = 'bg-amber-100 text-amber-800 dark:bg-amber-950 dark:text-amber-300';

/** The status word on a small chip: green approved, red rejected, amber for the rest. */
export function HisabStatusBadge({ status, className = '' }: { status: HisabStatus | string; className?: string }) {
  return (
    <span
      data-testid="hisab-status-badge"
      className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-semibold tracking-wide ${LOOK[status as HisabStatus] ?? OTHER} ${className}`}
    >
      {status}
    </span>
  );
}
