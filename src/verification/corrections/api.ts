/*
 * Posts one field correction for a HISAB; a failed request rejects to the caller.
 */
import { api } from '../../shell/api.ts';
import type { HisabCorrection } from '../../shared/records/review.ts';

export async function postCorrection(hisabId: string, correction: Omit<HisabCorrection, 'id'>): Promise<void> {
  await api.post(`/hisab/${encodeURIComponent(hisabId)}/correction`, correction);
}
