/*
 * Carries the setup wizard's requests to the server through the shared client. Nothing here
 * catches an error, so a failed request rejects to the caller.
 */
import { api } from '../../shell/api.ts';
import type { ExpenseHead, OmcOption, OnlineMethod, SetupConfig } from '../../shared/records/pump.ts';

export async function fetchOmcOptions(): Promise<OmcOption[]> {
  const { data } = await api.get<{ omc?: OmcOption[] }>('/reference/omc-list');
  // An answer without a proper list becomes an empty one, so callers can loop over it unchecked.
  return Array.isArray(data?.omc) ? data.omc : [];
}

export async function fetchOnlineMethods(): Promise<OnlineMethod[]> {
  const { data } = await api.get<{ methods?: OnlineMethod[] }>('/reference/online-methods');
  return Array.isArray(data?.methods) ? data.methods : [];
}

export async function fetchSetupConfig(): Promise<Partial<SetupConfig>> {
  // Any key may be absent, and an empty answer becomes an empty object.
  const { data } = await api.get<Partial<SetupConfig>>('/setup/config');
  return data ?? {};
}

export async function fetchCustomHeads(): Promise<ExpenseHead[]> {
  const { data } = await api.get<{ custom_heads?: ExpenseHead[] }>('/expenses/categories');
  return Array.isArray(data?.custom_heads) ? data.custom_heads : [];
}

export async function addCustomHead(label: string): Promise<ExpenseHead> {
  const { data } = await api.post<ExpenseHead>('/dealer/expense-heads', { label });
  return data;
}

export async function deleteCustomHead(id: string): Promise<void> {
  // Encoding keeps an id within one path segment: 'a/b' is sent as 'a%2Fb'.
  await api.delete(`/dealer/expense-heads/${encodeURIComponent(id)}`);
}

/**
 * Takes the body for one step, as `buildStepPayload` makes it.
 */
export async function saveSetupStep(payload: Record<string, unknown>): Promise<void> {
  await api.post('/setup/complete', payload);
}

export async function resetSetup(confirmText: string): Promise<void> {
  await api.post('/setup/reset', { confirm_text: confirmText });
}
