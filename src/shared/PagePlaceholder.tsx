import { Link } from 'react-router';
import { useAuth } from '../shell/auth/AuthProvider.tsx';
import { LogoutButton } from '../shell/LogoutButton.tsx';

/** Stands in for a page that is not built yet, so every route of the table leads somewhere. */
export function PagePlaceholder({ title, children }: { title: string; children?: React.ReactNode }) {
  const { user } = useAuth();
  return (
    <main data-testid="page-placeholder" className="mx-auto flex min-h-[60vh] max-w-xl flex-col gap-4 px-4 py-10">
      <div className="flex items-center justify-between gap-3">
        <h1 className="text-xl font-semibold">{title}</h1>
        {user && <LogoutButton />}
      </div>
      {children ?? <p className="text-sm text-slate-500 dark:text-slate-400">This page is on its way.</p>}
      <Link to="/" className="text-sm font-medium text-amber-600 hover:underline dark:text-amber-400">
        ← Home
      </Link>
    </main>
  );
}
