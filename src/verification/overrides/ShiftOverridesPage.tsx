/*
 * Shows the shifts on duty and lets a manager reopen a close window, force-close a shift, reassign
 * a nozzle or unfreeze a draft. One loaded board feeds the cards, the side rail and the candidates
 * of the reassign dialog. Each action goes through `override`, which holds the shared busy flag,
 * and on success it asks for a fresh board instead of patching the shown one. `reload` numbers its
 * loads so that a slow answer cannot replace a newer one. A timer repeats the load, except while
 * the force-close or reassign dialog is open.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { toast } from 'sonner';
import { ArrowLeft, LayoutGrid, RefreshCw } from 'lucide-react';
import { formatApiError } from '../../shell/api.ts';
import { LogoutButton } from '../../shell/LogoutButton.tsx';
import type { FrozenHisab, HeldAllocation, OnDutyShift, ShiftOverridesBoard } from '../../shared/records/overrides.ts';
import { forceCloseShift, loadOverridesBoard, reassignNozzle, unfreezeHisab, unlockClose } from './api.ts';
import { ForceCloseDialog } from './ForceCloseDialog.tsx';
import { HygieneSweepDialog } from './HygieneSweepDialog.tsx';
import { OverridesSideRail } from './OverridesSideRail.tsx';
import { ReassignNozzleDialog } from './ReassignNozzleDialog.tsx';
import { ShiftBoard } from './ShiftBoard.tsx';

/**
 * Period of the repeated load, in milliseconds. The badge's tooltip speaks of 15 seconds on its
 * own, so a new value here needs a new text there.
 */
export const BOARD_REFRESH_MS = 15_000;
/**
 * Counted after trimming: "  ok  " has 2 characters left and is refused, "broke" has 5 and passes.
 */
const MIN_REASON = 5;

/** A force-close reason belongs to the attendance it was typed for. */
interface TypedReason {
  /**
   * Null at the start and again after a successful force-close, when the text belongs to no one.
   */
  attendanceId: string | null;
  /**
   * Kept exactly as typed; spaces at the ends are cut only on confirming.
   */
  text: string;
}

/** The manager's emergency panel for shifts that did not end the normal way. */
export function ShiftOverridesPage() {
  const { t } = useTranslation();
  const navigate = useNavigate();
  const [board, setBoard] = useState<ShiftOverridesBoard | null>(null);
  const [loading, setLoading] = useState(true);
  // Shared by the board and both dialogs, so an override started in one place marks the others
  // busy too.
  const [busy, setBusy] = useState(false);
  // The target doubles as the open state of its dialog: null means closed, and setting it also
  // stops the timer.
  const [forceTarget, setForceTarget] = useState<OnDutyShift | null>(null);
  const [reason, setReason] = useState<TypedReason>({ attendanceId: null, text: '' });
  const [reassignTarget, setReassignTarget] = useState<HeldAllocation | null>(null);
  // The `to_user_id` for the reassignment; the empty string means that nobody has been picked yet.
  const [choice, setChoice] = useState('');
  // Set from two places: the sweep dialog itself in the header, and the board's release of
  // orphans.
  const [sweepOpen, setSweepOpen] = useState(false);

  // Only the latest load may change the board or the loading flag.
  const loadRound = useRef(0);
  // Turns false on unmount, so an answer that arrives later neither sets state nor shows a toast
  // on another page.
  const shown = useRef(true);
  // The empty dependency list keeps this function the same across renders. The effects below
  // depend on it, so a changing one would start a new load and a new timer on each render. It can
  // stay empty because the changing values are read from refs.
  const reload = useCallback(() => {
    // Say load 1 is still waiting when the timer starts load 2. When 1 answers, the counter reads
    // 2, so its board, its error and its end of loading are all ignored, and the loading mark
    // stays until 2 settles.
    const round = ++loadRound.current;
    const latest = () => shown.current && loadRound.current === round;
    setLoading(true);
    loadOverridesBoard()
      .then((answer) => {
        if (latest()) setBoard(answer);
      })
      .catch((error: unknown) => {
        // A failed load does not touch `board`: the previous one comes back once loading ends, or
        // null stays if none has ever loaded.
        if (latest()) toast.error(formatApiError(error));
      })
      .finally(() => {
        if (latest()) setLoading(false);
      });
  }, []);

  useEffect(() => {
    // Set here and not just by the initial value, because React's Strict Mode runs the cleanup and
    // then the effect again on the same ref in development. Without this line, each answer after
    // that would be dropped.
    shown.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect -- the first load's busy mark
    reload();
    return () => {
      shown.current = false;
    };
  }, [reload]);

  // No refresh under an open dialog: the next one comes a full period after it closes.
  const dialogOpen = forceTarget !== null || reassignTarget !== null;
  // The timer only repeats the load; the first one comes from the effect above. Opening a dialog
  // clears the timer through the cleanup, but a load already on its way still lands under the
  // dialog.
  useEffect(() => {
    if (dialogOpen) return;
    const timer = window.setInterval(reload, BOARD_REFRESH_MS);
    return () => window.clearInterval(timer);
  }, [dialogOpen, reload]);

  /** Runs one override with the shared busy flag; a failure leaves everything as it was. */
  const override = async (request: () => Promise<void>) => {
    setBusy(true);
    try {
      // The callbacks put their success steps after the awaited call, so a rejected request skips
      // the toast, the closing of the dialog and the reload together.
      await request();
    } catch (error) {
      toast.error(formatApiError(error));
    } finally {
      // Runs after success and failure alike. `reload` hands back no promise, so the busy flag
      // drops without waiting for the fresh board.
      setBusy(false);
    }
  };

  // The request carries just the attendance id. The 2 hours appear in the question only, while the
  // toast shows the end time the server answered with, in the browser's own time zone.
  const reopen = (shift: OnDutyShift) => {
    if (!window.confirm(`Grant ${shift.user_name} an extra 2 hours to submit this shift?`)) return;
    // `override` catches the errors itself, so the promise can be dropped here without leaving an
    // unhandled rejection.
    void override(async () => {
      const { unlocked_until } = await unlockClose(shift.attendance_id);
      toast.success(`Window reopened until ${new Date(unlocked_until).toLocaleTimeString()}`);
      reload();
    });
  };

  const openForceClose = (shift: OnDutyShift) => {
    // A reason typed about one attendant is never offered for another.
    setReason((typed) => (typed.attendanceId === shift.attendance_id ? typed : { attendanceId: shift.attendance_id, text: '' }));
    setForceTarget(shift);
  };

  const confirmForceClose = () => {
    if (!forceTarget) return;
    // The trimmed text is both what is measured and what is sent.
    const text = reason.text.trim();
    if (text.length < MIN_REASON) {
      toast.error(t('manager.overrides.please_write_a_reason_min_5_characters'));
      return;
    }
    const target = forceTarget;
    void override(async () => {
      const answer = await forceCloseShift(target.attendance_id, text);
      toast.success(
        `Shift closed · ${answer.released_nozzles} nozzles released${answer.abandoned_hisab ? ' · draft HISAB abandoned' : ''}`,
      );
      // Reached only once the server has accepted. On an error the dialog stays open with its
      // reason, ready for another try. Clearing the target also lets the timer start again.
      setForceTarget(null);
      setReason({ attendanceId: null, text: '' });
      reload();
    });
  };

  // Unlike the force-close reason, the choice is cleared on each opening, even for the same
  // allocation, so a person picked for one nozzle is never preselected for the next.
  const openReassign = (allocation: HeldAllocation) => {
    setChoice('');
    setReassignTarget(allocation);
  };

  const confirmReassign = () => {
    if (!reassignTarget) return;
    // Checked before the busy flag is set, so the dialog stays open and usable after the message.
    if (choice === '') {
      toast.error(t('manager.overrides.pick_a_csa_to_reassign_to'));
      return;
    }
    const target = reassignTarget;
    void override(async () => {
      // The allocation is named by its own id, not by nozzle or holder; the name in the toast
      // comes from the answer.
      const { new_user } = await reassignNozzle({ alloc_id: target.alloc_id, to_user_id: choice });
      toast.success(`Nozzle reassigned to ${new_user}`);
      setReassignTarget(null);
      setChoice('');
      reload();
    });
  };

  // Works on the id of the draft, not on an attendance, and asks through the browser's own confirm
  // box, so there is no target state to clear afterwards.
  const unfreeze = (draft: FrozenHisab) => {
    if (!window.confirm('Unfreeze nozzle allocations for this DRAFT HISAB? The CSA will be able to add / remove nozzles again.')) return;
    void override(async () => {
      await unfreezeHisab(draft.id);
      toast.success(t('manager.overrides.unfrozen_csa_can_change_nozzles'));
      reload();
    });
  };

  return (
    <div className="min-h-screen">
      <header className="sticky top-0 z-20 border-b border-slate-200 bg-white/90 backdrop-blur dark:border-slate-800 dark:bg-slate-950/90">
        <div className="mx-auto flex max-w-7xl flex-wrap items-center gap-2 px-3 py-2.5 sm:px-6">
          <button type="button" data-testid="shift-overrides-back" className="icon-button shrink-0 gap-1 px-2 text-sm" onClick={() => navigate('/')}>
            <ArrowLeft className="size-4" aria-hidden />
            <span className="hidden sm:inline">Back</span>
            <span className="sr-only sm:hidden">Back</span>
          </button>
          {/* Wide enough for the title on a phone: the actions wrap to a line of their own there. */}
          <div className="flex min-w-48 flex-1 items-center gap-2">
            <h1 className="truncate text-base font-bold sm:text-lg">Live Board · Shift Overrides</h1>
            <span
              data-testid="live-badge"
              title={t('manager.overrides.auto_refreshes_every_15_seconds')}
              className="inline-flex shrink-0 items-center gap-1 rounded-full bg-emerald-100 px-2 py-0.5 text-[10px] font-bold text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200"
            >
              <span className="relative flex size-2" aria-hidden>
                <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-400 opacity-75 motion-reduce:animate-none" />
                <span className="relative inline-flex size-2 rounded-full bg-emerald-500" />
              </span>
              LIVE
            </span>
          </div>
          <div className="ml-auto flex items-center gap-2">
            <HygieneSweepDialog open={sweepOpen} onOpenChange={setSweepOpen} onDone={reload} />
            <button
              type="button"
              data-testid="shift-overrides-refresh"
              aria-label="Refresh"
              className="icon-button"
              disabled={loading}
              onClick={reload}
            >
              <RefreshCw className={`size-4 ${loading ? 'animate-spin' : ''}`} aria-hidden />
            </button>
            <LogoutButton where="shift-overrides" />
          </div>
        </div>
      </header>

      <div className="mx-auto grid max-w-7xl gap-4 px-3 py-4 sm:px-6 sm:py-6 lg:grid-cols-[minmax(0,1fr)_320px]">
        <main className="min-w-0 space-y-4">
          <p className="rounded-xl border border-amber-300 bg-amber-50 px-3 py-2 text-sm text-amber-950 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100">
            <strong>{t('manager.overrides.emergency_use_only')}</strong> Every action here is audited (who / when / why).
            Prefer asking the CSA to close their own shift when possible — force-closing abandons any draft HISAB and skips
            normal reconciliation.
          </p>

          <section data-testid="section-shift-board" aria-labelledby="shift-board-title" className="space-y-3">
            <div>
              <h2 id="shift-board-title" className="flex items-center gap-2 text-base font-bold">
                <LayoutGrid className="size-5 text-slate-500" aria-hidden />
                {t('manager.overrides.shift_board')}
              </h2>
              <p className="text-xs text-slate-500 dark:text-slate-400">
                One card per CSA currently on duty. All the nozzles they&apos;re holding, live sales, and manager actions in one place.
              </p>
            </div>
            {loading ? (
              <p className="animate-pulse rounded-2xl border border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-700">
                {t('common.loading')}
              </p>
            ) : (
              <ShiftBoard
                board={board}
                busy={busy}
                onReopen={reopen}
                onForceClose={openForceClose}
                onReassign={openReassign}
                onReleaseOrphans={() => setSweepOpen(true)}
                onUnfreeze={unfreeze}
              />
            )}
          </section>
        </main>

        <aside data-testid="shift-overrides-rail" className="min-w-0 lg:sticky lg:top-16 lg:self-start">
          <OverridesSideRail board={board} loading={loading} />
        </aside>
      </div>

      <ForceCloseDialog
        target={forceTarget}
        reason={reason.text}
        busy={busy}
        onReason={(text) => setReason((typed) => ({ ...typed, text }))}
        onClose={() => setForceTarget(null)}
        onConfirm={confirmForceClose}
      />
      <ReassignNozzleDialog
        target={reassignTarget}
        candidates={board?.csas ?? []}
        choice={choice}
        busy={busy}
        onChoice={setChoice}
        onClose={() => setReassignTarget(null)}
        onConfirm={confirmReassign}
      />
    </div>
  );
}
