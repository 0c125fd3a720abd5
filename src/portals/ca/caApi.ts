/*
 * Wraps the accountant's audit, flag and calendar endpoints in small typed functions. They build
 * their query through one helper, which puts the pump id in the request's params. The list readers
 * turn a missing list into an empty one, so callers can loop without a check; nothing is caught
 * here, so a failed request rejects to the caller.
 */
import { api } from '../../shell/api.ts';
import type { CaAuditChainCheck, CaAuditEvent, CaAuditTrailAnswer, CaFlag, CaFlagDraft, CaFlagsAnswer } from '../../shared/records/caAudit.ts';
import type { ComplianceCalendarAnswer, ComplianceCalendarItem } from '../../shared/records/caReports.ts';

/** The most events the trail shows; the page never pages further. */
export const TRAIL_LIMIT = 200;

// Every accountant call names the pump; the server checks this accountant may see it.
const at = (pumpId: string, extra: Record<string, string | number> = {}) => ({ params: { pump_id: pumpId, ...extra } });

export async function fetchCalendar(pumpId: string): Promise<ComplianceCalendarItem[]> {
  const { data } = await api.get<ComplianceCalendarAnswer>('/ca/reports/compliance-calendar', at(pumpId));
  return data.items ?? [];
}

export async function fetchChainCheck(pumpId: string): Promise<CaAuditChainCheck> {
  const { data } = await api.get<CaAuditChainCheck>('/ca/audit-trail/verify', at(pumpId));
  return data;
}

export async function fetchTrail(pumpId: string): Promise<CaAuditEvent[]> {
  const { data } = await api.get<CaAuditTrailAnswer>('/ca/audit-trail', at(pumpId, { limit: TRAIL_LIMIT }));
  return data.trail ?? [];
}

/**
 * Without a status the parameter is left out altogether, so flags are not narrowed by it; 'open'
 * sends status=open.
 */
export async function fetchFlags(pumpId: string, status?: 'open'): Promise<CaFlag[]> {
  const { data } = await api.get<CaFlagsAnswer>('/ca/flags', at(pumpId, status ? { status } : {}));
  return data.flags ?? [];
}

/**
 * The draft is the body, while the pump still travels in the params.
 */
export async function postFlag(pumpId: string, draft: CaFlagDraft): Promise<void> {
  await api.post('/ca/flags', draft, at(pumpId));
}
