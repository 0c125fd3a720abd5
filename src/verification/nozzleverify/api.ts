import { api } from '../../shell/api.ts';
import type {
  ManagerNozzleReading,
  NozzleVerificationInput,
  NozzleVerificationResult,
  NozzleVerificationRow,
} from '../../shared/records/nozzleChecks.ts';

/** Every live allocation with the manager's latest reading on it, in the server's order. */
export async function loadActiveVerifications(): Promise<NozzleVerificationRow[]> {
  const { data } = await api.get<{ items?: NozzleVerificationRow[] }>('/manager/nozzle-verifications/active');
  return Array.isArray(data?.items) ? data.items : [];
}

/** Records what the manager read off the meter; the server gives its verdict. */
export async function recordNozzleReading(input: NozzleVerificationInput): Promise<NozzleVerificationResult> {
  const { data } = await api.post<NozzleVerificationResult>('/manager/nozzle-verifications/record', input);
  return data;
}

/** The managers' recent readings; the server decides how many. */
export async function loadReadingHistory(mismatchesOnly: boolean): Promise<ManagerNozzleReading[]> {
  const { data } = await api.get<{ items?: ManagerNozzleReading[] }>('/manager/nozzle-verifications/history', {
    params: { mismatches_only: mismatchesOnly ? 'true' : 'false' },
  });
  return Array.isArray(data?.items) ? data.items : [];
}
