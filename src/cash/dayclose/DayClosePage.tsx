/*
 * Renders the day-close screen for one business date, from a report view and shift counts to the
 * combined PDF and the day's figures. The chosen date is the state everything hangs on: it keys
 * the summary query, is handed to the report view and goes into both PDF calls. The answer to that
 * query then steers the page, because its verified count opens the PDF buttons and the section of
 * totals, while its pending count picks the notes shown. Failures of the query and of the PDF
 * calls both end as toasts, so the page itself stays usable.
 */
import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { AlertTriangle, CheckCircle2, Download, Eye, FileStack, Loader2, Users } from 'lucide-react';
import { formatApiError, withJsonErrorBody } from '../../shell/api.ts';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import { istDateOf } from '../../shared/istDate.ts';
import { formatLitres } from '../../shared/litres.ts';
import { formatRsExact } from '../../shared/money.ts';
import { WithQueries } from '../../shared/query.tsx';
import type { DayCloseSummary } from '../../shared/records/dayReport.ts';
import { DayCloseStatTile } from './DayCloseStatTile.tsx';
import { downloadDayClosePdf, fetchDayCloseSummary, previewDayClosePdf } from './dayCloseApi.ts';
import { HisabExcelView } from './report/HisabExcelView.tsx';

/**
 * Only a count of exactly 1 stays singular, so 0 gives "0 verified shifts" and 1 gives "1 verified
 * shift". The word must be one that takes a plain s.
 */
const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

/** A money field of the summary as a number; missing or unreadable counts as 0. */
function amountOf(value: unknown): number {
  // Numeric strings are accepted as well: '12.5' gives 12.5, while 'abc' becomes NaN and is turned
  // into 0 by the check below, as an infinity is. Without that check one bad field would make the
  // whole net figure NaN.
  const amount = Number(value ?? 0);
  return Number.isFinite(amount) ? amount : 0;
}

/**
 * The provider has to sit in a component above the one that calls useQuery, since a hook only sees
 * context from its ancestors. Merging the two components would leave the query without a client.
 */
export function DayClosePage() {
  return (
    <WithQueries>
      <DayClose />
    </WithQueries>
  );
}

/**
 * Two copies of the date are kept: one mirrors the input even while it is empty, the other holds
 * the last complete value and is what requests and texts use. Clearing the input after 2026-03-01
 * leaves '' in the first and 2026-03-01 in the second.
 */
function DayClose() {
  const { t } = useTranslation();
  const { user } = useAuth();
  // Business days are Indian days: by UTC the small hours would still show yesterday.
  const [field, setField] = useState(istDateOf);
  // An emptied field keeps the page on the last date chosen.
  const [date, setDate] = useState(field);
  // One flag covers both PDF actions, so while either runs, both buttons are disabled. The
  // download button therefore shows its spinner during a preview too.
  const [busy, setBusy] = useState(false);

  // Keyed by the date: an answer for a date chosen earlier is never shown under a later one.
  const query = useQuery({
    queryKey: ['day-close-summary', user?.id, date],
    // The date fetched is the same one that stands in the key, so a cached answer belongs to the
    // date it is filed under; the user id keeps the answers of different accounts apart. Until
    // there is a user no request goes out, and neither the loading text nor a summary appears.
    queryFn: () => fetchDayCloseSummary(date),
    enabled: Boolean(user),
  });
  // Reporting from an effect tied to the error object gives one toast per failure. Calling toast
  // during render would repeat it on each re-render, for example whenever the date input changes.
  useEffect(() => {
    if (query.error) toast.error(formatApiError(query.error));
  }, [query.error]);

  // This is true for background refetches as well as the first load, so the count line returns to
  // "Loading…" even when data is cached. The totals section depends on the data alone and stays in
  // place meanwhile.
  const loading = query.isFetching;
  // A null body is folded into undefined, which leaves one "no summary" case for the code below.
  const summary: DayCloseSummary | undefined = query.data ?? undefined;
  // Counts that are missing read as 0, so before the first answer both flags below are false and
  // the PDF buttons are off.
  const verified = summary?.verified_count ?? 0;
  const pending = summary?.pending_count ?? 0;
  // The two flags together choose the note under the buttons. With 0 verified and 0 pending it
  // says nothing was submitted; with 0 and 2 it says shifts are waiting; with 3 and 2 it warns
  // that the pending ones are left out; with 3 and 0 there is no note.
  const hasVerified = Boolean(summary) && verified > 0;
  const hasPending = Boolean(summary) && pending > 0;

  // Takes a function rather than a promise, so the request starts only after the busy flag has
  // been requested. Errors from the action are caught here and become a toast, which is why the
  // click handlers can discard the returned promise with void.
  const runPdf = async (action: () => Promise<void>, success?: string) => {
    setBusy(true);
    try {
      await action();
      // Preview passes no success text, so its only feedback on success is the opened file; the
      // download passes one.
      if (success) toast.success(success);
    } catch (error) {
      // The error goes through withJsonErrorBody before it is formatted, and that step is awaited,
      // so the buttons stay disabled until the message is ready.
      toast.error(formatApiError(await withJsonErrorBody(error)));
    } finally {
      // Runs after success and failure alike. Without it a failed build would leave both buttons
      // disabled for as long as the page stays mounted.
      setBusy(false);
    }
  };

  // At least one verified shift is required: a date with 0 verified and 4 pending keeps both
  // buttons off, as does a summary that has not arrived.
  const pdfDisabled = !hasVerified || busy;

  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-6xl items-center gap-2 px-3 py-2.5 sm:gap-3 sm:px-6">
          <Link to="/" data-testid="back-home-day-close" className="flex min-w-0 flex-1 items-center gap-2.5">
            <span className="flex size-9 shrink-0 items-center justify-center rounded-lg bg-brand-500 text-lg font-black text-ink" aria-hidden>
              P
            </span>
            <span className="min-w-0">
              <h1 className="truncate text-base font-bold sm:text-lg">{`Pumora · ${t('manager.day_close')}`}</h1>
              {user && (
                <span className="block truncate text-xs text-slate-500 dark:text-slate-400">{`${user.name} · ${user.role}`}</span>
              )}
            </span>
          </Link>
          <LogoutButton where="manager-day-close" />
        </div>
      </header>

      <main className="mx-auto max-w-6xl space-y-4 px-3 py-4 sm:px-6 sm:py-6">
        <HisabExcelView date={date} />

        <section className="card space-y-3 p-4">
          <h2 className="flex items-center gap-2 font-semibold">
            <FileStack className="size-4 text-brand-600" aria-hidden />
            Combined day-end PDF
          </h2>
          <p className="text-sm text-slate-600 dark:text-slate-300">
            {'Aggregates every '}
            <span className="font-semibold text-emerald-700 dark:text-emerald-400">verified/approved</span>
            {' HISAB for the chosen date into one branded PDF — executive summary on page 1, then one page per shift.'}
          </p>

          <div className="flex flex-col gap-3 sm:flex-row sm:items-end">
            <label className="block sm:w-48">
              <span className="field-label">{t('manager.date')}</span>
              <input
                type="date"
                data-testid="day-close-date"
                className="field-input"
                value={field}
                onChange={(event) => {
                  // Stores the empty value too; the input is controlled, so it could not be
                  // cleared otherwise.
                  setField(event.target.value);
                  // A date input reports '' when it is empty or incomplete. Letting only complete
                  // values through means the queries and PDF calls are not sent with a blank date.
                  if (event.target.value) setDate(event.target.value);
                }}
              />
            </label>

            <div className="min-h-6 flex-1 text-sm">
              {loading ? (
                <span className="text-slate-500 dark:text-slate-400">Loading…</span>
              ) : (
                summary && (
                  <span data-testid="day-close-summary-line" className="inline-flex flex-wrap items-center gap-x-2 gap-y-1">
                    <span>
                      {plural(verified, 'verified shift')}
                      {hasPending && ` · ${pending} still pending verification`}
                    </span>
                    {summary.reconciliation_preference && <ReconciliationBadge preference={summary.reconciliation_preference} />}
                  </span>
                )
              )}
            </div>

            <div className="flex gap-2">
              <button
                type="button"
                data-testid="day-close-preview-btn"
                className="btn-secondary flex-1 sm:flex-none"
                disabled={pdfDisabled}
                onClick={() => void runPdf(() => previewDayClosePdf(date))}
              >
                <Eye className="size-4" aria-hidden />
                {' Preview'}
              </button>
              <button
                type="button"
                data-testid="day-close-download-btn"
                className="btn-primary h-10 flex-1 sm:flex-none"
                disabled={pdfDisabled}
                onClick={() => void runPdf(() => downloadDayClosePdf(date), t('manager.dayclose.cycle_summary_downloaded'))}
              >
                {busy ? <Loader2 className="size-4 animate-spin" aria-hidden /> : <Download className="size-4" aria-hidden />}
                {busy ? 'Building…' : 'Download PDF'}
              </button>
            </div>
          </div>

          {!loading && summary && !hasVerified ? (
            <p
              data-testid="day-close-empty"
              className="rounded-lg border border-dashed border-slate-300 p-3 text-sm text-slate-600 dark:border-slate-700 dark:text-slate-300"
            >
              {'No verified HISABs found for '}
              <b>{date}</b>
              {'.'}
              {hasPending
                ? ' There are pending shifts still awaiting manager verification.'
                : ' Nothing was submitted or approved on this date.'}
            </p>
          ) : (
            hasVerified &&
            hasPending && (
              <p
                data-testid="day-close-pending-warning"
                className="rounded-lg border border-amber-300 bg-amber-50 p-3 text-sm text-amber-950 dark:border-amber-800 dark:bg-amber-950/30 dark:text-amber-100"
              >
                {'Heads up: '}
                <b>{pending}</b>
                {pending === 1 ? ' HISAB is' : ' HISABs are'}
                {' still awaiting verification for this date. They will '}
                <b>not</b>
                {' be included in the report. '}
                <Link to="/manager/verify" className="font-semibold underline">
                  Go verify
                </Link>
              </p>
            )
          )}
        </section>

        {summary && hasVerified && <VerifiedDay summary={summary} date={date} />}
      </main>
    </div>
  );
}

/**
 * Only the exact string 'DAY' selects the day-wise wording; any other value that reaches this
 * badge reads as shift-wise. The caller leaves the badge out when the preference is missing, so
 * absence is not mistaken for shift-wise.
 */
function ReconciliationBadge({ preference }: { preference: string }) {
  const dayWise = preference === 'DAY';
  return (
    <span
      data-testid="day-close-recon-badge"
      className="rounded-full border border-sky-300 bg-sky-50 px-2 py-0.5 text-xs font-medium text-sky-900 dark:border-sky-800 dark:bg-sky-950/40 dark:text-sky-100"
      title={
        dayWise
          ? 'Cash is pooled through the day and tallied once at Cycle end (all shifts merged).'
          : 'Each CSA hands over cash at the end of their shift; shortage is locked in per HISAB.'
      }
    >
      {dayWise ? 'Day-wise reconciliation' : 'Shift-wise reconciliation'}
    </span>
  );
}

/**
 * Looked up with whatever severity the server sends. The string index type hides that an unlisted
 * key yields undefined at run time, so the lookup needs its ?? fallback or the class name would
 * contain "undefined".
 */
const SEVERITY_CHIP: Record<string, string> = {
  HIGH: 'border-red-300 bg-red-100 text-red-800 dark:border-red-800 dark:bg-red-950/50 dark:text-red-200',
  MED: 'border-amber-300 bg-amber-100 text-amber-900 dark:border-amber-800 dark:bg-amber-950/50 dark:text-amber-200',
};
/**
 * The neutral look for every severity outside the table above.
 */
const LOW_CHIP = 'border-slate-300 bg-slate-100 text-slate-700 dark:border-slate-700 dark:bg-slate-800 dark:text-slate-200';

/** The totals, attendants and flagged shifts of a date with at least one verified HISAB. */
function VerifiedDay({ summary, date }: { summary: DayCloseSummary; date: string }) {
  const { t } = useTranslation();
  // May be absent, hence the optional chaining on each figure; the net then comes out as 0.
  const totals = summary.totals;
  // The sign decides label and colour, and the tile prints the absolute value. A surplus of 1200
  // against a shortage of 1500 gives -300, shown as "Net shortage" with 300 in the bad tone.
  // Exactly 0 counts as a surplus.
  const net = amountOf(totals?.surplus) - amountOf(totals?.shortage);
  // A missing list is treated like an empty one and shows the "no metadata" text. The names double
  // as React keys, so they need to be unique within a day.
  const csas = summary.csas ?? [];
  // The section appears only when the flagged total is above 0. Its heading takes that total from
  // the server while the cards come from the separate flagged list, so a missing list still leaves
  // the heading, without cards.
  const anomalies = summary.anomaly_summary;

  return (
    <>
      <div data-testid="day-close-stats" className="grid grid-cols-2 gap-2 sm:gap-3 lg:grid-cols-4">
        <DayCloseStatTile id="day-close-stat-sales" label={t('manager.dayclose.total_sales')} value={formatRsExact(totals?.sales)} />
        <DayCloseStatTile id="day-close-stat-cash" label={t('csa.cash_submitted')} value={formatRsExact(totals?.cash_submitted)} />
        <DayCloseStatTile
          id="day-close-stat-to-manager"
          label={t('manager.dayclose.cash_to_manager')}
          value={formatRsExact(totals?.bank_deposit)}
        />
        <DayCloseStatTile
          id="day-close-stat-net"
          label={net >= 0 ? 'Net surplus' : 'Net shortage'}
          value={formatRsExact(Math.abs(net))}
          tone={net >= 0 ? 'good' : 'bad'}
        />
        <DayCloseStatTile id="day-close-stat-online" label={t('setup.online')} value={formatRsExact(totals?.online)} />
        <DayCloseStatTile id="day-close-stat-credit" label={t('manager.kpi_credit')} value={formatRsExact(totals?.credit)} />
        <DayCloseStatTile id="day-close-stat-expenses" label={t('csa.expenses')} value={formatRsExact(totals?.expenses)} />
        <DayCloseStatTile
          id="day-close-stat-litres"
          label={t('manager.dayclose.litres_dispensed')}
          value={formatLitres(totals?.litres, { grouped: true, unit: ' L', missing: '-' })}
        />
      </div>

      <section data-testid="day-close-csas" className="card p-4">
        <h2 className="flex items-center gap-2 font-semibold">
          <Users className="size-4 text-slate-500" aria-hidden />
          {`CSAs included (${csas.length})`}
        </h2>
        {csas.length === 0 ? (
          <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">{t('manager.dayclose.no_csa_metadata_available')}</p>
        ) : (
          <ul className="mt-2 flex flex-wrap gap-2">
            {csas.map((name) => (
              <li
                key={name}
                data-testid={`day-close-csa-${name}`}
                className="inline-flex items-center gap-1 rounded-full border border-slate-200 px-2.5 py-1 text-sm dark:border-slate-700"
              >
                <CheckCircle2 className="size-3.5 text-emerald-600" aria-hidden />
                {name}
              </li>
            ))}
          </ul>
        )}
      </section>

      {anomalies && anomalies.total_flagged > 0 && (
        <section
          data-testid="day-close-anomalies"
          className="space-y-3 rounded-2xl border border-amber-300 bg-amber-50 p-4 text-amber-950 dark:border-amber-800 dark:bg-amber-950/30 dark:text-amber-100"
        >
          <h2 className="flex flex-wrap items-center gap-2 font-semibold">
            <AlertTriangle className="size-4" aria-hidden />
            {plural(anomalies.total_flagged, 'flagged shift')}
            {anomalies.high_severity_count > 0 && (
              <span className="rounded-full bg-red-600 px-2 py-0.5 text-xs font-semibold text-white">
                {`${anomalies.high_severity_count} high severity`}
              </span>
            )}
          </h2>
          <p className="text-sm">
            {'Anomalies detected on individual shifts for '}
            <b>{date}</b>
            {'. Review before finalising the day.'}
          </p>
          {(anomalies.flagged_hisabs ?? []).map((flagged) => (
            <div
              key={flagged.hisab_id}
              data-testid={`day-close-flag-${flagged.hisab_id}`}
              className="rounded-lg border border-amber-200 bg-white/70 p-3 dark:border-amber-900 dark:bg-slate-900/60"
            >
              <p className="text-sm">
                <b>{flagged.csa_name || 'Salesman'}</b>
                {flagged.shift && ` · ${flagged.shift}`}
              </p>
              <div className="mt-1.5 flex flex-wrap gap-1.5">
                {flagged.anomalies.map((anomaly, index) => (
                  <span
                    key={`${anomaly.kind}-${index}`}
                    title={anomaly.detail}
                    data-severity={anomaly.severity}
                    className={`rounded-full border px-2 py-0.5 text-xs font-medium ${SEVERITY_CHIP[anomaly.severity] ?? LOW_CHIP}`}
                  >
                    {anomaly.label}
                  </span>
                ))}
              </div>
            </div>
          ))}
          <Link to="/manager/hisabs" data-testid="day-close-open-register" className="inline-block text-sm font-semibold underline">
            Open Shift-wise Report to fix →
          </Link>
        </section>
      )}
    </>
  );
}
