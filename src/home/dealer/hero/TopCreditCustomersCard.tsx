/*
 * Shows credit customers as a numbered list with a total for the period beneath, or a placeholder
 * when the list is empty. Nothing is fetched, sorted or cut here: the rank is the array position,
 * so the caller decides order and length.
 */
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { formatRupeeCompact, periodLabel } from '../../../shared/dashboardFormats.ts';
import type { DashboardTopCreditCustomer, ReportPeriod } from '../../../shared/records/analytics.ts';

/**
 * The name falls back with ||, so an empty string is passed over just like a missing one, while
 * the amount uses ?? and keeps a real 0. A row without a customer_id is keyed by its position.
 */
export function TopCreditCustomersCard({
  customers,
  total,
  period,
}: {
  customers: readonly Partial<DashboardTopCreditCustomer>[];
  /**
   * Printed as given and not summed from the rows, so the two can differ. Undefined reads as zero,
   * and an empty list hides the total whatever its value.
   */
  total: number | undefined;
  period: ReportPeriod;
}) {
  const { t } = useTranslation();
  return (
    <section data-testid="credit-customers-card" className="card min-w-0 p-4">
      <div className="flex items-center justify-between gap-2">
        <h3 className="text-sm font-semibold">{t('manager.top_credit_customers')}</h3>
        <Link to="/dealer/credit-customers" data-testid="credit-more" className="text-xs font-semibold text-brand-700 hover:underline dark:text-brand-400">
          All →
        </Link>
      </div>
      {customers.length === 0 ? (
        <p className="mt-2 rounded-lg border border-dashed border-slate-300 p-4 text-center text-xs text-slate-500 dark:border-slate-700 dark:text-slate-400">
          No credit sales yet — customers will show here.
        </p>
      ) : (
        <>
          <ol className="mt-2 space-y-1.5">
            {customers.map((customer, index) => (
              <li key={customer.customer_id ?? index} data-testid="credit-customer-row" className="flex min-w-0 items-center gap-2 text-sm">
                <span className="inline-flex size-6 shrink-0 items-center justify-center rounded-full bg-sky-100 text-xs font-bold text-sky-700 dark:bg-sky-900/50 dark:text-sky-200">
                  {index + 1}
                </span>
                <span className="min-w-0 flex-1 truncate">{customer.name || customer.customer_name || 'Unknown'}</span>
                <span className="shrink-0 font-semibold tabular-nums">{formatRupeeCompact(customer.amount ?? 0)}</span>
              </li>
            ))}
          </ol>
          <p className="mt-3 border-t border-slate-200 pt-2 text-xs dark:border-slate-800">
            <b>{`Total credit · ${periodLabel(period)}:`}</b> {formatRupeeCompact(total ?? 0)}
          </p>
        </>
      )}
    </section>
  );
}
