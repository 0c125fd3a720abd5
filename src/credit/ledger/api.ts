/*
 * Wraps the server calls of the ledger page, one function per request. Each returns just the
 * response body or nothing, and lets a failure reach the caller, which turns it into a toast.
 */
import { api } from '../../shell/api.ts';
import type { CreditLedger, RecomputeOutstandingResult, ReminderResult } from '../../shared/records/credit.ts';

/**
 * Encoding keeps an id within one path segment: "a/b" becomes "a%2Fb".
 */
const customerPath = (id: string) => `/credit-customers/${encodeURIComponent(id)}`;

export async function loadLedger(customerId: string): Promise<CreditLedger> {
  const { data } = await api.get<CreditLedger>(`${customerPath(customerId)}/ledger`);
  return data;
}

export async function sendReminder(customerId: string): Promise<ReminderResult> {
  const { data } = await api.post<ReminderResult>(`${customerPath(customerId)}/remind`, {});
  return data;
}

/**
 * This route has another base than the customer path above, so the id is encoded here separately.
 */
export async function recomputeOutstanding(customerId: string): Promise<RecomputeOutstandingResult> {
  const { data } = await api.post<RecomputeOutstandingResult>(
    `/manager/credit-customer/${encodeURIComponent(customerId)}/recompute-outstanding`,
  );
  return data;
}

/** The reason travels even when empty ("reason="), as the user answered the prompt. */
export async function undoDeposit(depositId: string, reason: string): Promise<void> {
  await api.delete(`/manager/credit-deposits/${encodeURIComponent(depositId)}`, { params: { reason } });
}

/**
 * The reason travels as a query parameter, so the body slot is filled with undefined to reach the
 * options argument.
 */
export async function voidSale(hisabId: string, entryId: string, reason: string): Promise<void> {
  await api.post(
    `/manager/credit-entry/${encodeURIComponent(hisabId)}/${encodeURIComponent(entryId)}/void`,
    undefined,
    { params: { reason } },
  );
}
