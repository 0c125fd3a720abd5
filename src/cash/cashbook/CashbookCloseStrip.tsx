/*
 * Shows whether a day's cashbook is closed and lets the manager and the dealer each verify that
 * close. The day's close is read through a query keyed by date, where null means not closed yet
 * and leads to the closing offer. Closing posts the date, waits for the query to load again and
 * then tells the page; verifying puts the returned close straight into the same cache entry and
 * then tells the page. Which of the two views is drawn, and whether the verify button appears,
 * follows from that cached close and the role.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { LoaderCircle, Lock, ShieldCheck } from 'lucide-react';
import { api, formatApiError } from '../../shell/api.ts';
import { formatRsGrouped } from '../../shared/money.ts';
import type { CashbookClose, CashbookCloseAnswer, CashbookClosesAnswer, CashbookSummary } from '../../shared/records/cash.ts';
import type { Role } from '../../shared/records/user.ts';

const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

/** What is left of the correction window, as the strip writes it after "· corrections "; null without a window. */
export function correctionsLeft(until: string | null | undefined, now: number = Date.now()): string | null {
  if (!until) return null;
  const end = Date.parse(until);
  // Text that is not a date parses to NaN, for which every comparison below would be false; it is
  // treated as no window.
  if (Number.isNaN(end)) return null;
  const left = end - now;
  if (left <= 0) return 'window closed';
  // Whole hours, rounded down: 90 minutes is 5,400,000 ms and gives "1h left", and exactly one
  // hour gives the same.
  if (left >= HOUR_MS) return `${Math.floor(left / HOUR_MS)}h left`;
  // Rounded down to minutes but never below 1, so 30 seconds reads "1m left" while the window is
  // still open.
  return `${Math.max(1, Math.floor(left / MINUTE_MS))}m left`;
}

/** Every close the page shows is cached under this key, by date. */
export const CLOSE_QUERY = 'cashbook-close';
/**
 * The query and the cache write after a verification must build the same key, or the strip would
 * keep showing the old close.
 */
const closeKey = (date: string) => [CLOSE_QUERY, date] as const;

// A failed load reads as a day without a close: the server refuses a second close anyway.
async function fetchClose(date: string): Promise<CashbookClose | null> {
  try {
    // The same day at both ends narrows the list to one date, and the first item is taken as its
    // close.
    const query = new URLSearchParams({ date_from: date, date_to: date });
    const { data } = await api.get<CashbookClosesAnswer | null>(`/cashbook/closes?${query}`);
    // Null rather than undefined for an empty day: the query library does not accept undefined as
    // data, and the strip reads undefined as not loaded.
    return data?.items?.[0] ?? null;
  } catch {
    return null;
  }
}

interface CashbookCloseStripProps {
  date: string;
  /**
   * While it is undefined the closing snapshot is shown as 0.
   */
  summary: CashbookSummary | undefined;
  role: Role | undefined;
  /** Reloads the cashbook page after a close or a verification. */
  onChanged: () => void;
}

/** The chosen day's close and its double verification by manager and dealer. */
export function CashbookCloseStrip({ date, summary, role, onChanged }: CashbookCloseStripProps) {
  const { t } = useTranslation();
  const queryClient = useQueryClient();
  // Choosing another date changes the key, which gives that day a load and a cache entry of its
  // own.
  const load = useQuery({ queryKey: closeKey(date), queryFn: () => fetchClose(date) });

  const closeDay = useMutation({
    mutationFn: () => api.post('/cashbook/close', { date }),
    onSuccess: async () => {
      toast.success(t('manager.cashbook.day_closed_pending_double_verify'));
      // Awaited so the strip holds the new close before the page is told to reload. The mutation
      // also stays pending until this handler ends.
      await load.refetch();
      onChanged();
    },
    onError: (error) => toast.error(formatApiError(error)),
  });

  const verify = useMutation({
    mutationFn: async (id: string) =>
      (await api.post<CashbookCloseAnswer>(`/cashbook/close/${encodeURIComponent(id)}/verify`)).data.close,
    onSuccess: (close) => {
      // The answer already is the updated close, so the strip changes at once without another
      // load.
      queryClient.setQueryData(closeKey(date), close);
      toast.success(close.status === 'VERIFIED' ? 'Fully verified' : 'Your verification recorded');
      onChanged();
    },
    onError: (error) => toast.error(formatApiError(error)),
  });

  // Hidden during every fetch, repeated ones included, so that an outdated close offers no button.
  // Undefined means no answer yet, while null passes on to the closing offer.
  if (load.isFetching || load.data === undefined) return null;
  const close = load.data;

  if (!close) {
    return (
      <section
        data-testid="cashbook-close-strip"
        className="flex flex-wrap items-center justify-between gap-3 rounded-2xl border-2 border-dashed border-slate-300 p-3 sm:p-4 dark:border-slate-700"
      >
        <div className="min-w-0">
          <p className="font-semibold">{`Ready to close · ${date}`}</p>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            Closing snapshot: <b className="text-slate-900 tabular-nums dark:text-slate-100">{formatRsGrouped(summary?.closing ?? 0)}</b>.
            Starts a 24-hour correction window and needs both Manager &amp; Dealer to verify.
          </p>
        </div>
        <button
          type="button"
          data-testid="close-day-btn"
          className="btn-primary h-10 shrink-0"
          disabled={closeDay.isPending}
          onClick={() => closeDay.mutate()}
        >
          {closeDay.isPending ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Lock className="size-4" aria-hidden />}
          {closeDay.isPending ? 'Closing…' : 'Close & start verify'}
        </button>
      </section>
    );
  }

  const verified = close.status === 'VERIFIED';
  const mySide = role === 'MANAGER' ? 'Manager' : 'Dealer';
  // Looks at the mark of the viewer's own side only; the other side's mark does not hide the
  // button.
  const mineDone = role === 'MANAGER' ? Boolean(close.manager_verified_at) : Boolean(close.dealer_verified_at);
  // Measured against the clock at each render; nothing here redraws it as time passes.
  const left = correctionsLeft(close.corrections_allowed_until);
  const mark = (done: boolean, side: string) => (
    <span className={done ? 'text-emerald-700 dark:text-emerald-400' : 'text-slate-500 dark:text-slate-400'}>
      {`${done ? '✓' : '○'} ${side}`}
    </span>
  );

  // The colours follow the overall status, while the button needs both an unverified close and an
  // own side still open: after the manager's verification a manager sees amber without a button,
  // and a dealer sees amber with one.
  return (
    <section
      data-testid="cashbook-close-strip"
      data-status={close.status}
      className={`flex flex-wrap items-center justify-between gap-3 rounded-2xl border p-3 sm:p-4 ${
        verified
          ? 'border-emerald-300 bg-emerald-50 text-emerald-950 dark:border-emerald-900/60 dark:bg-emerald-950/30 dark:text-emerald-50'
          : 'border-amber-300 bg-amber-50 text-amber-950 dark:border-amber-900/60 dark:bg-amber-950/30 dark:text-amber-50'
      }`}
    >
      <div className="min-w-0">
        <p className="flex items-center gap-1.5 font-semibold">
          {verified ? <ShieldCheck className="size-4" aria-hidden /> : <Lock className="size-4" aria-hidden />}
          {verified ? 'Verified · locked (24h correction)' : 'Pending double-verify'}
        </p>
        <p className="flex flex-wrap gap-x-3 text-sm">
          {mark(Boolean(close.manager_verified_at), 'Manager')}
          {mark(Boolean(close.dealer_verified_at), 'Dealer')}
          {left !== null && <span data-testid="close-corrections">{`· corrections ${left}`}</span>}
        </p>
      </div>
      {!verified && !mineDone && (
        <button
          type="button"
          data-testid="verify-close-btn"
          className="btn-primary h-10 shrink-0"
          disabled={verify.isPending}
          onClick={() => verify.mutate(close.id)}
        >
          {verify.isPending && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
          {verify.isPending ? 'Verifying…' : `Verify as ${mySide}`}
        </button>
      )}
    </section>
  );
}
