/*
 * Renders the closing step of a shift and submits it with the cash figure and note typed here.
 * Each render derives everything else from the latest summary and the cash text: readinessOf
 * decides whether the nozzles allow a close, and cashFiguresOf gives the expected cash, the
 * residual and the difference. Those results choose the warning, the field wording, the tone of
 * the difference box and whether the button works. Submission goes through submitHisab, after
 * which the shift's reminders are cancelled unless a rejected record is being corrected, and the
 * caller receives the new id.
 */
import { useId, useState } from 'react';
import { useSearchParams } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { CalendarClock, Info, LoaderCircle, Send } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { decimalOnly, formatRsExact } from '../../shared/money.ts';
import type { HisabDraftSummary } from '../../shared/records/shift.ts';
import { cancelShiftNotifications } from '../reminders/shiftNotifications.ts';
import { StatTile } from '../shift/StatTile.tsx';
import { submitHisab } from './api.ts';
import { CashCollectionsSummary } from './CashCollectionsSummary.tsx';
import { cashFiguresOf, readinessOf } from './closeFigures.ts';
import { ReadinessWarning } from './ReadinessWarning.tsx';

/** An amount that never breaks between "Rs." and its figure. */
function Amount({ value }: { value: number }) {
  return <span className="whitespace-nowrap">{formatRsExact(value)}</span>;
}

/**
 * What has left the attendant's hands. Pending handovers count as handed over, but only a
 * manager's confirmation makes them collected, so the line says which is which.
 */
function HandedOver({ collected, awaiting }: { collected: number; awaiting: number | null }) {
  // Without a list of handovers there is no telling which part is confirmed, so the wording stays
  // neutral about the manager.
  if (awaiting === null) return <>Already handed over <Amount value={collected} />.</>;
  // Nothing is waiting, so every listed handover carries a manager's name. This test must precede
  // the next one: with 0 collected and 0 awaiting, the comparison below would also hold and would
  // announce a pending confirmation.
  if (awaiting <= 0) return <>Manager already collected <Amount value={collected} />.</>;
  // Nothing is confirmed yet, as with 500 handed over and 500 awaiting. Using >= keeps this
  // wording when the listed amounts add up to more than the server's total.
  if (awaiting >= collected) return <>Handed over <Amount value={collected} />, awaiting the manager&apos;s confirmation.</>;
  // What remains is a mix: with 800 handed over and 300 awaiting, both figures appear, and the
  // other 500 is what managers have confirmed.
  return (
    <>
      Handed over <Amount value={collected} /> (<Amount value={awaiting} /> awaiting the manager&apos;s confirmation).
    </>
  );
}

/**
 * The summary is owned by the caller and is only read here; the typed cash and note live in the
 * component, so a refreshed summary does not disturb them.
 */
export interface CloseTabProps {
  /** The panel's last summary; null before the first one arrives. */
  summary: HisabDraftSummary | null;
  /**
   * Called only after the server has accepted the submission, with the id it answered.
   */
  onSubmitted?: (hisabId: string) => void;
}

/** The last step of a shift: the server's totals, the cash in hand, and the submission. */
export function CloseTab({ summary, onSubmitted }: CloseTabProps) {
  const { t } = useTranslation();
  const [params] = useSearchParams();
  const cashId = useId();
  // Kept as text because an empty field and a typed 0 mean different things: '' counts as not
  // entered and blocks submission, while '0' is a valid statement that no cash is left.
  const [cash, setCash] = useState('');
  const [note, setNote] = useState('');
  const [busy, setBusy] = useState(false);

  // Before the first summary every total is undefined; the tiles receive that as it is, while the
  // figures used for sums fall back to 0.
  const totals = summary?.totals ?? {};
  const readiness = readinessOf(summary?.allocations);
  // Worked out anew on each render rather than stored, so the difference follows both typing and a
  // refreshed summary.
  const figures = cashFiguresOf(summary, cash);
  // Decided by the server's count, not by the listed handovers. The count can be positive while
  // the list is absent, and then HandedOver receives null and uses its neutral wording.
  const hasCollections = figures.collectionsCount > 0;
  // Either sign is enough: an attendance linked to a previous one, or a draft marked as combined.
  // This affects only the banner, not the submission.
  const extended = Boolean(summary?.attendance?.combined_prev_attendance_id) || summary?.draft?.combined === true;
  // A missing summary has no open allocations, so readiness is false and the button stays disabled
  // until data arrives. A shortage does not block: only the cash text, the readings and a running
  // request do.
  const canSubmit = !busy && figures.entered && readiness.ready;
  // Correcting a rejected HISAB is not the running shift: its reminders stay.
  const fixing = Boolean(params.get('fix'));

  // Has no checks of its own and relies on the button being disabled while canSubmit is false. Any
  // new way of calling it must apply the same condition first.
  const submit = async () => {
    // Set before the request starts, so the button is disabled while it runs and a second click
    // cannot post the shift again.
    setBusy(true);
    try {
      // Sends only the residual typed here, not allCash, because the server adds the earlier
      // collections itself; sending the sum would count them twice. The entered check makes Number
      // reliable: '12.' gives 12 and '.5' gives 0.5.
      const hisabId = await submitHisab({ cash_submitted: Number(cash), closing_note: note });
      // Starts only once the submission has succeeded, so a failed one leaves the reminders in
      // place. Calling it inside then turns even a synchronous throw into a rejection, which catch
      // swallows; a reminder problem therefore cannot show up as a failed submission.
      if (!fixing) void Promise.resolve().then(cancelShiftNotifications).catch(() => {});
      toast.success(t('csa.csaportal.shift_submitted_to_manager_for_verificat'));
      onSubmitted?.(hisabId);
    } catch (error) {
      // The cash and note are left untouched, so the attendant can try again without retyping.
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike; otherwise one failed request would leave the button
      // disabled for good.
      setBusy(false);
    }
  };

  // An exact match counts as surplus: 800 collected plus 200 typed against 1000 expected gives 0,
  // shown in the green tone without the shortage notice.
  const surplus = figures.delta >= 0;

  // The difference box waits for a valid cash entry, since an empty field would otherwise read as
  // a shortage of everything not yet collected. With 1000 expected and 800 collected, typing 150
  // shows a shortage of 50.
  return (
    <div data-testid="close-tab" className="flex flex-col gap-4">
      {!readiness.ready && <ReadinessWarning readiness={readiness} />}

      <div className="grid grid-cols-2 gap-2 sm:grid-cols-4">
        <StatTile label={t('csa.sales')} value={formatRsExact(totals.sales)} testId="close-tile-sales" />
        <StatTile label={t('setup.online')} value={formatRsExact(totals.online)} testId="close-tile-online" />
        <StatTile label={t('manager.kpi_credit')} value={formatRsExact(totals.credit)} testId="close-tile-credit" />
        <StatTile label={t('csa.csaportal.cash_exp')} value={formatRsExact(figures.cashExpensesShown)} testId="close-tile-cash-exp" />
      </div>

      {(totals.non_cash_expenses ?? 0) > 0 && (
        <p data-testid="non-cash-expenses-hint" className="flex gap-2 text-sm text-slate-600 dark:text-slate-300">
          <Info className="mt-0.5 size-4 shrink-0 text-slate-400" aria-hidden />
          <span>
            Non-cash expenses (UPI/card/bank/cheque): <span className="font-semibold">{formatRsExact(totals.non_cash_expenses)}</span> —
            logged but not deducted from cash on hand.
          </span>
        </p>
      )}

      <div
        data-testid="close-expected"
        className="rounded-xl border border-brand-400/60 bg-brand-50 p-4 text-center text-ink dark:border-brand-500/40 dark:bg-brand-500/10 dark:text-slate-100"
      >
        <p className="text-xs font-semibold tracking-wider uppercase opacity-80">{t('csa.cash_expected')}</p>
        <p className="mt-1 text-3xl font-extrabold break-words tabular-nums">{formatRsExact(figures.expected)}</p>
        <p className="mt-1 text-xs opacity-70">{t('csa.csaportal.everything_above_is_auto_calculated')}</p>
      </div>

      {hasCollections && (
        <CashCollectionsSummary
          collected={figures.collected}
          count={figures.collectionsCount}
          collections={summary?.cash_collections ?? []}
        />
      )}

      <div>
        <label htmlFor={cashId} className="field-label">
          {hasCollections ? "Residual cash you're handing over now" : 'Physical cash submitted'}
        </label>
        {hasCollections && (
          <p data-testid="close-cash-hint" className="mb-1.5 text-xs text-slate-500 dark:text-slate-400">
            <HandedOver collected={figures.collected} awaiting={figures.awaitingManager} /> Enter only the remaining cash still in
            your hand (expected: <Amount value={figures.residualExpected} />).
          </p>
        )}
        <input
          id={cashId}
          data-testid="close-cash"
          type="text"
          inputMode="decimal"
          autoComplete="off"
          placeholder="0.00"
          value={cash}
          onChange={(event) => setCash(decimalOnly(event.target.value))}
          className="field-input text-lg font-semibold tabular-nums"
        />
      </div>

      {figures.entered && (
        <div
          data-testid="close-delta"
          data-tone={surplus ? 'surplus' : 'shortage'}
          className={`rounded-xl border p-3.5 ${
            surplus
              ? 'border-emerald-300 bg-emerald-50 text-emerald-900 dark:border-emerald-800 dark:bg-emerald-950/40 dark:text-emerald-100'
              : 'border-red-300 bg-red-50 text-red-900 dark:border-red-900 dark:bg-red-950/40 dark:text-red-100'
          }`}
        >
          <p className="text-sm break-words">
            <span className="font-semibold">{surplus ? 'Surplus' : 'Shortage'}</span> (all cash: <Amount value={figures.allCash} /> vs
            expected <Amount value={figures.expected} />)
          </p>
          <p className="mt-0.5 text-2xl font-bold tabular-nums">{formatRsExact(Math.abs(figures.delta))}</p>
          {!surplus && <p className="mt-1 text-sm">{t('csa.csaportal.this_will_be_added_to_your_monthly_short')}</p>}
        </div>
      )}

      <textarea
        data-testid="close-note"
        rows={3}
        value={note}
        onChange={(event) => setNote(event.target.value)}
        placeholder={t('csa.csaportal.closing_note_optional')}
        aria-label={t('csa.csaportal.closing_note_optional')}
        className="field-input h-auto resize-y py-2"
      />

      {extended && (
        <div
          data-testid="combined-shift-banner"
          className="flex gap-3 rounded-xl border border-violet-300 bg-violet-50 p-3.5 text-violet-950 dark:border-violet-800 dark:bg-violet-950/40 dark:text-violet-100"
        >
          <CalendarClock className="mt-0.5 size-5 shrink-0 text-violet-600 dark:text-violet-400" aria-hidden />
          <div className="min-w-0">
            <p className="font-semibold">{t('csa.csaportal.extended_shift')}</p>
            <p className="mt-0.5 text-sm break-words opacity-90">
              This HISAB covers {summary?.draft?.shift || 'multiple shifts'} today. Submitting now closes it for verification.
            </p>
          </div>
        </div>
      )}

      <button type="button" data-testid="close-submit" disabled={!canSubmit} onClick={() => void submit()} className="btn-primary h-auto min-h-12 w-full py-2 text-center sm:text-base">
        {busy ? <LoaderCircle className="size-5 animate-spin" aria-hidden /> : <Send className="size-5" aria-hidden />}
        {busy ? 'Submitting...' : readiness.ready ? 'Submit for verification & check-out' : 'Complete all readings first'}
      </button>
    </div>
  );
}
