/*
 * Wraps the four cash-handover requests behind typed functions. Only the read shapes its answer;
 * the writes return nothing, and errors reach the caller, which reports them.
 */
import { api } from '../../shell/api.ts';
import type { CashHandover } from '../../shared/records/shift.ts';

export interface CashHandoverList {
  items: CashHandover[];
  total: number;
}

/** The shift's cash handovers; an empty answer is an empty list. */
export async function loadMyCashHandovers(): Promise<CashHandoverList> {
  const { data } = await api.get<{ items?: CashHandover[] | null; total?: number | null } | null>('/csa/cash-handover/mine');
  const items = Array.isArray(data?.items) ? data.items : [];
  // A numeric string is converted; a missing or non-finite total becomes 0.
  const total = Number(data?.total ?? 0);
  return { items, total: Number.isFinite(total) ? total : 0 };
}

export async function createCashHandover(body: { amount: number; note: string | null; photo_base64: string | null }): Promise<void> {
  await api.post('/csa/cash-handover', body);
}

export async function updateCashHandover(id: string, body: { amount: number; note: string | null }): Promise<void> {
  // Encoding keeps an id with a slash or question mark inside one path segment.
  await api.patch(`/csa/cash-handover/${encodeURIComponent(id)}`, body);
}

export async function voidCashHandover(id: string): Promise<void> {
  await api.delete(`/csa/cash-handover/${encodeURIComponent(id)}`);
}
