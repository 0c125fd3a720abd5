/*
 * Wraps the credit-customer endpoints of the shared client, one request per function. Nothing here
 * catches an error, so a failed request rejects to the caller. Ids are percent-encoded before they
 * enter a path, so a slash or question mark inside one cannot change the route.
 */
import { api } from '../../shell/api.ts';
import type { CreditCustomerCreateBody, CreditCustomerPatchBody, CustomerLoginInvite, ReminderResult } from '../../shared/records/credit.ts';
import type { CreditCustomer } from '../../shared/records/shift.ts';

export async function loadCreditCustomers(query: { q: string; activeOnly: boolean }): Promise<CreditCustomer[]> {
  const params: Record<string, string> = {};
  if (query.q) params.q = query.q;
  // When inactive customers are wanted too, the parameter is left out rather than sent as 'false'.
  if (query.activeOnly) params.active_only = 'true';
  const { data } = await api.get<{ credit_customers?: CreditCustomer[] } | CreditCustomer[]>('/credit-customers', { params });
  // Accepts a bare list or an object wrapping one; an object without the list reads as no
  // customers.
  return Array.isArray(data) ? data : (data.credit_customers ?? []);
}

export async function createCreditCustomer(body: CreditCustomerCreateBody): Promise<void> {
  await api.post('/credit-customers', body);
}

export async function changeCreditCustomer(id: string, body: CreditCustomerPatchBody): Promise<void> {
  await api.patch(`/credit-customers/${encodeURIComponent(id)}`, body);
}

export async function deactivateCreditCustomer(id: string): Promise<void> {
  await api.delete(`/credit-customers/${encodeURIComponent(id)}`);
}

export async function deleteCreditCustomer(id: string, force?: { reason: string }): Promise<void> {
  // Without `force` the request carries no query at all; with it, the flag and the reason travel
  // together.
  await api.delete(`/credit-customers/${encodeURIComponent(id)}/hard`, force ? { params: { force: 'true', reason: force.reason } } : undefined);
}

export async function inviteCreditCustomer(id: string): Promise<CustomerLoginInvite> {
  const { data } = await api.post<CustomerLoginInvite>(`/credit-customers/${encodeURIComponent(id)}/invite`);
  return data;
}

export async function remindCreditCustomer(id: string): Promise<Partial<ReminderResult>> {
  const { data } = await api.post<ReminderResult>(`/credit-customers/${encodeURIComponent(id)}/remind`, {});
  // An empty body becomes an empty object, hence the Partial: any field may be absent.
  return data ?? {};
}
