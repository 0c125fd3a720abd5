/*
 * Draws a selectable card as a real button that keeps no state of its own: the parent passes in
 * whether it is chosen and gets a call on each click.
 */
import { Check } from 'lucide-react';

interface OptionCardProps {
  /**
   * Decides the highlight, the check mark and `aria-pressed` together, so what is seen and what is
   * announced agree.
   */
  active: boolean;
  title: string;
  description: string;
  testId: string;
  /**
   * Also called when the card is already active, so it should tolerate repeats.
   */
  onChoose: () => void;
}

/** One of a few choices, with a round mark, a bold title and a line under it. */
export function OptionCard({ active, title, description, testId, onChoose }: OptionCardProps) {
  return (
    <button
      type="button"
      aria-pressed={active}
      data-testid={testId}
      className={`flex items-start gap-3 rounded-xl border p-3 text-left ${
        active ? 'border-brand-500 bg-brand-50 ring-2 ring-brand-500/30 dark:bg-amber-950/40' : 'border-slate-200 dark:border-slate-700'
      }`}
      onClick={onChoose}
    >
      <span
        aria-hidden
        className={`mt-0.5 flex size-5 shrink-0 items-center justify-center rounded-full border-2 ${active ? 'border-brand-500 bg-brand-500' : 'border-slate-300 dark:border-slate-600'}`}
      >
        {active && <Check className="size-3 text-white" />}
      </span>
      <span>
        <span className="block text-sm font-semibold">{title}</span>
        <span className="mt-0.5 block text-xs text-slate-500 dark:text-slate-400">{description}</span>
      </span>
    </button>
  );
}
