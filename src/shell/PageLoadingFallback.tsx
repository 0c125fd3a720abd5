/**
 * Centred placeholder that the root's Suspense shows while a page loads.
 */
export function PageLoadingFallback() {
  return (
    <div className="flex min-h-[40vh] items-center justify-center">
      <span className="animate-pulse text-sm text-slate-500 dark:text-slate-400">Loading…</span>
    </div>
  );
}
