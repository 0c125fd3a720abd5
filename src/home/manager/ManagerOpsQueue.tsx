/*
 * Shows four task links whose states are worked out from two requests, the manager summary and
 * today's deposit status. Both are fetched inside one query that turns a failed request into null,
 * so the tiles change together once both have settled. opsTiles maps the answers to a state for
 * each task key, and the component joins those states with the fixed task list and the styles for
 * the status. Until the query has data, every tile falls back to the loading state.
 */
import type { ComponentType } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { ArrowRight, CircleAlert, CircleCheck, ClipboardCheck, Database, Landmark, ListChecks, LoaderCircle, Thermometer } from 'lucide-react';
import type { BankDepositTodayStatus, ManagerDashboardSummary, OpsQueueCounts } from '../../shared/records/analytics.ts';
import { formatRupeeAmount } from '../../shared/money.ts';
import { BANK_DEPOSITS, fetchDepositTodayStatus, fetchManagerSummary } from './managerQueries.ts';

/** "failed": the figures could not be read; never shown as done. */
export type OpsTaskStatus = 'done' | 'partial' | 'pending' | 'loading' | 'failed';

interface TileState {
  status: OpsTaskStatus;
  text: string;
}

/**
 * The fixed part of a tile. The key must match a key returned by opsTiles; one without a match
 * would stay on "Loading…".
 */
interface OpsTask {
  key: string;
  title: string;
  hint: string;
  to: string;
  testId: string;
  icon: ComponentType<{ className?: string }>;
}

/**
 * The array order is the order on screen. The test ids also serve as the stem for the id of the
 * status chip.
 */
const TASKS: OpsTask[] = [
  { key: 'verify', title: 'Verify HISABs', hint: 'Approve or reject submitted shift reports.', to: '/manager/verify', testId: 'ops-task-verify', icon: ClipboardCheck },
  { key: 'stock', title: 'Stock Register', hint: 'Log tank opening, receipts, meter sales, dip.', to: '/dealer/stock-register', testId: 'ops-task-stock', icon: Database },
  { key: 'density', title: 'Temp & Density', hint: 'Morning · receipt · post-decantation readings.', to: '/dealer/density-register', testId: 'ops-task-density', icon: Thermometer },
  { key: 'bank', title: 'Bank Deposit', hint: "Verify today's cash deposit into the current a/c.", to: BANK_DEPOSITS, testId: 'ops-task-bank', icon: Landmark },
];

const LOADING: TileState = { status: 'loading', text: 'Loading…' };
const FAILED: TileState = { status: 'failed', text: "Couldn't load" };

/**
 * Being a Record over the status type, this must gain an entry whenever a status is added, or type
 * checking fails. Failed shares the grey of loading but has a still alert mark instead of the
 * spinner.
 */
const LOOKS: Record<OpsTaskStatus, { chip: string; frame: string; mark: ComponentType<{ className?: string }>; spin?: boolean }> = {
  done: { chip: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-900/50 dark:text-emerald-200', frame: 'border-emerald-200 dark:border-emerald-800', mark: CircleCheck },
  partial: { chip: 'bg-amber-100 text-amber-800 dark:bg-amber-900/50 dark:text-amber-200', frame: 'border-amber-200 dark:border-amber-800', mark: CircleAlert },
  pending: { chip: 'bg-rose-100 text-rose-800 dark:bg-rose-900/50 dark:text-rose-200', frame: 'border-rose-200 dark:border-rose-800', mark: CircleAlert },
  loading: { chip: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300', frame: 'border-slate-200 dark:border-slate-700', mark: LoaderCircle, spin: true },
  failed: { chip: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300', frame: 'border-slate-200 dark:border-slate-700', mark: CircleAlert },
};

/**
 * Defaults for counts absent from the summary. With no counts at all, the registers read "No tanks
 * configured" and the verify tile "Nothing pending".
 */
const ZERO: OpsQueueCounts = { tanks_total: 0, stock_register_done: 0, density_register_done: 0, verify_queue: 0 };

/**
 * Compares tanks filed with tanks in total: 0 of 3 is pending, 1 of 3 partial, and 3 or more of 3
 * done.
 */
function registerTile(done: number, total: number): TileState {
  // Gives zero tanks their own text; the comparison below would also call them done, but as "0/0
  // tanks filed today".
  if (total === 0) return { status: 'done', text: 'No tanks configured' };
  return { status: done >= total ? 'done' : done > 0 ? 'partial' : 'pending', text: `${done}/${total} tanks filed today` };
}

/**
 * The checks run from strongest to weakest, and the first match decides. A holiday settles the
 * tile even if ₹900 was deposited, and a recorded deposit settles it even if cash remains in hand.
 */
function bankTile(status: Partial<BankDepositTodayStatus> | null): TileState {
  // Null stands for a failed deposit request here, and the tile then keeps showing "Loading…".
  if (!status) return LOADING;
  if (status.is_bank_holiday) return { status: 'done', text: status.holiday_reason || 'Bank holiday' };
  if (status.deposit_recorded) return { status: 'done', text: `${formatRupeeAmount(status.deposit_amount_today)} deposited` };
  const cash = status.cash_in_hand ?? 0;
  // Written as a negated comparison so that NaN, as well as zero and negative amounts, ends here
  // instead of being shown as cash to deposit.
  if (!(cash > 0)) return { status: 'done', text: 'No cash to deposit' };
  return { status: 'pending', text: `${formatRupeeAmount(cash)} to deposit` };
}

/** The tiles' states once both answers have settled; a failed answer is null. */
function opsTiles(summary: Partial<ManagerDashboardSummary> | null, deposit: Partial<BankDepositTodayStatus> | null): Record<string, TileState> {
  // Worked out before the summary is checked, so a failed summary leaves the bank tile with its
  // real state.
  const bank = bankTile(deposit);
  if (!summary) return { verify: FAILED, stock: FAILED, density: FAILED, bank };
  // Spreading an absent ops_queue adds nothing, and counts that are present replace the zeros.
  const counts = { ...ZERO, ...summary.ops_queue };
  return {
    verify: counts.verify_queue > 0 ? { status: 'pending', text: `${counts.verify_queue} awaiting` } : { status: 'done', text: 'Nothing pending' },
    stock: registerTile(counts.stock_register_done, counts.tanks_total),
    density: registerTile(counts.density_register_done, counts.tanks_total),
    bank,
  };
}

/**
 * Turns a rejection into null, so one failing request cannot reject the Promise.all below and
 * discard the other answer.
 */
const settled = async <T,>(load: () => Promise<T>): Promise<T | null> => {
  try {
    return await load();
  } catch {
    return null;
  }
};

async function fetchOpsQueue() {
  // Both loaders start before either is awaited, so the wait is that of the slower one. Since
  // neither wrapped promise rejects, the query succeeds even when both requests fail, and its
  // error state and retries do not come into play.
  const [summary, deposit] = await Promise.all([settled(fetchManagerSummary), settled(fetchDepositTodayStatus)]);
  return { summary, deposit };
}

/**
 * Formats in the time zone of the browser; used when the summary brings no date.
 */
const TODAY = new Intl.DateTimeFormat('en-IN', { weekday: 'short', day: '2-digit', month: 'short' });

/** Today's four daily tasks of the manager, each with its state and the page where it is done. */
export function ManagerOpsQueue() {
  const { t } = useTranslation();
  // Both requests go out together and the tiles wait for both; loaded once per drawing.
  const { data } = useQuery({ queryKey: ['manager-ops-queue'], queryFn: fetchOpsQueue });
  // Null means the query has no data yet. A failed request does give data, with a null inside, and
  // is handled by opsTiles.
  const tiles = data ? opsTiles(data.summary, data.deposit) : null;
  // The date sent with the counts comes first, since it names the day they belong to; an empty one
  // also falls back to the local date.
  const date = data?.summary?.ops_queue?.date || TODAY.format(new Date());
  return (
    <section data-testid="manager-ops-queue" className="rounded-2xl border border-slate-200 bg-white p-3 sm:p-4 dark:border-slate-800 dark:bg-slate-900">
      <header className="mb-3 flex items-center justify-between gap-2">
        <h2 className="flex items-center gap-2 font-semibold">
          <ListChecks className="size-5 text-slate-500" aria-hidden />
          {t('components.manageropsqueue.today_s_ops_queue')}
        </h2>
        <span className="text-xs font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">{date}</span>
      </header>
      <div className="grid grid-cols-1 gap-2 sm:grid-cols-2 lg:grid-cols-4">
        {TASKS.map((task) => {
          // Covers the time before the first data as well as a task key that opsTiles does not
          // return.
          const state = tiles?.[task.key] ?? LOADING;
          const look = LOOKS[state.status] ?? LOOKS.loading;
          const Mark = look.mark;
          const Icon = task.icon;
          return (
            <Link
              key={task.key}
              to={task.to}
              data-testid={task.testId}
              data-status={state.status}
              className={`group flex min-w-0 flex-col gap-2 rounded-xl border p-3 hover:bg-slate-50 dark:hover:bg-slate-800/60 ${look.frame}`}
            >
              <div className="flex items-start gap-2">
                <Icon className="mt-0.5 size-4 shrink-0 text-slate-500" aria-hidden />
                <div className="min-w-0 flex-1">
                  <p className="text-sm font-semibold">{task.title}</p>
                  <p className="text-xs text-slate-500 dark:text-slate-400">{task.hint}</p>
                </div>
                <ArrowRight className="size-4 shrink-0 opacity-0 transition-opacity group-hover:opacity-100" aria-hidden />
              </div>
              <span
                data-testid={`${task.testId}-status`}
                className={`inline-flex w-fit items-center gap-1 rounded-full px-2 py-0.5 text-xs font-medium ${look.chip}`}
              >
                <Mark className={`size-3.5 ${look.spin ? 'animate-spin' : ''}`} aria-hidden />
                {state.text}
              </span>
            </Link>
          );
        })}
      </div>
    </section>
  );
}
