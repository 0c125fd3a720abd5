export interface CashHandoverTabProps {
  onReload: () => void;
}

/** Cash handed to a manager during the shift; the list and form come later. */
export function CashHandoverTab(_props: CashHandoverTabProps) {
  return <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">Cash handovers come here soon.</p>;
}
