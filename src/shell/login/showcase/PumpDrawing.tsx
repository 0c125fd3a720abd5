/*
 * Draws the pump as one inline SVG on a 150 by 190 grid, with the caller's `className` setting its
 * size. Repeated parts (sparks, display characters, buttons) are mapped from small coordinate
 * tables, and the rest are fixed shapes painted in source order, so later ones cover earlier ones.
 * The `pump-scene-*` classes are hooks for a stylesheet that this module does not import itself.
 */
import { useTranslation } from 'react-i18next';

/**
 * One `text` element is drawn per character, 8.5 units apart from x = 43, so the fifth starts at
 * 77, inside the dark panel that spans 38 to 90. A longer reading would run out of it.
 */
const DISPLAY = ['₹', '4', '2', '.', '8'];
const BUTTON_XS = [44, 56, 68, 80];
const SPARKS = [
  [24, 16],
  [104, 10],
  [118, 30],
];

/** A fuel dispenser with its hose and a dripping nozzle; decoration only. */
export function PumpDrawing({ className = '' }: { className?: string }) {
  // The whole drawing is `aria-hidden`, so the translated word on the pump is seen but not read
  // aloud.
  const { t } = useTranslation();
  return (
    <svg viewBox="0 0 150 190" className={className} aria-hidden focusable="false" data-testid="pump-drawing">
      {SPARKS.map(([x, y]) => (
        <path key={`${x}-${y}`} d={`M${x} ${y - 4}v8M${x - 4} ${y}h8`} stroke="#f59e0b" strokeWidth="1.6" strokeLinecap="round" />
      ))}

      {/* the dispenser */}
      <rect x="30" y="26" width="68" height="140" rx="10" fill="#f59e0b" />
      <rect x="30" y="26" width="68" height="14" rx="7" fill="#d97706" />
      <rect x="38" y="46" width="52" height="24" rx="4" fill="#0b1220" />
      <g className="pump-scene-display" fill="#34d399" fontFamily="ui-monospace, monospace" fontSize="12" fontWeight="700">
        {DISPLAY.map((character, index) => (
          <text key={index} x={43 + index * 8.5} y="62">
            {character}
          </text>
        ))}
      </g>
      <rect x="38" y="78" width="52" height="18" rx="3" fill="#fffbeb" />
      <text x="64" y="91" textAnchor="middle" fill="#b45309" fontSize="9" fontWeight="800" letterSpacing="1.5">
        {t('auth.login.pumora')}
      </text>
      {BUTTON_XS.map((x) => (
        <circle key={x} cx={x} cy="106" r="4" fill="#0b1220" opacity="0.8" />
      ))}
      <rect x="38" y="118" width="52" height="36" rx="4" fill="#d97706" opacity="0.55" />

      {/* the hose down to the nozzle */}
      <path d="M98 60c22 0 26 26 24 56s-4 30-8 34" stroke="#0b1220" strokeWidth="4" fill="none" strokeLinecap="round" />
      <path d="M106 146l12 6-4 9-12-5z" fill="#0b1220" />
      <path d="M104 156l-4 5" stroke="#0b1220" strokeWidth="3" strokeLinecap="round" />

      {/* drops under the nozzle */}
      <g fill="#f59e0b">
        <path className="pump-scene-drop" d="M99 164c2 3 3 4.5 3 6a3 3 0 0 1-6 0c0-1.5 1-3 3-6z" />
        <path className="pump-scene-drop" d="M99 164c2 3 3 4.5 3 6a3 3 0 0 1-6 0c0-1.5 1-3 3-6z" />
        <path className="pump-scene-drop" d="M99 164c2 3 3 4.5 3 6a3 3 0 0 1-6 0c0-1.5 1-3 3-6z" />
      </g>

      <rect className="pump-scene-ground" x="12" y="180" width="126" height="3" rx="1.5" fill="#94a3b8" />
    </svg>
  );
}
