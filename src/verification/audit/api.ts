/*
 * Wraps the two audit requests of a HISAB and reduces their answers to a fixed shape, so callers
 * need not handle missing fields. Request errors are passed on to the caller.
 */
import { api } from '../../shell/api.ts';
import type { HisabAuditEntry } from '../../shared/records/review.ts';

export async function loadAudit(hisabId: string): Promise<HisabAuditEntry[]> {
  const { data } = await api.get<{ entries?: HisabAuditEntry[] }>(`/hisab/${encodeURIComponent(hisabId)}/audit`);
  // An answer without a proper list counts as no entries.
  return Array.isArray(data?.entries) ? data.entries : [];
}

export interface ReadingCheckInput {
  nozzle_allocation_id: string;
  opening: number | null;
  closing: number | null;
  note: string | null;
}

export async function saveReadingCheck(hisabId: string, input: ReadingCheckInput): Promise<{ mismatch: boolean }> {
  const { data } = await api.post<{ mismatch?: boolean }>(
    `/hisab/${encodeURIComponent(hisabId)}/manager-reading-check`,
    input,
  );
  // Anything but a literal true, including an absent field, counts as no mismatch.
  return { mismatch: data?.mismatch === true };
}
