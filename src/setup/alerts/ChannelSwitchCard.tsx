/*
 * Draws a channel's master switch as a controlled card: the value and the saving flag come in as
 * props, and a click goes out through onChange. Nothing is remembered here, so the switch moves
 * when the parent passes a new value. The pill repeats the same state in words.
 */
import type { LucideIcon } from 'lucide-react';
import { CheckCircle2, CircleOff, Loader2 } from 'lucide-react';

/**
 * Hidden on narrow screens and shown from the sm breakpoint up; the switch carries the state
 * either way.
 */
export function OnOffPill({ on }: { on: boolean }) {
  return on ? (
    <span className="hidden items-center gap-1 rounded-full bg-emerald-100 px-2 py-0.5 text-[10px] font-bold tracking-wide text-emerald-700 uppercase sm:inline-flex dark:bg-emerald-900/50 dark:text-emerald-300">
      <CheckCircle2 className="size-3" aria-hidden /> On
    </span>
  ) : (
    <span className="hidden items-center gap-1 rounded-full bg-slate-200 px-2 py-0.5 text-[10px] font-bold tracking-wide text-slate-600 uppercase sm:inline-flex dark:bg-slate-700 dark:text-slate-300">
      <CircleOff className="size-3" aria-hidden /> Off
    </span>
  );
}

export interface ChannelSwitchCardProps {
  /**
   * Also the base of the title's id and the switch's test id, so it must be unique on the page.
   */
  testId: string;
  icon: LucideIcon;
  /** Classes of the card's border and fill, and of the icon's square. */
  accent: { card: string; square: string };
  title: string;
  description: string;
  /** A missing value shows as off. */
  on: boolean | undefined;
  /**
   * Shows the spinner and locks the switch, so a second click cannot overlap a save.
   */
  saving: boolean;
  /**
   * Receives the wanted value, not the present one: a click while on passes false.
   */
  onChange: (on: boolean) => void;
  /**
   * Adds the "Soon" badge and keeps the switch disabled whatever its value.
   */
  comingSoon?: boolean;
}

/** One master switch of a channel for the whole pump. */
export function ChannelSwitchCard({ testId, icon: Icon, accent, title, description, on, saving, onChange, comingSoon = false }: ChannelSwitchCardProps) {
  // An undefined value becomes false, so aria-checked is still a definite answer and the first
  // click asks for true.
  const checked = on === true;
  // Ties the heading to the switch, which has no text of its own for a screen reader to announce.
  const titleId = `${testId}-title`;
  return (
    <div data-testid={testId} className={`card p-4 ${accent.card}`}>
      <div className="flex items-center gap-3">
        <span className={`flex size-9 shrink-0 items-center justify-center rounded-lg ${accent.square}`}>
          <Icon className="size-5" aria-hidden />
        </span>
        <h3 id={titleId} className="flex min-w-0 flex-1 items-center gap-2 font-semibold">
          <span className="truncate">{title}</span>
          {comingSoon && (
            <span className="rounded-full bg-slate-200 px-2 py-0.5 text-[10px] font-bold text-slate-600 uppercase dark:bg-slate-700 dark:text-slate-300">
              Soon
            </span>
          )}
        </h3>
        {saving && <Loader2 className="size-4 animate-spin text-slate-400" aria-label="Saving" />}
        <OnOffPill on={checked} />
        <button
          type="button"
          role="switch"
          aria-checked={checked}
          aria-labelledby={titleId}
          data-testid={`${testId}-switch`}
          disabled={saving || comingSoon}
          className={`relative h-6 w-11 shrink-0 rounded-full transition-colors disabled:opacity-50 ${checked ? 'bg-emerald-500' : 'bg-slate-300 dark:bg-slate-600'}`}
          onClick={() => onChange(!checked)}
        >
          <span className={`absolute top-0.5 left-0.5 size-5 rounded-full bg-white shadow transition-transform ${checked ? 'translate-x-5' : ''}`} />
        </button>
      </div>
      <p className="mt-2 text-sm text-slate-600 dark:text-slate-300">{description}</p>
    </div>
  );
}
