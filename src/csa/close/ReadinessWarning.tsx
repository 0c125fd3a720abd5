/*
 * Shows an alert listing what still blocks the close, taken entirely from the readiness result
 * that CloseTab computes and passes in. It holds no state, so entries disappear as soon as a newer
 * summary yields a better result.
 */
import { useTranslation } from 'react-i18next';
import { TriangleAlert } from 'lucide-react';
import { nozzleName, type Readiness } from './closeFigures.ts';

/** Why the shift cannot be closed yet, nozzle by nozzle. */
export function ReadinessWarning({ readiness }: { readiness: Readiness }) {
  const { t } = useTranslation();
  // With no open allocation both lists are empty, so only that reason and the tip appear.
  // Otherwise a nozzle is named in one list at most: while its opening is missing it is left out
  // of the closing list, and it moves there once the opening is saved.
  return (
    <div
      role="alert"
      data-testid="close-readiness-warning"
      className="rounded-xl border border-amber-300 bg-amber-50 p-3.5 text-amber-950 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
    >
      <p className="flex items-center gap-2 font-semibold">
        <TriangleAlert className="size-4 shrink-0 text-amber-600 dark:text-amber-400" aria-hidden />
        {t('csa.csaportal.cannot_close_shift_yet')}
      </p>
      <ul className="mt-2 list-disc space-y-1 pl-5 text-sm break-words">
        {!readiness.hasOpen && <li>{t('csa.csaportal.you_have_no_active_nozzle_allocations_al')}</li>}
        {readiness.missingOpening.length > 0 && (
          <li>
            {t('csa.csaportal.opening_reading_missing_on')}{' '}
            <span className="font-semibold">{readiness.missingOpening.map(nozzleName).join(', ')}</span>
          </li>
        )}
        {readiness.missingClosing.length > 0 && (
          <li>
            {t('csa.csaportal.closing_reading_missing_on')}{' '}
            <span className="font-semibold">{readiness.missingClosing.map(nozzleName).join(', ')}</span>
          </li>
        )}
        <li className="text-amber-800 dark:text-amber-200/80">
          Tip: after typing a value, tab out of the field or tap outside — it auto-saves.
        </li>
      </ul>
    </div>
  );
}
