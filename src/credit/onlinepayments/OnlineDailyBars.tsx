/**
 * Draws daily totals as a row of plain styled blocks in a strip that scrolls sideways when the
 * days do not fit.
 */
const CHART_PX = 120;
const FLOOR_PX = 4;

/** One bar per day, scaled to the largest day; an empty day still shows as a stub. */
export function OnlineDailyBars({ daily }: { daily: readonly { date: string; total: number }[] }) {
  // The 1 keeps an all-zero or empty series from dividing by zero; a total that is not a number
  // counts as 0.
  const largest = Math.max(1, ...daily.map((day) => Number(day.total) || 0));
  return (
    <div data-testid="op-daily-bars" className="overflow-x-auto">
      <div className="flex items-end gap-1" style={{ minHeight: CHART_PX + 20 }}>
        {daily.map((day) => {
          // With 1200 as the largest day, 600 gives 60 px and 0 is raised to 4 px.
          const height = Math.max(FLOOR_PX, ((Number(day.total) || 0) / largest) * CHART_PX);
          return (
            <div key={day.date} className="flex min-w-[26px] flex-1 shrink-0 flex-col items-center gap-1">
              <div
                data-testid={`op-day-bar-${day.date}`}
                title={`₹${day.total}`}
                className="w-full rounded-t bg-emerald-500 dark:bg-emerald-400"
                style={{ height: `${height}px` }}
              />
              <span className="text-[10px] whitespace-nowrap text-slate-500 tabular-nums dark:text-slate-400">{day.date.slice(5)}</span>
            </div>
          );
        })}
      </div>
    </div>
  );
}
