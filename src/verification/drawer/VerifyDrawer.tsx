/*
 * Shows one HISAB for review and sends the reviewer's decision on it. The server's view is loaded
 * into state, while the reviewer's marks and deposit are kept apart as edits and laid over it on
 * each render, so a correction can reload the view without losing them. Approving and rejecting
 * both post the merged marks and report success through onDone; closing the drawer is left to the
 * parent. A counter decides which load may still write to state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Dialog } from 'radix-ui';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { Banknote, FileDown, LoaderCircle, NotebookText, TriangleAlert, X } from 'lucide-react';
import type { HisabVerifyView, RejectCategory } from '../../shared/records/review.ts';
import { formatRsExact } from '../../shared/money.ts';
import { formatApiError } from '../../shell/api.ts';
import { AuditTrail } from '../audit/AuditTrail.tsx';
import { AutoVerifyCountdown } from '../audit/AutoVerifyCountdown.tsx';
import { CorrectionGrid } from '../corrections/CorrectionGrid.tsx';
import { loadVerifyView, pdfUrl, postVerify } from './api.ts';
import { CollectionForm } from './CollectionForm.tsx';
import { CreditSection, ExpenseSection, OnlineSection, ReadingsSection } from './LineSections.tsx';
import { HisabStatusBadge } from '../HisabStatusBadge.tsx';
import { TotalsPill, VerifySection } from './parts.tsx';
import { RejectDialog } from './RejectDialog.tsx';
import {
  type DepositForm,
  type LineMark,
  type Section,
  depositFormFrom,
  depositToSend,
  emptyMarks,
  flagLists,
  isFlagged,
  marksFromFlags,
  mergeMarks,
} from './review.ts';

/**
 * The parent owns which HISAB is open. onClose is called when the reviewer dismisses the drawer,
 * onDone only after the server has accepted a decision, so the parent should clear hisabId in both
 * if the drawer is to go away.
 */
export interface VerifyDrawerProps {
  hisabId: string | null | undefined;
  onClose: () => void;
  onDone: () => void;
}

/**
 * Sent as the reason of an approval when a line is flagged. It is stored text, not a label, and
 * the tests compare it word for word.
 */
export const FLAGGED_APPROVAL_REASON = 'Approved with flagged items — see line notes';

/** The reviewer's dialog for one HISAB: every line, the cash, and the decision. */
export function VerifyDrawer({ hisabId, onClose, onDone }: VerifyDrawerProps) {
  // Null, undefined and an empty id all mean closed, and no drawer body is mounted for them.
  const open = Boolean(hisabId);
  return (
    <Dialog.Root open={open} onOpenChange={(next) => !next && onClose()}>
      <Dialog.Portal>
        <Dialog.Overlay className="dialog-overlay" />
        <Dialog.Content
          data-testid="verify-drawer"
          aria-describedby={undefined}
          className="fixed inset-0 z-50 flex flex-col bg-slate-50 shadow-xl sm:inset-y-4 sm:right-4 sm:left-auto sm:w-[min(56rem,calc(100vw-2rem))] sm:overflow-hidden sm:rounded-2xl sm:border sm:border-slate-200 dark:bg-ink sm:dark:border-slate-800"
        >
          {/* Keyed by HISAB, so nothing typed for one HISAB is shown for another. */}
          {hisabId && <DrawerBody key={hisabId} hisabId={hisabId} onDone={onDone} />}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/**
 * Holds all state for one HISAB. Because the parent keys it by id, hisabId stays the same for the
 * life of an instance, and opening another HISAB starts every state below from its initial value.
 */
function DrawerBody({ hisabId, onDone }: { hisabId: string; onDone: () => void }) {
  const { t } = useTranslation();
  // Null until a load has succeeded. A failed reload leaves the last view in place, so the
  // reviewer gets it back along with the error message.
  const [view, setView] = useState<HisabVerifyView | null>(null);
  const [loading, setLoading] = useState(true);
  // Only what the reviewer changed; a reload of the server's view must not wipe it.
  const [markEdits, setMarkEdits] = useState(emptyMarks);
  // Null means the reviewer has not touched the form, so it keeps following the server's values,
  // even through a reload.
  const [depositEdit, setDepositEdit] = useState<DepositForm | null>(null);
  const [rejectOpen, setRejectOpen] = useState(false);
  const [category, setCategory] = useState<RejectCategory | null>(null);
  const [reason, setReason] = useState('');
  // One value for both decisions: while either is being sent, both footer buttons are disabled,
  // and the value tells which button shows the spinner.
  const [busy, setBusy] = useState<'approve' | 'reject' | null>(null);
  // The number of the latest load. A ref is used so that raising it causes no render and callbacks
  // that are already waiting see the new value at once.
  const loadSeq = useRef(0);

  // Answers of an earlier load, or for a HISAB no longer open, are dropped.
  const fetchView = useCallback(
    (seq: number) =>
      loadVerifyView(hisabId).then(
        (answer) => {
          // Example: load 1 is still running when a correction starts load 2. The counter is now
          // 2, so the late answer of load 1 is ignored and cannot bring back the old totals.
          if (seq === loadSeq.current) setView(answer);
        },
        (error: unknown) => {
          if (seq === loadSeq.current) toast.error(formatApiError(error));
        },
      ).finally(() => {
        // The check is needed here as well, or an outdated load would take away the loading state
        // while the current one is still running.
        if (seq === loadSeq.current) setLoading(false);
      }),
    [hisabId],
  );

  // Loads the view on mount. Loading already starts as true, so unlike reload this does not set
  // it.
  useEffect(() => {
    const seq = ++loadSeq.current;
    void fetchView(seq);
    return () => {
      // Raising the counter on unmount makes the running load stale, so it neither sets state nor
      // shows an error for a drawer that is gone.
      loadSeq.current += 1;
    };
  }, [fetchView]);

  // Called after a correction or a second reading check is saved. While loading is true the
  // sections are unmounted, so state kept inside them is lost; marks and deposit survive because
  // they live in this component.
  const reload = useCallback(() => {
    setLoading(true);
    void fetchView(++loadSeq.current);
  }, [fetchView]);
  const hisab = view?.hisab;
  // Stored flags form the base and the reviewer's edits go on top, so a line not edited here
  // follows the server after a reload. Memoised because onMark depends on the result.
  const marks = useMemo(
    () => mergeMarks(marksFromFlags(hisab?.verification_flags), markEdits),
    [hisab?.verification_flags, markEdits],
  );
  // The form comes from the first of three sources that exists: the reviewer's edit, the loaded
  // HISAB, or blanks before loading. The first keystroke copies the whole form into the edit, so
  // from then on a corrected cash amount no longer changes it.
  const deposit = depositEdit ?? (hisab ? depositFormFrom(hisab) : { amount: '', reference: '', note: '' });
  const flagged = isFlagged(marks);
  // Only a submitted HISAB can be decided. For any other status, or before loading, the footer
  // with its buttons is not rendered.
  const submitted = hisab?.status === 'SUBMITTED';

  // Records a change to one line as an edit without touching the stored flags. The updater form
  // makes two quick changes build on each other instead of the second overwriting the first.
  const onMark = useCallback(
    (section: Section, id: string, change: Partial<LineMark>) => {
      setMarkEdits((prev) => {
        // An earlier edit comes first, then the mark on display, then a blank one. Starting from
        // the mark on display keeps its other field: a stored Not OK with the note "bill missing",
        // changed to OK, still carries the note.
        const base = prev[section][id] ?? marks[section][id] ?? { ok: null, note: '' };
        // Copies just the section and line concerned. The change is spread last so that it wins
        // over the base.
        return { ...prev, [section]: { ...prev[section], [id]: { ...base, ...change } } };
      });
    },
    [marks],
  );

  // Sends the merged marks and the deposit in one request. Nothing is reset on failure, so the
  // reviewer can press the button again with the same input.
  async function approve() {
    if (!hisab) return;
    setBusy('approve');
    try {
      // The whole merged set goes out, not only the edits, so marks already stored and left alone
      // are sent as well. depositToSend gives null when the amount is 0 or is not a number.
      await postVerify(hisab.id, {
        action: 'APPROVE',
        reason: flagged ? FLAGGED_APPROVAL_REASON : '',
        ...flagLists(marks),
        bank_deposit: depositToSend(deposit),
      });
      toast.success(flagged ? 'Approved with flags' : 'Approved');
      // Runs only when the post has succeeded, since a failure jumps to the catch block.
      onDone();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs on success and failure alike; without it, a failed post would leave both buttons
      // disabled.
      setBusy(null);
    }
  }

  // Checks the input first and returns before busy is set, so a refused attempt sends nothing and
  // leaves the dialog open with its text.
  async function reject() {
    if (!hisab) return;
    // The dialog disables its button without a category, but the check also narrows the type from
    // null for the request below.
    if (!category) {
      toast.error(t('manager.verifyhisab.pick_a_category_first'));
      return;
    }
    const trimmed = reason.trim();
    // Measured after trimming, so spaces at the ends do not count: " abcd  " has four characters
    // and is refused. Other categories accept an empty reason.
    if (category === 'OTHER' && trimmed.length < 5) {
      toast.error(t('manager.verifyhisab.reason_min_5_chars_is_required_when_cate'));
      return;
    }
    setBusy('reject');
    try {
      // The marks go along with a rejection too, so the line notes are not lost. The deposit is
      // not sent, whatever the form holds.
      await postVerify(hisab.id, { action: 'REJECT', reject_category: category, reason: trimmed, ...flagLists(marks) });
      toast.success(`Rejected · ${category}. CSA will get a push to fix & resubmit.`);
      // The dialog is emptied only after the server has accepted. On failure it stays open with
      // category and reason as they were.
      setRejectOpen(false);
      setReason('');
      setCategory(null);
      onDone();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      setBusy(null);
    }
  }

  // An empty object stands in while nothing is loaded, so the lines that read totals need no check
  // of their own.
  const totals = hisab?.totals ?? {};
  // Positive is a surplus and negative a shortage. The pill shows the sign by its label and tone
  // and the amount without it, so -200 reads as Shortage with 200, and an exact 0 counts as
  // Surplus.
  const balance = Number(totals.shortage_surplus ?? 0);
  // Loading comes first, so a reload shows the loading title even though the old view is still
  // held.
  const title = loading ? 'Loading…' : hisab ? `${hisab.csa_name} — ${hisab.shift} — ${hisab.date}` : 'HISAB';
  const anomalies = view?.anomalies ?? [];

  return (
    <>
      <header className="flex-none border-b border-slate-200 bg-white/95 px-4 pt-3 pb-2.5 backdrop-blur dark:border-slate-800 dark:bg-slate-900/95">
        <div className="flex items-start gap-2">
          <Dialog.Title className="min-w-0 flex-1 text-base leading-snug font-semibold break-words sm:text-lg">{title}</Dialog.Title>
          <Dialog.Close className="icon-button shrink-0" aria-label="Close">
            <X className="size-4" aria-hidden />
          </Dialog.Close>
        </div>
        {hisab && (
          <div className="mt-2 flex flex-wrap items-center gap-1.5">
            <HisabStatusBadge status={hisab.status} />
            <TotalsPill label={t('csa.sales')} value={formatRsExact(totals.sales)} />
            <TotalsPill label={t('setup.online')} value={formatRsExact(totals.online)} />
            {Number(totals.online_expenses ?? 0) > 0 && (
              <TotalsPill label={t('manager.verifyhisab.online_expected')} value={formatRsExact(totals.online_expected)} />
            )}
            <TotalsPill label={t('manager.kpi_credit')} value={formatRsExact(totals.credit)} />
            <TotalsPill label={t('manager.verifyhisab.exp')} value={formatRsExact(totals.expenses)} />
            <TotalsPill label={t('csa.cash_expected')} value={formatRsExact(totals.cash_expected)} />
            <TotalsPill label={t('csa.cash_submitted')} value={formatRsExact(totals.cash_submitted)} />
            <TotalsPill
              label={balance >= 0 ? 'Surplus' : 'Shortage'}
              tone={balance >= 0 ? 'good' : 'bad'}
              value={formatRsExact(Math.abs(Number.isFinite(balance) ? balance : 0))}
            />
            {submitted && <AutoVerifyCountdown submittedAt={hisab.submitted_at} />}
            {hisab.status === 'APPROVED' && (
              <a
                href={pdfUrl(hisab.id)}
                target="_blank"
                rel="noopener noreferrer"
                data-testid="download-hisab-pdf-verify"
                className="btn-secondary h-8 px-2.5 text-xs"
              >
                <FileDown className="size-3.5" aria-hidden />
                PDF
              </a>
            )}
          </div>
        )}
      </header>

      <div className="min-h-0 flex-1 space-y-5 overflow-y-auto overscroll-contain px-3 py-4 sm:px-5">
        {loading || !view || !hisab ? (
          <p className="flex items-center justify-center gap-2 py-12 text-sm text-slate-500 dark:text-slate-400">
            <LoaderCircle className="size-4 animate-spin" aria-hidden />
            Loading HISAB…
          </p>
        ) : (
          <>
            {anomalies.length > 0 && (
              <div
                data-testid="verify-anomaly-banner"
                className="rounded-xl border border-amber-300 bg-amber-50 p-3 text-amber-950 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100"
              >
                <p className="flex items-center gap-2 text-sm font-semibold">
                  <TriangleAlert className="size-4 shrink-0" aria-hidden />
                  {`${anomalies.length} ${anomalies.length === 1 ? 'anomaly' : 'anomalies'} detected on this shift`}
                </p>
                <div className="mt-2 flex flex-wrap gap-1.5">
                  {anomalies.map((a, i) => (
                    <span
                      key={`${a.kind}-${i}`}
                      data-testid={`verify-anomaly-${a.kind}`}
                      title={a.detail}
                      className={`rounded-full px-2 py-0.5 text-xs font-semibold ${
                        a.severity === 'HIGH'
                          ? 'bg-red-600 text-white'
                          : a.severity === 'MED'
                            ? 'bg-amber-500 text-ink'
                            : 'bg-slate-200 text-slate-700 dark:bg-slate-700 dark:text-slate-200'
                      }`}
                    >
                      {a.label}
                    </span>
                  ))}
                </div>
                <p className="mt-2 text-xs">
                  Use the correction grid below to fix wrong numbers inline, or Reject if the whole shift needs a redo.
                </p>
              </div>
            )}

            <CorrectionGrid hisab={hisab} onCorrected={reload} />
            <ReadingsSection view={view} marks={marks} onMark={onMark} onReload={reload} />
            <OnlineSection view={view} marks={marks} onMark={onMark} onReload={reload} />
            <CreditSection view={view} marks={marks} onMark={onMark} onReload={reload} />
            <ExpenseSection view={view} marks={marks} onMark={onMark} onReload={reload} />

            <VerifySection title={t('manager.verifyhisab.cash_submitted_by_csa')} icon={<Banknote />}>
              <div className="rounded-xl border border-slate-200 bg-white p-3 dark:border-slate-800 dark:bg-slate-900">
                <p className="text-sm">
                  {'CSA declared cash: '}
                  <strong className="font-semibold tabular-nums">{formatRsExact(totals.cash_submitted)}</strong>
                </p>
                <p className="mt-1 text-xs text-slate-500 dark:text-slate-400">
                  {t('manager.verifyhisab.physical_cash_does_not_match_reject_the')}
                </p>
              </div>
            </VerifySection>

            <CollectionForm
              form={deposit}
              existing={hisab.bank_deposit}
              onChange={(change) => setDepositEdit({ ...deposit, ...change })}
            />

            {hisab.notes && (
              <VerifySection title={t('manager.verifyhisab.salesman_closing_notes')} icon={<NotebookText />}>
                <p className="rounded-xl border border-slate-200 bg-white p-3 text-sm whitespace-pre-line break-words dark:border-slate-800 dark:bg-slate-900">
                  {hisab.notes}
                </p>
              </VerifySection>
            )}

            <AuditTrail hisabId={hisab.id} />

            {flagged && (
              <p
                data-testid="flagged-warning"
                className="rounded-xl border border-red-200 bg-red-50 p-3 text-sm text-red-900 dark:border-red-900/60 dark:bg-red-950/40 dark:text-red-100"
              >
                {t('manager.verifyhisab.you_have_marked_some_line_items_as')}{' '}
                <strong className="font-semibold">{t('manager.verifyhisab.not_ok')}</strong>
                . Approving will still record the HISAB but the flags are permanently attached for audit. Reject if the whole
                HISAB should be redone.
              </p>
            )}
          </>
        )}
      </div>

      {submitted && (
        <footer className="flex-none border-t border-slate-200 bg-white/95 px-3 py-3 pb-[max(0.75rem,env(safe-area-inset-bottom))] backdrop-blur sm:px-5 dark:border-slate-800 dark:bg-slate-900/95">
          <div className="grid grid-cols-2 gap-2 sm:flex sm:justify-end">
            <button
              type="button"
              data-testid="btn-reject-open"
              className="btn-secondary h-11 border-red-300 text-red-700 hover:bg-red-50 dark:border-red-900 dark:text-red-400 dark:hover:bg-red-950/40"
              disabled={busy !== null}
              onClick={() => setRejectOpen(true)}
            >
              Reject
            </button>
            <button
              type="button"
              data-testid="btn-approve"
              className="btn-primary h-auto min-h-11 py-2 leading-tight"
              disabled={busy !== null}
              onClick={() => void approve()}
            >
              {busy === 'approve' && <LoaderCircle className="size-4 animate-spin" aria-hidden />}
              {flagged ? 'Approve with flags' : 'Approve'}
            </button>
          </div>
        </footer>
      )}

      <RejectDialog
        open={rejectOpen}
        category={category}
        reason={reason}
        busy={busy === 'reject'}
        onOpenChange={setRejectOpen}
        onCategory={setCategory}
        onReason={setReason}
        onCancel={() => {
          // Cancel clears the category but keeps the typed reason for when the dialog is opened
          // again. Dismissing it by Escape or a click outside goes through onOpenChange and keeps
          // both.
          setRejectOpen(false);
          setCategory(null);
        }}
        onConfirm={() => void reject()}
      />
    </>
  );
}
