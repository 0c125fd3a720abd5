import { api } from '../../../shell/api.ts';

/** Removes a nozzle the server knows; `force` also releases it from the attendant holding it. */
export async function deleteSetupNozzle(id: string, force = false): Promise<void> {
  await api.delete(`/setup/nozzles/${encodeURIComponent(id)}`, force ? { params: { force: 1 } } : undefined);
}

/** Releases allocations of running shifts that no longer hold; answers how many. */
export async function syncActiveShiftAllocations(): Promise<number> {
  const { data } = await api.post<{ released?: number }>('/setup/nozzles/sync-active-shifts');
  return typeof data?.released === 'number' ? data.released : 0;
}
