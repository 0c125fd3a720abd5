/**
 * The calculator's last results, kept on the device only: newest first, at most five, as the JSON
 * text of the list. Storage may be missing, full or refuse access; the page works without it.
 */

export const HISTORY_KEY = 'pumora.density_calc.history.v1';
export const HISTORY_SIZE = 5;

/** One remembered result; `ts` (ms since the epoch) is also its identity. */
export interface DensityCalcEntry {
  ts: number;
  product: string;
  obs_density: string;
  obs_temp: string;
  d15: string;
  in_range: boolean;
}

function isEntry(value: unknown): value is DensityCalcEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return (
    typeof entry.ts === 'number' &&
    Number.isFinite(entry.ts) &&
    typeof entry.product === 'string' &&
    typeof entry.obs_density === 'string' &&
    typeof entry.obs_temp === 'string' &&
    typeof entry.d15 === 'string' &&
    typeof entry.in_range === 'boolean'
  );
}

/** The stored list's first five entries; anything missing or unreadable gives an empty history. */
export function readHistory(): DensityCalcEntry[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(HISTORY_KEY) ?? '[]');
    // A hand-edited or older value may hold odd rows; drop them rather than break the list.
    return Array.isArray(parsed) ? parsed.slice(0, HISTORY_SIZE).filter(isEntry) : [];
  } catch {
    return [];
  }
}

/** A refused write is ignored: the list on screen stays as it is. */
export function writeHistory(history: readonly DensityCalcEntry[]): void {
  try {
    localStorage.setItem(HISTORY_KEY, JSON.stringify(history.slice(0, HISTORY_SIZE)));
  } catch {
    // Private mode or a full store: this device just forgets.
  }
}

/** The entry put first, cut to five; the same list when it repeats the newest (same grade and d15). */
export function remember(history: readonly DensityCalcEntry[], entry: DensityCalcEntry): readonly DensityCalcEntry[] {
  const newest = history[0];
  if (newest && newest.d15 === entry.d15 && newest.product === entry.product) return history;
  return [entry, ...history].slice(0, HISTORY_SIZE);
}
