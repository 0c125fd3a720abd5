/*
 * Draws sales as a grid of weekdays by hours, each cell shaded by its share of the peak, with a
 * legend below. The server sends the weekday labels, the matrix of amounts and the peak; rows and
 * labels are paired by index. `heatmapColour` shades the cells and the legend alike, so the two
 * cannot drift apart. Loading and failure have their own drawings, which keeps them from passing
 * for a time without sales.
 */
import { useQuery } from '@tanstack/react-query';
import { formatRupeeWhole } from '../../../shared/dashboardFormats.ts';
import { EmptyChartMessage, VisualLoadingCard } from '../../../shared/placeholders.tsx';
import { LoadFailed, VisualCard } from './VisualCard.tsx';
import { heatmapQuery, numberOf } from './visualQueries.ts';

/**
 * Column heads 0 to 23, matching the 24 repeated columns in the grid classes; the label row and
 * the weekday rows need the same template to line up.
 */
const HOURS = Array.from({ length: 24 }, (_, hour) => hour);
/**
 * Shares of the peak. The leading 0 yields no colour, so the legend also shows what an empty cell
 * looks like.
 */
const LEGEND_STEPS = [0, 0.2, 0.4, 0.6, 0.8, 1];
// The theme's empty surface; a class rather than a colour so it follows dark mode.
const EMPTY_CELL = 'bg-slate-100 dark:bg-slate-800';

/** Amber from pale (smallest sales) to deep (the peak); null for a cell the empty colour fills. */
export function heatmapColour(value: number, peak: number): string | null {
  // Negated comparisons also turn away NaN, which `value <= 0` would let through, and a zero peak
  // never reaches the division.
  if (!(peak > 0) || !(value > 0)) return null;
  // An amount above the peak is held at 1, so the lightness stops at 42%.
  const share = Math.min(1, value / peak);
  // For 50 of 100 the share is 0.5, so 25 comes off 92 and leaves 67%.
  return `hsl(38, 92%, ${92 - Math.round(50 * share)}%)`;
}

/**
 * One square of the grid or the legend. With a null colour the inline style is left out, because
 * it would override the theme class that follows dark mode.
 */
function Swatch({ colour, className, testId, title }: { colour: string | null; className: string; testId?: string; title?: string }) {
  return (
    <span
      data-testid={testId}
      data-empty={colour === null}
      title={title}
      className={`${className} ${colour ? '' : EMPTY_CELL}`}
      style={colour ? { backgroundColor: colour } : undefined}
    />
  );
}

/** When in the week the pump sells, by weekday and IST hour. */
export function SalesHeatmapCard({ days = 30 }: { days?: number }) {
  const query = useQuery(heatmapQuery(days));
  if (query.isPending) return <VisualLoadingCard height={220} testId="home-heatmap-loading" />;

  const answer = query.data;
  // The day count in the answer wins over the one requested. It is built before the error check
  // because the failure card shows a caption too.
  const caption = `last ${answer?.days ?? days} days · IST`;
  // Must precede the figures: with no answer the peak would read as 0 and the card would report no
  // sales.
  if (query.isError) {
    return (
      <VisualCard testId="home-heatmap" title="Sales heatmap" caption={caption}>
        <LoadFailed testId="home-heatmap-failed" />
      </VisualCard>
    );
  }

  // Scales the colours and also decides whether the grid and legend or the empty message are
  // drawn.
  const peak = numberOf(answer?.peak);
  const weekdays = answer?.weekdays ?? [];
  // Row n belongs to weekday n. A weekday without a row keeps its label and gets no cells.
  const matrix = answer?.matrix ?? [];
  return (
    <VisualCard testId="home-heatmap" title="Sales heatmap" caption={caption}>
      {peak > 0 ? (
        <div className="overflow-x-auto" data-testid="home-heatmap-scroll">
          <div className="min-w-[560px] space-y-1 text-[10px]">
            <div className="grid grid-cols-[36px_repeat(24,minmax(0,1fr))] gap-0.5 text-slate-500 dark:text-slate-400">
              <span />
              {HOURS.map((hour) => (
                <span key={hour} className="text-center tabular-nums">
                  {hour % 3 === 0 ? hour : ''}
                </span>
              ))}
            </div>
            {weekdays.map((weekday, row) => (
              <div key={`${row}-${weekday}`} className="grid grid-cols-[36px_repeat(24,minmax(0,1fr))] items-center gap-0.5">
                <span className="font-bold">{weekday}</span>
                {(matrix[row] ?? []).map((raw, hour) => {
                  // Converted once, so colour and tooltip agree: an unreadable amount is an empty
                  // cell of zero rupees.
                  const amount = numberOf(raw);
                  return (
                    <Swatch
                      key={hour}
                      colour={heatmapColour(amount, peak)}
                      className="block h-4 rounded-sm transition-transform hover:scale-110 hover:ring-2 hover:ring-brand-500"
                      testId={`heatmap-cell-${row}-${hour}`}
                      title={`${weekday} ${hour}:00 — ${formatRupeeWhole(amount)}`}
                    />
                  );
                })}
              </div>
            ))}
          </div>
        </div>
      ) : (
        <EmptyChartMessage message="No sales in the past month to plot." />
      )}
      {peak > 0 && (
        <div data-testid="home-heatmap-legend" className="mt-3 flex flex-wrap items-center gap-1 text-[11px] text-slate-500 dark:text-slate-400">
          <span>Low</span>
          {LEGEND_STEPS.map((step) => (
            <Swatch key={step} colour={heatmapColour(peak * step, peak)} className="inline-block size-3 rounded-sm" />
          ))}
          <span>{`High · peak ${formatRupeeWhole(peak)}`}</span>
        </div>
      )}
    </VisualCard>
  );
}
