/*
 * Draws one on-duty shift as a card with its badges, time on duty, sales, held nozzles and action
 * buttons. It keeps no state: the parent supplies the shift with its allocations and receives the
 * chosen shift or allocation back through callbacks. Nozzle chips are sorted by machine on the way
 * in, and each one is a button that starts a reassignment. Missing times and codes are replaced by
 * placeholders so that the layout holds.
 */
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Ban, Clock, Fuel, RotateCcw } from 'lucide-react';
import { formatRupeeAmount } from '../../shared/money.ts';
import { compareNatural } from '../../shared/naturalOrder.ts';
import type { HeldAllocation, OnDutyShift } from '../../shared/records/overrides.ts';
import { formatDurationMinutes } from './overridesFormat.ts';

/**
 * Adding a tone here makes the compiler demand matching classes in the table below.
 */
type Tone = 'neutral' | 'info' | 'ok';

/**
 * Class names are written out in full because Tailwind finds them by scanning the source text;
 * names assembled at run time would get no styles.
 */
const TONES: Record<Tone, string> = {
  neutral: 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200',
  info: 'bg-sky-100 text-sky-800 dark:bg-sky-950/60 dark:text-sky-200',
  ok: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-950/60 dark:text-emerald-200',
};

/** A small upper-case pill. */
export function ToneBadge({ tone, children }: { tone: Tone; children: ReactNode }) {
  return (
    <span className={`inline-flex items-center rounded-full px-2 py-0.5 text-[10px] font-semibold tracking-wide uppercase ${TONES[tone]}`}>
      {children}
    </span>
  );
}

/**
 * Formats an instant as hours and minutes in the browser's own locale and time zone, so the same
 * instant can read differently on two devices. Null, an empty string and an unreadable date all
 * give "—".
 */
function clockTime(instant: string | null): string {
  if (!instant) return '—';
  const at = new Date(instant);
  // An unparsable string does not make the Date constructor throw; it yields a date whose time is
  // NaN, which would otherwise print as "Invalid Date".
  return Number.isNaN(at.getTime()) ? '—' : at.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' });
}

interface OnDutyShiftCardProps {
  shift: OnDutyShift;
  /**
   * Must already be limited to this shift's CSA: the card shows and counts everything it is given
   * without comparing user ids.
   */
  allocations: HeldAllocation[];
  /**
   * Disables the nozzle chips as well as the two shift buttons, so no second action can start from
   * this card while one is pending.
   */
  busy: boolean;
  /**
   * This and the next callback get the whole shift, so the parent can name the CSA in a dialog
   * without a lookup.
   */
  onReopen: (shift: OnDutyShift) => void;
  onForceClose: (shift: OnDutyShift) => void;
  /**
   * Gets the single allocation whose chip was clicked, not the shift.
   */
  onReassign: (allocation: HeldAllocation) => void;
}

/**
 * The allocations are copied before sorting because sort works in place and would reorder the
 * parent's array. A chip with machine "M1" and a blank nozzle code reads "M1·?", and a blank
 * product name becomes "Fuel" in the tooltip. The re-opened badge depends only on an unlock time
 * being present; the time itself is not compared with the clock.
 */
export function OnDutyShiftCard({ shift, allocations, busy, onReopen, onForceClose, onReassign }: OnDutyShiftCardProps) {
  const { t } = useTranslation();
  // The attendance id, not the user id, identifies the card in its test ids.
  const id = shift.attendance_id;
  // By machine only; a stable sort keeps the server's order of one machine's nozzles.
  const chips = [...allocations].sort((a, b) => compareNatural(a.machine_code, b.machine_code));
  return (
    <article data-testid={`csa-card-${id}`} className="card p-4">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <div className="flex flex-wrap items-center gap-1.5">
            <h3 className="font-bold">{shift.user_name}</h3>
            {shift.shift_name ? <ToneBadge tone="ok">{shift.shift_name}</ToneBadge> : null}
            {shift.close_unlocked_until ? <ToneBadge tone="ok">{t('manager.overrides.close_re_opened')}</ToneBadge> : null}
          </div>
          <p className="mt-1 flex items-center gap-1 text-xs text-slate-600 dark:text-slate-300">
            <Clock className="size-3.5 shrink-0" aria-hidden />
            <span>
              On duty · <strong>{formatDurationMinutes(shift.elapsed_min)}</strong> · since {clockTime(shift.check_in_at)}
            </span>
          </p>
        </div>
        <div className="text-right">
          <p className="text-[11px] text-slate-500 uppercase dark:text-slate-400">{t('manager.overrides.sales_so_far')}</p>
          <p data-testid={`csa-sales-${id}`} className="text-lg font-bold tabular-nums">
            {formatRupeeAmount(shift.sales_so_far)}
          </p>
        </div>
      </div>

      <p className="mt-3 text-sm font-medium">
        Nozzles held ({allocations.length}){' '}
        <span className="text-xs font-normal text-slate-500 italic dark:text-slate-400">— each chip = a fuel pipe assigned to this CSA</span>
      </p>
      {chips.length === 0 ? (
        <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">{t('manager.overrides.no_nozzles_held_yet')}</p>
      ) : (
        <div className="mt-2 flex flex-wrap gap-1.5">
          {chips.map((a) => (
            <button
              key={a.alloc_id}
              type="button"
              data-testid={`csa-nozzle-${a.alloc_id}`}
              title={`${a.product_name || 'Fuel'} · click to reassign to a different CSA`}
              disabled={busy}
              onClick={() => onReassign(a)}
              className="inline-flex h-9 items-center gap-1 rounded-full border border-emerald-300 bg-emerald-50 px-3 text-sm font-semibold text-emerald-900 hover:bg-emerald-100 disabled:opacity-60 dark:border-emerald-800 dark:bg-emerald-950/40 dark:text-emerald-100"
            >
              <Fuel className="size-3.5" aria-hidden />
              {`${a.machine_code || '?'}·${a.nozzle_code || '?'}`}
            </button>
          ))}
        </div>
      )}

      <div className="mt-4 flex flex-wrap items-center gap-2">
        <button type="button" data-testid={`csa-reopen-${id}`} className="btn-secondary" disabled={busy} onClick={() => onReopen(shift)}>
          <RotateCcw className="size-4" aria-hidden /> Re-open close window
        </button>
        <button
          type="button"
          data-testid={`csa-force-close-${id}`}
          className="btn-danger"
          disabled={busy}
          onClick={() => onForceClose(shift)}
        >
          <Ban className="size-4" aria-hidden /> Force-close shift
        </button>
        <span className="cursor-help text-xs text-slate-500 dark:text-slate-400" title={t('manager.overrides.re_open_lets_the_csa_punch_a_closing_rea')}>
          ⓘ what do these buttons do?
        </span>
      </div>
    </article>
  );
}
