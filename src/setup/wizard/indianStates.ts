import { INDIAN_STATES } from '../../shared/records/pump.ts';

/** The listed name a postal answer means, ignoring case; null for one the list lacks. */
export function listedState(name: string): string | null {
  const wanted = name.trim().toLowerCase();
  return INDIAN_STATES.find((state) => state.toLowerCase() === wanted) ?? null;
}
