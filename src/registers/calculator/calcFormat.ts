/**
 * Fixed decimals, rounded half away from zero on the decimal value rather than its binary
 * neighbour, so 0.758275 shows as 0.7583 and 0.016275 as 0.0163.
 */
export function fixed(value: number, places: number): string {
  const scaled = Math.round(Math.abs(value) * 1e10);
  const step = 10 ** (10 - places);
  const rounded = Math.round(scaled / step) / 10 ** places;
  const sign = value < 0 && rounded !== 0 ? '-' : '';
  return sign + rounded.toFixed(places);
}

/** A correction with its sign: "+0.0163", "-0.0093"; nothing to add shows as "0.0000". */
export function signed(value: number, places: number): string {
  const text = fixed(value, places);
  return /^0\.0*$/.test(text) || text.startsWith('-') ? text : `+${text}`;
}
