/*
 * Shows a dealer the state of the credit ledger and offers three repairs: void one duplicate, void
 * the credits on abandoned HISABs, or recompute the outstandings. Opening the page starts two
 * independent requests, one for the audit report and one for the duplicate scan, and each has its
 * own busy flag and round counter. A repair asks for confirmation, sends its request and then
 * fetches again what it affects: the report after a bulk repair, the scan after a single void. A
 * failure becomes a toast and leaves the data already on screen in place. The small components at
 * the end draw the drift list and the recompute result from what they are given.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, CircleAlert, CircleCheck, LoaderCircle, RefreshCw, ScanSearch, Wrench } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import type { CreditAuditReport, DriftEntry, DuplicateGroup, RecomputeAllResult, StuckHisabStatus } from '../../shared/records/creditHealth.ts';
import { grouped } from '../ledger/ledgerFormat.ts';
import { loadAuditReport, recomputeAll, scanDuplicates, voidAbandoned, voidEntry } from './api.ts';
import { HealthStatTile } from './HealthStatTile.tsx';

/**
 * A test matches the opening of this text, from the first word to the statement that REJECTED
 * credits stay, so rewording that stretch means changing the test too.
 */
const VOID_ALL_QUESTION =
  'Void ALL credit entries that are stuck on ABANDONED HISABs?\n\n' +
  'Credits on REJECTED HISABs stay: they come back when the HISAB is resubmitted. ' +
  'These entries are already excluded from customer balances. This action just physically marks them as voided on the HISAB. ' +
  'Safe to run — cannot cause a balance change.';
const RECOMPUTE_QUESTION =
  'Recalculate outstanding for EVERY credit customer on this pump?\n\n' +
  'Runs the source-of-truth aggregation for each customer and updates their stored outstanding. Safe to run any number of times.';
const VOID_QUESTION =
  'Void this credit entry?\n\n' +
  "The original entry stays on the HISAB (marked voided) and the customer's outstanding is restored. This cannot be undone.";
/**
 * Cap on the rows drawn after a recompute, which returns one item per customer. With 31 items the
 * card draws 30 rows and a line for the remaining 1.
 */
const RESULT_ROWS = 30;
/**
 * The list is cut, not sorted: these are the first five customers in the order the report delivers
 * them, so the heading relies on the server's ordering.
 */
const DRIFT_ROWS = 5;

/**
 * Formats an entry time on the Indian clock whatever the browser's zone, while the date and number
 * style follows the browser's locale. 2026-12-28T09:00:20+05:30 shows as 9:00:20 on 28 December.
 * The medium time style includes seconds, which is what distinguishes entries posted 20 seconds
 * apart.
 */
function when(at: string | null): string {
  if (!at) return '-';
  const instant = new Date(at);
  // An unparsable string still yields a Date object, whose time is NaN. Without this test the row
  // would read "Invalid Date" instead of a dash.
  if (Number.isNaN(instant.getTime())) return '-';
  return instant.toLocaleString(undefined, { dateStyle: 'short', timeStyle: 'medium', timeZone: 'Asia/Kolkata' });
}

/** The dealer's view of the credit book: drift, duplicates, orphans and stuck credits, with the cures. */
export function CreditHealthScannerPage() {
  const { t } = useTranslation();
  // Null means that no report has arrived yet and the card shows its loading text. A failed reload
  // does not put it back to null, so the last good figures stay visible.
  const [report, setReport] = useState<CreditAuditReport | null>(null);
  const [reportLoading, setReportLoading] = useState(true);
  // Replaced as a whole by each accepted scan; nothing is taken out locally after a void. Within a
  // group the position matters: item 0 is labelled as the one to keep and gets no void button.
  const [groups, setGroups] = useState<DuplicateGroup[]>([]);
  // Also decides whether the panels for an empty list may appear. During the first scan neither
  // the clean panel nor the failure panel is drawn.
  const [scanning, setScanning] = useState(true);
  // Until one scan has answered, an empty list says nothing about the ledger.
  const [scanned, setScanned] = useState(false);
  // Holds the id of the entry being voided rather than a flag, so the spinner and the disabled
  // state land on that row's button and leave the other rows usable.
  const [voiding, setVoiding] = useState<string | null>(null);
  const [recomputing, setRecomputing] = useState(false);
  // The outcome of the last successful recompute. Its card stays while the page is open, until
  // another success replaces it; a failed attempt leaves it standing.
  const [result, setResult] = useState<RecomputeAllResult | null>(null);

  // Only the latest request of each kind may change the page, and none once it is left.
  const shown = useRef(true);
  // Refs rather than state: a new round needs no redraw, and an answer that arrives late must read
  // the current number, not the one captured when its request began.
  const reportRound = useRef(0);
  // Counted apart from the report rounds, so that starting a scan does not make a report still
  // under way look outdated.
  const scanRound = useRef(0);

  // The fetches set state only when answered; the busy flags start raised for the first ones.
  const fetchReport = useCallback(() => {
    // Raises the shared counter and keeps the new value for this request. If two reports are under
    // way as rounds 1 and 2, the counter stands at 2 and round 1 no longer matches, whichever
    // answers first.
    const round = ++reportRound.current;
    // A function, not a stored boolean, because the question has to be asked when the answer comes
    // in. At this point the result would be true for any request.
    const latest = () => shown.current && reportRound.current === round;
    loadAuditReport()
      .then((answer) => {
        if (latest()) setReport(answer);
      })
      .catch((error: unknown) => {
        // An overtaken request also fails silently; its error would say nothing about the newer
        // one that the dealer is waiting for.
        if (latest()) toast.error(formatApiError(error));
      })
      .finally(() => {
        // An outdated request must not lower the flag, since the newer one is still running and
        // will lower it itself. Otherwise the refresh button would be enabled too early.
        if (latest()) setReportLoading(false);
      });
  }, []);

  // Works like the report fetch, with its own counter. Under strict mode the page starts scans 1
  // and 2; if 2 answers first with no groups, the late groups from 1 are thrown away and raise no
  // toast either.
  const fetchScan = useCallback(() => {
    const round = ++scanRound.current;
    const latest = () => shown.current && scanRound.current === round;
    scanDuplicates()
      .then((answer) => {
        if (!latest()) return;
        setGroups(answer.groups);
        // Set on success and not lowered afterwards. A first scan that fails therefore leads to
        // the failure panel, while a failure after a good scan keeps the earlier list or clean
        // panel.
        setScanned(true);
        // The list's length picks the message, and the server's group_count supplies the number in
        // the warning.
        if (answer.groups.length === 0) toast.success('No duplicates found. Ledger is clean.');
        else toast.warning(`${answer.group_count} duplicate group(s) found — review and void extras below.`);
      })
      .catch((error: unknown) => {
        if (latest()) toast.error(formatApiError(error));
      })
      .finally(() => {
        if (latest()) setScanning(false);
      });
  }, []);

  // For reloads after the opening one: the flag was lowered when the previous request finished, so
  // it has to be raised again before fetching. The refresh button and both bulk repairs come
  // through here.
  const loadReport = useCallback(() => {
    setReportLoading(true);
    fetchReport();
  }, [fetchReport]);

  // Used by the Rescan button and after a single void. The button is disabled during a scan, but a
  // void can finish while one is running; the round number then lets the newer scan win.
  const scan = useCallback(() => {
    setScanning(true);
    fetchScan();
  }, [fetchScan]);

  // Both callbacks have empty dependency lists and keep their identity, so this runs on mount and
  // not on every render. A dependency that changed between renders would make the page fetch again
  // and again.
  useEffect(() => {
    // Not redundant with the ref's initial value: strict mode runs the cleanup and then the effect
    // again on the same refs. Without this line the ref would stay false and both answers would be
    // ignored, leaving the page loading.
    shown.current = true;
    fetchReport();
    fetchScan();
    return () => {
      // Leaving does not cancel the requests; it makes their answers fail the latest check, so
      // they neither set state nor raise a toast.
      shown.current = false;
    };
  }, [fetchReport, fetchScan]);

  // Declining returns before anything is sent. There is no status argument, so which credits are
  // voided is settled on the server; the number in the toast is the count it returns, not one
  // taken from the report.
  const voidAll = async () => {
    if (!window.confirm(VOID_ALL_QUESTION)) return;
    try {
      const { credit_entries_voided: count } = await voidAbandoned();
      toast.success(`Voided ${count} stuck credit entries.`);
      // The stuck panel and its button are drawn from the report, so they change when the new
      // report arrives. The duplicate scan is not repeated.
      loadReport();
    } catch (error) {
      toast.error(formatApiError(error));
    }
  };

  // Raises the busy flag after the confirmation, so a declined dialog leaves the button as it was.
  // Customers that could not be recomputed do not reject the call; they come back as items with an
  // error and show in the result card.
  const healAll = async () => {
    if (!window.confirm(RECOMPUTE_QUESTION)) return;
    setRecomputing(true);
    try {
      const answer = await recomputeAll();
      // Leaves without a toast or reload when the dealer has moved on. The finally block still
      // runs after this return, which is why it tests the ref once more.
      if (!shown.current) return;
      setResult(answer);
      toast.success(`Recalculated ${answer.healed_count} customers.`);
      // The drift tile still shows the figures from before the recompute, so a fresh report is
      // needed to see whether the drift is gone.
      loadReport();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      if (shown.current) setRecomputing(false);
    }
  };

  // The void request is addressed by HISAB and entry together, so both ids are passed on from the
  // row: for entry ce-b on h-1 the request goes to h-1/ce-b.
  const voidOne = async (hisabId: string, entryId: string) => {
    if (!window.confirm(VOID_QUESTION)) return;
    setVoiding(entryId);
    try {
      await voidEntry(hisabId, entryId);
      toast.success('Entry voided. Customer outstanding updated.');
      // Scanning again lets the server decide what is still a group. After one void, a group of
      // three comes back as two; after the next it is gone, as a single entry duplicates nothing.
      // The audit tiles keep their figures until the report is next loaded.
      scan();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Clears the marker only if it still names this entry. If ce-c is started while ce-b is
      // running, the marker holds ce-c, and the end of ce-b must not remove the spinner from it.
      if (shown.current) setVoiding((running) => (running === entryId ? null : running));
    }
  };

  // Comparing with true makes a missing report count as not healthy, so the card is amber while
  // the first one loads. The badge has its own check for a report and stays hidden until then.
  const healthy = report?.healthy === true;
  // The field is optional. The empty object covers both a report without it and no report at all,
  // so the lookups below need no further checks.
  const stuck = report?.abandoned_or_rejected_credits ?? {};
  // Object.keys is typed as plain strings, hence the cast. The keys decide whether the panel is
  // drawn and in what order its lines appear; a status with a count of 0 would still get a line if
  // its key is present.
  const stuckStates = Object.keys(stuck) as StuckHisabStatus[];

  // The lower part has three outcomes. An empty list with no scan running shows the clean panel if
  // a scan has succeeded, otherwise the failure panel. In the remaining cases the groups are
  // drawn, so during a rescan the old ones stay on screen, and during the first scan nothing
  // appears. A group's key is built from its customer and first entry, not its position, so
  // voiding a later duplicate keeps the same section mounted; the index steps in when a group has
  // no items.
  return (
    <div data-testid="credit-health-page" className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-3xl items-center gap-2 px-3 py-2.5 sm:px-6">
          <Link to="/dealer/credit-customers" data-testid="ch-back" aria-label="Back" className="icon-button shrink-0">
            <ArrowLeft className="size-4" aria-hidden />
          </Link>
          <div className="min-w-0">
            <h1 className="truncate text-base font-bold sm:text-lg">Credit health scanner</h1>
            <p className="truncate text-xs text-slate-500 dark:text-slate-400">Detect &amp; heal duplicate ledger entries</p>
          </div>
        </div>
      </header>

      <main className="mx-auto max-w-3xl space-y-4 px-3 py-4 sm:px-6">
        <section
          data-testid="credit-audit-card"
          data-healthy={healthy ? 'true' : 'false'}
          className={`card space-y-3 p-4 ${healthy ? 'border-emerald-300 bg-emerald-50/60 dark:border-emerald-900 dark:bg-emerald-950/30' : 'border-amber-300 bg-amber-50/60 dark:border-amber-900 dark:bg-amber-950/30'}`}
        >
          <div className="flex items-center gap-2">
            <h2 className="font-semibold">Live audit report</h2>
            {report &&
              (healthy ? (
                <span data-testid="audit-badge" className="rounded-full bg-emerald-600 px-2 py-0.5 text-xs font-semibold text-white">
                  Healthy
                </span>
              ) : (
                <span data-testid="audit-badge" className="rounded-full bg-amber-500 px-2 py-0.5 text-xs font-semibold text-white">
                  Issues detected
                </span>
              ))}
            <button
              type="button"
              data-testid="rerun-audit-btn"
              aria-label="Refresh audit"
              className="icon-button ml-auto"
              disabled={reportLoading}
              onClick={loadReport}
            >
              {reportLoading ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <RefreshCw className="size-4" aria-hidden />}
            </button>
          </div>

          {!report ? (
            <p className="text-sm text-slate-500">{t('common.loading')}</p>
          ) : (
            <>
              <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
                <HealthStatTile label="Customers" value={report.customer_count} />
                <HealthStatTile
                  label="Balance drift"
                  value={report.drift_report.count}
                  tone={report.drift_report.count !== 0 ? 'amber' : 'emerald'}
                  hint="Cached ≠ true outstanding"
                  testId="stat-drift"
                />
                <HealthStatTile
                  label="Duplicate groups"
                  value={report.duplicate_group_count}
                  tone={report.duplicate_group_count !== 0 ? 'amber' : 'emerald'}
                  hint="Same cust + amount within 90s"
                  testId="stat-dups"
                />
                <HealthStatTile
                  label="Orphan entries"
                  value={report.orphan_entries.count}
                  tone={report.orphan_entries.count !== 0 ? 'rose' : 'emerald'}
                  hint="Credit tied to deleted customers"
                  testId="stat-orphans"
                />
              </div>

              {stuckStates.length > 0 && (
                <div data-testid="stat-stuck" className="space-y-2 rounded-xl border border-amber-200 bg-white/70 p-3 text-sm dark:border-amber-900 dark:bg-slate-900/60">
                  <p className="font-semibold">Credits stuck on rejected/abandoned HISABs:</p>
                  <ul className="space-y-0.5">
                    {stuckStates.map((state) => (
                      <li key={state} data-testid={`stuck-${state}`}>
                        {state}: <strong>Rs {grouped(stuck[state]?.total)}</strong> ({stuck[state]?.count ?? 0} entries)
                      </li>
                    ))}
                  </ul>
                  {stuck.ABANDONED ? (
                    <>
                      <p className="text-xs text-slate-600 dark:text-slate-400">
                        Balances already exclude these — but if you want them physically voided (cleaner audit trail), click the button below.
                      </p>
                      <button type="button" data-testid="ch-void-abandoned-btn" className="btn-secondary h-9 px-3" onClick={() => void voidAll()}>
                        <Wrench className="size-4" aria-hidden /> Void all stuck credits
                      </button>
                    </>
                  ) : (
                    <p className="text-xs text-slate-600 dark:text-slate-400">
                      Credits on REJECTED HISABs come back when the HISAB is resubmitted.
                    </p>
                  )}
                </div>
              )}

              {report.drift_report.count > 0 && <DriftDetail customers={report.drift_report.customers} />}
            </>
          )}
        </section>

        <section className="card space-y-2 p-4 text-sm text-slate-700 dark:text-slate-300">
          <h2 className="font-semibold text-slate-900 dark:text-slate-100">What this does</h2>
          <p>
            <strong>Duplicate detection:</strong> flags any two (or more) credit entries on the same customer + same amount posted within 90
            seconds of each other. These are the tell-tale fingerprint of a double-tap or retry-storm.
          </p>
          <p>
            <strong>Void:</strong> marks the extra entry as <em>voided</em>. The original entry stays on the HISAB (audit trail preserved) and
            the customer&apos;s outstanding is instantly restored.
          </p>
          <p>
            <strong>Recalculate all:</strong> nuclear option — for every credit customer, rebuilds outstanding from source-of-truth (non-voided
            credits minus deposits). Fixes any historical drift.
          </p>
        </section>

        <div className="flex flex-wrap gap-2">
          <button type="button" data-testid="ch-scan-btn" className="btn-primary flex-1" disabled={scanning} onClick={scan}>
            {scanning ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <ScanSearch className="size-4" aria-hidden />}
            {scanning ? 'Scanning…' : 'Rescan'}
          </button>
          <button type="button" data-testid="ch-heal-btn" className="btn-secondary h-11 flex-1" disabled={recomputing} onClick={() => void healAll()}>
            {recomputing ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <RefreshCw className="size-4" aria-hidden />}
            Recalculate all outstandings
          </button>
        </div>

        {result && <RecomputeCard result={result} />}

        {groups.length === 0 && !scanning ? (
          scanned ? (
            <section data-testid="ch-clean" className="card flex flex-col items-center gap-1 p-6 text-center">
              <CircleCheck className="size-8 text-emerald-600" aria-hidden />
              <p className="font-semibold">No duplicates detected</p>
              <p className="text-sm text-slate-500 dark:text-slate-400">
                Ledger is clean. You can safely run “Recalculate all outstandings” as a health check.
              </p>
            </section>
          ) : (
            <section data-testid="ch-scan-failed" className="card flex flex-col items-center gap-1 p-6 text-center">
              <CircleAlert className="size-8 text-rose-600" aria-hidden />
              <p className="font-semibold">Couldn&apos;t scan for duplicates</p>
              <p className="text-sm text-slate-500 dark:text-slate-400">Tap Rescan to try again.</p>
            </section>
          )
        ) : (
          groups.map((group, index) => (
            <section
              key={`${group.customer_id}-${group.items[0]?.entry_id ?? index}`}
              data-testid={`ch-group-${index}`}
              className="card space-y-2 border-amber-300 bg-amber-50/60 p-4 dark:border-amber-900 dark:bg-amber-950/30"
            >
              <h3 className="font-semibold">
                Rs {grouped(group.amount)} · <strong>{group.customer_name || 'Unknown'}</strong> · {group.date}
              </h3>
              <p className="text-xs text-slate-600 dark:text-slate-400">
                {group.items.length} matching entries within 90 seconds. Keep one, void the rest.
              </p>
              <ul className="space-y-1.5">
                {group.items.map((item, position) => (
                  <li
                    key={item.entry_id}
                    data-testid={`ch-entry-${item.entry_id}`}
                    className={`flex items-center gap-2 rounded-lg border p-2 ${position === 0 ? 'border-emerald-300 bg-emerald-50 dark:border-emerald-900 dark:bg-emerald-950/40' : 'border-slate-200 bg-white dark:border-slate-700 dark:bg-slate-900'}`}
                  >
                    <div className="min-w-0 flex-1">
                      <p className="truncate font-mono text-xs">{item.entry_id}</p>
                      <p className="text-xs text-slate-500 dark:text-slate-400">
                        {when(item.at)} · shift {item.shift_name || '-'}
                      </p>
                    </div>
                    {position === 0 ? (
                      <span className="rounded-full bg-emerald-600 px-2 py-0.5 text-xs font-semibold text-white">Suggested keep</span>
                    ) : (
                      <button
                        type="button"
                        data-testid={`ch-void-${item.entry_id}`}
                        className="btn-danger h-8 px-3"
                        disabled={voiding === item.entry_id}
                        onClick={() => void voidOne(item.hisab_id, item.entry_id)}
                      >
                        {voiding === item.entry_id && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
                        Void
                      </button>
                    )}
                  </li>
                ))}
              </ul>
            </section>
          ))
        )}
      </main>
    </div>
  );
}

/**
 * Drawn when the report counts at least one drifting customer. The delta is shown as delivered,
 * not worked out here: cached 100 and true 140 come with 40, which is printed as +40 in green.
 * Negative numbers bring their own sign, and zero is printed bare; both are red. The customer id
 * is encoded for the link, so a slash or question mark in it cannot change the route.
 */
function DriftDetail({ customers }: { customers: DriftEntry[] }) {
  return (
    <div data-testid="drift-detail" className="space-y-1 rounded-xl border border-amber-200 bg-white/70 p-3 text-sm dark:border-amber-900 dark:bg-slate-900/60">
      <p className="font-semibold">Top drifting customers:</p>
      <ul className="space-y-1">
        {customers.slice(0, DRIFT_ROWS).map((entry) => (
          <li key={entry.customer_id} className="flex flex-wrap items-center justify-between gap-x-3">
            <Link
              to={`/dealer/credit-customers/${encodeURIComponent(entry.customer_id)}/ledger`}
              data-testid={`drift-cust-${entry.customer_id}`}
              className="truncate font-medium text-brand-700 underline dark:text-brand-300"
            >
              {entry.customer_name}
            </Link>
            <span className="tabular-nums">
              cached {entry.cached_outstanding} → true {entry.true_outstanding} (
              <span
                data-testid={`drift-delta-${entry.customer_id}`}
                className={entry.delta > 0 ? 'text-emerald-700 dark:text-emerald-300' : 'text-red-700 dark:text-red-300'}
              >
                {entry.delta > 0 ? `+${entry.delta}` : entry.delta}
              </span>
              )
            </span>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * The healed number comes from the server and can be lower than the number of items, because
 * failed customers are listed too: 31 items with one failure read as 30 healed. A failed row says
 * "err" and leaves out the error text.
 */
function RecomputeCard({ result }: { result: RecomputeAllResult }) {
  // Goes negative for short lists, for example 5 - 30 = -25, so the closing line is tied to a
  // value above 0 and not merely to a nonzero one.
  const more = result.items.length - RESULT_ROWS;
  return (
    <section data-testid="ch-heal-result" className="card space-y-2 p-4 text-sm">
      <p className="font-semibold">Healed {result.healed_count} customers</p>
      <ul className="max-h-64 space-y-0.5 overflow-y-auto">
        {result.items.slice(0, RESULT_ROWS).map((item) => (
          <li key={item.id} className="flex justify-between gap-2">
            <span className="truncate font-mono text-xs">{item.id}</span>
            {item.error ? <span className="text-red-600">err</span> : <span className="tabular-nums">₹{grouped(item.outstanding)}</span>}
          </li>
        ))}
        {more > 0 && <li className="text-slate-500">…and {more} more</li>}
      </ul>
    </section>
  );
}
