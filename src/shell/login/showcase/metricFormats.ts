/** Short forms of the sign-in page's public figures: ₹12.3Cr, ₹1.5L, 1.2k. */

type Unit = readonly [size: number, suffix: string];

const RUPEE_UNITS: readonly Unit[] = [
  [10_000_000, 'Cr'],
  [100_000, 'L'],
  [1_000, 'k'],
];
const COUNT_UNITS = RUPEE_UNITS.slice(1);

/** A figure as it came: anything but a finite number reads as 0. */
function asNumber(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The number without grouping or exponent, its decimals as they are. */
function plain(value: number): string {
  const text = String(value);
  return /e/i.test(text) ? value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 }) : text;
}

function short(value: unknown, units: readonly Unit[]): string {
  const number = asNumber(value);
  // The unit is chosen before rounding, so 99,950 reads 100k rather than 0.1L.
  const unit = units.find(([size]) => number >= size);
  if (!unit) return plain(number);
  // toFixed rounds the exact value of the double, halves up: 1.25 gives 1.3, while 1.15
  // (stored a little under) gives 1.1.
  return `${(number / unit[0]).toFixed(1).replace(/\.0$/, '')}${unit[1]}`;
}

export function formatMetricRupees(value: unknown): string {
  return `₹${short(value, RUPEE_UNITS)}`;
}

export function formatMetricCount(value: unknown): string {
  return short(value, COUNT_UNITS);
}
