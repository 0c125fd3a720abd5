import { api } from '../../shell/api.ts';
import type { LiveAttendance, NozzleStatus } from '../../shared/records/floor.ts';

export interface LiveFloor {
  nozzles: NozzleStatus[];
  active: LiveAttendance[];
}

/** Every nozzle of the pump and the staff on duty; fails only when the nozzles cannot be read. */
export async function loadLiveFloor(): Promise<LiveFloor> {
  const [status, onDuty] = await Promise.all([
    api.get<{ nozzles?: NozzleStatus[] | null } | null>('/nozzles/status'),
    // Nobody on duty is the answer when the on-duty list cannot be read.
    api.get<{ active?: LiveAttendance[] | null } | null>('/attendance/live').catch(() => null),
  ]);
  const nozzles = status.data?.nozzles;
  const active = onDuty?.data?.active;
  return { nozzles: Array.isArray(nozzles) ? nozzles : [], active: Array.isArray(active) ? active : [] };
}
