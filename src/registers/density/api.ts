/*
 * Fetches one tank's book for a month and posts single entries through the shared client; a failed
 * request rejects to the caller, which must handle it.
 */
import { api } from '../../shell/api.ts';
import type { DensityRegisterBook, DensityRegisterEntryInput } from '../../shared/records/registers.ts';

export async function loadDensityBook(month: string, tankNo: string): Promise<DensityRegisterBook> {
  const { data } = await api.get<DensityRegisterBook>('/density-register/book', { params: { month, tank_no: tankNo } });
  return data;
}

export async function saveDensityEntry(entry: DensityRegisterEntryInput): Promise<void> {
  await api.post('/density-register', entry);
}
