import { api } from '../../shell/api.ts';
import { HISAB_HISTORY_DEFAULT_LIMIT, type HisabHistory, type HisabHistoryRow } from '../../shared/records/history.ts';

export interface HistoryRange {
  /** "YYYY-MM-DD" as the date input gives it; empty for no bound. */
  from: string;
  to: string;
}

/** The query of one range: only the dates that are set, then the limit. */
export function historyQuery({ from, to }: HistoryRange): string {
  const query = new URLSearchParams();
  if (from) query.set('from_date', from);
  if (to) query.set('to_date', to);
  query.set('limit', String(HISAB_HISTORY_DEFAULT_LIMIT));
  return query.toString();
}

export async function loadHisabHistory(query: string): Promise<HisabHistoryRow[]> {
  const { data } = await api.get<Partial<HisabHistory>>(`/hisab-history?${query}`);
  return Array.isArray(data?.items) ? data.items : [];
}

export const hisabPdfPath = (hisabId: string) => `/hisab/${encodeURIComponent(hisabId)}/pdf`;
