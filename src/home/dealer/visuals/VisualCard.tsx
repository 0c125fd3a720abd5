import type { ReactNode } from 'react';
import { CloudOff } from 'lucide-react';

/** The frame of a console visual: its title, the period in small capitals, then the body. */
export function VisualCard({ testId, title, caption, children }: { testId: string; title: string; caption: string; children: ReactNode }) {
  return (
    <section data-testid={testId} className="min-w-0 rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
      <h2 className="mb-3 flex flex-wrap items-baseline gap-x-2 text-sm font-semibold">
        {title}
        <span className="text-[11px] font-medium uppercase tracking-wide text-slate-500 dark:text-slate-400">{caption}</span>
      </h2>
      {children}
    </section>
  );
}

/**
 * Stands where a card's figures would be when they could not be loaded: an empty text or a
 * zero there would read as a quiet period, which nobody knows it was.
 */
export function LoadFailed({ testId, compact = false }: { testId?: string; compact?: boolean }) {
  return (
    <div
      data-testid={testId}
      role="alert"
      className={`flex flex-col items-center justify-center gap-2 text-center ${compact ? 'py-4' : 'h-40'}`}
    >
      <CloudOff aria-hidden className="size-5 text-rose-400" />
      <p className="text-xs font-medium text-rose-700 dark:text-rose-300">Couldn&apos;t load</p>
    </div>
  );
}
