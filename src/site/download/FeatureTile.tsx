import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { Link } from 'react-router';

/** "feature-" and the shown title, every run outside ASCII letters, digits and "_" made "-", lower-cased. */
export function featureTestId(title: string): string {
  return `feature-${title.replace(/[^A-Za-z0-9_]+/g, '-').toLowerCase()}`;
}

interface FeatureTileProps {
  icon: LucideIcon;
  title: string;
  description: ReactNode;
  /** A path of the app; the whole tile becomes the link. */
  to?: string;
}

export function FeatureTile({ icon: Icon, title, description, to }: FeatureTileProps) {
  const body = (
    <>
      <Icon className="size-6 text-brand-600" aria-hidden />
      <p className="mt-3 font-semibold text-slate-900 dark:text-white">{title}</p>
      <p className="mt-1 text-sm text-slate-600 dark:text-slate-400">{description}</p>
    </>
  );
  const tile = 'block rounded-2xl border border-slate-200 bg-white p-5 dark:border-slate-800 dark:bg-slate-900';
  return to ? (
    <Link to={to} data-testid={featureTestId(title)} className={`${tile} hover:border-brand-500`}>
      {body}
    </Link>
  ) : (
    <div className={tile}>{body}</div>
  );
}
