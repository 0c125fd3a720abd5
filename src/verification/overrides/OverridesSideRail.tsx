/*
 * Draws the side column from two sources: the board handed in by the parent, and a daily briefing
 * and a list of tank insights that the rail requests itself after mounting. The board's
 * allocations go through splitAllocations, and the resulting counts fill the three tiles of the
 * live card. The briefing feeds the insights card and yesterday's figures, while the tank insights
 * feed the stock card. The rail changes nothing on the server; texts that mention a cleanup only
 * direct the reader to a control elsewhere.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Activity, Boxes, Sparkles } from 'lucide-react';
import { formatRupeeAmount } from '../../shared/money.ts';
import type { DailyBriefing, TankInsight } from '../../shared/records/floorReports.ts';
import type { ShiftOverridesBoard } from '../../shared/records/overrides.ts';
import { loadDailyBriefing, loadTankInsights } from './api.ts';
import { formatAgo, metricHintId, splitAllocations } from './overridesFormat.ts';

/**
 * Each tone must have an entry in METRIC_TONES, since the Record type there turns a missing one
 * into a compile error.
 */
type MetricTone = 'ok' | 'warn' | 'info' | 'muted';

/**
 * The class names are written out whole because Tailwind finds them by scanning the source text;
 * names pieced together at run time would get no styles.
 */
const METRIC_TONES: Record<MetricTone, string> = {
  ok: 'border-emerald-200 bg-emerald-50 text-emerald-800 dark:border-emerald-900 dark:bg-emerald-950/40 dark:text-emerald-200',
  warn: 'border-amber-200 bg-amber-50 text-amber-800 dark:border-amber-900 dark:bg-amber-950/40 dark:text-amber-200',
  info: 'border-sky-200 bg-sky-50 text-sky-800 dark:border-sky-900 dark:bg-sky-950/40 dark:text-sky-200',
  muted: 'border-slate-200 bg-slate-50 text-slate-600 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-300',
};

/**
 * The value is a string so that a caller can pass "3+2" or a loading mark as well as a number. A
 * hint appears twice, as the tile's tooltip and as the small ⓘ, which is hidden from screen
 * readers. The marker's test id is derived from the label, so a changed or translated label
 * changes that id too.
 */
export function RailMetric({ label, value, tone, hint }: { label: string; value: string; tone: MetricTone; hint?: string }) {
  return (
    <div data-tone={tone} title={hint} className={`rounded-xl border p-2 text-center ${METRIC_TONES[tone]}`}>
      <p className="text-xl font-bold tabular-nums">
        {value}
        {hint ? (
          <span data-testid={metricHintId(label)} className="ml-0.5 align-super text-[10px] font-normal" aria-hidden>
            ⓘ
          </span>
        ) : null}
      </p>
      <p className="text-[11px] leading-tight">{label}</p>
    </div>
  );
}

/**
 * Without a tone the colour stays an empty string and the figure inherits the surrounding text
 * colour.
 */
export function RailFigureRow({ label, value, tone }: { label: string; value: string; tone?: 'ok' | 'bad' }) {
  const colour =
    tone === 'ok' ? 'text-emerald-700 dark:text-emerald-400' : tone === 'bad' ? 'text-red-700 dark:text-red-400' : '';
  return (
    <div className="flex items-center justify-between gap-2 py-1 text-sm">
      <span className="text-slate-600 dark:text-slate-300">{label}</span>
      <span className={`font-semibold tabular-nums ${colour}`}>{value}</span>
    </div>
  );
}

/**
 * The common shape that lets one list draw both anomalies and tank insights. Their own name fields
 * differ, so the callers copy csa or tank_label into who.
 */
interface Signal {
  detail: string;
  kind: string;
  severity?: string | null;
  who?: string | null;
}

/**
 * Shows the first three items in the order received, without sorting, so the source decides what
 * counts as most important. An empty severity falls back to LOW just as null does, because || is
 * used. The index can serve as key since the rows hold no state. Callers render the list only when
 * it has items.
 */
function SignalList({ items, testId }: { items: Signal[]; testId: string }) {
  return (
    <ul data-testid={testId} className="mt-2 space-y-2">
      {items.slice(0, 3).map((item, index) => (
        <li key={index} className="text-sm">
          <p>{item.detail}</p>
          <p className="text-xs text-slate-500 dark:text-slate-400">
            {item.kind} · {item.severity || 'LOW'}
            {item.who ? ` · ${item.who}` : ''}
          </p>
        </li>
      ))}
    </ul>
  );
}

interface OverridesSideRailProps {
  /**
   * While this is null, every count below comes out as zero.
   */
  board: ShiftOverridesBoard | null;
  /**
   * Affects only the three tile values; the cards further down follow the rail's own requests.
   */
  loading: boolean;
}

/** The overrides page's side column: live counts from the board, the last clean-up, and the day's signals. */
export function OverridesSideRail({ board, loading }: OverridesSideRailProps) {
  const { t } = useTranslation();
  // Null stands for both "not answered yet" and "failed"; either way the cards that depend on it
  // are left out.
  const [briefing, setBriefing] = useState<DailyBriefing | null>(null);
  const [insights, setInsights] = useState<TankInsight[]>([]);

  // Asked once; a failure only hides the cards that need the answer.
  useEffect(() => {
    // Local to this run of the effect and separate from the shown() helper further down. The
    // cleanup sets it to false, so an answer arriving after unmount is dropped instead of being
    // put into state. The requests themselves are not cancelled.
    let shown = true;
    // The two requests are independent chains, so one failing does not hold back the other. The
    // empty rejection handler leaves the initial state in place and keeps the failure from
    // surfacing as an unhandled rejection.
    loadDailyBriefing().then(
      (answer) => {
        if (shown) setBriefing(answer);
      },
      () => {},
    );
    loadTankInsights().then(
      (answer) => {
        if (shown) setInsights(answer);
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, []);

  const shifts = board?.active_shifts ?? [];
  const { orphans } = splitAllocations(shifts, board?.active_allocations ?? []);
  const orphanCount = orphans.length;
  // Derived by subtraction from the same list the orphans came from, so the two parts add up to
  // the total: 5 allocations with 2 orphans give "3+2" in the tile.
  const heldCount = (board?.active_allocations ?? []).length - orphanCount;
  const stuck = (board?.frozen_hisabs ?? []).length;
  // Masks a value while loading, so that the zeros of a board not yet received are not read as
  // real counts.
  const shown = (value: string) => (loading ? '…' : value);

  const anomalies = briefing?.top_anomalies ?? [];
  const yesterday = briefing?.yesterday;
  // Used only for the sign and the colour; the displayed amount is formatted from the original
  // field. A missing value counts as 0, and 0 is treated as a surplus: it gets a "+" and the ok
  // tone, whereas -250 gets no plus and the bad tone.
  const balance = Number(yesterday?.shortage_surplus ?? 0);

  // The live card is rendered even without a board, and the other three need data of their own.
  // "Every 15s" in its heading is fixed text: no timer runs here, so it must be kept in step with
  // whoever reloads the board. The last cleanup reads as automatic for the SYSTEM role; otherwise
  // it names the actor, or "manager" when that name is empty.
  return (
    <div className="space-y-3">
      <section className="card p-4">
        <h2 className="flex items-center gap-2 text-sm font-bold">
          <Activity className="size-4 text-emerald-600" aria-hidden /> Live · every 15s
        </h2>
        <div className="mt-3 grid grid-cols-3 gap-2">
          <RailMetric
            label={t('manager.overrides.on_duty')}
            value={shown(String(shifts.length))}
            tone="ok"
            hint="Salesmen currently checked in. If this is higher than the number of shifts you're actually running today, run the Cleanup below to release ghost shifts."
          />
          <RailMetric
            label={t('manager.overrides.nozzles')}
            value={shown(`${heldCount}+${orphanCount}`)}
            tone={orphanCount > 0 ? 'warn' : 'info'}
            hint={
              orphanCount > 0
                ? `${heldCount} held by on-duty salesmen · ${orphanCount} orphan rows from finalised past shifts. Click "Run cleanup" below to release orphans.`
                : 'All nozzles are held by salesmen currently on-duty. No cleanup needed.'
            }
          />
          <RailMetric
            label={t('manager.overrides.stuck_drafts')}
            value={shown(String(stuck))}
            tone={stuck > 0 ? 'warn' : 'muted'}
            hint="HISABs the CSA froze but never submitted. These are NOT in the Verify queue — they need cleanup (or ask the CSA to submit). Run Cleanup below to auto-close ones older than 6 hours."
          />
        </div>
        {board?.last_hygiene_sweep_at ? (
          <p data-testid="last-hygiene-chip" className="mt-3 inline-block rounded-full bg-slate-100 px-2.5 py-1 text-xs dark:bg-slate-800">
            🧹 Last cleanup {formatAgo(board.last_hygiene_sweep_at)}
            {board.last_hygiene_actor_role === 'SYSTEM' ? ' · automatic' : ` · by ${board.last_hygiene_actor || 'manager'}`}
          </p>
        ) : null}
      </section>

      {anomalies.length > 0 ? (
        <section data-testid="rail-insights" className="card p-4">
          <h2 className="flex items-center gap-2 text-sm font-bold">
            <Sparkles className="size-4 text-violet-600" aria-hidden /> AI insights
          </h2>
          <p className="text-xs text-slate-500 dark:text-slate-400">{t('manager.overrides.signals_from_last_30_days')}</p>
          <SignalList testId="rail-insight-list" items={anomalies.map((a) => ({ ...a, who: a.csa }))} />
        </section>
      ) : null}

      {insights.length > 0 ? (
        <section data-testid="rail-stock-alerts" className="card p-4">
          <h2 className="flex items-center gap-2 text-sm font-bold">
            <Boxes className="size-4 text-amber-600" aria-hidden /> Stock alerts
          </h2>
          <SignalList testId="rail-stock-list" items={insights.map((i) => ({ ...i, who: i.tank_label }))} />
        </section>
      ) : null}

      {yesterday ? (
        <section data-testid="rail-yesterday" className="card p-4">
          <h2 className="text-sm font-bold">{t('manager.overrides.yesterday')}</h2>
          <div className="mt-1 divide-y divide-slate-100 dark:divide-slate-800">
            <RailFigureRow label="Sales" value={formatRupeeAmount(yesterday.sales)} />
            <RailFigureRow label="Cash" value={formatRupeeAmount(yesterday.cash_submitted)} />
            <RailFigureRow
              label="Short/Surplus"
              value={`${balance >= 0 ? '+' : ''}${formatRupeeAmount(yesterday.shortage_surplus)}`}
              tone={balance >= 0 ? 'ok' : 'bad'}
            />
            <RailFigureRow label="Credit" value={formatRupeeAmount(yesterday.credit)} />
          </div>
        </section>
      ) : null}
    </div>
  );
}
