/*
 * Puts the cashbook of one day or of the last seven days on screen and offers the actions that go
 * with it: reloading, quick cash entries, handover approval and file downloads. The chosen period
 * is turned into a single query string, which serves as cache key, request and download address,
 * so figures and files refer to the same period. Tiles, type totals and ledger all read from that
 * one answer and fall back to zeros or an empty list while it is missing. Children report changes
 * through callbacks that load the book and the pending handovers again, in most cases together
 * with the day close.
 */
import { Suspense, useCallback, useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, FileSpreadsheet, FileText, HandCoins, Info, RefreshCw, Receipt } from 'lucide-react';
import { api, downloadPdf, formatApiError, saveBlob, withJsonErrorBody } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { istDateOf, shiftDate } from '../../shared/istDate.ts';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import { formatRsExact, formatRsWhole } from '../../shared/money.ts';
import { WithQueries } from '../../shared/query.tsx';
import { CASHBOOK_ENTRY_TYPES, DAY_BREAK, type Cashbook, type CashbookSummary } from '../../shared/records/cash.ts';
import { PendingCashHandoversCard } from '../handovers/PendingCashHandoversCard.tsx';
import { EMPTY_PENDING, fetchPendingCashHandovers } from '../handovers/pendingCashHandovers.ts';
import { CLOSE_QUERY, CashbookCloseStrip } from './CashbookCloseStrip.tsx';
import { CashbookLedger } from './CashbookLedger.tsx';
import { CASHBOOK_TYPE_LOOKS } from './cashbookTypes.tsx';
import { ManagerHandoverCard } from './ManagerHandoverCard.tsx';
import type { QuickCashKind } from './QuickCashDialog.tsx';

// The dialog kit is fetched when a quick entry is first opened.
const QuickCashDialog = lazyNamed(() => import('./QuickCashDialog.tsx'), 'QuickCashDialog');

const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * Stands in until an answer with a summary arrives, so the tiles show Rs. 0.00 and keep their
 * place.
 */
const ZERO_SUMMARY: CashbookSummary = { opening: 0, cash_in: 0, cash_out: 0, closing: 0 };

/**
 * The view decides which dates exist, so the compiler rejects code that reads from and to on a
 * day.
 */
type Period = { view: 'day'; date: string } | { view: 'week'; from: string; to: string };

/** The query every call of the page sends, and the stem of its file names. */
function periodQuery(period: Period): { query: string; stem: string } {
  // For 20 December this gives "date=2026-12-20" and "cashbook-2026-12-20"; for the week ending
  // then, "date_from=2026-12-14&date_to=2026-12-20" and "cashbook-2026-12-14-to-2026-12-20".
  return period.view === 'day'
    ? { query: `date=${period.date}`, stem: `cashbook-${period.date}` }
    : { query: `date_from=${period.from}&date_to=${period.to}`, stem: `cashbook-${period.from}-to-${period.to}` };
}

export function CashbookPage() {
  // The provider has to sit above the component that calls useQuery and useQueryClient, which is
  // why the page is split in two.
  return (
    <WithQueries>
      <Cashbook />
    </WithQueries>
  );
}

function Cashbook() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // The view is kept apart from the dates, so switching to the week and back finds the chosen day
  // unchanged.
  const [view, setView] = useState<'day' | 'week'>('day');
  // Business days are Indian days, whatever the device's clock zone.
  const [date, setDate] = useState(istDateOf);
  // Six days back plus today makes seven. This first value is replaced each time the week is
  // chosen.
  const [week, setWeek] = useState(() => ({ from: shiftDate(istDateOf(), -6), to: istDateOf() }));
  // Holds both facts about the dialog: null means closed, and any other value says which kind is
  // open.
  const [quick, setQuick] = useState<QuickCashKind | null>(null);

  const period: Period = view === 'day' ? { view, date } : { view, ...week };
  const { query, stem } = periodQuery(period);

  // Keyed by the period: a new choice starts from nothing, so an older period's figures never show under it.
  const book = useQuery({
    queryKey: ['cashbook', user?.id, query],
    // An empty body becomes an empty book, because a query function must not resolve to undefined.
    // The fallbacks further down then fill in each missing part.
    queryFn: async () => (await api.get<Cashbook | null>(`/cashbook?${query}`)).data ?? {},
    enabled: Boolean(user),
  });
  const pending = useQuery({
    queryKey: ['cash-handovers-pending', user?.id],
    // The failure is swallowed inside the query function, so this query settles with an empty list
    // instead of an error. The card then stays hidden and no notice appears, unlike with a failed
    // book.
    queryFn: () => fetchPendingCashHandovers().catch(() => EMPTY_PENDING),
    enabled: Boolean(user),
  });

  // A failed load keeps the figures on screen (the query holds its last answer) and says why.
  useEffect(() => {
    // Depending on the error object gives one notice per failure; without that, each render would
    // raise it again.
    if (book.error) toast.error(formatApiError(book.error));
  }, [book.error]);

  // The refetch functions keep their identity while the result objects change with each update, so
  // taking them out keeps the callbacks below stable.
  const { refetch: refetchBook } = book;
  const { refetch: refetchPending } = pending;
  // Nothing waits for these two loads. They run side by side, and their outcome reaches the page
  // through the query state.
  const reload = useCallback(() => {
    void refetchBook();
    void refetchPending();
  }, [refetchBook, refetchPending]);
  // A movement dated into a closed day re-opens its verification: the strip must ask again.
  const queryClient = useQueryClient();
  const reloadWithClose = useCallback(() => {
    reload();
    // Keys match by prefix, so this covers every query whose key starts with CLOSE_QUERY. In the
    // week view the strip isn't mounted, and its cached answers are only marked as stale.
    void queryClient.invalidateQueries({ queryKey: [CLOSE_QUERY] });
  }, [reload, queryClient]);

  // Either load disables the refresh button, so it can't be pressed again until both have
  // finished.
  const loading = book.isFetching || pending.isFetching;
  // The tiles get zeros while nothing is loaded, but the close strip is given the raw summary,
  // which stays undefined and so can be told apart from a day of real zeros.
  const summary = book.data?.summary ?? ZERO_SUMMARY;
  const byType = book.data?.by_type ?? {};
  const entries = book.data?.entries ?? [];
  // Day breaks are headings, not movements: six entries with two breaks count as four rows. The
  // ledger itself still receives all of them.
  const rowCount = entries.filter((entry) => entry.type !== DAY_BREAK).length;
  const pendingList = pending.data ?? EMPTY_PENDING;

  const chooseWeek = () => {
    // Worked out again on each click, so a page left open past midnight in India gets the week
    // ending on the new day.
    const today = istDateOf();
    setWeek({ from: shiftDate(today, -6), to: today });
    setView('week');
  };

  const downloadPdfFile = async () => {
    try {
      // The query and the file name come from the render in which the button was clicked, so
      // changing the period during a download can't mix the two.
      await downloadPdf(`/cashbook/pdf?${query}`, { filename: `${stem}.pdf` });
    } catch {
      // Every cause gets the same message here; the spreadsheet below reports the server's reason
      // instead.
      toast.error(t('manager.cashbook.failed_to_download_pdf'));
    }
  };

  const downloadXlsx = async () => {
    try {
      const { data } = await api.get<Blob>(`/cashbook/xlsx?${query}`, { responseType: 'blob' });
      // The type is given explicitly, so the saved file doesn't depend on what the response
      // declares.
      saveBlob(data, XLSX_TYPE, `${stem}.xlsx`);
      toast.success(t('manager.cashbook.cashbook_excel_downloaded'));
    } catch (error) {
      // With a blob response type, an error body arrives as a blob as well. It has to be turned
      // back into JSON first, or the server's detail couldn't be read from it.
      toast.error(formatApiError(await withJsonErrorBody(error)));
    }
  };

  const toolButton =
    'inline-flex h-9 items-center gap-1.5 rounded-md border border-slate-300 bg-white px-2.5 text-sm font-medium hover:bg-slate-100 disabled:cursor-not-allowed disabled:opacity-60 dark:border-slate-700 dark:bg-slate-900 dark:hover:bg-slate-800';
  const modeButton = (active: boolean) =>
    `h-8 rounded-md px-3 text-sm font-semibold transition ${
      active ? 'bg-brand-500 text-ink' : 'text-slate-600 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'
    }`;

  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-6xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="back-home-cashbook" className="flex min-w-0 flex-1 items-center gap-2.5">
            <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-brand-500 text-lg font-black text-ink" aria-hidden>
              P
            </span>
            <span className="min-w-0">
              <h1 className="truncate text-base font-bold sm:text-lg">Pumora · Cashbook</h1>
              {user && (
                <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{`${user.name} · ${user.role}`}</span>
              )}
            </span>
          </Link>
          <Link to="/" aria-label={t('manager.cashbook.back_to_home')} className="icon-button shrink-0 md:hidden">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <LogoutButton where="manager-cashbook" />
        </div>
      </header>

      <main className="mx-auto max-w-6xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <p
          data-testid="cashbook-explainer"
          className="flex gap-2 rounded-xl border border-sky-200 bg-sky-50 p-3 text-sm text-sky-950 dark:border-sky-900/60 dark:bg-sky-950/30 dark:text-sky-100"
        >
          <Info className="mt-0.5 size-4 shrink-0" aria-hidden />
          <span>
            <b>{t('manager.cashbook.auto_populated_from_source_of_truth')}</b>
            {' Rows come from shift handovers, bank deposits, credit deposits, and cash expenses. Closing balance matches the Day-Close CB — '}
            <b>no manual entries needed</b>.
          </span>
        </p>

        {pendingList.count > 0 && <PendingCashHandoversCard pending={pendingList} onChanged={reloadWithClose} />}

        <div className="flex flex-wrap items-center justify-between gap-2">
          <div className="flex flex-wrap items-center gap-2">
            <div
              data-testid="cashbook-mode-toggle"
              className="inline-flex rounded-lg border border-slate-300 bg-white p-0.5 dark:border-slate-700 dark:bg-slate-900"
            >
              <button
                type="button"
                data-testid="cb-mode-day"
                aria-pressed={view === 'day'}
                className={modeButton(view === 'day')}
                onClick={() => setView('day')}
              >
                {t('manager.today')}
              </button>
              <button
                type="button"
                data-testid="cb-mode-week"
                aria-pressed={view === 'week'}
                className={modeButton(view === 'week')}
                onClick={chooseWeek}
              >
                {t('manager.cashbook.last_7_days')}
              </button>
            </div>
            {view === 'day' ? (
              <label className="flex items-center gap-1.5 text-sm">
                <span className="text-slate-600 dark:text-slate-300">{t('manager.date')}</span>
                <input
                  type="date"
                  data-testid="cashbook-date"
                  className="field-input h-9 w-auto px-2 text-sm"
                  value={date}
                  // A cleared picker keeps the day it showed: the page always stands on a date.
                  onChange={(event) => event.target.value && setDate(event.target.value)}
                />
              </label>
            ) : (
              <span data-testid="cb-range-label" className="text-sm font-medium tabular-nums">
                {`${week.from} → ${week.to}`}
              </span>
            )}
            <button type="button" data-testid="cashbook-refresh" className={toolButton} disabled={loading} onClick={reloadWithClose}>
              <RefreshCw className={`size-4 ${loading ? 'animate-spin' : ''}`} aria-hidden />
              {loading ? 'Loading' : 'Refresh'}
            </button>
          </div>
          <div className="flex flex-wrap items-center gap-2">
            <button type="button" data-testid="cashbook-log-expense" className={toolButton} onClick={() => setQuick('expense')}>
              <Receipt className="size-4" aria-hidden />
              Petty expense
            </button>
            <button type="button" data-testid="cashbook-log-transfer" className={toolButton} onClick={() => setQuick('transfer')}>
              <HandCoins className="size-4" aria-hidden />
              Hand to dealer
            </button>
            <button type="button" data-testid="cashbook-download-pdf" className={toolButton} onClick={() => void downloadPdfFile()}>
              <FileText className="size-4" aria-hidden />
              PDF
            </button>
            <button type="button" data-testid="cashbook-download-xlsx" className={toolButton} onClick={() => void downloadXlsx()}>
              <FileSpreadsheet className="size-4" aria-hidden />
              Excel
            </button>
          </div>
        </div>

        <div data-testid="cashbook-summary" className="grid grid-cols-2 gap-2 sm:gap-3 lg:grid-cols-4" aria-busy={loading}>
          <SummaryTile id="tile-opening" label={t('csa.opening')} amount={summary.opening} tone="text-slate-900 dark:text-slate-100" />
          <SummaryTile id="tile-cash-in" label={t('manager.cashbook.cash_in')} amount={summary.cash_in} tone="text-brand-700 dark:text-brand-400" />
          <SummaryTile id="tile-cash-out" label={t('manager.cashbook.cash_out')} amount={summary.cash_out} tone="text-amber-800 dark:text-amber-400" />
          <SummaryTile
            id="tile-closing"
            label={t('csa.closing')}
            amount={summary.closing}
            tone={(summary.closing ?? 0) < 0 ? 'text-red-700 dark:text-red-400' : 'text-emerald-700 dark:text-emerald-400'}
          />
        </div>

        {view === 'day' && <CashbookCloseStrip date={date} summary={book.data?.summary} role={user?.role} onChanged={reload} />}

        <div data-testid="cashbook-bytype" className="grid grid-cols-2 gap-2 sm:grid-cols-3 lg:grid-cols-6">
          {CASHBOOK_ENTRY_TYPES.map((type) => {
            // The tiles follow the fixed list of types, not the keys of the answer, so their
            // number and order stay the same whatever the server sends.
            const { label, tile, Icon } = CASHBOOK_TYPE_LOOKS[type];
            // A type the server left out shows as zero. One that is present without a total keeps
            // it undefined, which prints as "-" instead of claiming Rs. 0.
            const totals = byType[type] ?? { count: 0, total: 0 };
            const count = totals.count ?? 0;
            return (
              <div key={type} data-testid={`cb-bytype-${type}`} className={`min-w-0 rounded-xl border p-2.5 ${tile}`}>
                <p className="flex items-center gap-1 text-xs font-medium">
                  <Icon className="size-3.5 shrink-0" aria-hidden />
                  <span className="truncate">{label}</span>
                </p>
                <p className="mt-1 text-base font-bold tabular-nums">{formatRsWhole(totals.total)}</p>
                <p className="text-xs opacity-80">{`${count} ${count === 1 ? 'entry' : 'entries'}`}</p>
              </div>
            );
          })}
        </div>

        <section className="card overflow-hidden">
          <div className="border-b border-slate-200 px-4 py-3 dark:border-slate-800">
            <h2 className="font-semibold">{view === 'day' ? `Entries · ${date}` : 'Last 7 days ledger'}</h2>
            <p data-testid="cb-row-count" className="text-xs text-slate-500 dark:text-slate-400">
              {`${rowCount} rows · running balance carries forward`}
            </p>
          </div>
          <CashbookLedger entries={entries} />
        </section>

        <ManagerHandoverCard onChanged={reloadWithClose} />
      </main>

      {quick && (
        <Suspense fallback={null}>
          <QuickCashDialog
            key={quick}
            kind={quick}
            date={date}
            onClose={() => setQuick(null)}
            onSaved={() => {
              // Clearing the kind unmounts the dialog at once, and the reload then goes on behind
              // it, so saving doesn't hold the dialog open until fresh figures arrive.
              setQuick(null);
              reloadWithClose();
            }}
          />
        </Suspense>
      )}
    </div>
  );
}

/**
 * The amount may be undefined, since a summary can arrive with fields missing; it goes to the
 * formatter as it is.
 */
function SummaryTile({ id, label, amount, tone }: { id: string; label: string; amount: number | undefined; tone: string }) {
  return (
    <div data-testid={id} className="card min-w-0 p-3">
      <p className="text-xs font-medium text-slate-500 dark:text-slate-400">{label}</p>
      <p className={`mt-1 break-words text-base font-bold tabular-nums sm:text-xl ${tone}`}>{formatRsExact(amount)}</p>
    </div>
  );
}
