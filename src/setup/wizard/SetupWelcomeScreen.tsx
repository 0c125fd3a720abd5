/*
 * Greets a new user and previews the wizard's steps before it starts. The preview is drawn from
 * the shared setupSteps list, with the picture looked up by step number, while starting and
 * signing out are handed to the parent. The component has no state.
 */
import { motion } from 'motion/react';
import { ArrowRight } from 'lucide-react';
import { Drawing } from './Drawings.tsx';
import { setupSteps } from './wizardState.ts';
import { STEP_DRAWINGS } from './StepPills.tsx';

interface SetupWelcomeScreenProps {
  firstName: string;
  onStart: () => void;
  onSignOut: () => void;
}

export function SetupWelcomeScreen({ firstName, onStart, onSignOut }: SetupWelcomeScreenProps) {
  // The text '5 quick steps' is fixed, whereas the list below follows setupSteps, so a change in
  // the number of steps has to be made in both. A new step also needs an entry in STEP_DRAWINGS
  // under its n, which is the React key as well and must be unique.
  return (
    <section className="flex flex-col items-center gap-4 py-10 text-center" data-testid="setup-welcome">
      <motion.div animate={{ rotate: [-2, 2, -2] }} transition={{ duration: 2.5, repeat: Infinity, ease: 'easeInOut' }}>
        <Drawing name="dispenser" className="size-28" />
      </motion.div>
      <h1 className="text-3xl font-bold tracking-tight">Welcome, {firstName}! 👋</h1>
      <p className="text-lg">
        Let&apos;s set up your pump in about <strong>4 minutes</strong>.
      </p>
      <p className="text-sm text-slate-500 dark:text-slate-400">5 quick steps. Skip anything optional. You can edit later from Settings.</p>
      <button type="button" className="btn-primary mt-2 px-6" data-testid="setup-welcome-start" onClick={onStart}>
        Let&apos;s go <ArrowRight className="size-4" aria-hidden />
      </button>
      <ol className="mt-6 flex flex-wrap justify-center gap-4">
        {setupSteps.map((step) => (
          <li key={step.n} className="flex w-20 flex-col items-center gap-1 text-xs text-slate-600 dark:text-slate-300">
            <span className="flex size-12 items-center justify-center rounded-full bg-amber-50 dark:bg-amber-950/40">
              <Drawing name={STEP_DRAWINGS[step.n]} className="size-8" />
            </span>
            {step.label}
          </li>
        ))}
      </ol>
      <button type="button" className="mt-4 text-sm text-slate-500 hover:underline" data-testid="setup-welcome-logout" onClick={onSignOut}>
        Not {firstName}? Sign out
      </button>
    </section>
  );
}
