import type { AxiosRequestConfig } from 'axios';
import { api } from '../../shell/api.ts';
import type { ExpensePaymentMode } from '../../shared/records/shift.ts';

export interface ExpenseCode {
  code: string;
  label: string;
}

export interface ExpenseCategories {
  categories: ExpenseCode[];
  custom_heads: ExpenseCode[];
}

export interface ExpenseBody {
  category: string;
  amount: number;
  description: string;
  vendor: string | null;
  gst_amount: number | null;
  payment_mode: ExpensePaymentMode;
  reference: string | null;
  photo_base64: string | null;
}

/** Built-in categories and the pump's own heads; both empty when the read fails. */
export async function loadExpenseCategories(config?: AxiosRequestConfig): Promise<ExpenseCategories> {
  try {
    const { data } = await api.get<Partial<ExpenseCategories> | null>('/expenses/categories', config);
    return {
      categories: Array.isArray(data?.categories) ? data.categories : [],
      custom_heads: Array.isArray(data?.custom_heads) ? data.custom_heads : [],
    };
  } catch {
    return { categories: [], custom_heads: [] };
  }
}

/** The short form sends the four fields it has; the rest only where the full form gives them. */
export type ExpensePost = Pick<ExpenseBody, 'category' | 'amount' | 'description' | 'payment_mode'> & Partial<ExpenseBody>;

export async function addExpense(body: ExpensePost, config?: AxiosRequestConfig): Promise<void> {
  await api.post('/hisab/draft/expense', body, config);
}

export async function deleteExpense(id: string): Promise<void> {
  await api.delete(`/hisab/draft/expense/${encodeURIComponent(id)}`);
}
