/*
 * Draws one row of the navigation: a link to the item's page with a star button laid over its
 * right end. It holds no state; whether the row is current or pinned is decided above and passed
 * in, and a press on the star is only reported upwards. The same item can therefore be drawn in
 * two sections and stay in step.
 */
import { Link } from 'react-router';
import { Star } from 'lucide-react';
import type { NavItem as NavItemRecord } from './navItems.ts';

interface NavItemProps {
  item: NavItemRecord;
  active: boolean;
  pinned: boolean;
  /**
   * Receives the item's test id, the key pins are stored under, not its path.
   */
  onTogglePin: (testId: string) => void;
}

export function NavItem({ item, active, pinned, onTogglePin }: NavItemProps) {
  // The capital letter matters: JSX takes a lower-case tag name for an HTML element instead of a
  // component.
  const Icon = item.icon;
  return (
    <li className="group relative">
      <Link
        to={item.to}
        data-testid={item.testId}
        aria-current={active ? 'page' : undefined}
        className={`flex items-center gap-2.5 rounded-lg py-2 pr-9 pl-3 text-sm ${
          active
            ? 'bg-brand-100 font-semibold text-brand-700 dark:bg-brand-500/15 dark:text-brand-400'
            : 'text-slate-700 hover:bg-slate-100 dark:text-slate-300 dark:hover:bg-slate-800'
        }`}
      >
        <Icon className="size-4 shrink-0" aria-hidden />
        <span className="min-w-0 flex-1 truncate">{item.title}</span>
        {active && <span className="size-1.5 shrink-0 rounded-full bg-brand-500" aria-hidden />}
      </Link>
      {/* A sibling of the link, so pressing the star never follows it. */}
      <button
        type="button"
        data-testid={`pin-toggle-${item.testId}`}
        aria-label={`${pinned ? 'Unpin' : 'Pin'} ${item.title}`}
        title={`${pinned ? 'Unpin' : 'Pin'} ${item.title}`}
        aria-pressed={pinned}
        className={`absolute top-1/2 right-1 inline-flex size-7 -translate-y-1/2 items-center justify-center rounded-md hover:bg-slate-200 dark:hover:bg-slate-700 ${
          pinned ? 'text-amber-500' : 'text-slate-400 opacity-0 group-hover:opacity-100 focus-visible:opacity-100'
        }`}
        onClick={() => onTogglePin(item.testId)}
      >
        <Star className={`size-3.5 ${pinned ? 'fill-current' : ''}`} aria-hidden />
      </button>
    </li>
  );
}
