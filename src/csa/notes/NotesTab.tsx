import type { Hisab } from '../../shared/records/shift.ts';

export interface NotesTabProps {
  draft: Hisab | null;
  onReload: () => void;
}

/** The shift's rough notes and entry list; they come later. */
export function NotesTab(_props: NotesTabProps) {
  return <p className="py-6 text-center text-sm text-slate-500 dark:text-slate-400">Shift notes come here soon.</p>;
}
