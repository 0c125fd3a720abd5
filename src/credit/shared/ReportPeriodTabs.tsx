/*
 * Renders one button per entry of REPORT_PERIODS and keeps no state of its own. The owner holds
 * the selected period in value, a click reports the new one through onChange, and the highlight
 * moves only when the owner passes it back.
 */
import { REPORT_PERIODS, type ReportPeriod } from '../../shared/records/analytics.ts';

/**
 * Typed as a full Record, so a period added to ReportPeriod without a label fails the type check.
 */
const LABELS: Record<ReportPeriod, string> = { today: 'Today', yesterday: 'Yesterday', '7d': '7d', '30d': '30d', '90d': '90d' };

/** The five report periods as tabs; test ids are `<testIdPrefix><period>`. */
export function ReportPeriodTabs({
  value,
  onChange,
  testIdPrefix,
}: {
  value: ReportPeriod;
  /**
   * Also fires when the tab already selected is clicked.
   */
  onChange: (period: ReportPeriod) => void;
  testIdPrefix: string;
}) {
  return (
    <div
      role="tablist"
      className="flex max-w-full overflow-x-auto rounded-lg border border-slate-200 bg-white p-0.5 dark:border-slate-800 dark:bg-slate-900"
    >
      {REPORT_PERIODS.map((period) => (
        <button
          key={period}
          type="button"
          role="tab"
          aria-selected={period === value}
          data-testid={`${testIdPrefix}${period}`}
          onClick={() => onChange(period)}
          className={`shrink-0 rounded-md px-3 py-1.5 text-xs font-semibold whitespace-nowrap ${
            period === value ? 'bg-brand-500 text-ink' : 'text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'
          }`}
        >
          {LABELS[period]}
        </button>
      ))}
    </div>
  );
}
