import { api } from '../../shell/api.ts';
import type { NozzleContinuity, OverrideOpeningInput, OverrideOpeningResult } from '../../shared/records/nozzleChecks.ts';

/** Every nozzle's meter across the submitted shifts, in the server's order. */
export async function loadContinuity(): Promise<NozzleContinuity['nozzles']> {
  const { data } = await api.get<Partial<NozzleContinuity>>('/nozzles/continuity');
  return Array.isArray(data?.nozzles) ? data.nozzles : [];
}

/** Sets a live allocation's opening after a meter re-calibration; the server audits and locks it. */
export async function overrideOpening(allocId: string, input: OverrideOpeningInput): Promise<OverrideOpeningResult> {
  const { data } = await api.post<OverrideOpeningResult>(`/nozzles/${encodeURIComponent(allocId)}/override-opening`, input);
  return data;
}
