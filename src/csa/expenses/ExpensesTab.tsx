import type { Hisab } from '../../shared/records/shift.ts';

export interface ExpensesTabProps {
  draft: Hisab | null;
  onReload: () => void;
}

/** The shift's expenses; the entry form comes later. */
export function ExpensesTab(_props: ExpensesTabProps) {
  return <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">Expenses come here soon.</p>;
}
