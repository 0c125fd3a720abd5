/*
 * Draws a small rounded label whose colours are looked up from a tone name, and ties the marked
 * attendance statuses to a tone and an icon. Callers choose the tone, so the label itself knows
 * nothing about attendance.
 */
import { Check, Clock, X, type LucideIcon } from 'lucide-react';

export type BadgeTone = 'green' | 'amber' | 'red' | 'blue' | 'grey';

/**
 * Being a Record over BadgeTone, this fails to compile if a tone is added without its classes.
 */
const TONES: Record<BadgeTone, string> = {
  green: 'bg-emerald-100 text-emerald-800 dark:bg-emerald-500/15 dark:text-emerald-300',
  amber: 'bg-amber-100 text-amber-800 dark:bg-amber-500/15 dark:text-amber-300',
  red: 'bg-rose-100 text-rose-800 dark:bg-rose-500/15 dark:text-rose-300',
  blue: 'bg-sky-100 text-sky-800 dark:bg-sky-500/15 dark:text-sky-300',
  grey: 'bg-slate-100 text-slate-600 dark:bg-slate-800 dark:text-slate-300',
};

/** The marked statuses' colours and icons, shared by the register and the attendant's history. */
export const STATUS_LOOK = {
  PRESENT: { tone: 'green', icon: Check },
  LATE: { tone: 'amber', icon: Clock },
  ABSENT: { tone: 'red', icon: X },
} as const satisfies Record<string, { tone: BadgeTone; icon: LucideIcon }>;

/**
 * The icon prop is renamed to Icon because JSX treats a lowercase tag as an HTML element. The icon
 * is hidden from screen readers, so the children must carry the meaning.
 */
export function AttendanceBadge({ tone, icon: Icon, testId, children }: { tone: BadgeTone; icon?: LucideIcon; testId?: string; children: React.ReactNode }) {
  return (
    <span data-testid={testId} data-tone={tone} className={`inline-flex shrink-0 items-center gap-1 rounded-full px-2 py-0.5 text-xs font-semibold ${TONES[tone]}`}>
      {Icon && <Icon className="size-3.5" aria-hidden />}
      {children}
    </span>
  );
}
