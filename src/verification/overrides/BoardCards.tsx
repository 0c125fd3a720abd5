/*
 * Renders two warning cards for a shift-overrides board: one for nozzle assignments that no
 * on-duty CSA holds, one listing hisabs that were frozen but not submitted. Neither card keeps
 * state or sends a request. Counts and drafts come in as props, clicks go out through callbacks,
 * and the parent's busy flag disables the action buttons while work is under way. The Verify link
 * is the exception, as it navigates by itself and hands the draft's id on in the query string.
 */
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { Eraser, Snowflake, TriangleAlert } from 'lucide-react';
import type { FrozenHisab } from '../../shared/records/overrides.ts';

/**
 * The card is given a number, not the orphan rows, so the parent has to work out which allocations
 * are orphans.
 */
interface OrphanNozzlesCardProps {
  /**
   * Picks the noun as well as the figure: 1 gives "1 orphan nozzle", 2 gives "2 orphan nozzles". A
   * count of 0 would still draw the card, so whether to show it at all is the parent's decision.
   */
  count: number;
  busy: boolean;
  /** Opens the clean-up dialog: releasing orphans runs the whole clean-up, which asks first. */
  onRelease: () => void;
}

export function OrphanNozzlesCard({ count, busy, onRelease }: OrphanNozzlesCardProps) {
  const { t } = useTranslation();
  return (
    <section data-testid="orphan-card" className="rounded-2xl border border-amber-300 bg-amber-50 p-4 text-amber-950 dark:border-amber-800 dark:bg-amber-950/40 dark:text-amber-100">
      <h3 className="flex items-center gap-2 font-bold">
        <TriangleAlert className="size-4 shrink-0" aria-hidden />
        {count} orphan {count === 1 ? 'nozzle' : 'nozzles'} — no CSA on duty holds them
      </h3>
      <p className="mt-1 text-sm">
        These are leftover assignments from shifts that already closed but weren't released properly. Click{' '}
        <strong>{t('manager.overrides.release_now')}</strong> to free them — this runs the same cleanup as the nightly
        auto-hygiene job (03:40 IST).
      </p>
      <button
        type="button"
        data-testid="orphan-cleanup-btn"
        className="mt-3 inline-flex h-10 items-center gap-2 rounded-lg bg-amber-600 px-4 text-sm font-semibold text-white hover:bg-amber-500 disabled:opacity-60"
        disabled={busy}
        onClick={onRelease}
      >
        <Eraser className="size-4" aria-hidden /> Release now
      </button>
    </section>
  );
}

/**
 * The id of a draft is used as the React key, in the test ids and in the Verify link, so ids must
 * be unique within the list.
 */
interface StuckDraftsCardProps {
  drafts: FrozenHisab[];
  /**
   * Disables Unfreeze on every row at once, not just on the row being worked on; Verify stays
   * usable because it only navigates.
   */
  busy: boolean;
  /**
   * Receives the whole draft rather than its id, so the parent can use the name or date without
   * looking the row up again.
   */
  onUnfreeze: (draft: FrozenHisab) => void;
}

/**
 * Rows keep the order of the drafts prop. A blank CSA name falls back to "Salesman", and a blank
 * shift name drops its " · " separator too, leaving the date alone. The id is URL-encoded in the
 * link so that a character such as "&" stays part of the value.
 */
export function StuckDraftsCard({ drafts, busy, onUnfreeze }: StuckDraftsCardProps) {
  const { t } = useTranslation();
  // Used for the heading alone: 1 reads "1 stuck DRAFT", 3 reads "3 stuck DRAFTs".
  const count = drafts.length;
  return (
    <section data-testid="frozen-card" className="rounded-2xl border border-sky-300 bg-sky-50 p-4 text-sky-950 dark:border-sky-800 dark:bg-sky-950/40 dark:text-sky-100">
      <h3 className="flex flex-wrap items-center gap-2 font-bold">
        <Snowflake className="size-4 shrink-0" aria-hidden />
        {count} stuck {count === 1 ? 'DRAFT' : 'DRAFTs'} · not submitted yet
        <span
          data-testid="awaiting-verify-info"
          className="cursor-help font-normal"
          title="Stuck DRAFT = the CSA froze their nozzles but never hit Submit — the shift is halfway closed. Ask the CSA to open it and submit, or Unfreeze so they can retry. These will NOT appear in the Verify HISABs queue until they're submitted. Cleanup auto-closes attendance for DRAFTs older than 3h and releases their nozzles at 6h."
        >
          ⓘ
        </span>
      </h3>
      <p className="mt-1 text-sm">
        The CSA froze nozzles but never submitted. These are <strong>not</strong> in the Verify queue. Tap{' '}
        <strong>{t('manager.overrides.unfreeze')}</strong> so the CSA can resubmit, or run{' '}
        <strong>{t('manager.overrides.cleanup')}</strong> to auto-close ones older than 6 hours.
      </p>
      <ul className="mt-3 space-y-2">
        {drafts.map((draft) => (
          <li
            key={draft.id}
            data-testid={`frozen-tile-${draft.id}`}
            className="flex flex-wrap items-center gap-2 rounded-xl border border-sky-200 bg-white p-3 dark:border-sky-900 dark:bg-slate-900"
          >
            <div className="min-w-0 flex-1">
              <p className="truncate font-semibold">{draft.csa_name || 'Salesman'}</p>
              <p className="text-xs text-slate-600 dark:text-slate-300">
                {draft.date}
                {draft.shift_name ? ` · ${draft.shift_name}` : ''}
              </p>
            </div>
            <Link
              to={`/x/m3?open=${encodeURIComponent(draft.id)}`}
              data-testid={`frozen-verify-${draft.id}`}
              title={t('manager.overrides.open_the_verification_drawer_for_this_sh')}
              className="btn-secondary h-9 px-3"
            >
              Verify
            </Link>
            <button
              type="button"
              data-testid={`frozen-unfreeze-${draft.id}`}
              title={t('manager.overrides.unfreeze_the_csa_s_nozzle_allocations_so')}
              className="btn-secondary h-9 px-3"
              disabled={busy}
              onClick={() => onUnfreeze(draft)}
            >
              Unfreeze
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}
