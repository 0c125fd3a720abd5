/*
 * Loads the dashboard for a chosen period, plus the other day's for a single day, and lays it out
 * as tiles, a trend chart, product chips and two cards. Both answers are folded into one
 * `HeroView`, so figures, labels and the pressed button agree on the period they describe. While
 * either query is fetching, a skeleton replaces the whole hero. Afterwards a fresh answer is shown
 * and remembered; a failure falls back to the remembered view or, if there is none, to a failed
 * state without figures. The credit roll-up loads independently of all this.
 */
import { useQuery } from '@tanstack/react-query';
import { AlertTriangle, Banknote, CreditCard, IndianRupee, type LucideIcon } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../../shell/api.ts';
import { LanguageSwitcher } from '../../../shell/LanguageSwitcher.tsx';
import { formatCompact, formatRupeeWhole, periodLabel } from '../../../shared/dashboardFormats.ts';
import { EmptyChartMessage, KpiTileSkeleton } from '../../../shared/placeholders.tsx';
import { REPORT_PERIODS, type AnalyticsDashboard, type ReportPeriod } from '../../../shared/records/analytics.ts';
import type { Pump } from '../../../shared/records/pump.ts';
import { CountUpNumber } from './CountUpNumber.tsx';
import { ExpenseSummaryCard } from './ExpenseSummaryCard.tsx';
import { creditRollupQuery, dashboardQuery } from './heroQueries.ts';
import { comparisonPeriodOf, kpiDelta, type DeltaKey } from './kpiDelta.ts';
import { KpiTile, type KpiTone } from './KpiTile.tsx';
import { ReceivablesStrip } from './ReceivablesStrip.tsx';
import { SalesTrendChart } from './SalesTrendChart.tsx';
import { TopCreditCustomersCard } from './TopCreditCustomersCard.tsx';

/**
 * Shared by the summary line, the tiles and the trend card, so the failed state reads the same
 * throughout.
 */
const FAILED = "Couldn't load";

/** What the hero shows: one period's answer and, for a single day, the other day's. */
interface HeroView {
  /**
   * The period these figures belong to, which differs from the chosen one after a failed switch.
   */
  period: ReportPeriod;
  current: Partial<AnalyticsDashboard>;
  /**
   * Undefined both when the period has no counterpart and when the other day's load failed.
   */
  comparison: Partial<AnalyticsDashboard> | undefined;
}

function ActiveCustomers() {
  // Same key as the receivables strip beside it: one request serves both.
  const rollup = useQuery(creditRollupQuery);
  const count = rollup.data?.active_customers;
  // The dash stands for a count still loading, failed or not a number, so that none of these reads
  // as 0 customers.
  return <>{`${typeof count === 'number' ? count : '—'} active customers`}</>;
}

/**
 * Four placeholders, one for each tile that follows.
 */
function HeroLoading() {
  return (
    <div data-testid="dealer-hero-loading" className="grid grid-cols-2 gap-3 sm:grid-cols-4">
      {[0, 1, 2, 3].map((i) => (
        <KpiTileSkeleton key={i} />
      ))}
    </div>
  );
}

/**
 * What one tile needs apart from its figure, which is looked up by `key` when the tile is drawn.
 */
interface TileSpec {
  testId: string;
  icon: LucideIcon;
  label: string;
  /**
   * Indexes the figure and selects the comparison, so a tile's value and its chip cannot describe
   * different things.
   */
  key: DeltaKey;
  sub: ReactNode;
  tone: KpiTone;
  /**
   * Set where a fall is the good direction.
   */
  inverted?: boolean;
}

/** The dealer's headline figures for a chosen period, each single day set against the other. */
export function DealerHero({ pump }: { pump: Pick<Pump, 'name'> | null | undefined }) {
  const { t } = useTranslation();
  const [period, setPeriod] = useState<ReportPeriod>('30d');
  const comparisonPeriod = comparisonPeriodOf(period);
  // Keyed by period: a load that a later choice overtook never lands on screen.
  const current = useQuery(dashboardQuery(period));
  const comparison = useQuery(dashboardQuery(comparisonPeriod));
  // `isFetching` is also true during a refetch of cached data, so old figures give way to the
  // skeleton until the new answer is in.
  const loading = current.isFetching || comparison.isFetching;

  // The last answer that loaded, kept on screen when a later load fails.
  const [held, setHeld] = useState<HeroView | null>(null);
  // A failed refetch puts the query in the error state even if older data is still cached, so this
  // is undefined then and the held view takes over.
  const fresh = !loading && current.isSuccess ? current.data : undefined;
  // A failed comparison counts as no answer (no chips), even if the cache still holds an older one.
  const freshComparison = comparisonPeriod && comparison.isSuccess ? comparison.data : undefined;
  // State is set during rendering, which makes React render again at once, so the condition must
  // turn false after the update or it would loop. It does, as all three parts then equal what was
  // stored. With nothing held, the first test is already true and `held.period` is not read.
  if (fresh && (held?.current !== fresh || held.period !== period || held.comparison !== freshComparison)) {
    setHeld({ period, current: fresh, comparison: freshComparison });
  }

  // Depends on the error object, so a failure is announced once rather than on each render.
  // Comparison errors are left out on purpose of the toast: the only sign of them is the absence
  // of chips.
  useEffect(() => {
    if (current.error) toast.error(formatApiError(current.error));
  }, [current.error]);

  // Must stay below every hook, because React needs the same hooks to run in the same order on
  // each render.
  if (loading) return <HeroLoading />;

  // Uses the fresh answer directly rather than waiting for `held`. Null means that no load has
  // succeeded since the hero was mounted.
  const view: HeroView | null = fresh ? { period, current: fresh, comparison: freshComparison } : held;
  // With nothing to show, the labels fall back to the period that was asked for.
  const shownPeriod = view?.period ?? period;
  const kpis = view?.current.kpis;
  // Derived from the view, not from the chosen period. If "today" fails while 30 days is held, the
  // figures on screen are the 30-day ones and have no comparison.
  const viewComparison = view ? comparisonPeriodOf(view.period) : null;

  // Compares with the chosen period, not the shown one. After "today" fails over held 30-day
  // figures, pressing "today" retries it and pressing "30 days" switches back. Pressing a period
  // that loaded well does nothing.
  const choose = (next: ReportPeriod) => {
    if (next !== period) setPeriod(next);
    else if (current.isError) void current.refetch();
  };

  const shortage = kpis?.shortage ?? 0;
  // Built even without a view, but the failed tiles take just the test id, icon and label. The
  // zero fallback for the shortage therefore cannot surface as "All clean ✓" after a failed first
  // load.
  const tiles: TileSpec[] = [
    {
      testId: 'kpi-sales',
      icon: IndianRupee,
      label: t('dealer.dealerhero.total_sales'),
      key: 'sales',
      sub: `${formatCompact(kpis?.litres)} L dispensed`,
      tone: 'primary',
    },
    {
      testId: 'kpi-cash',
      icon: Banknote,
      label: t('dealer.dealerhero.cash_collected'),
      key: 'cash_submitted',
      sub: `Expected ₹${formatCompact(kpis?.cash_expected)}`,
      tone: 'ok',
    },
    { testId: 'kpi-credit', icon: CreditCard, label: t('csa.credit_entries'), key: 'credit', sub: <ActiveCustomers />, tone: 'info' },
    {
      testId: 'kpi-shortage',
      icon: AlertTriangle,
      label: `Shortage · ${periodLabel(shownPeriod)}`,
      key: 'shortage',
      sub: shortage > 0 ? 'Needs review' : 'All clean ✓',
      tone: shortage > 0 ? 'bad' : 'ok',
      inverted: true,
    },
  ];
  // The first four as the answer lists them; nothing is sorted by volume here.
  const products = Object.entries(view?.current.products ?? {}).slice(0, 4);

  // `data-failed` appears when there is no view at all; a failed switch that keeps older figures
  // does not set it. Each missing list in an answer becomes an empty one, and the two lower cards
  // are left out without a view.
  return (
    <section data-testid="dealer-hero" data-failed={view ? undefined : 'true'} className="min-w-0 space-y-3">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <p className="text-xs font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">{periodLabel(shownPeriod)}</p>
          <p data-testid="dealer-hero-summary" className="truncate text-sm">
            {`${pump?.name || 'Your pump'} · `}
            {view ? (
              <>
                <span className="font-semibold text-brand-600">{`₹${formatCompact(kpis?.sales)}`}</span>
                {' tracked'}
              </>
            ) : (
              <span className="font-semibold text-rose-700 dark:text-rose-300">{FAILED}</span>
            )}
          </p>
        </div>
        <div className="flex max-w-full items-center gap-3">
          <div
            role="tablist"
            aria-label={t('dealer.dealerhero.time_period')}
            data-testid="dealer-hero-period-switcher"
            className="flex max-w-full overflow-x-auto rounded-lg border border-slate-200 bg-white p-0.5 dark:border-slate-800 dark:bg-slate-900"
          >
            {REPORT_PERIODS.map((value) => (
              <button
                key={value}
                type="button"
                data-testid={`dealer-hero-period-${value}`}
                aria-pressed={value === shownPeriod}
                onClick={() => choose(value)}
                className={`shrink-0 rounded-md px-2 py-1 text-xs font-semibold whitespace-nowrap ${
                  value === shownPeriod ? 'bg-brand-500 text-ink' : 'text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'
                }`}
              >
                {periodLabel(value)}
              </button>
            ))}
          </div>
          <div className="hidden items-center gap-1.5 md:flex">
            <span className="text-xs text-slate-500 dark:text-slate-400">{t('common.language')}</span>
            <LanguageSwitcher compact />
          </div>
        </div>
      </div>

      <ReceivablesStrip />

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4">
        {tiles.map((tile) =>
          view ? (
            <KpiTile
              key={tile.testId}
              testId={tile.testId}
              icon={tile.icon}
              label={tile.label}
              value={<CountUpNumber value={kpis?.[tile.key] ?? 0} format={formatRupeeWhole} />}
              sub={tile.sub}
              tone={tile.tone}
              delta={kpiDelta(tile.key, view.current, view.comparison, viewComparison)}
              inverted={tile.inverted}
            />
          ) : (
            // Before any answer a failed load shows no figure at all: a zero would read as good news.
            <KpiTile key={tile.testId} testId={tile.testId} icon={tile.icon} label={tile.label} value="—" sub={FAILED} />
          ),
        )}
      </div>

      <section data-testid="sales-trend-card" className="card min-w-0 p-4">
        <h3 className="mb-2 flex flex-wrap items-baseline gap-2 text-sm font-semibold">
          {t('dealer.dealerhero.daily_sales_trend')}
          <span className="text-[11px] tracking-wide text-slate-500 uppercase dark:text-slate-400">{periodLabel(shownPeriod)}</span>
        </h3>
        {view ? <SalesTrendChart trend={view.current.trend ?? []} /> : <EmptyChartMessage message={`${FAILED} the sales trend`} />}
        {products.length > 0 && (
          <div className="mt-3 flex flex-wrap gap-1.5">
            {products.map(([name, { litres }]) => (
              <span key={name} data-testid="product-chip" className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-medium dark:bg-slate-800">
                {`${name} · ${formatCompact(litres)}L`}
              </span>
            ))}
          </div>
        )}
      </section>

      {view && (
        <div className="grid gap-3 lg:grid-cols-2">
          <ExpenseSummaryCard total={kpis?.expenses} sales={kpis?.sales} period={shownPeriod} />
          <TopCreditCustomersCard customers={(view.current.top_credit_customers ?? []).slice(0, 3)} total={kpis?.credit} period={shownPeriod} />
        </div>
      )}
    </section>
  );
}
