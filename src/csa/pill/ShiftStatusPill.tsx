import { useEffect, useState } from 'react';
import { Link } from 'react-router';
import { useTranslation } from 'react-i18next';
import { Clock, Fuel } from 'lucide-react';
import type { User } from '../../shared/records/user.ts';
import { elapsedLabel, readRunningShift, type RunningShift } from './runningShift.ts';

export const PILL_POLL_MS = 60_000;
export const PILL_LABEL_MS = 15_000;

interface Seen {
  userId: string;
  shift: RunningShift | null;
  /** When the label was last worked out. */
  at: number;
}

/**
 * The running shift of a checked-in attendant, floating over every page, linking to the shift
 * page. Anyone else sees nothing and nothing is asked.
 */
export function ShiftStatusPill({ user }: { user: User | null }) {
  const { t } = useTranslation();
  const userId = user?.role === 'CSA' ? user.id : null;
  const [seen, setSeen] = useState<Seen | null>(null);

  useEffect(() => {
    if (!userId) return;
    let live = true;
    let sent = 0;
    let kept = 0;
    const poll = () => {
      const mine = ++sent;
      // An answer older than one already shown is dropped.
      void readRunningShift().then(
        (shift) => {
          if (!live || mine < kept) return;
          kept = mine;
          setSeen({ userId, shift, at: Date.now() });
        },
        () => {},
      );
    };
    poll();
    const timer = setInterval(poll, PILL_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [userId]);

  const shift = seen?.userId === userId ? seen.shift : null;

  // Each poll's answer starts the label's clock again from that answer.
  useEffect(() => {
    if (!shift) return;
    const timer = setInterval(() => setSeen((current) => current && { ...current, at: Date.now() }), PILL_LABEL_MS);
    return () => clearInterval(timer);
  }, [shift]);

  if (!userId || !shift || !seen) return null;
  const label = elapsedLabel(shift.checkedInAt, seen.at);
  return (
    <Link
      to="/csa/shift"
      data-testid="shift-status-pill"
      className="fixed bottom-[calc(env(safe-area-inset-bottom)+1rem)] left-1/2 z-40 inline-flex max-w-[calc(100vw-10rem)] -translate-x-1/2 items-center gap-2 rounded-full border border-emerald-300 bg-white/95 px-3 py-1.5 text-xs font-semibold text-emerald-900 shadow-lg backdrop-blur hover:bg-emerald-50 sm:text-sm dark:border-emerald-800 dark:bg-slate-900/95 dark:text-emerald-200 dark:hover:bg-slate-800"
    >
      <span className="relative inline-flex size-2 shrink-0" aria-hidden>
        <span className="absolute inline-flex size-full animate-ping rounded-full bg-emerald-400 opacity-75 motion-reduce:animate-none" />
        <span className="relative inline-flex size-2 rounded-full bg-emerald-500" />
      </span>
      <Fuel className="size-4 shrink-0" aria-hidden />
      {/* On the narrowest phones the pulsing dot says it; the words stay for screen readers. */}
      <span className="truncate max-[399px]:sr-only">{t('components.shiftstatuspill.shift_active')}</span>
      <span className="inline-flex shrink-0 items-center gap-1 font-normal tabular-nums text-slate-600 dark:text-slate-300">
        <Clock className="size-3.5" aria-hidden />
        <span data-testid="shift-status-pill-elapsed">{label}</span>
      </span>
      <span data-testid="shift-status-pill-nozzles" className="shrink-0 font-normal text-slate-600 dark:text-slate-300">
        {shift.nozzles === 1 ? '1 nozzle' : `${shift.nozzles} nozzles`}
      </span>
    </Link>
  );
}
