/*
 * Fetches one month's shortage ledger, putting an empty list wherever the answer is null or a list
 * is not an array.
 */
import { api } from '../../shell/api.ts';
import type { ShortageLedger } from '../../shared/records/shortages.ts';

export async function fetchShortageLedger(month: string): Promise<ShortageLedger> {
  const { data } = await api.get<Partial<ShortageLedger> | null>('/shortage-ledger', { params: { month } });
  return {
    summary: Array.isArray(data?.summary) ? data.summary : [],
    entries: Array.isArray(data?.entries) ? data.entries : [],
  };
}
