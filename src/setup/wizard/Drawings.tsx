/**
 * The wizard's line drawings, always in the fixed amber (not the pump's brand colour); only
 * the celebration has coloured dots.
 */
const AMBER = '#F59E0B';

/**
 * The names `Shapes` can draw. A new one needs its own case there, since the switch has no default
 * and would return no shapes for it.
 */
export type DrawingName = 'dispenser' | 'clock' | 'containers' | 'people' | 'sparkle' | 'celebration';

interface DrawingProps {
  name: DrawingName;
  className?: string;
}

/**
 * Shared by the outlined shapes. `as const` keeps 'round' a literal type; widened to string it
 * would not fit the SVG line cap and join props.
 */
const stroke = { fill: 'none', stroke: AMBER, strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Returns bare SVG elements, so it must be rendered inside an `svg`. The coordinates assume the 64
 * by 64 view box that `Drawing` sets.
 */
function Shapes({ name }: { name: DrawingName }) {
  switch (name) {
    case 'dispenser':
      return (
        <>
          <rect x="10" y="8" width="24" height="42" rx="3" {...stroke} />
          <rect x="14" y="13" width="16" height="9" rx="1.5" {...stroke} />
          <path d="M16 28h12M16 33h12M16 38h8" {...stroke} />
          <path d="M6 50h32" {...stroke} />
          <path d="M34 18c8 0 10 4 10 10v12c0 3 2 5 4 5s4-2 4-5V22l-5-5" {...stroke} />
        </>
      );
    case 'clock':
      return (
        <>
          <circle cx="32" cy="32" r="22" {...stroke} />
          <path d="M32 18v14l9 6" {...stroke} />
        </>
      );
    // Three equal boxes 14 wide start at x 6, 25 and 44. That leaves gaps of 5 between them and a
    // margin of 6 on both sides, as the last one ends at 58.
    case 'containers':
      return (
        <>
          <path d="M22 10l-4 7h8zM42 10l-4 7h8z" {...stroke} />
          <path d="M22 17v9M42 17v9" {...stroke} strokeDasharray="2 3" />
          <rect x="6" y="28" width="14" height="24" rx="2" {...stroke} />
          <rect x="25" y="28" width="14" height="24" rx="2" {...stroke} />
          <rect x="44" y="28" width="14" height="24" rx="2" {...stroke} />
        </>
      );
    // The second figure is faded as a group, so its head and shoulders share one opacity and it
    // sits behind the first.
    case 'people':
      return (
        <>
          <circle cx="24" cy="22" r="8" {...stroke} />
          <path d="M10 50c0-9 6-15 14-15s14 6 14 15" {...stroke} />
          <g opacity="0.45">
            <circle cx="44" cy="24" r="7" {...stroke} />
            <path d="M36 37c2-1 5-2 8-2 7 0 12 6 12 15" {...stroke} />
          </g>
        </>
      );
    // The dots take a plain fill instead of `stroke`, whose fill of 'none' would leave them as
    // rings.
    case 'sparkle':
      return (
        <>
          <path d="M30 8c2 12 6 16 18 18-12 2-16 6-18 18-2-12-6-16-18-18 12-2 16-6 18-18z" {...stroke} />
          <circle cx="50" cy="12" r="2" fill={AMBER} />
          <circle cx="52" cy="46" r="2" fill={AMBER} />
          <circle cx="12" cy="48" r="2" fill={AMBER} />
        </>
      );
    case 'celebration':
      return (
        <>
          <path d="M10 54l10-30 20 20z" {...stroke} />
          <path d="M26 22c4-6 2-10-2-14" {...stroke} />
          <path d="M42 38c6-4 10-2 14 2" {...stroke} />
          <path d="M38 10l6 3-6 3z" {...stroke} />
          <circle cx="34" cy="20" r="2" fill="#EF4444" />
          <circle cx="48" cy="26" r="2" fill="#10B981" />
          <circle cx="44" cy="8" r="2" fill="#3B82F6" />
          <circle cx="54" cy="16" r="2" fill="#8B5CF6" />
          <circle cx="52" cy="50" r="2" fill="#EC4899" />
        </>
      );
  }
}

/**
 * A given `className` replaces the default size instead of adding to it, so it has to bring its
 * own. Lines scale with the box: 2 units come to 1.25 pixels at 40 pixels wide. The drawing is
 * hidden from screen readers.
 */
export function Drawing({ name, className = 'size-10' }: DrawingProps) {
  return (
    <svg viewBox="0 0 64 64" className={className} aria-hidden data-drawing={name}>
      <Shapes name={name} />
    </svg>
  );
}

/** Each step screen opens with its drawing, a title and a subtitle. */
export function StepHeader({ drawing, title, subtitle }: { drawing: DrawingName; title: string; subtitle: string }) {
  // The drawing is left out on narrow screens, so title and subtitle must carry the meaning alone.
  return (
    <div className="mb-5 flex items-start gap-4">
      <Drawing name={drawing} className="hidden size-14 shrink-0 sm:block" />
      <div>
        <h2 className="text-xl font-bold tracking-tight">{title}</h2>
        <p className="mt-1 text-sm text-slate-500 dark:text-slate-400">{subtitle}</p>
      </div>
    </div>
  );
}
