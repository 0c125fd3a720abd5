/*
 * Renders one ledger entry as a list row. A single flag worked out from the status drives the
 * fading, the badge and the struck-through amount, so these cannot disagree; a cancelled amount
 * stays readable.
 */
import { useTranslation } from 'react-i18next';
import { formatRupeeAmount } from '../../shared/money.ts';
import type { ShortageEntry } from '../../shared/records/shortages.ts';

/** An entry may come with only its month in place of a date. */
type Entry = Partial<ShortageEntry> & Pick<ShortageEntry, 'id'> & { month?: string };

/**
 * Only the id is required, as the row's test ids are built from it. The month is printed when the
 * date is missing or empty, and the reason and HISAB lines are left out when they have no value.
 */
export function ShortageRow({ entry }: { entry: Entry }) {
  const { t } = useTranslation();
  // Case is ignored, so "cancelled" and "CANCELLED" both match. A missing status becomes an empty
  // string, and the entry is then shown as a live one.
  const cancelled = String(entry.status ?? '').toUpperCase() === 'CANCELLED';
  return (
    <li data-testid={`sh-row-${entry.id}`} className={`flex items-start justify-between gap-3 py-2.5 ${cancelled ? 'opacity-60' : ''}`}>
      <div className="min-w-0 space-y-0.5">
        <p className="flex flex-wrap items-center gap-2 text-sm">
          <span className="font-mono">{entry.date || entry.month}</span>
          {cancelled && (
            <span className="rounded-full bg-slate-200 px-2 py-0.5 text-xs font-semibold text-slate-700 dark:bg-slate-700 dark:text-slate-200">
              {t('csa.csashortages.cancelled')}
            </span>
          )}
        </p>
        {entry.reason && <p className="line-clamp-2 text-xs text-slate-600 dark:text-slate-300">{entry.reason}</p>}
        {entry.hisab_id && <p className="text-xs text-slate-500 dark:text-slate-400">{`HISAB ${entry.hisab_id.slice(0, 8)}`}</p>}
      </div>
      <span
        data-testid={`sh-amount-${entry.id}`}
        className={`shrink-0 font-semibold tabular-nums ${cancelled ? 'text-slate-400 line-through' : 'text-red-600 dark:text-red-400'}`}
      >
        {formatRupeeAmount(entry.amount)}
      </span>
    </li>
  );
}
