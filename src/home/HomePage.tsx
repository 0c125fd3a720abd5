import { Suspense } from 'react';
import { Navigate } from 'react-router';
import { useAuth } from '../shell/auth/AuthProvider.tsx';
import { LanguageSwitcher } from '../shell/LanguageSwitcher.tsx';
import { LogoutButton } from '../shell/LogoutButton.tsx';
import { ThemeToggle } from '../shell/theme/ThemeToggle.tsx';
import { AppFooter } from '../site/AppFooter.tsx';
import { lazyNamed } from '../shared/lazyNamed.ts';

// A card among others, fetched after the console has drawn.
const LiveNozzleStatus = lazyNamed(() => import('../verification/livefloor/LiveNozzleStatus.tsx'), 'LiveNozzleStatus');

/** The role home: attendants go on to their own home; dealers and managers see their console. */
export function HomePage() {
  const { user, pump } = useAuth();
  if (user?.role === 'CSA') return <Navigate to="/csa" replace />;
  return (
    <div className="flex min-h-screen flex-col">
      <header className="flex items-center justify-between gap-2 border-b border-slate-200 px-4 py-3 dark:border-slate-800">
        <div className="min-w-0">
          <p className="truncate font-semibold" data-testid="home-user-name">{user?.name}</p>
          <p className="truncate text-xs text-slate-500 dark:text-slate-400">
            {user?.role} · {pump?.name}
          </p>
        </div>
        <div className="flex items-center gap-1">
          <LanguageSwitcher />
          <ThemeToggle />
          <LogoutButton where="home" />
        </div>
      </header>
      <main data-testid="home-console" className="mx-auto w-full max-w-5xl flex-1 px-4 py-8">
        <h1 className="text-xl font-semibold">Console</h1>
        <p className="mt-2 text-sm text-slate-500 dark:text-slate-400">The dashboard is on its way.</p>
        {user?.role === 'DEALER' && (
          <div data-testid="dealer-liveboard-full" className="mt-6">
            <Suspense fallback={null}>
              <LiveNozzleStatus compact={false} />
            </Suspense>
          </div>
        )}
        {user?.role === 'MANAGER' && (
          <div className="mt-6">
            <Suspense fallback={null}>
              <LiveNozzleStatus compact={false} />
            </Suspense>
          </div>
        )}
      </main>
      <AppFooter />
    </div>
  );
}
