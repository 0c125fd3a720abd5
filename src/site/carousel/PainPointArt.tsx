/*
 * Draws six inline SVG illustrations and picks one of them by its kind. A drawing is a component
 * without props that returns loose shapes laid out on a 400 by 300 canvas, and PainPointArt wraps
 * the chosen one in the svg element that defines this canvas. The wrapper also sets the text
 * colour, which the shapes take up through currentColor, so line work follows the theme while the
 * hex colours stay fixed.
 */
import type { CSSProperties, ReactElement } from 'react';
import type { ArtKind } from './stories.ts';

/**
 * Goes on a group or on a single text element. The font family is inherited, so text inside a
 * styled group needs no style of its own.
 */
const mono: CSSProperties = { fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace' };
/**
 * Amber, emerald and blue colour the three people in Team and the three steps in Verify, in the
 * same order from left to right.
 */
const amber = '#f59e0b';
const emerald = '#10b981';
const blue = '#3b82f6';
/**
 * Used for the slanted strokes that cross something out: the old dial in Clock and the signal bars
 * in Device.
 */
const red = '#ef4444';

/**
 * Builds twelve strokes, 30 degrees apart, as one path string, computed once when the module
 * loads. The angle runs clockwise from twelve o'clock, because x adds the sine and y subtracts the
 * cosine while SVG's y axis points down. A tick reaches from radius 60 to 67 around (105, 150): i
 * = 0 gives M105 90L105 83, and i = 3 lands at about M165 150L172 150.
 */
const clockTicks = Array.from({ length: 12 }, (_, i) => {
  const a = (i * Math.PI) / 6;
  const [s, c] = [Math.sin(a), Math.cos(a)];
  return `M${105 + 60 * s} ${150 - 60 * c}L${105 + 67 * s} ${150 - 67 * c}`;
}).join('');

/**
 * A faded dial of 45 minutes is crossed out, and an arrow leads to a bright dial of 8. The left
 * dial must stay centred on (105, 150), since clockTicks has that centre built in. Opacity sits on
 * the group, so ring, ticks and text fade as one picture and overlaps do not show darker. The
 * gradient is found by its id across the whole page, so the id has to be unique there and match
 * the url in the fill.
 */
function Clock() {
  return (
    <>
      <defs>
        <linearGradient id="ppa-clock-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#fb923c" />
          <stop offset="1" stopColor="#f43f5e" />
        </linearGradient>
      </defs>
      <g opacity=".35" fill="currentColor">
        <circle cx="105" cy="150" r="74" fill="none" stroke="currentColor" strokeWidth="4" />
        <path d={clockTicks} stroke="currentColor" strokeWidth="3" strokeLinecap="round" />
        <text x="105" y="153" textAnchor="middle" fontSize="46" fontWeight="800">
          45
        </text>
        <text x="105" y="178" textAnchor="middle" fontSize="11" fontWeight="700" letterSpacing="1.5">
          MINUTES
        </text>
      </g>
      <path d="M50 208 158 92" stroke={red} strokeWidth="7" strokeLinecap="round" />
      <path
        d="M188 150h26m-9-9 10 9-10 9"
        stroke="currentColor"
        strokeWidth="4"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      <circle cx="298" cy="150" r="80" fill="url(#ppa-clock-fill)" />
      <circle cx="298" cy="150" r="67" fill="none" stroke="#fff" strokeOpacity=".4" strokeWidth="2" />
      <text x="298" y="166" textAnchor="middle" fontSize="68" fontWeight="800" fill="#fff">
        8
      </text>
      <text x="298" y="194" textAnchor="middle" fontSize="14" fontWeight="700" letterSpacing="4" fill="#fff">
        MIN
      </text>
    </>
  );
}

/**
 * Log lines on the left stand beside a dispenser on the right. The figures belong together: the
 * first log line and the display both show 12,458.00, and 124.58 litres at 100 a litre gives that
 * amount, so change them as a set. The display has a fixed dark panel and fixed green text, which
 * keeps it readable whatever currentColor is.
 */
function Nozzle() {
  return (
    <>
      <g style={mono} fontSize="10.5" fill="currentColor">
        <text x="14" y="30">06:12 · CSA A · N1 · 12,458.00</text>
        <text x="14" y="50" opacity=".75">
          06:18 · CSA A · N2 · 4,392.10
        </text>
        <text x="14" y="70" opacity=".55">
          14:05 · CSA B · N1 · 15,881.40
        </text>
      </g>
      <path d="M14 100h180M14 130h180M14 160h180M14 190h180M14 220h180" stroke="currentColor" strokeOpacity=".12" />
      <rect x="8" y="262" width="384" height="9" rx="4.5" fill="currentColor" opacity=".25" />
      <rect x="230" y="40" width="128" height="18" rx="7" fill="currentColor" opacity=".25" />
      <rect x="226" y="56" width="136" height="206" rx="14" fill="currentColor" fillOpacity=".07" stroke="currentColor" strokeWidth="3" />
      <rect x="238" y="70" width="112" height="60" rx="7" fill="#0f172a" />
      <text x="294" y="96" textAnchor="middle" fontSize="14" fontWeight="700" fill="#4ade80" style={mono}>
        ₹ 12,458.00
      </text>
      <text x="294" y="118" textAnchor="middle" fontSize="11" fill="#4ade80" fillOpacity=".8" style={mono}>
        124.58 L
      </text>
      <circle cx="252" cy="150" r="6" fill="#22c55e" />
      <circle cx="252" cy="150" r="10" fill="#22c55e" opacity=".25" />
      <path d="M272 150h64M246 180h96M246 200h96" stroke="currentColor" strokeOpacity=".3" strokeWidth="6" strokeLinecap="round" />
      <rect x="360" y="98" width="10" height="34" rx="3" fill="currentColor" opacity=".35" />
      <path d="M364 104 386 95l4 12-20 9z" fill="currentColor" opacity=".8" />
      <path d="M374 114c20 36 20 96-16 122" stroke="currentColor" strokeWidth="4" strokeLinecap="round" fill="none" />
    </>
  );
}

/**
 * Placed by its centre x alone; the heights are fixed so that the body ends at y 262, just above
 * the floor line that Team draws at 264. The body path climbs 22 units, crosses 60 units in a half
 * circle of radius 30 and comes down again. With cx 120 it spans 90 to 150, and the white badge
 * spans 113 to 127.
 */
function Person({ cx, color }: { cx: number; color: string }) {
  return (
    <g fill={color}>
      <circle cx={cx} cy="176" r="17" />
      <path d={`M${cx - 30} 262v-22a30 30 0 0 1 60 0v22z`} />
      <rect x={cx - 7} y="226" width="14" height="9" rx="2" fill="#fff" opacity=".85" />
    </g>
  );
}

/**
 * The outline is a rounded speech bubble whose tail is part of the same path. The tail tip falls
 * at (200, 142), above the head of the middle person at cx 200, so moving that person means moving
 * the tail. Centres 80 apart and bodies 60 wide leave gaps of 20.
 */
function Team() {
  return (
    <>
      <path
        d="M40 20h320a16 16 0 0 1 16 16v72a16 16 0 0 1-16 16H214l-14 18-14-18H40a16 16 0 0 1-16-16V36a16 16 0 0 1 16-16z"
        fill="currentColor"
        fillOpacity=".07"
        stroke="currentColor"
        strokeOpacity=".35"
        strokeWidth="2"
      />
      <g fill="currentColor">
        <text x="44" y="62" fontSize="14" fontWeight="600" opacity=".65">
          Salary docked ₹200. Nobody knew why.
        </text>
        <text x="44" y="98" fontSize="13.5" fontWeight="700">
          Now the audit trail shows the exact litre.
        </text>
      </g>
      <rect x="40" y="264" width="320" height="4" rx="2" fill="currentColor" opacity=".2" />
      <Person cx={120} color={amber} />
      <Person cx={200} color={emerald} />
      <Person cx={280} color={blue} />
    </>
  );
}

/**
 * A phone outline holds three cards stacked between x 114 and 286. The top card has a fixed green
 * fill, so its text colour is fixed too; the lower two are tints of currentColor and change with
 * the theme.
 */
function Brief() {
  // Only relative commands are used, so the same four-pointed star can be drawn anywhere by
  // putting an absolute move to its centre in front. After M58 78 the first step goes up 9 units
  // to (58, 69), and the points lie 9 units from the centre.
  const sparkle = 'm0-9 2.5 6.5 6.5 2.5-6.5 2.5-2.5 6.5-2.5-6.5-6.5-2.5 6.5-2.5z';
  return (
    <>
      <g fill="currentColor" opacity=".45">
        <path d={`M58 78${sparkle}`} />
        <path d={`M342 214${sparkle}`} />
        <circle cx="66" cy="228" r="4" />
        <circle cx="336" cy="70" r="3" />
      </g>
      <rect x="100" y="6" width="200" height="288" rx="24" fill="currentColor" fillOpacity=".05" stroke="currentColor" strokeWidth="3" />
      <rect x="176" y="14" width="48" height="6" rx="3" fill="currentColor" opacity=".3" />
      <rect x="114" y="28" width="172" height="106" rx="12" fill="#25D366" />
      <g fill="#052e16">
        <text x="126" y="50" fontSize="13" fontWeight="800">
          Pumora AI
        </text>
        <text x="126" y="70" fontSize="11" opacity=".8">
          Today's briefing
        </text>
        <text x="126" y="95" fontSize="16" fontWeight="800">
          Sales: ₹4.2L
        </text>
        <text x="126" y="120" fontSize="11.5" fontWeight="600">
          ⚠ Nozzle 3 slow drift
        </text>
      </g>
      <g fill="currentColor">
        <rect x="114" y="144" width="172" height="66" rx="10" fillOpacity=".08" stroke="currentColor" strokeOpacity=".25" />
        <text x="126" y="164" fontSize="10" fontWeight="600" opacity=".7">
          Top nozzle
        </text>
        <text x="126" y="184" fontSize="13" fontWeight="700">
          M2 · N1 (Diesel)
        </text>
        <text x="126" y="201" fontSize="10.5" opacity=".75">
          1,254 L · ₹1.12L
        </text>
        <rect x="114" y="218" width="172" height="66" rx="10" fillOpacity=".08" stroke="currentColor" strokeOpacity=".25" />
        <text x="126" y="238" fontSize="10" fontWeight="600" opacity=".7">
          Credit outstanding
        </text>
        <text x="126" y="258" fontSize="13" fontWeight="700">
          ₹18,240
        </text>
        <text x="126" y="275" fontSize="10.5" opacity=".75">
          4 customers · 2 overdue
        </text>
      </g>
    </>
  );
}

/**
 * The glyph paths use absolute coordinates around their own cx, so a changed cx needs a redrawn
 * glyph as well. Labels serve as React keys and must differ.
 */
const steps = [
  { cx: 70, color: amber, label: 'CSA close', sub: 'submits HISAB', glyph: 'M58 140h24M58 150h24M58 160h16' },
  { cx: 200, color: emerald, label: 'Manager', sub: 'verifies · logs', glyph: 'M186 151l9 9 19-19' },
  { cx: 330, color: blue, label: 'Dealer', sub: 'reads on WhatsApp', glyph: 'M316 141h28v16h-18l-10 8z' },
];

/**
 * The two arrows are one path with fixed coordinates that fit the gaps between the circles. With
 * radius 34, the first circle ends at x 104 and the second begins at 166, and the first arrow runs
 * from 110 to 158. Another step would need new spacing and another arrow.
 */
function Verify() {
  return (
    <>
      <g style={mono} fontSize="11" fill="currentColor">
        <text x="24" y="36">14:32 · verified by manager</text>
        <text x="24" y="58" opacity=".7">
          14:33 · alert sent to dealer
        </text>
      </g>
      <path
        d="M110 150h46m-8-8 10 8-10 8M240 150h46m-8-8 10 8-10 8"
        stroke="currentColor"
        strokeWidth="3"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
      {steps.map((s) => (
        <g key={s.label}>
          <circle cx={s.cx} cy="150" r="34" fill={s.color} />
          <path d={s.glyph} stroke="#fff" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" fill="none" />
          <text x={s.cx} y="214" textAnchor="middle" fontSize="14" fontWeight="700" fill="currentColor">
            {s.label}
          </text>
          <text x={s.cx} y="234" textAnchor="middle" fontSize="11" fill="currentColor" opacity=".7">
            {s.sub}
          </text>
        </g>
      ))}
    </>
  );
}

/**
 * The position in the list sets the row, the first entry is the highlighted one, and the text is
 * the React key, so entries must be unique. Six rows fill the space: the last pill starts at 34 +
 * 5 * 32 = 194 and ends at 220, while a seventh would end at 252 and run into the amber badge that
 * starts at 234.
 */
const languages = ['हिन्दी', 'मराठी', 'ગુજરાતી', 'தமிழ்', 'বাংলা', 'English'];

/**
 * Also the fallback for an unknown kind. The two arrows on the right are arcs of radius 30 around
 * (330, 150), the second being the first turned by half a circle. Text y is a baseline, so 51.5
 * sits 17.5 below the pill's top edge to look centred in its 26 units of height.
 */
function Device() {
  return (
    <>
      <g fill="currentColor" opacity=".45">
        <rect x="36" y="154" width="10" height="16" rx="2" />
        <rect x="52" y="142" width="10" height="28" rx="2" />
        <rect x="68" y="130" width="10" height="40" rx="2" />
        <rect x="84" y="118" width="10" height="52" rx="2" />
      </g>
      <path d="M28 182 104 106" stroke={red} strokeWidth="6" strokeLinecap="round" />
      <g stroke="currentColor" strokeWidth="4" strokeLinecap="round" strokeLinejoin="round" fill="none">
        <path d="M300 150a30 30 0 0 1 51.2-21.2M339.9 126l11.3 2.8-2.8-11.3" />
        <path d="M360 150a30 30 0 0 1-51.2 21.2M320.1 174l-11.3-2.8 2.8 11.3" />
      </g>
      <rect x="140" y="12" width="120" height="276" rx="20" fill="currentColor" fillOpacity=".05" stroke="currentColor" strokeWidth="3" />
      {languages.map((lang, i) => (
        <g key={lang}>
          <rect
            x="156"
            y={34 + i * 32}
            width="88"
            height="26"
            rx="13"
            fill={i === 0 ? '#14b8a6' : 'currentColor'}
            fillOpacity={i === 0 ? 1 : 0.1}
          />
          <text
            x="200"
            y={51.5 + i * 32}
            textAnchor="middle"
            fontSize="12.5"
            fontWeight="600"
            fill={i === 0 ? '#fff' : 'currentColor'}
          >
            {lang}
          </text>
        </g>
      ))}
      <rect x="148" y="234" width="104" height="26" rx="8" fill={amber} />
      <text x="200" y="251" textAnchor="middle" fontSize="9.5" fontWeight="800" letterSpacing=".6" fill="#451a03">
        OFFLINE READY
      </text>
      <rect x="180" y="272" width="40" height="4" rx="2" fill="currentColor" opacity=".3" />
    </>
  );
}

/**
 * Keyed by ArtKind, so a kind added to that type does not compile until it has a drawing here.
 */
const drawings: Record<ArtKind, () => ReactElement> = {
  clock: Clock,
  nozzle: Nozzle,
  team: Team,
  brief: Brief,
  verify: Verify,
  device: Device,
};

/** One story's illustration; decorative, so hidden from assistive technology. */
export function PainPointArt({ kind, dark }: { kind: string; dark: boolean }) {
  // The own-property check matters because kind is a plain string: a bare lookup of "toString"
  // would find the function inherited from Object.prototype and render it as a component. With the
  // check, that name and one like "hologram" both give Device.
  const Drawing = Object.hasOwn(drawings, kind) ? drawings[kind as ArtKind] : Device;
  return (
    <svg
      viewBox="0 0 400 300"
      className={`block h-full w-full ${dark ? 'text-white/85' : 'text-slate-800 dark:text-slate-100'}`}
      aria-hidden="true"
      focusable="false"
    >
      <Drawing />
    </svg>
  );
}
