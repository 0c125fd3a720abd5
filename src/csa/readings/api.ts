import { api } from '../../shell/api.ts';
import type { ContinuityWarning } from '../../shared/records/shift.ts';

export const READING_PATH = '/hisab/draft/reading';

/** The three readings of one allocation, saved together; null for an empty field. */
export interface ReadingBody {
  nozzle_allocation_id: string;
  opening: number | null;
  closing: number | null;
  testing: number | null;
}

/** Saves one allocation's readings; answers the continuity warning when the server gives one. */
export async function saveReadingRequest(body: ReadingBody): Promise<ContinuityWarning | null> {
  const { data } = await api.patch<{ warning?: ContinuityWarning | null } | null>(READING_PATH, body);
  const warning = data?.warning;
  return warning && warning.kind === 'continuity_mismatch' ? warning : null;
}
