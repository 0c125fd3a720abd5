import { api, FIX_HEADER } from '../../shell/api.ts';
import type { CurrentDraftAnswer } from '../../shared/records/shift.ts';
import type { OfflineQueueItem } from '../offline/offlineQueue.ts';

/** The open attendance and HISAB draft of the signed-in attendant, either possibly null. */
export async function loadCurrentDraft(): Promise<CurrentDraftAnswer> {
  const { data } = await api.get<Partial<CurrentDraftAnswer> | null>('/hisab/draft/current');
  return { attendance: data?.attendance ?? null, draft: data?.draft ?? null };
}

/**
 * The replay's sender: readings go to the server as they were queued, with the correction header
 * they were queued under (none when none), whatever the page shows now; other kinds count as sent.
 */
export async function sendQueuedItem(item: OfflineQueueItem): Promise<void> {
  if (item.meta?.kind !== 'reading') return;
  await api.request({
    url: item.url,
    method: item.method,
    data: item.body,
    headers: item.fix_id ? { [FIX_HEADER]: item.fix_id } : {},
    fixHeaderAsGiven: true,
  });
}
