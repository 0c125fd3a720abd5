/*
 * Lays out the main column of the board: one card per shift on duty, then a single card for orphan
 * nozzles and one for stuck drafts, each of the two only if it has something to show. It only
 * arranges data and passes the callbacks on to the cards.
 */
import { useTranslation } from 'react-i18next';
import type { FrozenHisab, HeldAllocation, OnDutyShift, ShiftOverridesBoard } from '../../shared/records/overrides.ts';
import { OrphanNozzlesCard, StuckDraftsCard } from './BoardCards.tsx';
import { OnDutyShiftCard } from './OnDutyShiftCard.tsx';
import { splitAllocations } from './overridesFormat.ts';

interface ShiftBoardProps {
  board: ShiftOverridesBoard | null;
  /**
   * One flag shared by all the cards, so an action started on one of them marks the others busy
   * too.
   */
  busy: boolean;
  onReopen: (shift: OnDutyShift) => void;
  onForceClose: (shift: OnDutyShift) => void;
  onReassign: (allocation: HeldAllocation) => void;
  onReleaseOrphans: () => void;
  onUnfreeze: (draft: FrozenHisab) => void;
}

export function ShiftBoard({ board, busy, onReopen, onForceClose, onReassign, onReleaseOrphans, onUnfreeze }: ShiftBoardProps) {
  const { t } = useTranslation();
  const shifts = board?.active_shifts ?? [];
  const drafts = board?.frozen_hisabs ?? [];
  const { byUser, orphans } = splitAllocations(shifts, board?.active_allocations ?? []);

  // A null board passes this check as well, so a caller that wants a loading text has to show it
  // in place of this component.
  if (shifts.length === 0 && orphans.length === 0 && drafts.length === 0) {
    return (
      <p className="rounded-2xl border border-dashed border-slate-300 p-6 text-center text-sm text-slate-500 dark:border-slate-700 dark:text-slate-400">
        {t('manager.overrides.everything_s_calm_no_active_shifts_no_or')}
      </p>
    );
  }
  // Cards are keyed by attendance_id, but nozzles are looked up by user_id. Someone on duty
  // without a nozzle has no entry in the map and gets an empty list.
  return (
    <div className="space-y-3">
      {shifts.map((shift) => (
        <OnDutyShiftCard
          key={shift.attendance_id}
          shift={shift}
          allocations={byUser.get(shift.user_id) ?? []}
          busy={busy}
          onReopen={onReopen}
          onForceClose={onForceClose}
          onReassign={onReassign}
        />
      ))}
      {orphans.length > 0 ? <OrphanNozzlesCard count={orphans.length} busy={busy} onRelease={onReleaseOrphans} /> : null}
      {drafts.length > 0 ? <StuckDraftsCard drafts={drafts} busy={busy} onUnfreeze={onUnfreeze} /> : null}
    </div>
  );
}
