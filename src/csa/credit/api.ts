/*
 * Wraps the credit endpoints in typed functions that unpack the response body for the callers. The
 * reads fall back to an empty list or object when the body lacks the expected data, but failed
 * requests still reject, so each caller handles its own errors.
 */
import type { AxiosRequestConfig } from 'axios';
import { api } from '../../shell/api.ts';
import type { CreditConfig, Product } from '../../shared/records/pump.ts';
import type { CreditLineItem } from '../../shared/records/shift.ts';

/** One result of the credit customer search. */
export interface CreditCustomerPick {
  id: string;
  name: string;
  phone: string | null;
  vehicle: string | null;
  outstanding?: number | null;
  credit_limit?: number | null;
}

/**
 * The full form of an entry, in which null marks a part left out. The confirmed amount is a field
 * of its own beside the amount.
 */
export interface CreditEntryBody {
  credit_customer_id: string;
  amount: number;
  confirmed_amount: number;
  vehicle: string | null;
  note: string | null;
  slip_photo_base64: string | null;
  bill_photo_base64: string | null;
  line_items: CreditLineItem[] | null;
}

export async function fetchProducts(): Promise<Product[]> {
  const { data } = await api.get<{ products?: Product[] }>('/reference');
  // Anything but an array becomes an empty list, so callers can map over the result directly.
  return Array.isArray(data?.products) ? data.products : [];
}

export async function fetchCreditConfig(config?: AxiosRequestConfig): Promise<Partial<CreditConfig>> {
  const { data } = await api.get<Partial<CreditConfig>>('/credit-config', config);
  // An empty body gives an object without settings, leaving the defaults to the caller.
  return data ?? {};
}

export async function searchCreditCustomers(text: string, config?: AxiosRequestConfig): Promise<CreditCustomerPick[]> {
  // Blank text sends no query parameter at all, so "  " and "" make the same request. Params come
  // after the spread and therefore replace any in config.
  const q = text.trim();
  const { data } = await api.get<{ results?: CreditCustomerPick[] }>('/credit-customers/dropdown/search', {
    ...config,
    params: q ? { q } : undefined,
  });
  return Array.isArray(data?.results) ? data.results : [];
}

/** The short form sends the customer, the amount and the vehicle, and the rest only where it has them. */
export type CreditEntryPost = Pick<CreditEntryBody, 'credit_customer_id' | 'amount' | 'vehicle'> & Partial<CreditEntryBody>;

export async function postCreditEntry(body: CreditEntryPost, config?: AxiosRequestConfig): Promise<{ id: string; amount?: number }> {
  const { data } = await api.post<{ id: string; amount?: number }>('/hisab/draft/credit', body, config);
  return data;
}

export async function deleteCreditEntry(id: string): Promise<void> {
  // Encoding keeps an id containing a slash or a question mark within one path segment.
  await api.delete(`/hisab/draft/credit/${encodeURIComponent(id)}`);
}
