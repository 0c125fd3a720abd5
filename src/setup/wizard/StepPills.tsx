/*
 * Draws the setup steps as a row of linked pills and reports the number of the one pressed. It
 * keeps no state: the look of every pill and connecting line follows from comparing its step
 * number with `current`, so the owner must pass a new `current` for a press to show.
 */
import { Check } from 'lucide-react';
import { Drawing, type DrawingName } from './Drawings.tsx';
import { setupSteps } from './wizardState.ts';

/**
 * Keyed by the step's number `n`, not by its place in the list. A step added to `setupSteps` needs
 * an entry here as well, and the type does not report a missing one.
 */
export const STEP_DRAWINGS: Record<number, DrawingName> = {
  1: 'dispenser',
  2: 'clock',
  3: 'containers',
  4: 'people',
  5: 'sparkle',
};

/** One pill per step; pressing one shows that step, with no check and no save. */
export function StepPills({ current, onPick }: { current: number; onPick: (step: number) => void }) {
  return (
    <nav aria-label="Setup steps" className="flex items-center overflow-x-auto pb-1">
      {setupSteps.map((step, index) => {
        // Done means only that the number is lower, not that the step was saved. With `current` at
        // 3, steps 1 and 2 are done and 4 and 5 are still to do; going back to 2 turns 3 into one
        // to do again.
        const done = step.n < current;
        const active = step.n === current;
        const look = active
          ? 'border-brand-500 bg-brand-50 text-slate-900 dark:bg-amber-950/40 dark:text-slate-100'
          : done
            ? 'border-emerald-300 bg-emerald-50 text-emerald-800 dark:border-emerald-800 dark:bg-emerald-950/40 dark:text-emerald-300'
            : 'border-slate-200 text-slate-500 dark:border-slate-700 dark:text-slate-400';
        // The line before a pill takes its colour from the step on its left. With `current` at 3,
        // the lines leading to 2 and 3 are green and the one leading to 4 is grey.
        return (
          <div key={step.n} className="flex shrink-0 items-center">
            {index > 0 && (
              <span aria-hidden className={`mx-1 h-0.5 w-4 ${step.n - 1 < current ? 'bg-emerald-400' : 'bg-slate-200 dark:bg-slate-700'}`} />
            )}
            <button
              type="button"
              data-testid={`setup-nav-${step.n}`}
              data-state={active ? 'current' : done ? 'done' : 'todo'}
              aria-current={active ? 'step' : undefined}
              className={`inline-flex items-center gap-1.5 rounded-full border px-3 py-1.5 text-xs font-semibold ${look}`}
              onClick={() => onPick(step.n)}
            >
              {done ? <Check className="size-4 text-emerald-600" aria-hidden /> : <Drawing name={STEP_DRAWINGS[step.n]} className="size-4" />}
              {step.label}
            </button>
          </div>
        );
      })}
    </nav>
  );
}
