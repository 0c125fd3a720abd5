/*
 * Draws a router link that looks like a card: icon, bold title and arrow in one row, the
 * description below. It keeps no state; the caller supplies the texts, the target and the test id.
 * The arrow shows only while the pointer is over the tile, through the `group` class on the link.
 */
import { Link } from 'react-router';
import { ArrowRight, type LucideIcon } from 'lucide-react';

interface HomeLinkTileProps {
  /**
   * The component itself, not an element: the tile renames it to `Icon`, since JSX reads a
   * lower-case tag as an HTML element.
   */
  icon: LucideIcon;
  title: string;
  description: string;
  to: string;
  testId: string;
  /**
   * Left out means false. It changes colours only, so featured and ordinary tiles line up in one
   * grid.
   */
  featured?: boolean;
}

/** One link tile of the plain home; the whole tile is the link. */
export function HomeLinkTile({ icon: Icon, title, description, to, testId, featured = false }: HomeLinkTileProps) {
  return (
    <Link
      to={to}
      data-testid={testId}
      className={`group block rounded-2xl border p-4 shadow-sm transition-colors ${
        featured
          ? 'border-brand-400 bg-brand-50 hover:bg-brand-100 dark:border-brand-500/60 dark:bg-brand-500/10 dark:hover:bg-brand-500/15'
          : 'border-slate-200 bg-white hover:bg-slate-50 dark:border-slate-800 dark:bg-slate-900 dark:hover:bg-slate-800'
      }`}
    >
      <span className="flex items-center gap-3">
        <span
          className={`inline-flex size-9 shrink-0 items-center justify-center rounded-lg ${
            featured ? 'bg-brand-500 text-ink' : 'bg-slate-100 text-slate-700 dark:bg-slate-800 dark:text-slate-200'
          }`}
        >
          <Icon className="size-5" aria-hidden />
        </span>
        <span className="min-w-0 flex-1 font-semibold">{title}</span>
        <ArrowRight className="size-4 shrink-0 opacity-0 transition-opacity group-hover:opacity-100" aria-hidden />
      </span>
      <span className="mt-2 block text-sm text-slate-600 dark:text-slate-400">{description}</span>
    </Link>
  );
}
