/*
 * Shows one allocation row as a list card, with the attendant's opening next to the manager's
 * reading. The verdict is worked out from the row on each render and then drives what varies: the
 * border and figure colours, the line of text below the figures and the wording of the first
 * button. The card keeps no state and sends nothing itself. Both buttons hand the row and a kind
 * of reading to the parent's callback, and a new verdict appears when the parent passes a changed
 * row.
 */
import { useTranslation } from 'react-i18next';
import { CircleCheck, CircleDashed, Fuel, Gauge, TriangleAlert } from 'lucide-react';
import { formatLitres } from '../../shared/litres.ts';
import type { NozzleVerificationKind, NozzleVerificationRow } from '../../shared/records/nozzleChecks.ts';
import { signedLitres, verdictOf, type Verdict } from './verdict.ts';

/**
 * Keyed by Verdict, so a verdict added to the type without a look here fails to compile. The
 * unchecked look stays slate, so that a reading with nothing to compare it with is not taken for a
 * match.
 */
const LOOKS: Record<Verdict, { card: string; reading: string }> = {
  none: { card: 'border-slate-200 dark:border-slate-800', reading: 'text-slate-400 dark:text-slate-500' },
  unchecked: { card: 'border-slate-300 dark:border-slate-700', reading: 'text-slate-700 dark:text-slate-200' },
  mismatch: {
    card: 'border-red-300 bg-red-50/60 dark:border-red-900 dark:bg-red-950/30',
    reading: 'text-red-700 dark:text-red-400',
  },
  match: {
    card: 'border-emerald-300 bg-emerald-50/50 dark:border-emerald-900 dark:bg-emerald-950/20',
    reading: 'text-emerald-700 dark:text-emerald-400',
  },
};

/**
 * Gives hours and minutes in the browser's own locale and time zone, or null for a missing, empty
 * or unparsable instant, which makes the card leave out the whole Started part. An unparsable
 * string does not throw: it makes a date whose time is NaN, and without the check the card would
 * print "Invalid Date".
 */
function startedAt(instant: string | null): string | null {
  if (!instant) return null;
  const when = new Date(instant);
  return Number.isNaN(when.getTime()) ? null : when.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

interface NozzleVerifyCardProps {
  row: NozzleVerificationRow;
  /**
   * Gets OPENING from the first button and MIDSHIFT from the second, whatever the verdict is.
   */
  onRecord: (row: NozzleVerificationRow, kind: NozzleVerificationKind) => void;
}

/** One live allocation: the attendant's opening beside the manager's last reading and its verdict. */
export function NozzleVerifyCard({ row, onRecord }: NozzleVerifyCardProps) {
  const { t } = useTranslation();
  // For example, a row with match false and delta -3.5 comes out as mismatch: red look, "Delta
  // -3.50 L — needs investigation" and a button that says "Re-record opening".
  const verdict = verdictOf(row);
  const look = LOOKS[verdict];
  const started = startedAt(row.allocated_at);
  return (
    <li data-testid={`nv-row-${row.id}`} data-verdict={verdict} className={`card border-2 p-4 ${look.card}`}>
      <div className="flex items-center gap-2">
        <Fuel className="size-4 shrink-0 text-slate-500" aria-hidden />
        <p className="min-w-0 truncate font-bold">
          {row.machine_code} · {row.nozzle_code}
        </p>
        <span className="shrink-0 text-xs tracking-wide text-slate-500 uppercase dark:text-slate-400">{row.product_name}</span>
      </div>
      <p className="mt-1 text-sm text-slate-600 dark:text-slate-300">
        CSA: <b>{row.csa_name}</b>
        {started ? ` · Started ${started}` : null}
      </p>

      <div className="mt-3 grid grid-cols-2 gap-2">
        <div className="rounded-lg bg-slate-100 px-3 py-2 dark:bg-slate-800/60">
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('manager.nozzleverify.csa_opening')}</p>
          <p data-testid={`nv-csa-opening-${row.id}`} className="text-lg font-semibold tabular-nums">
            {formatLitres(row.csa_opening)}
          </p>
        </div>
        <div className="rounded-lg bg-slate-100 px-3 py-2 dark:bg-slate-800/60">
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('manager.nozzleverify.manager_reading')}</p>
          <p data-testid={`nv-manager-reading-${row.id}`} className={`text-lg font-semibold tabular-nums ${look.reading}`}>
            {formatLitres(row.manager_reading)}
          </p>
        </div>
      </div>

      {verdict === 'mismatch' && (
        <p className="mt-2 flex items-center gap-1.5 text-sm font-semibold text-red-700 dark:text-red-400">
          <TriangleAlert className="size-4 shrink-0" aria-hidden />
          Delta {signedLitres(row.manager_reading_delta)} L — needs investigation
        </p>
      )}
      {verdict === 'match' && (
        <p className="mt-2 flex items-center gap-1.5 text-sm font-semibold text-emerald-700 dark:text-emerald-400">
          <CircleCheck className="size-4 shrink-0" aria-hidden />
          Match confirmed
        </p>
      )}
      {verdict === 'unchecked' && (
        <p className="mt-2 flex items-center gap-1.5 text-sm text-slate-600 dark:text-slate-300">
          <CircleDashed className="size-4 shrink-0" aria-hidden />
          Not checked — nothing to compare yet
        </p>
      )}

      <div className="mt-3 flex flex-wrap gap-2">
        <button type="button" data-testid={`nv-opening-${row.id}`} className="btn-primary h-10 flex-1" onClick={() => onRecord(row, 'OPENING')}>
          {verdict === 'none' ? 'Record opening' : 'Re-record opening'}
        </button>
        <button type="button" data-testid={`nv-mid-${row.id}`} className="btn-secondary flex-1" onClick={() => onRecord(row, 'MIDSHIFT')}>
          <Gauge className="size-4" aria-hidden /> Mid-shift check
        </button>
      </div>
    </li>
  );
}
