/*
 * Loads lube items and credit customers, adds and deletes lube sales on the draft, and formats
 * amounts for display. Both loaders turn an answer of an unexpected shape into an empty list, so
 * callers can loop over the result unchecked. A rejected request isn't caught here and reaches the
 * caller.
 */
import { api } from '../../shell/api.ts';
import type { LubeItem } from '../../shared/records/pump.ts';
import type { CreditCustomer, LubePaymentMode } from '../../shared/records/shift.ts';

export interface LubeSaleBody {
  lube_item_id: string | null;
  item_name: string | null;
  qty: number;
  unit_price: number;
  payment_mode: LubePaymentMode;
  credit_customer_id: string | null;
  vehicle: string | null;
  note: string | null;
}

export type LubeCustomer = Pick<CreditCustomer, 'id' | 'name' | 'phone' | 'active'>;

export async function fetchLubeItems(): Promise<LubeItem[]> {
  const { data } = await api.get<{ items?: LubeItem[] }>('/hisab/draft/lube-items');
  return Array.isArray(data?.items) ? data.items : [];
}

/** The answer is either the list itself or an object holding it. */
export async function fetchCreditCustomers(): Promise<LubeCustomer[]> {
  const { data } = await api.get<LubeCustomer[] | { credit_customers?: LubeCustomer[] }>('/credit-customers');
  if (Array.isArray(data)) return data;
  return Array.isArray(data?.credit_customers) ? data.credit_customers : [];
}

export async function addLubeSale(body: LubeSaleBody): Promise<void> {
  await api.post('/hisab/draft/lube-sale', body);
}

export async function deleteLubeSale(id: string): Promise<void> {
  // Encoding keeps the id within one path segment: "a/b" is sent as "a%2Fb".
  await api.delete(`/hisab/draft/lube-sale/${encodeURIComponent(id)}`);
}

const LUBE_MONEY = new Intl.NumberFormat('en-IN');

/** Indian grouping with the locale's default decimals: "1,500", "30.375". */
export function lubeNumber(value: number | string | null | undefined): string {
  // Null and undefined count as 0. Text that isn't numeric gives NaN, which the next step also
  // shows as "0".
  const amount = Number(value ?? 0);
  return LUBE_MONEY.format(Number.isFinite(amount) ? amount : 0);
}

export function lubeMoney(value: number | string | null | undefined): string {
  return `Rs. ${lubeNumber(value)}`;
}

