/** What a console card shows while it loads or has nothing to plot. */
import { TriangleAlert } from 'lucide-react';
import { useTranslation } from 'react-i18next';

/**
 * Without a height no inline style is set and className alone sizes the block; a given height, 0
 * included, becomes inline pixels.
 */
export function ShimmerBlock({ className = '', testId, height }: { className?: string; testId?: string; height?: number }) {
  return (
    <div
      style={height === undefined ? undefined : { height }}
      role="status"
      aria-busy="true"
      data-testid={testId}
      className={`animate-pulse rounded-md bg-slate-200 [animation-duration:2s] dark:bg-slate-800 ${className}`}
    />
  );
}

/**
 * Each of the three blocks has its own status role and no test id, so one tile gives three matches
 * for that role.
 */
export function KpiTileSkeleton() {
  return (
    <div className="flex items-center gap-3 rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
      <ShimmerBlock className="size-9 shrink-0 rounded-full" />
      <div className="flex-1 space-y-2">
        <ShimmerBlock className="h-3 w-16" />
        <ShimmerBlock className="h-5 w-28" />
      </div>
    </div>
  );
}

/**
 * The test id goes on the section, not on the shimmer. The height sizes the shimmer only: at 240
 * the card is taller than 240 px by its heading and padding.
 */
export function VisualLoadingCard({ height = 240, testId }: { height?: number; testId?: string }) {
  const { t } = useTranslation();
  return (
    <section data-testid={testId} className="rounded-xl border border-slate-200 bg-white p-4 dark:border-slate-800 dark:bg-slate-900">
      <h2 className="mb-3 text-sm font-semibold">{t('common.loading')}</h2>
      <ShimmerBlock className="w-full" height={height} />
    </section>
  );
}

/**
 * Shows the message as given, so the caller translates it; the icon is hidden from screen readers,
 * which leaves the text alone to be read.
 */
export function EmptyChartMessage({ message }: { message: string }) {
  return (
    <div className="flex h-40 flex-col items-center justify-center gap-2 text-center">
      <TriangleAlert aria-hidden className="size-5 text-slate-400" />
      <p className="text-xs text-slate-500 dark:text-slate-400">{message}</p>
    </div>
  );
}
