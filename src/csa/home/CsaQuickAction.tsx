/*
 * Draws a compact link with an icon above its label, in the brand colours when highlighted and in
 * a plain bordered look otherwise.
 */
import { Link } from 'react-router';
import type { LucideIcon } from 'lucide-react';

interface CsaQuickActionProps {
  icon: LucideIcon;
  label: string;
  to: string;
  testId: string;
  highlight?: boolean;
}

/** A small shortcut of the home's quick-action row. */
export function CsaQuickAction({ icon: Icon, label, to, testId, highlight = false }: CsaQuickActionProps) {
  // Only border, background, text colour and shadow differ between the two looks; size and layout
  // stay in the shared class list below, so highlighting doesn't resize the shortcut.
  const look = highlight
    ? 'border-brand-500 bg-brand-500 text-ink shadow-sm hover:bg-brand-400'
    : 'border-slate-200 bg-white text-slate-700 hover:bg-slate-50 dark:border-slate-800 dark:bg-slate-900 dark:text-slate-200 dark:hover:bg-slate-800/70';
  return (
    <Link
      to={to}
      data-testid={testId}
      className={`flex min-h-16 min-w-0 flex-col items-center justify-center gap-1 rounded-xl border px-1.5 py-2.5 text-center text-xs leading-tight font-semibold transition-colors ${look}`}
    >
      <Icon className="size-5 shrink-0" aria-hidden />
      <span className="max-w-full break-words">{label}</span>
    </Link>
  );
}
