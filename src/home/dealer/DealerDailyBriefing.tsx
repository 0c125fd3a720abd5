/*
 * Fetches one briefing and turns it into a greeting, three figure tiles and, when there are any, a
 * list of anomalies. The answer is treated as partial: DealerDailyBriefing replaces missing
 * figures with defaults before it renders, so the tiles receive ready strings and only the
 * percentage is left for BriefingStatTile to round. Until an answer is there, and after a first
 * load that fails, nothing is drawn. Colours come from separate choices: the tone for a tile's
 * value, the sign for its percentage, the severity for an anomaly's chip.
 */
import type { ComponentType } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { ArrowRight, CalendarClock, IndianRupee, Sun, TrendingDown, TrendingUp, TriangleAlert } from 'lucide-react';
import { api } from '../../shell/api.ts';
import { formatRupeeAmount } from '../../shared/money.ts';
import type { BriefingAnomaly, BriefingForecast, BriefingYesterday, DailyBriefing } from '../../shared/records/floorReports.ts';
import { firstNameOf } from '../firstName.ts';

/** Case-sensitive on purpose: only the server's own "HIGH" and "MED" raise the colour. */
export function briefingSeverityStyle(severity: string | null | undefined): string {
  if (severity === 'HIGH') return 'bg-rose-100 text-rose-700 dark:bg-rose-900/50 dark:text-rose-200';
  if (severity === 'MED') return 'bg-amber-100 text-amber-700 dark:bg-amber-900/50 dark:text-amber-200';
  // Catches everything else: LOW, null, undefined, an empty string and other spellings, so 'high'
  // is sky and not rose.
  return 'bg-sky-100 text-sky-700 dark:bg-sky-900/50 dark:text-sky-200';
}

type Tone = 'plain' | 'good' | 'bad';

const VALUE_TONES: Record<Tone, string> = {
  plain: '',
  good: 'text-emerald-700 dark:text-emerald-300',
  bad: 'text-rose-700 dark:text-rose-300',
};

interface BriefingStatTileProps {
  testId: string;
  icon: ComponentType<{ className?: string }>;
  label: string;
  value: string;
  subLine?: string;
  tone?: Tone;
  /** Percent; none when undefined. */
  delta?: number;
}

/**
 * Draws the second line only when there is a sub-line or a percentage; the test against undefined
 * lets a rounded 0 through, shown as +0%. A delta of -0.3 rounds to -0, which the final || 0 turns
 * into plain 0, as it does NaN. The tone also goes out as data-tone, which the tests read.
 */
export function BriefingStatTile({ testId, icon: Icon, label, value, subLine, tone = 'plain', delta }: BriefingStatTileProps) {
  // Halves away from zero, so -2.5 reads -3 like 2.5 reads +3.
  const rounded = delta === undefined ? undefined : Math.sign(delta) * Math.round(Math.abs(delta)) || 0;
  return (
    <div data-testid={testId} data-tone={tone} className="min-w-0 flex-1 rounded-xl border border-slate-200 p-3 dark:border-slate-800">
      <p className="flex items-center gap-1.5 text-[11px] font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">
        <Icon className="size-3.5" aria-hidden />
        {label}
      </p>
      <p className={`mt-1 text-2xl font-semibold tabular-nums ${VALUE_TONES[tone]}`}>{value}</p>
      {(subLine || rounded !== undefined) && (
        <p className="mt-0.5 flex flex-wrap items-center gap-1.5 text-xs text-slate-500 dark:text-slate-400">
          {rounded !== undefined && (
            <span data-testid={`${testId}-delta`} className={`font-semibold ${rounded >= 0 ? 'text-emerald-700 dark:text-emerald-300' : 'text-rose-700 dark:text-rose-300'}`}>
              {`${rounded >= 0 ? '+' : ''}${rounded}%`}
            </span>
          )}
          {subLine && <span>{subLine}</span>}
        </p>
      )}
    </div>
  );
}

/**
 * A null body becomes an empty object. The component takes falsy data as not loaded and draws
 * nothing, whereas an empty object gives it the section with zeros and a dash.
 */
async function fetchBriefing(): Promise<Partial<DailyBriefing>> {
  return (await api.get<Partial<DailyBriefing> | null>('/dealer/daily-briefing')).data ?? {};
}

/** How far yesterday's sales stood from today's expectation, in percent; none without both figures. */
function forecastGap(yesterdaySales: number | null | undefined, expected: number | null | undefined): number | undefined {
  // Zero stops here along with null and undefined: an expected 0 would divide by zero, and sales
  // of 0 give no percentage instead of -100%.
  if (!yesterdaySales || !expected) return undefined;
  // Sales of 110 against 100 give 10, and 97.5 against 100 gives -2.5; rounding waits for the
  // tile.
  return ((yesterdaySales - expected) / expected) * 100;
}

function AnomalyRow({ anomaly, index }: { anomaly: Partial<BriefingAnomaly>; index: number }) {
  // The severity falls back to LOW in the text only; the chip gets the raw value, which ends in
  // the same sky colour. An empty or missing csa is left out of the array, so no separator trails
  // behind, as in 'SHORTAGE · MED'.
  const meta = [anomaly.kind ?? '', anomaly.severity || 'LOW', ...(anomaly.csa ? [anomaly.csa] : [])].join(' · ');
  return (
    <li data-testid={`briefing-anomaly-${index}`} className="flex items-start gap-2">
      <span data-testid={`briefing-anomaly-${index}-chip`} className={`flex size-6 shrink-0 items-center justify-center rounded-md ${briefingSeverityStyle(anomaly.severity)}`}>
        <TriangleAlert className="size-3.5" aria-hidden />
      </span>
      <div className="min-w-0">
        <p className="text-sm">{anomaly.detail}</p>
        <p className="text-[10px] font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">{meta}</p>
      </div>
    </li>
  );
}

/** The dealer's morning summary: yesterday's result, today's expectation, what to act on. */
export function DealerDailyBriefing() {
  const { t } = useTranslation();
  const { data } = useQuery({ queryKey: ['dealer-daily-briefing'], queryFn: fetchBriefing });
  // Covers loading and a failed first load alike. When a later refetch fails, React Query keeps
  // the earlier data, so the section stays.
  if (!data) return null;
  const yesterday: Partial<BriefingYesterday> = data.yesterday ?? {};
  const forecast: Partial<BriefingForecast> = data.today_forecast ?? {};
  const sales = yesterday.sales ?? 0;
  const count = yesterday.hisab_count ?? 0;
  // A missing balance counts as 0, and 0 falls on the good side: '+₹0' with the upward icon. For a
  // shortage the minus comes from the formatter, as in '₹-1,500', so only the plus is added here.
  const balance = yesterday.shortage_surplus ?? 0;
  // Kept without a default, unlike its neighbours, so that a missing expectation shows a dash
  // while a real 0 would show as an amount.
  const expected = forecast.sales_expected;
  const weeks = forecast.based_on_weeks ?? 0;
  const anomalies = data.top_anomalies ?? [];
  // The || catches an empty first name as well, which ?? would let through into the greeting.
  const name = firstNameOf(data.dealer_name) || 'there';
  return (
    <section data-testid="dealer-daily-briefing" className="rounded-2xl border border-slate-200 bg-white p-3 sm:p-4 dark:border-slate-800 dark:bg-slate-900">
      <h2 data-testid="briefing-greeting" className="mb-3 flex items-center gap-2 text-lg font-semibold">
        <Sun className="size-5 text-brand-500" aria-hidden />
        {`${data.greeting ?? ''}, ${name}!`}
      </h2>
      <div className="flex flex-col gap-2 md:flex-row">
        <BriefingStatTile
          testId="briefing-yesterday-sales"
          icon={IndianRupee}
          label={t('components.dealerdailybriefing.yesterday_sales')}
          value={formatRupeeAmount(sales)}
          subLine={`${count} ${count === 1 ? 'HISAB' : 'HISABs'}`}
        />
        <BriefingStatTile
          testId="briefing-shortage-surplus"
          icon={balance >= 0 ? TrendingUp : TrendingDown}
          label={t('components.dealerdailybriefing.shortage_surplus')}
          value={`${balance >= 0 ? '+' : ''}${formatRupeeAmount(balance)}`}
          tone={balance >= 0 ? 'good' : 'bad'}
        />
        <BriefingStatTile
          testId="briefing-today-expected"
          icon={CalendarClock}
          label={t('components.dealerdailybriefing.today_expected')}
          value={expected === null || expected === undefined ? '—' : formatRupeeAmount(expected)}
          subLine={weeks > 0 ? `${weeks}wk avg` : 'not enough history'}
          delta={forecastGap(yesterday.sales, expected)}
        />
      </div>
      {anomalies.length > 0 && (
        <div className="mt-4">
          <div className="mb-2 flex items-center justify-between gap-2">
            <h3 data-testid="briefing-anomalies-heading" className="text-[11px] font-semibold tracking-wide text-slate-500 uppercase dark:text-slate-400">
              {`Top ${anomalies.length} thing${anomalies.length === 1 ? '' : 's'} to action today`}
            </h3>
            <Link to="/manager/hisabs" data-testid="briefing-see-all" className="inline-flex items-center gap-1 text-xs font-semibold text-brand-700 hover:underline dark:text-brand-400">
              {t('components.dealerdailybriefing.see_all')}
              <ArrowRight className="size-3.5" aria-hidden />
            </Link>
          </div>
          <ul className="space-y-2">
            {anomalies.map((anomaly, index) => (
              <AnomalyRow key={index} anomaly={anomaly} index={index} />
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
