/*
 * Draws one step as a list item, so the caller must supply the surrounding list; the number badge
 * is hidden from assistive technology and serves the eye only.
 */
import type { ReactNode } from 'react';

export function InstallStep({ number, title, body }: { number: number; title: ReactNode; body: ReactNode }) {
  return (
    <li className="flex gap-3">
      <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-brand-600 text-sm font-bold text-white" aria-hidden>
        {number}
      </span>
      <div>
        <p className="font-semibold text-slate-900 dark:text-white">{title}</p>
        <p className="mt-0.5 text-sm text-slate-600 dark:text-slate-400">{body}</p>
      </div>
    </li>
  );
}
