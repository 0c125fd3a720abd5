/*
 * Wraps the HTTP calls of the overrides screens, each returning the body of the answer, or nothing
 * for the unfreeze. Errors are not caught here: they reach the caller, which decides how to show
 * them. Ids placed in a path are encoded first, so one containing a slash still fills a single
 * segment.
 */
import { api } from '../../shell/api.ts';
import type { DailyBriefing, TankInsight, TankInsights } from '../../shared/records/floorReports.ts';
import type {
  ForceCloseRequest,
  ForceCloseResult,
  HygieneSweepResult,
  ReassignRequest,
  ReassignResult,
  ShiftOverridesBoard,
  UnlockCloseResult,
} from '../../shared/records/overrides.ts';

export async function loadOverridesBoard(): Promise<ShiftOverridesBoard> {
  const { data } = await api.get<ShiftOverridesBoard>('/manager/shift-overrides/board');
  return data;
}

export async function unlockClose(attendanceId: string): Promise<UnlockCloseResult> {
  const { data } = await api.post<UnlockCloseResult>(`/attendance/${encodeURIComponent(attendanceId)}/unlock-close`);
  return data;
}

/**
 * Callers cannot choose to keep the nozzles: the release flag is fixed to true here.
 */
export async function forceCloseShift(attendanceId: string, reason: string): Promise<ForceCloseResult> {
  const body: ForceCloseRequest = { reason, release_nozzles: true };
  const { data } = await api.post<ForceCloseResult>(
    `/manager/attendance/${encodeURIComponent(attendanceId)}/force-close`,
    body,
  );
  return data;
}

export async function reassignNozzle(body: ReassignRequest): Promise<ReassignResult> {
  const { data } = await api.post<ReassignResult>('/manager/nozzles/reassign', body);
  return data;
}

export async function unfreezeHisab(hisabId: string): Promise<void> {
  await api.post(`/nozzles/unfreeze/${encodeURIComponent(hisabId)}`);
}

export async function runHygieneSweep(): Promise<HygieneSweepResult> {
  const { data } = await api.post<HygieneSweepResult>('/manager/hygiene-sweep');
  return data;
}

/** The day summary, or null when the server gave nothing usable. */
export async function loadDailyBriefing(): Promise<DailyBriefing | null> {
  const { data } = await api.get<DailyBriefing>('/dealer/daily-briefing');
  // The type parameter checks nothing at run time. The truth test comes first because `typeof
  // null` is 'object' as well; an empty or plain text body also ends as null.
  return data && typeof data === 'object' ? data : null;
}

export async function loadTankInsights(): Promise<TankInsight[]> {
  const { data } = await api.get<Partial<TankInsights>>('/tanks/insights');
  // Callers can loop without a check: a missing body, or `insights` that is absent or no array,
  // gives an empty list.
  return Array.isArray(data?.insights) ? data.insights : [];
}
