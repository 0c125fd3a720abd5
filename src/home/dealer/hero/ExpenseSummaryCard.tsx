/*
 * Shows a period's expenses next to their share of sales, with a coloured bar and a link to the
 * breakdown. `expenseShare` derives the percentage, the level and the bar width together, and the
 * card uses the level to pick matching text and bar colours.
 */
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { formatRupeeCompact, periodLabel } from '../../../shared/dashboardFormats.ts';
import type { ReportPeriod } from '../../../shared/records/analytics.ts';

export type ExpenseLevel = 'ok' | 'warn' | 'bad';

/** Expenses as a whole percent of sales, and how healthy that is (under 5 % fine, from 15 % too much). */
export function expenseShare(total: number | undefined, sales: number | undefined): { share: number; level: ExpenseLevel; barPct: number } {
  // Missing or zero sales give 0 instead of a division by zero. Expenses of 5,000 on sales of
  // 2,45,000 are 2.04%, rounded to 2.
  const share = sales && sales > 0 ? Math.round(((total ?? 0) / sales) * 100) : 0;
  // Judged on the rounded share, so 4.6% becomes 5 and is already a warning.
  const level = share < 5 ? 'ok' : share < 15 ? 'warn' : 'bad';
  // Four times the share, so the bar is full from 25% on: 2% fills 8%, 15% fills 60%. The clamp
  // keeps the CSS width between 0 and 100.
  return { share, level, barPct: Math.max(0, Math.min(4 * share, 100)) };
}

/**
 * Text and bar colours share the level as their key, so a new level needs an entry in both maps.
 */
const TEXT = { ok: 'text-emerald-700 dark:text-emerald-300', warn: 'text-amber-700 dark:text-amber-300', bad: 'text-rose-700 dark:text-rose-300' };
const BAR = { ok: 'bg-emerald-500', warn: 'bg-gradient-to-r from-amber-400 to-orange-500', bad: 'bg-rose-500' };

export function ExpenseSummaryCard({ total, sales, period }: { total: number | undefined; sales: number | undefined; period: ReportPeriod }) {
  const { t } = useTranslation();
  const { share, level, barPct } = expenseShare(total, sales);
  return (
    <section data-testid="expense-summary-card" className="card min-w-0 p-4">
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-sm font-semibold">{`Expenses · ${periodLabel(period)}`}</h3>
        <Link to="/dealer/expense-analytics" data-testid="expense-more" className="text-xs font-semibold text-brand-700 hover:underline dark:text-brand-400">
          Breakdown →
        </Link>
      </div>
      <div className="mt-2 flex flex-wrap items-baseline gap-x-3">
        <span className="text-2xl font-bold tabular-nums">{formatRupeeCompact(total ?? 0)}</span>
        <span data-testid="expense-share" data-level={level} className={`text-sm font-semibold ${TEXT[level]}`}>{`${share}% of sales`}</span>
      </div>
      <div className="mt-2 h-2 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-800">
        <div data-testid="expense-bar" className={`h-full rounded-full transition-[width] duration-700 ease-out ${BAR[level]}`} style={{ width: `${barPct}%` }} />
      </div>
      <div className="mt-1 flex justify-between text-[11px] text-slate-500 dark:text-slate-400">
        <span>{t('dealer.dealerhero.healthy_zone')}</span>
        <span>&lt; 15% of sales</span>
      </div>
    </section>
  );
}
