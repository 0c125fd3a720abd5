import type { Pump } from '../../shared/records/pump.ts';
import type { Hisab } from '../../shared/records/shift.ts';

export interface CreditTabProps {
  draft: Hisab | null;
  onReload: () => void;
  pump: Pump | null;
}

/** The shift's credit sales; the entry form comes later. */
export function CreditTab(_props: CreditTabProps) {
  return <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">Credit sales come here soon.</p>;
}
