const TONES: Record<string, string> = {
  OPEN: 'bg-emerald-100 text-emerald-700 dark:bg-emerald-950 dark:text-emerald-300',
  USED: 'bg-sky-100 text-sky-700 dark:bg-sky-950 dark:text-sky-300',
  EXPIRED: 'bg-red-100 text-red-700 dark:bg-red-950 dark:text-red-300',
};
const GREY = 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300';

/** An invitation's status word, coloured by status; an unknown word is grey. */
export function InviteStatusBadge({ status }: { status: string }) {
  return <span className={`rounded-full px-2 py-0.5 text-xs font-semibold ${TONES[status] ?? GREY}`}>{status}</span>;
}
