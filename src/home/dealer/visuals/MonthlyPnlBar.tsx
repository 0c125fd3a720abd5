/*
 * Draws a bar with a month field and a button that downloads the profit-and-loss PDF of that
 * month. The chosen month goes both into the request and into the name of the saved file. A busy
 * flag disables the button for the length of the download, and a toast tells the outcome.
 */
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Download, FileText } from 'lucide-react';
import { downloadPdf, formatApiError, withJsonErrorBody } from '../../../shell/api.ts';

/** The month the bar offers first: the current month of UTC. */
export function initialPnlMonth(now: Date = new Date()): string {
  // The first seven characters of an ISO string are YYYY-MM, the form a month input takes.
  // 2026-02-28T19:00:00Z gives 2026-02, although it is already March in IST.
  return now.toISOString().slice(0, 7);
}

/** Downloads the server's profit-and-loss report of a month. */
export function MonthlyPnlBar() {
  const { t } = useTranslation();
  // Given as a function so the clock is read on the first render only.
  const [month, setMonth] = useState(() => initialPnlMonth());
  const [busy, setBusy] = useState(false);

  // The server checks the month and names what is wrong, so it goes as typed.
  const download = async () => {
    setBusy(true);
    try {
      // Encoded because browsers without a month picker show a plain text field that accepts any
      // characters.
      await downloadPdf(`/analytics/pnl/pdf?month=${encodeURIComponent(month)}`, { filename: `pnl-${month}.pdf` });
      toast.success(t('components.homevisuals.p_l_pdf_downloaded'));
    } catch (error) {
      // The body has to be turned into JSON first, so that the toast can show the server's own
      // reason.
      toast.error(formatApiError(await withJsonErrorBody(error)));
    } finally {
      // Runs after success and failure alike, so a refused month can be changed and tried again.
      setBusy(false);
    }
  };

  return (
    <section
      data-testid="home-monthly-pnl-bar"
      className="flex flex-wrap items-center gap-x-3 gap-y-2 rounded-xl border border-slate-200 bg-white px-4 py-3 dark:border-slate-800 dark:bg-slate-900"
    >
      <FileText className="size-5 shrink-0 text-brand-600" aria-hidden />
      <p className="min-w-0 flex-1 basis-56 text-sm">
        <b>Monthly P&amp;L</b>
        <span className="text-slate-600 dark:text-slate-300"> — download the full report for any month</span>
      </p>
      <div className="ml-auto flex items-center gap-2">
        <input
          type="month"
          data-testid="home-pnl-month"
          aria-label="Month"
          className="field-input h-9 w-40"
          value={month}
          onChange={(event) => setMonth(event.target.value)}
        />
        <button type="button" data-testid="home-pnl-download" className="btn-secondary h-9 px-3" disabled={busy} onClick={() => void download()}>
          <Download className="size-4" aria-hidden />
          PDF
        </button>
      </div>
    </section>
  );
}
