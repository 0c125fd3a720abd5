/*
 * Draws the filter bar of the report as a controlled form that keeps no state of its own. It shows
 * the values passed in and reports an edit as a partial change holding just the field touched. The
 * owner has to merge that change and pass the result back, since the inputs go on showing the old
 * values until it does. Reset is likewise a mere signal to the owner.
 */
import { useTranslation } from 'react-i18next';
import type { HisabStatus } from '../../shared/records/review.ts';

export interface ReportFilterValues {
  status: HisabStatus | '';
  from: string;
  to: string;
  /** The attendant's user id. */
  csa: string;
}

/**
 * The state with no filter chosen; its type makes a field added to `ReportFilterValues` an error
 * here until it gets a value too.
 */
export const NO_FILTERS: ReportFilterValues = { status: '', from: '', to: '', csa: '' };

/**
 * The order is that of the menu, whose first entry is labelled "All". Unlike the verification
 * queue, the report also offers ABANDONED and DRAFT.
 */
export const STATUS_CHOICES = ['', 'SUBMITTED', 'APPROVED', 'REJECTED', 'ABANDONED', 'DRAFT'] as const satisfies readonly (
  | HisabStatus
  | ''
)[];

export interface CsaChoice {
  /**
   * Serves as option value and React key, so it must be unique in the list; picking the option
   * sends it back as `csa`.
   */
  id: string;
  label: string;
}

interface ReportFiltersProps {
  values: ReportFilterValues;
  /**
   * Should include the attendant named by `values.csa`: without a matching option the select
   * cannot show the filter in force.
   */
  csaChoices: CsaChoice[];
  /**
   * Merge, don't replace: choosing a start date sends `{ from }` alone, and the other three fields
   * would be lost.
   */
  onChange: (change: Partial<ReportFilterValues>) => void;
  onReset: () => void;
}

/**
 * The select hands back a plain string; the cast on the status holds because its options are drawn
 * from `STATUS_CHOICES`.
 */
export function ReportFilters({ values, csaChoices, onChange, onReset }: ReportFiltersProps) {
  const { t } = useTranslation();
  const field = 'h-10 w-full rounded-lg border border-slate-300 bg-white px-2.5 text-sm dark:border-slate-700 dark:bg-slate-950';
  return (
    <section className="card p-3 sm:p-4" aria-labelledby="hisab-filters-title">
      <h2 id="hisab-filters-title" className="mb-2 text-sm font-semibold">
        Filters
      </h2>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4 sm:gap-3">
        <label className="block text-xs font-medium text-slate-600 dark:text-slate-300">
          {t('manager.from')}
          <input
            type="date"
            data-testid="hisab-filter-from"
            value={values.from}
            onChange={(event) => onChange({ from: event.target.value })}
            className={`${field} mt-1`}
          />
        </label>
        <label className="block text-xs font-medium text-slate-600 dark:text-slate-300">
          {t('manager.to')}
          <input
            type="date"
            data-testid="hisab-filter-to"
            value={values.to}
            onChange={(event) => onChange({ to: event.target.value })}
            className={`${field} mt-1`}
          />
        </label>
        <label className="block text-xs font-medium text-slate-600 dark:text-slate-300">
          {t('manager.status')}
          <select
            data-testid="hisab-filter-status"
            value={values.status}
            onChange={(event) => onChange({ status: event.target.value as ReportFilterValues['status'] })}
            className={`${field} mt-1`}
          >
            {STATUS_CHOICES.map((choice) => (
              <option key={choice} value={choice}>
                {choice === '' ? t('manager.hisablist.all') : choice}
              </option>
            ))}
          </select>
        </label>
        <label className="block text-xs font-medium text-slate-600 dark:text-slate-300">
          {t('manager.csa')}
          <select
            data-testid="hisab-filter-csa"
            value={values.csa}
            onChange={(event) => onChange({ csa: event.target.value })}
            className={`${field} mt-1`}
          >
            <option value="">{t('manager.hisablist.all')}</option>
            {csaChoices.map((choice) => (
              <option key={choice.id} value={choice.id}>
                {choice.label}
              </option>
            ))}
          </select>
        </label>
      </div>
      <button type="button" data-testid="hisab-filter-reset" onClick={onReset} className="btn-secondary mt-3 h-9">
        {t('manager.reset')}
      </button>
    </section>
  );
}
