/*
 * Reads the handovers still pending and posts a manager's approval, or rejection with a reason, of
 * one of them by its id.
 */
import { api } from '../../shell/api.ts';

/** A nozzle handover waiting for a manager, as the pending list gives it. */
export interface PendingHandover {
  id: string;
  machine_code: string;
  nozzle_code: string;
  product_name: string;
  from_user_name: string;
  to_user_name: string;
  opening_reading?: number | null;
  handover_reading?: number | null;
  testing?: number | null;
  rate?: number | null;
  note?: string | null;
}

export async function loadPendingHandovers(): Promise<PendingHandover[]> {
  const { data } = await api.get<{ handovers?: PendingHandover[] | null } | null>('/nozzles/handover/pending');
  // A null body, a missing list or one that is not an array all become an empty list; a failed
  // request still rejects.
  return Array.isArray(data?.handovers) ? data.handovers : [];
}

export async function approveHandover(id: string): Promise<void> {
  await api.post(`/nozzles/handover/${encodeURIComponent(id)}/approve`);
}

export async function rejectHandover(id: string, reason: string): Promise<void> {
  await api.post(`/nozzles/handover/${encodeURIComponent(id)}/reject`, { reason });
}
