/*
 * Builds the one-line summary under a past shift by collecting the parts that apply and joining
 * them with dots. A row with nothing to say renders nothing at all.
 */
import type { ReactNode } from 'react';
import type { HisabHistoryRow } from '../../shared/records/history.ts';
import { formatRsExact } from '../../shared/money.ts';

/** Sales, the cash surplus or shortage, and who verified it, on one line. */
export function PastShiftSummary({ row }: { row: HisabHistoryRow }) {
  const sales = row.totals?.sales;
  // Missing or unreadable differences become 0, which leaves the part out.
  const difference = Number(row.totals?.shortage_surplus ?? 0) || 0;
  const parts: ReactNode[] = [];
  // Tests for absence and not for truth, so sales of 0 still show as "Rs. 0.00".
  if (sales !== undefined && sales !== null) parts.push(`Sales ${formatRsExact(sales)}`);
  if (difference !== 0) {
    // The sign is told by word and colour, so the amount is made positive: -250 reads "shortage
    // Rs. 250.00" in red.
    parts.push(
      <span key="difference" className={difference < 0 ? 'text-red-600 dark:text-red-400' : 'text-emerald-700 dark:text-emerald-400'}>
        {`${difference < 0 ? 'shortage' : 'surplus'} ${formatRsExact(Math.abs(difference))}`}
      </span>,
    );
  }
  if (row.verified_by_name) parts.push(`verified by ${row.verified_by_name}`);
  if (parts.length === 0) return null;
  return (
    <p data-testid={`my-shift-summary-${row.id}`} className="mt-0.5 text-sm text-slate-600 dark:text-slate-300">
      {parts.map((part, index) => (
        <span key={index}>
          {index > 0 && ' · '}
          {part}
        </span>
      ))}
    </p>
  );
}
