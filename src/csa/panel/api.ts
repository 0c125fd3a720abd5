import type { AxiosRequestConfig } from 'axios';
import { api } from '../../shell/api.ts';
import type { NozzleStatus } from '../../shared/records/floor.ts';
import type { Pump } from '../../shared/records/pump.ts';
import type { SessionAnswer } from '../../shared/records/session.ts';
import type { Attendance, HisabDraftSummary } from '../../shared/records/shift.ts';

export interface ShiftState {
  nozzles: NozzleStatus[];
  summary: HisabDraftSummary;
}

/** The nozzle-status query: a reopened HISAB is corrected against its own day's nozzles. */
export function nozzleStatusParams(attendance: Pick<Attendance, 'shift_id' | 'reopened' | 'date'>): Record<string, string> {
  const params: Record<string, string> = { shift_id: attendance.shift_id };
  if (attendance.reopened && attendance.date) params.date = attendance.date;
  return params;
}

/** The nozzle list and the draft summary, read together; fails when either fails. */
export async function loadShiftState(attendance: Pick<Attendance, 'shift_id' | 'reopened' | 'date'>): Promise<ShiftState> {
  const [status, summary] = await Promise.all([
    api.get<{ nozzles?: NozzleStatus[] | null } | null>('/nozzles/status', { params: nozzleStatusParams(attendance) }),
    api.get<HisabDraftSummary>('/hisab/draft/summary'),
  ]);
  return { nozzles: Array.isArray(status.data?.nozzles) ? status.data.nozzles : [], summary: summary.data };
}

/** The signed-in user's pump; null when there is none or the read fails. */
export async function loadMyPump(config?: AxiosRequestConfig): Promise<Pump | null> {
  try {
    const { data } = await api.get<Partial<SessionAnswer> | null>('/auth/me', config);
    return data?.pump ?? null;
  } catch {
    return null;
  }
}
