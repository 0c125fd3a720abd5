import i18next from 'i18next';
import { toast } from 'sonner';
import { formatApiError } from '../../shell/api.ts';
import type { NozzleStatus } from '../../shared/records/floor.ts';
import { allocateNozzle, releaseNozzle } from './api.ts';

export interface ToggleNozzleInput {
  nozzle: NozzleStatus;
  /** The nozzle ids of the attendant's allocations. */
  mineIds: Set<string>;
  frozen: boolean;
  /** The running attendance's shift. */
  shiftId: string;
  /** Called after a successful allocation or release: the panel reloads. */
  onDone: () => void;
}

/** One tap on a nozzle: gives back one of the attendant's own, takes any other. Never rejects. */
export async function toggleNozzle({ nozzle, mineIds, frozen, shiftId, onDone }: ToggleNozzleInput): Promise<void> {
  // Refused here too: a frozen button may still be reached.
  if (frozen) {
    toast.error(i18next.t('csa.csaportal.nozzle_allocations_are_frozen_ask_your_m'));
    return;
  }
  try {
    if (mineIds.has(nozzle.id)) await releaseNozzle(nozzle.id);
    else await allocateNozzle(nozzle.id, shiftId);
  } catch (error) {
    toast.error(formatApiError(error));
    return;
  }
  onDone();
}
