import { formatLitres, roundLitres } from '../../shared/litres.ts';
import type { NozzleVerificationRow } from '../../shared/records/nozzleChecks.ts';

/**
 * none: no manager reading yet; unchecked: a reading the server had nothing to compare with
 * (no verdict), which must never pass for a confirmed match; mismatch and match: its verdict.
 */
export type Verdict = 'none' | 'unchecked' | 'mismatch' | 'match';

export function verdictOf(row: Pick<NozzleVerificationRow, 'manager_reading' | 'manager_reading_match'>): Verdict {
  if (row.manager_reading === null || row.manager_reading === undefined) return 'none';
  if (row.manager_reading_match === false) return 'mismatch';
  if (row.manager_reading_match === true) return 'match';
  return 'unchecked';
}

/** "+1.25", "-0.80", "0.00": two decimals, "+" only for what reads above zero. */
export function signedLitres(litres: number): string {
  const rounded = roundLitres(litres) ?? 0;
  return `${rounded > 0 ? '+' : ''}${formatLitres(litres)}`;
}
