/*
 * Shows payments taken by modes other than cash for a chosen period: a total, one tile per mode, a
 * by-day chart and a filterable table of transactions. The page component owns the state: a period
 * and a reload counter together identify a load, and its answer passes down to the report view and
 * then to the table. A slip scan bumps the counter, which runs the load again for the same period.
 * Filters live in the page too, but they act in the browser on rows already loaded and never
 * trigger a request.
 */
import { useEffect, useRef, useState } from 'react';
import { Link, useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CircleEllipsis, CreditCard, Landmark, LoaderCircle, type LucideIcon, Smartphone, Store, Truck, Wallet } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import {
  ONLINE_PAYMENT_MODES,
  type OnlinePaymentMode,
  type OnlinePaymentRow,
  type OnlinePaymentsReport,
  type ReportPeriod,
} from '../../shared/records/financeReports.ts';
import { ReportPeriodTabs } from '../shared/ReportPeriodTabs.tsx';
import { loadOnlinePayments } from './api.ts';
import { FleetSlipScanner } from './FleetSlipScanner.tsx';
import { MODE_LABELS, NO_FILTERS, filtersActive, modeTone, rowPasses, rupees, type ModeFilter, type RowFilters } from './filters.ts';
import { OnlineDailyBars } from './OnlineDailyBars.tsx';

/**
 * Typed as a full Record, so a mode added to OnlinePaymentMode fails type checking until it gets
 * an icon here; the tiles look icons up without a fallback.
 */
const MODE_ICONS: Record<OnlinePaymentMode, LucideIcon> = {
  UPI: Smartphone,
  POS: Store,
  CARD: CreditCard,
  NETBANKING: Landmark,
  WALLET: Wallet,
  FLEET: Truck,
  OTHER: CircleEllipsis,
};

/**
 * Milliseconds between the fleet tab being seen in the address and the scroll to the scanner.
 */
const SCROLL_AFTER_MS = 300;

/** Money taken other than in cash over a period, with the fleet-card slip scanner on top. */
export function OnlinePaymentsPage() {
  const { t } = useTranslation();
  const [params] = useSearchParams();
  // Read from the query string on every render, so ?tab=fleet works both on arrival and when the
  // address changes while the page is open. Any other value, or none, leaves the scroll position
  // alone.
  const fleetTab = params.get('tab') === 'fleet';
  // Handed to FleetSlipScanner below, and null until that has mounted, hence the optional call in
  // the scroll effect.
  const scanner = useRef<HTMLElement>(null);
  // Starts at 30 days; after that the tabs are the one place that changes it.
  const [period, setPeriod] = useState<ReportPeriod>('30d');
  // Bumped after a scan so the same period loads again.
  const [reloads, setReloads] = useState(0);
  // Null only until a first load succeeds. It is not emptied when the period changes, so it can
  // belong to an earlier period than the selected tab while a load runs or after one fails.
  const [report, setReport] = useState<OnlinePaymentsReport | null>(null);
  // The load whose answer (or failure) came last; loading until it is the one asked now.
  const [settled, setSettled] = useState<string | null>(null);
  // Names one load by period and counter. The first is "30d#0"; a scan makes it "30d#1", which
  // differs from the settled "30d#0" and so brings the spinner back although the period is the
  // same.
  const asking = `${period}#${reloads}`;
  // Derived instead of stored, so it turns true in the very render that changes the period or
  // counter, with no frame showing the old report under the new tab. On the first render settled
  // is null, so the page starts out loading.
  const loading = settled !== asking;
  // Kept across periods, so a filter can be followed from one window to the next.
  const [filters, setFilters] = useState<RowFilters>(NO_FILTERS);

  // Runs on mount and whenever the period or counter changes. The two dependencies are the same
  // two values that make up the asking key, so each new key gets a load that can settle it.
  useEffect(() => {
    // Belongs to this run of the effect alone. If 7d is picked while 30d is still on its way, the
    // 30d run has its flag lowered, and its late answer can replace neither the report nor the
    // settled key.
    let current = true;
    // The order of the chain matters: the report is stored before the load is marked settled, and
    // finally comes after catch, so a failed load ends the spinner as well.
    loadOnlinePayments(period)
      .then((answer) => current && setReport(answer))
      // A failed load keeps the report it had, which names its own window.
      .catch((error: unknown) => toast.error(formatApiError(error)))
      .finally(() => current && setSettled(`${period}#${reloads}`));
    // React calls this before the next run of the effect and on unmount. The request itself is not
    // cancelled; only its result is ignored.
    return () => {
      current = false;
    };
  }, [period, reloads]);

  // Depends on fleetTab alone, so changing the period or scanning a slip does not pull the reader
  // back up to the scanner.
  useEffect(() => {
    if (!fleetTab) return;
    // After the first paint, so the scanner has its place on the page.
    const timer = setTimeout(() => scanner.current?.scrollIntoView({ behavior: 'smooth', block: 'start' }), SCROLL_AFTER_MS);
    // Drops a pending scroll if the page is left, or the tab parameter changes, before the delay
    // is over.
    return () => clearTimeout(timer);
  }, [fleetTab]);

  // The scanner and the tabs sit outside the loading switch, so they stay mounted while a report
  // loads and the scanner keeps its state and its ref. Loading is tested before the report, so an
  // older report is hidden until the new load settles. If the first load fails there is nothing to
  // draw below the tabs.
  return (
    <div data-testid="online-payments-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-5xl items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/x/dh" data-testid="op-back-btn" aria-label={t('common.back')} className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <div className="min-w-0 flex-1">
            <h1 className="truncate text-base font-bold sm:text-lg">{t('dealer.onlinepayments.online_payments')}</h1>
            <p className="truncate text-xs text-slate-500 dark:text-slate-400">UPI · POS · Card · Netbanking · Wallet · Fleet</p>
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-5xl space-y-3 px-3 py-4 sm:px-6">
        <FleetSlipScanner ref={scanner} onScanned={() => setReloads((count) => count + 1)} />
        <ReportPeriodTabs value={period} onChange={setPeriod} testIdPrefix="op-period-" />
        {loading ? (
          <div data-testid="op-loading" className="flex items-center justify-center gap-2 py-10 text-sm text-slate-500">
            <LoaderCircle className="size-5 animate-spin" aria-hidden />
            {t('common.loading')}
          </div>
        ) : report ? (
          <OnlineReportView report={report} filters={filters} onFilters={setFilters} />
        ) : null}
      </main>
    </div>
  );
}

/**
 * Draws one loaded report. The total, tiles and chart use the report's own figures and ignore the
 * filters, which are only passed through to the transactions table.
 */
function OnlineReportView({ report, filters, onFilters }: { report: OnlinePaymentsReport; filters: RowFilters; onFilters: (filters: RowFilters) => void }) {
  const { t } = useTranslation();
  // A report without daily figures counts as an empty list, and the chart card is then left out
  // altogether.
  const daily = report.daily ?? [];
  return (
    <>
      <section data-testid="op-total-card" className="card p-3">
        <p className="text-xs text-slate-500 dark:text-slate-400">{t('dealer.onlinepayments.total_online_collected')}</p>
        <p className="truncate text-2xl font-bold tabular-nums">{rupees(report.total)}</p>
        <p className="text-xs text-slate-500 dark:text-slate-400">
          {`${report.count} ${t('dealer.onlinepayments.transactions')} · ${report.date_from} ${t('dealer.onlinepayments.to')} ${report.date_to}`}
        </p>
      </section>
      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4 lg:grid-cols-7">
        {ONLINE_PAYMENT_MODES.map((mode) => {
          // A missing by_mode, a missing mode and an unreadable number all end as 0, the last
          // because NaN is falsy. Such a tile is still drawn, dimmed and reading "₹ 0", so the
          // grid keeps its shape from period to period.
          const amount = Number(report.by_mode?.[mode] ?? 0) || 0;
          const Icon = MODE_ICONS[mode];
          return (
            <div
              key={mode}
              data-testid={`op-mode-${mode}`}
              data-dimmed={amount > 0 ? undefined : 'true'}
              className={`min-w-0 rounded-xl border p-2 ${modeTone(mode).tile} ${amount > 0 ? '' : 'opacity-40'}`}
            >
              <p className="flex items-center gap-1 text-xs font-medium">
                <Icon className="size-3.5 shrink-0" aria-hidden />
                {MODE_LABELS[mode]}
              </p>
              <p className="truncate font-semibold tabular-nums">{rupees(amount)}</p>
            </div>
          );
        })}
      </div>
      {daily.length > 0 && (
        <section data-testid="op-daily-card" className="card p-3">
          <h2 className="mb-2 text-sm font-semibold">{t('dealer.onlinepayments.by_day')}</h2>
          <OnlineDailyBars daily={daily} />
        </section>
      )}
      <TransactionsCard rows={report.transactions ?? []} filters={filters} onFilters={onFilters} />
    </>
  );
}

/**
 * Falls back when the id is empty or absent: a row with no hisab_id gets "slip-" followed by its
 * at value. The result serves as both React key and test id, so it has to be unique within the
 * table.
 */
const rowKey = (row: OnlinePaymentRow) => row.id || `${row.hisab_id ?? 'slip'}-${row.at}`;

/**
 * Holds no state of its own: the controls show the filters they are given and report each change
 * upwards.
 */
function TransactionsCard({ rows, filters, onFilters }: { rows: OnlinePaymentRow[]; filters: RowFilters; onFilters: (filters: RowFilters) => void }) {
  const { t } = useTranslation();
  // Worked out afresh on every render. With 12 of 40 rows passing, the heading shows 12 and 40,
  // and the two lengths also decide which empty message appears.
  const passing = rows.filter((row) => rowPasses(row, filters));
  const chips: ModeFilter[] = ['ALL', ...ONLINE_PAYMENT_MODES];
  // Each control copies the current filters and replaces one field, so picking a mode keeps the
  // search text and the minimum. A row whose hisab_id is null shows a dash in place of its shift.
  return (
    <section data-testid="op-transactions-card" className="card space-y-2 p-3">
      <div className="flex flex-wrap items-baseline justify-between gap-2">
        <h2 className="text-sm font-semibold">Recent transactions</h2>
        <p data-testid="op-filter-count" className="text-xs text-slate-500 dark:text-slate-400">
          {`${t('dealer.onlinepayments.showing')} `}
          <b>{passing.length}</b>
          {` ${t('dealer.onlinepayments.of')} ${rows.length}`}
        </p>
      </div>
      <div data-testid="op-filter-bar" className="flex flex-wrap items-center gap-2">
        <div className="flex max-w-full gap-1 overflow-x-auto">
          {chips.map((mode) => (
            <button
              key={mode}
              type="button"
              data-testid={`op-filter-mode-${mode}`}
              aria-pressed={filters.mode === mode}
              onClick={() => onFilters({ ...filters, mode })}
              className={`shrink-0 rounded-full border px-2.5 py-1 text-xs font-medium ${
                filters.mode === mode ? 'border-brand-500 bg-brand-500 text-ink' : 'border-slate-200 text-slate-600 dark:border-slate-700 dark:text-slate-300'
              }`}
            >
              {mode === 'ALL' ? 'All' : MODE_LABELS[mode]}
            </button>
          ))}
        </div>
        <input
          type="search"
          data-testid="op-filter-search"
          value={filters.search}
          onChange={(event) => onFilters({ ...filters, search: event.target.value })}
          placeholder={t('dealer.onlinepayments.search_ref_csa_date')}
          aria-label={t('dealer.onlinepayments.search_ref_csa_date')}
          className="field-input h-9 min-w-0 flex-1 basis-40"
        />
        <input
          type="number"
          inputMode="decimal"
          data-testid="op-filter-min-amount"
          value={filters.minAmount}
          onChange={(event) => onFilters({ ...filters, minAmount: event.target.value })}
          placeholder="Min ₹"
          aria-label="Min ₹"
          className="field-input h-9 w-24"
        />
        {filtersActive(filters) && (
          <button type="button" data-testid="op-filter-clear" onClick={() => onFilters({ mode: 'ALL', search: '', minAmount: '' })} className="btn-secondary">
            Clear
          </button>
        )}
      </div>
      <div className="max-h-[420px] overflow-auto">
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-white text-left text-xs text-slate-500 dark:bg-slate-900 dark:text-slate-400">
            <tr>
              <th className="py-1.5 pr-2 font-medium">Date · Shift</th>
              <th className="py-1.5 pr-2 font-medium">{t('dealer.onlinepayments.mode')}</th>
              <th className="py-1.5 pr-2 text-right font-medium">{t('csa.amount')}</th>
              <th className="py-1.5 font-medium">{t('dealer.onlinepayments.ref')}</th>
            </tr>
          </thead>
          <tbody>
            {passing.length === 0 ? (
              <tr>
                <td colSpan={4} data-testid="op-tx-empty" className="py-6 text-center text-slate-500 dark:text-slate-400">
                  {rows.length === 0 ? 'No transactions in this window.' : 'No transactions match the current filters.'}
                </td>
              </tr>
            ) : (
              passing.map((row) => (
                <tr key={rowKey(row)} data-testid={`op-tx-${rowKey(row)}`} className="border-t border-slate-100 dark:border-slate-800">
                  <td className="py-1.5 pr-2">
                    <div className="whitespace-nowrap tabular-nums">{row.date}</div>
                    <div className="text-xs text-slate-500 dark:text-slate-400">{`${row.hisab_id === null ? '—' : row.shift}${row.csa_name ? ` · ${row.csa_name}` : ''}`}</div>
                  </td>
                  <td className="py-1.5 pr-2">
                    <span data-testid="op-tx-mode" data-tone={modeTone(row.mode).tone} className={`rounded-full px-2 py-0.5 text-xs font-semibold ${modeTone(row.mode).chip}`}>
                      {row.mode}
                    </span>
                  </td>
                  <td className="py-1.5 pr-2 text-right whitespace-nowrap tabular-nums">{rupees(row.amount)}</td>
                  <td className="max-w-[10rem] truncate py-1.5 font-mono text-xs">{row.ref || '—'}</td>
                </tr>
              ))
            )}
          </tbody>
        </table>
      </div>
    </section>
  );
}
