import type { Pump } from '../../shared/records/pump.ts';
import type { Hisab } from '../../shared/records/shift.ts';

export interface OnlineTabProps {
  draft: Hisab | null;
  onReload: () => void;
  pump: Pump | null;
}

/** The shift's online payments; the entry form comes later. */
export function OnlineTab(_props: OnlineTabProps) {
  return <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">Online payments come here soon.</p>;
}
