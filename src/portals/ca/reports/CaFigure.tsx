/**
 * Shows one figure as a small caption above its value, truncated when too wide.
 */
export function CaFigure({ label, value }: { label: string; value: string }) {
  return (
    <div className="min-w-0">
      <p className="text-[10px] uppercase tracking-wide text-slate-400">{label}</p>
      <p className="truncate font-mono text-lg font-bold">{value}</p>
    </div>
  );
}
