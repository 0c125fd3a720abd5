/** The attendants' cash handovers waiting for a manager: one list and two decisions for every card. */
import { api } from '../../shell/api.ts';
import type { CashHandoverDecision, PendingCashHandovers } from '../../shared/records/cash.ts';

export const EMPTY_PENDING: PendingCashHandovers = { items: [], count: 0, total: 0 };

export async function fetchPendingCashHandovers(): Promise<PendingCashHandovers> {
  const { data } = await api.get<PendingCashHandovers | null>('/manager/cash-handovers/pending');
  if (!data) return EMPTY_PENDING;
  return { items: data.items ?? [], count: data.count ?? 0, total: data.total ?? 0 };
}

export async function markCashHandoverReceived(id: string): Promise<CashHandoverDecision> {
  const { data } = await api.post<CashHandoverDecision>(`/manager/cash-handover/${encodeURIComponent(id)}/approve`);
  return data;
}

/** Asks for the optional reason; null when the manager cancelled, and nothing was sent. */
export async function rejectCashHandover(id: string): Promise<CashHandoverDecision | null> {
  const reason = window.prompt('Reason for rejecting (optional)?');
  if (reason === null) return null;
  const { data } = await api.post<CashHandoverDecision>(`/manager/cash-handover/${encodeURIComponent(id)}/reject`, { reason });
  return data;
}

/** Who handed the cash over and on which shift, as both cards write them. */
export function handoverOrigin(item: { csa_name?: string; shift_name?: string; shift_id?: string }): { name: string; shift: string } {
  return { name: item.csa_name || 'Salesman', shift: item.shift_name || item.shift_id || 'shift' };
}

const TIME = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit' });

/** The hour and minute the attendant recorded the handover, on the device's clock. */
export function handoverTime(createdAt: string): string {
  const instant = new Date(createdAt);
  return Number.isNaN(instant.getTime()) ? '' : TIME.format(instant);
}
