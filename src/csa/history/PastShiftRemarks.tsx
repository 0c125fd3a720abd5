/*
 * Renders the remarks block of one past shift and exports the two tests that decide whether a row
 * offers it. PastShiftsCard calls hasOverrides and hasRemarks for the badge and the toggle, then
 * mounts PastShiftRemarks when the row is open.
 */
import { useTranslation } from 'react-i18next';
import type { HisabHistoryRow } from '../../shared/records/history.ts';

/**
 * Indian digit grouping with up to three decimals and no padding: 1234567.125 gives 12,34,567.125
 * and 1234000 gives 12,34,000.
 */
const VALUE = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 0, maximumFractionDigits: 3 });

function value(amount: number | null | undefined): string {
  // A missing value counts as 0, so a correction with no original reads as "0 → 1,200.5".
  const number = Number(amount ?? 0);
  return VALUE.format(Number.isFinite(number) ? number : 0);
}

/**
 * A reason of blanks only trims to nothing and so counts as no reason.
 */
const reasonOf = (row: HisabHistoryRow) => (row.verification_reason ?? '').trim();

/**
 * Goes by the count and not by the list, so a row with a count but no manager_overrides opens to
 * an empty block.
 */
export const hasOverrides = (row: HisabHistoryRow) => (row.override_count ?? 0) > 0;

/**
 * Leaves overrides out; the caller combines both tests.
 */
export const hasRemarks = (row: HisabHistoryRow) => (row.flagged_notes?.length ?? 0) > 0 || reasonOf(row) !== '';

/** What the manager said and changed on one HISAB, shown under its row on demand. */
export function PastShiftRemarks({ row }: { row: HisabHistoryRow }) {
  const { t } = useTranslation();
  // The trimmed text only decides whether the note appears; the text shown is the reason as
  // stored.
  const reason = reasonOf(row);
  return (
    <div data-testid={`my-shift-remarks-${row.id}`} className="mt-2 space-y-1.5 rounded-lg bg-slate-50 p-3 text-sm dark:bg-slate-800/60">
      {reason && (
        <p>
          <b>{t('components.pastshiftslist.manager_note')}</b> {row.verification_reason}
        </p>
      )}
      {(row.flagged_notes ?? []).map((flag, index) => (
        <p key={`flag-${index}`} className="text-amber-800 dark:text-amber-300">{`${flag.section} · ${flag.note}`}</p>
      ))}
      {(row.manager_overrides ?? []).map((change, index) => (
        <div key={`override-${index}`} data-testid={`my-shift-override-${row.id}-${index}`}>
          <p>
            {`${change.kind} · ${change.field} — `}
            <s className="text-slate-500">{value(change.original)}</s>
            {` → ${value(change.new)}`}
          </p>
          <p className="text-slate-600 dark:text-slate-300">{`"${change.reason ?? ''}" — by ${change.actor_name || 'manager'}`}</p>
        </div>
      ))}
    </div>
  );
}
