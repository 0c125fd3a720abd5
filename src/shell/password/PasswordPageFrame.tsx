import type { ReactNode } from 'react';
import { Link } from 'react-router';
import type { LucideIcon } from 'lucide-react';

interface PasswordPageFrameProps {
  icon: LucideIcon;
  title: string;
  /** The page's own wording of "Back to sign in". */
  backLabel: string;
  children: ReactNode;
}

/** The frame of the two recovery pages: header icon and title, the card, the way back to sign-in. */
export function PasswordPageFrame({ icon: Icon, title, backLabel, children }: PasswordPageFrameProps) {
  return (
    <main className="mx-auto flex min-h-screen w-full max-w-md flex-col justify-center gap-6 px-4 py-10">
      <header className="flex flex-col items-center gap-2 text-center">
        <span className="flex size-12 items-center justify-center rounded-full bg-brand-100 text-brand-700 dark:bg-brand-500/15 dark:text-brand-400">
          <Icon className="size-6" aria-hidden />
        </span>
        <h1 className="text-2xl font-bold tracking-tight">{title}</h1>
      </header>
      <section className="card p-5 sm:p-6">{children}</section>
      <Link to="/login" data-testid="link-back-login" className="text-center text-sm font-medium text-brand-700 hover:underline dark:text-brand-400">
        {backLabel}
      </Link>
    </main>
  );
}
