/*
 * Wraps the manager endpoints for credit health: two reads and three writes. Nothing is caught
 * here, so a failed request rejects to the caller.
 */
import { api } from '../../shell/api.ts';
import type { CreditAuditReport, CreditDuplicates, RecomputeAllResult, VoidAbandonedResult } from '../../shared/records/creditHealth.ts';

export async function loadAuditReport(): Promise<CreditAuditReport> {
  const { data } = await api.get<CreditAuditReport>('/manager/credit-audit-report');
  return data;
}

export async function scanDuplicates(): Promise<CreditDuplicates> {
  const { data } = await api.get<CreditDuplicates>('/manager/credit-duplicates');
  return data;
}

export async function voidAbandoned(): Promise<VoidAbandonedResult> {
  const { data } = await api.post<VoidAbandonedResult>('/manager/credit-void-abandoned');
  return data;
}

export async function recomputeAll(): Promise<RecomputeAllResult> {
  const { data } = await api.post<RecomputeAllResult>('/manager/credit-recompute-all');
  return data;
}

/**
 * Encoding keeps each id inside its own path segment: "a/b" is sent as "a%2Fb" instead of adding a
 * segment.
 */
export async function voidEntry(hisabId: string, entryId: string): Promise<void> {
  await api.post(`/manager/credit-entry/${encodeURIComponent(hisabId)}/${encodeURIComponent(entryId)}/void`);
}
