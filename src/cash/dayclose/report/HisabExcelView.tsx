/*
 * Loads the day report for a date and a chosen scope, draws it as a three-column sheet, and offers
 * PDF, Excel and WhatsApp actions on it. The date comes from the parent and the scope from local
 * buttons; together they key one query, whose answer decides between spinner, empty note and
 * report body. The three actions are separate mutations that ask the server again by date instead
 * of using the loaded rows, yet they stay disabled until a non-empty report is on screen. The body
 * hands slices of the report to the panels, and its reload callback refetches the same query.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { useMutation, useQuery } from '@tanstack/react-query';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { FileDown, FileSpreadsheet, LoaderCircle, MessageCircle, Settings2, type LucideIcon } from 'lucide-react';
import { formatApiError, withJsonErrorBody } from '../../../shell/api.ts';
import { formatFixed } from '../../../shared/money.ts';
import { DAY_REPORT_SCOPES, type DayReport, type DayReportScope } from '../../../shared/records/dayReport.ts';
import { fetchDayReport, openDayReportPdf, saveDayReportXlsx, sendDayReportToWhatsApp } from './api.ts';
import { DayReportListPanel } from './DayReportListPanel.tsx';
import { EmptyWindowNote } from './EmptyWindowNote.tsx';
import { LubeSalesPanel } from './LubeSalesPanel.tsx';
import { MachineReadingsPanel } from './MachineReadingsPanel.tsx';
import { ProductRatesPanel } from './ProductRatesPanel.tsx';
import { ReconciliationPanel } from './ReconciliationPanel.tsx';
import { sumOfAmounts } from './sums.ts';
import { UnattributedDepositsPanel } from './UnattributedDepositsPanel.tsx';
import { WhatsAppScheduleDialog } from './WhatsAppScheduleDialog.tsx';

/**
 * The Record type makes the compiler demand a label for every scope. The order of the buttons
 * comes from DAY_REPORT_SCOPES, not from the order of the keys here.
 */
const SCOPE_LABELS: Record<DayReportScope, string> = {
  DAY: 'Full Day',
  SHIFT_MORNING: 'Morning shift',
  SHIFT_EVENING: 'Evening shift',
};

function ActionButton({
  testId,
  icon: Icon,
  label,
  busy,
  disabled,
  onClick,
  className = 'btn-secondary h-9 px-3',
}: {
  testId: string;
  icon: LucideIcon;
  label: string;
  /**
   * Swaps the icon for a spinner and sets aria-busy, but does not block clicks. The caller must
   * also put its pending state into disabled, or a second click would start the action again.
   */
  busy: boolean;
  disabled: boolean;
  onClick: () => void;
  /**
   * Replaces the default classes as a whole instead of adding to them, so a caller with its own
   * colour must repeat height, padding and layout.
   */
  className?: string;
}) {
  return (
    <button type="button" data-testid={testId} className={className} disabled={disabled} aria-busy={busy} onClick={onClick}>
      {busy ? <LoaderCircle className="size-4 animate-spin" aria-hidden /> : <Icon className="size-4" aria-hidden />}
      {label}
    </button>
  );
}

/**
 * The value is a ReactNode so that plain numbers such as the shift count can be passed without
 * turning them into text first.
 */
function Fact({ label, value }: { label: string; value: ReactNode }) {
  return (
    <span>
      {label} <b className="text-slate-800 dark:text-slate-100">{value}</b>
    </span>
  );
}

/** The day report of a date laid out like the pump's own sheet, with its files, sending and auto-send. */
export function HisabExcelView({ date: givenDate }: { date: string }) {
  const { t } = useTranslation();
  // Held here and not reset by a new date, so a user who picked the morning shift stays on it
  // while moving between days.
  const [scope, setScope] = useState<DayReportScope>('DAY');
  // An emptied date keeps the last report on screen.
  const [date, setDate] = useState(givenDate);
  // Set during render, so React renders again with the new date before anything for the old one is
  // shown. The inequality check ends that loop after one pass. Going from '2026-03-01' to ''
  // changes nothing, while '2026-03-02' replaces the date and with it the query key.
  if (givenDate && givenDate !== date) setDate(givenDate);
  // The dialog is mounted only while this is true, so its own component state starts afresh at
  // each opening.
  const [scheduleOpen, setScheduleOpen] = useState(false);

  // Keyed by date and scope: an answer, failure or end of loading for an earlier choice is dropped.
  const query = useQuery({
    queryKey: ['day-report', date, scope],
    // The signal lets the query library cancel a request that is no longer needed. With an empty
    // date the query is disabled and this does not run by itself.
    queryFn: ({ signal }) => fetchDayReport(date, scope, signal),
    enabled: Boolean(date),
  });
  const report: DayReport | undefined = query.data;
  // True only while there is nothing to show yet. A refetch of a report already held keeps the
  // body mounted instead of replacing it with the spinner, so the panels do not lose their state.
  const loading = query.isFetching && !report;
  // A failed reload after an assignment keeps the report and says nothing.
  const loadFailed = query.isError && !report;
  // The toast is raised in an effect because a render must have no side effects. With these
  // dependencies an unrelated render, such as opening the dialog, does not repeat it, while a new
  // error object does.
  useEffect(() => {
    if (loadFailed) toast.error(formatApiError(query.error));
  }, [loadFailed, query.error]);

  // Null both when no report is held and when the server marks it as empty. The render below still
  // reads the message from the empty report, which is why both variables are kept.
  const shown = report && !report.empty ? report : null;

  // Uses the date and scope currently selected. There is no success toast here, unlike the Excel
  // action.
  const pdf = useMutation({
    mutationFn: () => openDayReportPdf(date, scope),
    // The error goes through withJsonErrorBody first and must be awaited, since formatApiError
    // needs the resulting error and not a promise. The Excel action does the same; the WhatsApp
    // one formats its error directly.
    onError: async (error) => toast.error(formatApiError(await withJsonErrorBody(error))),
  });
  const xlsx = useMutation({
    mutationFn: () => saveDayReportXlsx(date, scope),
    onSuccess: () => toast.success(t('components.hisabexcelview.excel_downloaded')),
    onError: async (error) => toast.error(formatApiError(await withJsonErrorBody(error))),
  });
  const send = useMutation({
    // Only the date is passed, so the scope chosen on screen has no influence on this request.
    mutationFn: () => sendDayReportToWhatsApp(date),
    onSuccess: (answer) => {
      const sent = t('components.hisabexcelview.hisab_sent_to_whatsapp_fan_out');
      // No transport took any message: say so, rather than claim a delivery.
      const onlyRecorded = !(Number(answer?.delivered) > 0) && Number(answer?.recorded) > 0;
      toast.success(onlyRecorded ? `${sent} ${t('components.hisabexcelview.recorded_in_outbox')}` : sent);
    },
    onError: (error) => toast.error(formatApiError(error)),
  });
  // Shared by the three report actions. The scope buttons and the schedule settings do not depend
  // on it, so the user can leave an empty window or set up sending without a report.
  const unavailable = loading || !shown;

  return (
    <section data-testid="hisab-excel-view" className="card p-3 sm:p-4">
      <div className="flex flex-wrap items-center gap-2">
        <h2 className="mr-auto text-sm font-semibold">Hisab view · Excel-style day close</h2>
        <div className="flex flex-wrap gap-1" role="group" aria-label="Scope">
          {DAY_REPORT_SCOPES.map((value) => (
            <button
              key={value}
              type="button"
              data-testid={`hev-scope-${value}`}
              aria-pressed={scope === value}
              className={`h-9 rounded-lg px-3 text-xs font-semibold ${
                scope === value
                  ? 'bg-brand-500 text-ink'
                  : 'border border-slate-300 text-slate-700 hover:bg-slate-100 dark:border-slate-700 dark:text-slate-200 dark:hover:bg-slate-800'
              }`}
              onClick={() => setScope(value)}
            >
              {SCOPE_LABELS[value]}
            </button>
          ))}
        </div>
        <div className="flex flex-wrap gap-1">
          <ActionButton
            testId="hev-download-pdf"
            icon={FileDown}
            label="PDF"
            busy={pdf.isPending}
            disabled={pdf.isPending || unavailable}
            onClick={() => pdf.mutate()}
          />
          <ActionButton
            testId="hev-download-xlsx"
            icon={FileSpreadsheet}
            label="Excel"
            busy={xlsx.isPending}
            disabled={xlsx.isPending || unavailable}
            onClick={() => xlsx.mutate()}
          />
          <ActionButton
            testId="hev-send-whatsapp"
            icon={MessageCircle}
            label="Send to WhatsApp"
            busy={send.isPending}
            disabled={send.isPending || unavailable}
            onClick={() => send.mutate()}
            className="inline-flex h-9 items-center justify-center gap-2 rounded-lg bg-emerald-600 px-3 text-sm font-semibold text-white hover:bg-emerald-500 disabled:cursor-not-allowed disabled:opacity-60"
          />
          <button
            type="button"
            data-testid="hev-wa-settings"
            className="icon-button"
            title={t('components.hisabexcelview.schedule_daily_auto_send')}
            aria-label={t('components.hisabexcelview.schedule_daily_auto_send')}
            onClick={() => setScheduleOpen(true)}
          >
            <Settings2 className="size-4" aria-hidden />
          </button>
        </div>
      </div>

      <div className="mt-3">
        {loading ? (
          <div className="flex justify-center py-10">
            <LoaderCircle data-testid="hev-loading" className="size-6 animate-spin text-slate-400" aria-label="Loading" />
          </div>
        ) : !shown ? (
          <p data-testid="hev-empty" className="rounded-xl border border-dashed border-slate-300 px-3 py-8 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
            {report?.message || 'No approved HISABs for this date yet.'}
          </p>
        ) : (
          <ReportBody report={shown} onReload={() => void query.refetch()} />
        )}
      </div>

      {scheduleOpen && <WhatsAppScheduleDialog onClose={() => setScheduleOpen(false)} />}
    </section>
  );
}

/**
 * Rendered only with a non-empty report. The date and scope in the facts line are read from the
 * report itself, so they describe the data shown and not the current selection.
 */
function ReportBody({ report, onReload }: { report: DayReport; onReload: () => void }) {
  const { t } = useTranslation();
  // These lists may be absent from the answer. The fallback to an empty array lets the length
  // checks below treat absent and empty alike: no machines gives a note, while no unattributed
  // deposits, salesmen or managers leaves out that part together with its separator dot.
  const machines = report.machines ?? [];
  const unattributed = report.unattributed_deposits ?? [];
  const csas = report.csas ?? [];
  const managers = report.managers ?? [];
  return (
    <>
      <div data-testid="hev-grid" className="grid gap-3 lg:grid-cols-[1.35fr_1fr_1fr]">
        <div className="min-w-0 space-y-3">
          <ProductRatesPanel rates={report.rates} />
          {machines.length === 0 ? (
            <EmptyWindowNote text="No nozzle readings on this window" />
          ) : (
            machines.map((machine) => <MachineReadingsPanel key={machine.machine_code} machine={machine} />)
          )}
          {(report.lube_sales ?? []).length > 0 && <LubeSalesPanel rows={report.lube_sales} />}
        </div>
        <div className="min-w-0 space-y-3">
          <DayReportListPanel
            testId="hev-expenses"
            title={t('csa.expenses')}
            columns={['Purpose', 'Mode', 'Amount']}
            rows={report.expenses ?? []}
            cells={(row) => [row.purpose, row.mode, formatFixed(row.amount, 2)]}
            total={sumOfAmounts(report.expenses)}
            tint="rose"
          />
          <DayReportListPanel
            testId="hev-credit-sales"
            title={t('components.hisabexcelview.credit_sales_udhari')}
            columns={['Name', 'Amount']}
            rows={report.credit_sales ?? []}
            cells={(row) => [row.name, formatFixed(row.amount, 2)]}
            total={sumOfAmounts(report.credit_sales)}
            tint="amber"
          />
          <DayReportListPanel
            testId="hev-deposits"
            title="Deposits (CD · customer→pump)"
            columns={['Name', 'Amount']}
            rows={report.deposits ?? []}
            cells={(row) => [row.name, formatFixed(row.amount, 2)]}
            total={sumOfAmounts(report.deposits)}
            tint="emerald"
          />
        </div>
        <div className="min-w-0">
          <ReconciliationPanel report={report} />
        </div>
      </div>
      {unattributed.length > 0 && (
        <div className="mt-3">
          <UnattributedDepositsPanel rows={unattributed} shifts={report.shifts_configured ?? []} onReload={onReload} />
        </div>
      )}
      <p data-testid="hev-facts" className="mt-3 flex flex-wrap gap-x-2 gap-y-1 text-xs text-slate-500 dark:text-slate-400">
        <Fact label={t('components.hisabexcelview.date')} value={report.date} />
        <span aria-hidden>·</span>
        <Fact label={t('components.hisabexcelview.scope')} value={report.scope} />
        <span aria-hidden>·</span>
        <Fact label={t('components.hisabexcelview.shifts')} value={report.shift_count} />
        {csas.length > 0 && (
          <>
            <span aria-hidden>·</span>
            <Fact label={t('components.hisabexcelview.salesmen')} value={csas.join(', ')} />
          </>
        )}
        {managers.length > 0 && (
          <>
            <span aria-hidden>·</span>
            <Fact label={t('components.hisabexcelview.verified_by')} value={managers.join(', ')} />
          </>
        )}
      </p>
    </>
  );
}
