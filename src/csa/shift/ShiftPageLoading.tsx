/*
 * Draws a screen-high spinner with a status role, which CsaShiftPage returns while loading and
 * also uses as its Suspense fallback.
 */
import { LoaderCircle } from 'lucide-react';

/** The whole shift page while its state loads. */
export function ShiftPageLoading() {
  return (
    <div role="status" data-testid="shift-page-loading" className="flex min-h-screen items-center justify-center gap-2.5 px-4">
      <LoaderCircle className="size-6 animate-spin text-brand-500" aria-hidden />
      <span className="text-sm font-medium text-slate-600 dark:text-slate-300">Loading...</span>
    </div>
  );
}
