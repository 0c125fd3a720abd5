/*
 * Draws the final screen of a shift from its props alone, with no state or requests of its own. It
 * offers a link to the HISAB's PDF and a button that hands control back to the caller.
 */
import { CircleCheckBig, FileDown, House } from 'lucide-react';
import { API_BASE_URL } from '../../shell/api.ts';

export interface ShiftSubmittedLockProps {
  hisabId: string;
  shiftName: string;
  /**
   * The component does not navigate itself; where the button leads is up to the caller.
   */
  onDone: () => void;
}

/** What the attendant sees once the HISAB is sent: the PDF and the way home, nothing else. */
export function ShiftSubmittedLock({ hisabId, shiftName, onDone }: ShiftSubmittedLockProps) {
  // The id is encoded so that it stays a single path segment: `a/b` becomes `a%2Fb` instead of
  // adding a level to the path. The link opens in a new tab, which leaves this screen in place.
  // That matters because the text tells the user it will not be shown again.
  const pdfUrl = `${API_BASE_URL}/hisab/${encodeURIComponent(hisabId)}/pdf`;
  return (
    <section
      data-testid="shift-submitted-lock"
      aria-labelledby="shift-submitted-title"
      className="card flex flex-col items-center gap-4 border-emerald-200 px-4 py-8 text-center sm:px-8 dark:border-emerald-900/70"
    >
      <span className="inline-flex size-14 items-center justify-center rounded-full bg-emerald-100 text-emerald-700 dark:bg-emerald-500/15 dark:text-emerald-300">
        <CircleCheckBig className="size-8" aria-hidden />
      </span>
      <div className="max-w-md">
        <h2 id="shift-submitted-title" className="text-xl font-bold">
          Shift submitted
        </h2>
        <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">
          Your {shiftName} HISAB has been sent to the manager for verification. You cannot make any more entries for this shift.
        </p>
        <p className="mt-3 rounded-lg bg-amber-50 px-3 py-2 text-sm font-medium text-amber-900 dark:bg-amber-950/40 dark:text-amber-100">
          Save a copy of the PDF before you leave — you will not see this screen again.
        </p>
      </div>
      <div className="flex w-full max-w-md flex-col gap-2 sm:flex-row">
        <a
          data-testid="download-my-hisab-pdf"
          href={pdfUrl}
          target="_blank"
          rel="noreferrer"
          className="btn-primary sm:flex-1"
        >
          <FileDown className="size-4" aria-hidden />
          Download HISAB PDF
        </a>
        <button type="button" data-testid="shift-submitted-done" onClick={onDone} className="btn-secondary h-11 sm:flex-1">
          <House className="size-4" aria-hidden />
          Done — back to home
        </button>
      </div>
    </section>
  );
}
