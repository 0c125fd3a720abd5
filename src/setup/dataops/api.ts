/*
 * Wraps the server calls of the data maintenance screen and shapes their answers for display.
 * windowOf turns the typed dates into the window that the summary and backup calls take. Missing
 * or malformed counts in the summary total, kick and purge answers become 0, while request errors
 * pass on to the caller.
 */
import { api, saveBlob, withJsonErrorBody } from '../../shell/api.ts';
import type {
  BackupItem,
  BackupList,
  DataWindow,
  DataWindowSummary,
  KickAnswer,
  PurgeAnswer,
  ResetAnswer,
  ResetBody,
} from '../../shared/records/dataOps.ts';

/** The two date inputs as typed: an emptied "to" means from the from date onwards. */
export interface WindowInputs {
  from: string;
  to: string;
}

export function windowOf({ from, to }: WindowInputs): DataWindow {
  return { from_date: from, to_date: to === '' ? null : to };
}

/**
 * A window from 2020-01-01 with a null end gives a name ending in 2020-01-01.zip; otherwise -to-
 * and the end date follow.
 */
export function backupFileName({ from_date, to_date }: DataWindow): string {
  return to_date === null ? `pumora-backup-${from_date}.zip` : `pumora-backup-${from_date}-to-${to_date}.zip`;
}

/**
 * A numeric string such as "12" also becomes 0, as do NaN and infinity.
 */
const count = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export async function loadSummary(window: DataWindow): Promise<DataWindowSummary> {
  // The from date goes even when empty, so the server says what is wrong with it.
  const params: Record<string, string> = { from_date: window.from_date };
  // An open end is expressed by leaving the parameter out.
  if (window.to_date !== null) params.to_date = window.to_date;
  const { data } = await api.get<Partial<DataWindowSummary> | null>('/dealer/data-ops/summary', { params });
  // The dates are the ones asked for, not read from the answer, so the count stays tied to the
  // requested window.
  return {
    from_date: window.from_date,
    to_date: window.to_date,
    total_rows: count(data?.total_rows),
    per_collection: data?.per_collection ?? {},
  };
}

export async function loadBackups(): Promise<BackupItem[]> {
  const { data } = await api.get<Partial<BackupList> | null>('/dealer/data-ops/backups');
  // Anything but an array becomes an empty list, so the page can map over it.
  return Array.isArray(data?.items) ? data.items : [];
}

export async function downloadBackup(window: DataWindow): Promise<void> {
  try {
    const { data } = await api.post<Blob>('/dealer/data-ops/backup', window, { responseType: 'blob' });
    saveBlob(data, 'application/zip', backupFileName(window));
  } catch (error) {
    // With a blob response type an error body arrives as a blob too, so the error goes through
    // withJsonErrorBody before the page formats it.
    throw await withJsonErrorBody(error);
  }
}

export async function resetWindow(body: ResetBody): Promise<ResetAnswer> {
  const { data } = await api.post<ResetAnswer>('/dealer/data-ops/reset', body);
  return data;
}

export async function kickAllStaff(): Promise<number> {
  const { data } = await api.post<Partial<KickAnswer> | null>('/dealer/kick-all-staff');
  return count(data?.kicked);
}

export async function purgeStaleShifts(): Promise<PurgeAnswer> {
  const { data } = await api.post<Partial<PurgeAnswer> | null>('/dealer/purge-stale-shifts');
  return {
    closed_attendances: count(data?.closed_attendances),
    released_allocations: count(data?.released_allocations),
    abandoned_hisabs: count(data?.abandoned_hisabs),
  };
}
