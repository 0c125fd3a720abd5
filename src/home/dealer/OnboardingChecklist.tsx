/*
 * Shows the server's setup tasks with a progress bar, and lets the user put the card away once
 * everything is done. Whether it appears depends on two things together: all_done from the server
 * and a dismissed flag that lives in localStorage and is copied into state at mount. The flag
 * alone hides nothing, so a finished and dismissed card comes back if the server reports an open
 * task again.
 */
import { useQuery } from '@tanstack/react-query';
import { ArrowRight, CheckCircle2, Circle, Rocket, X } from 'lucide-react';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Link } from 'react-router';
import { api } from '../../shell/api.ts';
import type { SetupChecklist } from '../../shared/records/onboarding.ts';

export const ONBOARDING_DISMISSED_KEY = 'pumora.onboarding.dismissed';

/**
 * Only the exact string '1', as dismiss writes it, counts; a missing key gives null and so false.
 */
function readDismissed(): boolean {
  try {
    return window.localStorage.getItem(ONBOARDING_DISMISSED_KEY) === '1';
  } catch {
    // Reading localStorage can throw where the browser blocks storage; the card then counts as not
    // dismissed instead of breaking the page.
    return false;
  }
}

/** The setup tasks the server still sees open; put away for good only once all are done. */
export function OnboardingChecklist() {
  const { t } = useTranslation();
  // Passing the function itself makes React read storage for the initial state only, and not on
  // each render.
  const [dismissed, setDismissed] = useState(readDismissed);
  // An infinite staleTime keeps window focus and reconnects from refetching, but would also let a
  // remount rest on the cached answer; 'always' overrides that, so tasks finished elsewhere show
  // up on the next visit.
  const { data } = useQuery({
    queryKey: ['setup-onboarding'],
    queryFn: async () => (await api.get<SetupChecklist>('/setup/onboarding')).data,
    // Once per showing: fresh on each mount, never again while shown.
    staleTime: Infinity,
    refetchOnMount: 'always',
  });
  if (!data || (data.all_done && dismissed)) return null;

  const dismiss = () => {
    try {
      window.localStorage.setItem(ONBOARDING_DISMISSED_KEY, '1');
    } catch {
      // The card still goes for this showing.
    }
    // Runs whether or not the write worked: state hides the card now, and storage matters only for
    // later mounts.
    setDismissed(true);
  };

  // The dismiss button needs all_done. The bar's width is held between 0 and 100, so a percent of
  // 120 would just fill it, while the text prints the number as received. A task gets its link
  // only while it is open and has a cta.
  return (
    <section data-testid="onboarding-checklist" className="card min-w-0 p-4">
      <div className="flex items-start gap-3">
        <span className="inline-flex size-9 shrink-0 items-center justify-center rounded-full bg-brand-100 text-brand-700 dark:bg-brand-900/50 dark:text-brand-300">
          <Rocket className="size-5" aria-hidden />
        </span>
        <div className="min-w-0 flex-1">
          <h3 className="text-sm font-semibold">{data.all_done ? "You're all set!" : 'Get your pump ready'}</h3>
          <p className="text-xs text-slate-500 dark:text-slate-400">{`${data.done}/${data.total} completed · ${data.percent}%`}</p>
        </div>
        {data.all_done && (
          <button
            type="button"
            data-testid="onboarding-dismiss"
            aria-label={t('components.onboardingchecklist.dismiss_checklist')}
            title={t('components.onboardingchecklist.dismiss_checklist')}
            onClick={dismiss}
            className="rounded-md p-1 text-slate-500 hover:bg-slate-100 dark:hover:bg-slate-800"
          >
            <X className="size-4" aria-hidden />
          </button>
        )}
      </div>
      <div className="mt-3 h-2 overflow-hidden rounded-full bg-slate-200 dark:bg-slate-800">
        <div
          data-testid="onboarding-progress-bar"
          className="h-full rounded-full bg-brand-500 transition-[width] duration-500 ease-out"
          style={{ width: `${Math.min(100, Math.max(0, data.percent))}%` }}
        />
      </div>
      <ul className="mt-3 space-y-2">
        {data.tasks.map((task) => (
          <li key={task.key} data-testid={`onboarding-task-${task.key}`} className={`flex min-w-0 items-center gap-2 ${task.done ? 'opacity-60' : ''}`}>
            {task.done ? (
              <CheckCircle2 className="size-5 shrink-0 text-emerald-600" aria-label="done" />
            ) : (
              <Circle className="size-5 shrink-0 text-slate-400" aria-label="not done" />
            )}
            <div className="min-w-0 flex-1">
              <p className={`truncate text-sm font-medium ${task.done ? 'text-slate-500 line-through' : ''}`}>{task.label}</p>
              <p className="truncate text-xs text-slate-500 dark:text-slate-400">{task.desc}</p>
            </div>
            {!task.done && task.cta && (
              <Link
                to={task.cta.to}
                data-testid={`onboarding-cta-${task.key}`}
                className="inline-flex shrink-0 items-center gap-1 rounded-md bg-brand-50 px-2 py-1 text-xs font-semibold text-brand-700 hover:bg-brand-100 dark:bg-brand-900/40 dark:text-brand-300"
              >
                {task.cta.label}
                <ArrowRight className="size-3" aria-hidden />
              </Link>
            )}
          </li>
        ))}
      </ul>
    </section>
  );
}
