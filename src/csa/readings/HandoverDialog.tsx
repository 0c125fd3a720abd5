import { Suspense, useState } from 'react';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import type { NozzleAllocation } from '../../shared/records/shift.ts';

/** Handing a nozzle to another attendant can be requested; the card offers it. */
export const HANDOVER_AVAILABLE = true;

export interface HandoverDialogProps {
  /** The allocation being handed over; null while closed. */
  allocation: NozzleAllocation | null;
  onClose: () => void;
  /** The request was sent: the panel reloads. */
  onDone: () => void;
}

// Fetched on first use, with the dialog kit, so the shift page itself loads light.
const HandoverDialogContent = lazyNamed(() => import('./HandoverDialogContent.tsx'), 'HandoverDialogContent');

/** The nozzle handover request, drawn once an allocation was first chosen. */
export function HandoverDialog({ allocation, onClose, onDone }: HandoverDialogProps) {
  const [last, setLast] = useState<NozzleAllocation | null>(allocation);
  // Keeps the closing dialog's summary while it animates out.
  if (allocation && allocation !== last) setLast(allocation);
  if (!last) return null;
  return (
    <Suspense fallback={null}>
      <HandoverDialogContent allocation={last} open={allocation !== null} onClose={onClose} onDone={onDone} />
    </Suspense>
  );
}
