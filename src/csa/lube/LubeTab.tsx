import type { Hisab } from '../../shared/records/shift.ts';

export interface LubeTabProps {
  draft: Hisab | null;
  onReload: () => void;
}

/** The shift's lubricant sales; the entry form comes later. */
export function LubeTab(_props: LubeTabProps) {
  return <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">Lubricant sales come here soon.</p>;
}
