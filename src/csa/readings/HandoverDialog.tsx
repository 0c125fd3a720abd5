import type { NozzleAllocation } from '../../shared/records/shift.ts';

/** False until handing a nozzle to another attendant can be requested; the card's button waits for it. */
export const HANDOVER_AVAILABLE = false;

export interface HandoverDialogProps {
  /** The allocation being handed over; null while closed. */
  allocation: NozzleAllocation | null;
  onClose: () => void;
  /** The request was sent: the panel reloads. */
  onDone: () => void;
}

/** The nozzle handover request; not offered yet, so it shows nothing. */
export function HandoverDialog(_props: HandoverDialogProps) {
  return null;
}
