import { api } from '../../shell/api.ts';
import type { HisabListRow } from '../../shared/records/review.ts';
import { reviewListParams, type ReviewListQuery } from '../queue/api.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/** The HISABs the filters pick, in the server's order (the first page of the review list). */
export async function loadReportRows(query: ReviewListQuery): Promise<HisabListRow[]> {
  const { data } = await api.get<HisabListRow[]>('/hisab/submitted', { params: reviewListParams(query) });
  return Array.isArray(data) ? data : [];
}

export type BulkKind = 'xlsx' | 'pdf';

/** One file of all the given HISABs, in the given order, rendered by the server. */
export async function fetchBulkFile(kind: BulkKind, ids: readonly string[]): Promise<Blob> {
  const { data } = await api.post<Blob>(`/hisab/bulk-${kind}`, { ids }, { responseType: 'blob' });
  return data;
}
