/*
 * Draws one compact link as a tile: an icon in a round badge above a title and a small uppercase
 * subtitle. It holds no state, and the caller supplies the target, texts and test id.
 */
import { Link } from 'react-router';
import type { LucideIcon } from 'lucide-react';

interface SignInLinkTileProps {
  to: string;
  icon: LucideIcon;
  title: string;
  subtitle: string;
  testId: string;
}

/**
 * `icon` is renamed to `Icon` because JSX reads a lowercase tag as an HTML element. The icon is
 * hidden from screen readers, so the title and subtitle name the link.
 */
export function SignInLinkTile({ to, icon: Icon, title, subtitle, testId }: SignInLinkTileProps) {
  return (
    <Link
      to={to}
      data-testid={testId}
      className="flex flex-col items-center gap-1.5 rounded-xl border border-slate-200 px-2 py-3 text-center transition hover:border-brand-400 hover:bg-brand-50 dark:border-slate-800 dark:hover:border-brand-600 dark:hover:bg-slate-800"
    >
      <span className="flex size-8 items-center justify-center rounded-full bg-brand-100 text-brand-700 dark:bg-brand-500/15 dark:text-brand-400">
        <Icon className="size-4" aria-hidden />
      </span>
      <span className="text-sm font-semibold leading-tight">{title}</span>
      <span className="text-[10px] font-medium tracking-wide text-slate-500 uppercase dark:text-slate-400">
        {subtitle}
      </span>
    </Link>
  );
}
