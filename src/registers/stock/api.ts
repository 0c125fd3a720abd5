/*
 * Wraps the stock register's requests and unwraps their bodies; a failed request rejects through
 * to the caller, which decides how to report it.
 */
import { api } from '../../shell/api.ts';
import type {
  RegisterTank,
  StockRegisterBook,
  StockRegisterEntryInput,
  StockRegisterPrefill,
} from '../../shared/records/registers.ts';

export async function loadRegisterTanks(): Promise<RegisterTank[]> {
  const { data } = await api.get<{ tanks?: RegisterTank[] | null }>('/stock-register/tanks');
  // A missing body, a missing list and a null list all become [], so the picker can map over the
  // result unchecked.
  return data?.tanks ?? [];
}

export async function loadStockBook(month: string, tankNo: string): Promise<StockRegisterBook> {
  const { data } = await api.get<StockRegisterBook>('/stock-register/book', { params: { month, tank_no: tankNo } });
  return data;
}

export async function loadStockPrefill(date: string, tankNo: string): Promise<StockRegisterPrefill> {
  const { data } = await api.get<StockRegisterPrefill>('/stock-register/prefill', { params: { date, tank_no: tankNo } });
  return data;
}

export async function saveStockEntry(entry: StockRegisterEntryInput): Promise<void> {
  await api.post('/stock-register', entry);
}
