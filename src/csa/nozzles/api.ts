import { api } from '../../shell/api.ts';

/** Takes one nozzle for the running attendance's shift. */
export async function allocateNozzle(nozzleId: string, shiftId: string): Promise<void> {
  await api.post('/nozzles/allocate', { nozzle_ids: [nozzleId], shift_id: shiftId });
}

/** Gives one of the attendant's nozzles back. */
export async function releaseNozzle(nozzleId: string): Promise<void> {
  await api.post('/nozzles/release', { nozzle_ids: [nozzleId] });
}

/** Locks the attendant's nozzle selection for the shift; only a manager can undo it. */
export async function freezeNozzles(): Promise<void> {
  await api.post('/nozzles/freeze');
}
