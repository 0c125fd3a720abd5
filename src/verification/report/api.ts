import { api } from '../../shell/api.ts';

export const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export type BulkKind = 'xlsx' | 'pdf';

/** One file of all the given HISABs, in the given order, rendered by the server. */
export async function fetchBulkFile(kind: BulkKind, ids: readonly string[]): Promise<Blob> {
  const { data } = await api.post<Blob>(`/hisab/bulk-${kind}`, { ids }, { responseType: 'blob' });
  return data;
}
