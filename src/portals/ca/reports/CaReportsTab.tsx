/*
 * Shows a pump's sales day-book, GST split and large cash entries, and links to a Tally XML of the
 * same date range. The two dates, the month and the pump id drive one effect, which asks for the
 * reports together and stores the answers as a set. Everything below the fields is derived from
 * that set on render, so no figure is kept in a second state. Amounts and totals are written as
 * the server sent them and are not added up here. The Tally link bypasses the effect: its address
 * is built from the current dates.
 */
import { useContext, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Download, FileCode } from 'lucide-react';
import { formatApiError } from '../../../shell/api.ts';
import { CaAuthContext } from '../../../shell/auth/CaAuthProvider.tsx';
import { CaFigure } from './CaFigure.tsx';
import { formatLitres, formatRupeeExact, todayIsoUtc } from './caFormats.ts';
import { fetchReports, tallyXmlUrl, type LargeCashEntry, type ReportAnswers } from './caReportsApi.ts';

interface CaReportsTabProps {
  /**
   * Sent as pump_id with each report request and matched against pump_id in the session. If it
   * changes while the tab stays mounted, the reports are asked for again but the chosen dates and
   * month stay.
   */
  pumpId: string;
  /** The pump's Tally switch; read from the accountant's session when not given. */
  tallyEnabled?: boolean;
}

/**
 * One side of the cash section. The count, not the length of the list, decides between the notice
 * and the entries: with a count of 0 nothing is listed even if entries were passed. With receipts
 * set, each entry gets the red frame and the Section 269ST line; without it the entry stays plain.
 * Entry ids serve as React keys, so they must be unique within one list.
 */
function LargeCashColumn({ heading, count, entries, receipts }: { heading: string; count: number; entries: LargeCashEntry[]; receipts?: boolean }) {
  const { t } = useTranslation();
  return (
    <div className="min-w-0">
      <h3 className="mb-2 text-sm font-semibold text-red-400">{heading}</h3>
      {count === 0 ? (
        <p className="text-sm text-slate-400">{t('ca.caportal.none_clean')}</p>
      ) : (
        <ul className="space-y-2">
          {entries.map((entry) => (
            <li
              key={entry.id}
              className={`rounded-lg border p-2 text-sm ${receipts ? 'border-red-500/60 bg-red-950/40' : 'border-slate-700'}`}
            >
              <p>
                {entry.date} · <b>{formatRupeeExact(entry.amount)}</b>
              </p>
              <p className="text-xs text-slate-400">
                {entry.type} · {entry.note}
              </p>
              {receipts ? <p className="mt-1 text-xs font-semibold text-red-400">⚠ Section 269ST — 100% penalty risk</p> : null}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}

/** The accountant's statutory reports of one pump for a date range and a GST month. */
export function CaReportsTab({ pumpId, tallyEnabled }: CaReportsTabProps) {
  const { t } = useTranslation();
  const session = useContext(CaAuthContext);
  // The nullish operator lets an explicit false from the parent win over the session; with a
  // logical or, the session could turn the link back on. Without the prop, the pump is looked up
  // in the session by id. No session, no matching pump or no switch value ends in false, which
  // shows the hint in place of the link.
  const tally = tallyEnabled ?? session?.pumps.find((pump) => pump.pump_id === pumpId)?.tally_export_enabled ?? false;
  // The first day of the current UTC month: "2028-02-29" is cut to "2028-02-" and "01" is added,
  // giving "2028-02-01". UTC is used for all three starting values, so they agree with each other
  // around midnight.
  const [from, setFrom] = useState(() => `${todayIsoUtc().slice(0, 8)}01`);
  // The function form runs on mount only, so a tab left open past midnight keeps its range until
  // the user edits it.
  const [to, setTo] = useState(() => todayIsoUtc());
  // Seven characters, such as "2028-02", are the form a month input reads and writes. The month
  // goes into the GST request alone; the other two reports follow the date range.
  const [month, setMonth] = useState(() => todayIsoUtc().slice(0, 7));
  // Null means that no load has succeeded yet, and the sections show the loading text. Later loads
  // leave the previous answers on screen until the new set arrives.
  const [answers, setAnswers] = useState<ReportAnswers | null>(null);

  // Runs on mount and after a change to any listed value, so even a change of month asks for all
  // the reports again. A value used in the request must also stand in the dependency list, or
  // editing it would not reload.
  useEffect(() => {
    // An answer to fields that have changed since is dropped, so an older answer never wins.
    let current = true;
    // The requests are joined with Promise.all, so one failure rejects the whole set and the
    // answers already held stay untouched. Both outcomes are handled here, which leaves no
    // rejected promise without a handler.
    fetchReports(pumpId, { from, to, month }).then(
      (next) => {
        if (current) setAnswers(next);
      },
      (error: unknown) => {
        // The same flag guards errors, so a failed request for a range the user has already left
        // raises no notice.
        if (current) toast.error(formatApiError(error));
      },
    );
    // React runs this before the effect for the next values and on unmount. It does not cancel the
    // request; it makes both handlers above ignore the outcome.
    return () => {
      current = false;
    };
  }, [pumpId, from, to, month]);

  // Any part of an answer may be missing, hence the optional chaining here and in the markup. A
  // missing rupee total then shows "-", while missing litres show "0".
  const totals = answers?.daybook.grand_totals;
  // Flattens days into one table row per shift line and copies the date onto each. Two days with 2
  // and 1 lines give 3 rows in the server's order; a day without shifts gives none. The row key
  // joins date and hisab_id, so that pair must be unique.
  const rows = (answers?.daybook.days ?? []).flatMap((day) => (day.shifts ?? []).map((line) => ({ date: day.date, line })));
  const nonGst = answers?.gst.non_gst_supplies;
  const taxable = answers?.gst.taxable_supplies;
  // Undefined until the first answers arrive, which lets the section test this one value for
  // loading. Counts and lists are read separately, and a missing one falls back to 0 or an empty
  // list.
  const cash = answers?.cash;
  const field = 'h-9 rounded-lg border border-slate-700 bg-slate-900 px-2 text-sm';

  return (
    <div className="space-y-4">
      <section className="card flex flex-wrap items-end justify-between gap-3 p-4">
        <div className="flex flex-wrap gap-3">
          <label className="flex flex-col gap-1 text-xs text-slate-400">
            {t('manager.from')}
            <input type="date" data-testid="rpt-date-from" className={field} value={from} onChange={(e) => setFrom(e.target.value)} />
          </label>
          <label className="flex flex-col gap-1 text-xs text-slate-400">
            To
            <input type="date" data-testid="rpt-date-to" className={field} value={to} onChange={(e) => setTo(e.target.value)} />
          </label>
          <label className="flex flex-col gap-1 text-xs text-slate-400">
            {t('ca.caportal.gst_month')}
            <input type="month" data-testid="rpt-month" className={field} value={month} onChange={(e) => setMonth(e.target.value)} />
          </label>
        </div>
        {tally ? (
          <a
            data-testid="tally-download"
            href={tallyXmlUrl(pumpId, from, to)}
            className="btn-secondary flex h-9 items-center gap-1.5 px-3 text-sm"
          >
            <FileCode className="size-4" aria-hidden />
            Tally XML (Sales)
            <Download className="size-4" aria-hidden />
          </a>
        ) : (
          <p data-testid="tally-disabled-hint" className="text-xs text-slate-400">
            💡 Ask the dealer to enable Tally export in their CA Add-on settings
          </p>
        )}
      </section>

      <section data-testid="report-sales-daybook" className="card p-4">
        <h2 className="mb-3 font-semibold">
          Sales Day-Book · {from} → {to}
        </h2>
        {!answers ? (
          <p className="text-sm text-slate-400">{t('common.loading')}</p>
        ) : (
          <>
            <div className="grid grid-cols-2 gap-3 sm:grid-cols-5">
              <CaFigure label={t('ca.caportal.total_sales')} value={formatRupeeExact(totals?.sales)} />
              <CaFigure label={t('csa.litres')} value={formatLitres(totals?.litres)} />
              <CaFigure label={t('csa.csaportal.cash')} value={formatRupeeExact(totals?.cash)} />
              <CaFigure label={t('setup.online')} value={formatRupeeExact(totals?.online)} />
              <CaFigure label={t('manager.kpi_credit')} value={formatRupeeExact(totals?.credit)} />
            </div>
            <div className="mt-3 max-h-96 overflow-auto">
              <table className="w-full min-w-[36rem] text-sm">
                <thead className="sticky top-0 bg-slate-900 text-left text-xs text-slate-400">
                  <tr>
                    <th className="p-2">{t('manager.date')}</th>
                    <th className="p-2">{t('csa.shift')}</th>
                    <th className="p-2">{t('ca.caportal.salesman')}</th>
                    <th className="p-2 text-right">{t('csa.sales')}</th>
                    <th className="p-2 text-right">{t('csa.csaportal.cash')}</th>
                    <th className="p-2 text-right">{t('setup.online')}</th>
                    <th className="p-2 text-right">{t('manager.kpi_credit')}</th>
                  </tr>
                </thead>
                <tbody className="font-mono">
                  {rows.map(({ date, line }) => (
                    <tr key={`${date}-${line.hisab_id}`} className="border-t border-slate-800">
                      <td className="p-2">{date}</td>
                      <td className="p-2">{line.shift}</td>
                      <td className="p-2">{line.csa_name}</td>
                      <td className="p-2 text-right">{formatRupeeExact(line.sales)}</td>
                      <td className="p-2 text-right">{formatRupeeExact(line.cash)}</td>
                      <td className="p-2 text-right">{formatRupeeExact(line.online)}</td>
                      <td className="p-2 text-right">{formatRupeeExact(line.credit)}</td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          </>
        )}
      </section>

      <section data-testid="report-gst-split" className="card p-4">
        <h2 className="mb-3 font-semibold">GST Split · {month}</h2>
        {!answers ? (
          <p className="text-sm text-slate-400">{t('common.loading')}</p>
        ) : (
          <div className="grid gap-3 sm:grid-cols-2">
            <div className="rounded-lg border border-slate-700 p-3 text-sm">
              <p className="font-semibold">Non-GST · {nonGst?.gstr1_table}</p>
              <p className="text-xs text-slate-400">HSN {nonGst?.hsn}</p>
              <p className="mt-2 flex justify-between">
                <span>{t('ca.caportal.petrol')}</span>
                <span className="font-mono">{formatRupeeExact(nonGst?.petrol?.amount)}</span>
              </p>
              <p className="flex justify-between">
                <span>{t('ca.caportal.diesel')}</span>
                <span className="font-mono">{formatRupeeExact(nonGst?.diesel?.amount)}</span>
              </p>
              <p className="flex justify-between font-bold">
                <span>{t('csa.csaleaves.total')}</span>
                <span className="font-mono">{formatRupeeExact(nonGst?.total)}</span>
              </p>
            </div>
            <div className="rounded-lg border border-slate-700 p-3 text-sm">
              <p className="font-semibold">Taxable (18% GST)</p>
              <p className="text-xs text-slate-400">HSN {taxable?.hsn}</p>
              <p className="mt-2 flex justify-between">
                <span>Lubricants ({taxable?.lubricants?.count ?? 0})</span>
                <span className="font-mono">{formatRupeeExact(taxable?.lubricants?.amount)}</span>
              </p>
              <p className="flex justify-between font-bold">
                <span>{t('csa.csaleaves.total')}</span>
                <span className="font-mono">{formatRupeeExact(taxable?.total)}</span>
              </p>
            </div>
          </div>
        )}
      </section>

      <section data-testid="report-cash-payments" className="card p-4">
        <h2 className="font-semibold">Form 3CD Clause 21 · Section 269ST</h2>
        <p className="mb-3 text-xs text-slate-400">Cash payments &gt; ₹10,000 (Section 40A(3)) and cash receipts &gt; ₹2,00,000 in a single day.</p>
        {!cash ? (
          <p className="text-sm text-slate-400">{t('common.loading')}</p>
        ) : (
          <div className="grid gap-4 sm:grid-cols-2">
            <LargeCashColumn
              heading={`Cash payments > ₹10K (${cash.clause_21_count ?? 0})`}
              count={cash.clause_21_count ?? 0} entries={cash.clause_21_cash_payments_over_10k ?? []} />
            <LargeCashColumn
              heading={`Cash receipts > ₹2L (${cash.section_269st_count ?? 0})`}
              count={cash.section_269st_count ?? 0}
              entries={cash.section_269st_large_cash_receipts ?? []}
              receipts
            />
          </div>
        )}
      </section>
    </div>
  );
}
