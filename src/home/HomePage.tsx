/*
 * Chooses the home by the signed-in user's role. Dealers and managers get the console, loaded
 * lazily behind a loading screen; an attendant is sent on by an effect after the first render;
 * everyone else stays on the plain home with header, greeting and footer. User and pump come from
 * the auth context and are passed down as props.
 */
import { Suspense, useEffect } from 'react';
import { useNavigate } from 'react-router';
import { useTranslation } from 'react-i18next';
import { CalendarOff, Fuel } from 'lucide-react';
import { useAuth } from '../shell/auth/AuthProvider.tsx';
import { PageLoadingFallback } from '../shell/PageLoadingFallback.tsx';
import { lazyNamed } from '../shared/lazyNamed.ts';
import type { Pump } from '../shared/records/pump.ts';
import type { User } from '../shared/records/user.ts';
import { AppFooter } from '../site/AppFooter.tsx';
import { firstNameOf } from './firstName.ts';
import { HomeHeader } from './HomeHeader.tsx';
import { HomeLinkTile } from './HomeLinkTile.tsx';

// The console, its cards and the query library stay out of the sign-in page's first download.
const ConsoleLayout = lazyNamed(() => import('./ConsoleLayout.tsx'), 'ConsoleLayout', { warmFor: ['DEALER', 'MANAGER'] });

/** The role home: attendants go on to their own home; dealers and managers get their console. */
export function HomePage() {
  const { user, pump } = useAuth();
  const navigate = useNavigate();
  // Widened to string and undefined without a user, so the effect can depend on a plain value and
  // run again only when the role changes.
  const role: string | undefined = user?.role;

  // Must stay above the early returns, since React needs the same hooks in the same order on every
  // render.
  useEffect(() => {
    // `replace` overwrites this page's history entry; with a push, going back would land here and
    // redirect again.
    if (role === 'CSA') navigate('/csa', { replace: true });
  }, [role, navigate]);

  if (!user) return null;
  // The comparison also narrows `role` from string to the two literals before it is handed to the
  // console.
  if (role === 'DEALER' || role === 'MANAGER') {
    return (
      <Suspense fallback={<PageLoadingFallback />}>
        <ConsoleLayout user={user} pump={pump} role={role} />
      </Suspense>
    );
  }
  // An attendant passes through here too, because effects run only after the render has been
  // committed.
  return <PlainHome user={user} pump={pump} />;
}

/** The home of any other role; an attendant sees it only until the redirect lands. */
function PlainHome({ user, pump }: { user: User; pump: Pump | null }) {
  const { t } = useTranslation();
  return (
    <div className="flex min-h-screen flex-col">
      <HomeHeader user={user} pump={pump} />
      <main className="mx-auto w-full max-w-5xl flex-1 px-4 py-8">
        <h1 className="text-2xl font-bold">{`Welcome back, ${firstNameOf(user.name)}`}</h1>
        <p className="mt-2 text-sm text-slate-600 dark:text-slate-400">
          Manage your daily HISAB, track cash flow, and keep customers in the loop.
        </p>
        {user.role === 'CSA' && (
          <div className="mt-6 grid gap-3 md:grid-cols-3">
            <HomeLinkTile
              icon={Fuel}
              title={t('home.my_shift')}
              description="Check-in, allocate nozzles, record entries, close shift."
              to="/csa"
              testId="link-csa"
              featured
            />
            <HomeLinkTile
              icon={CalendarOff}
              title={t('home.request_leave')}
              description="Submit a leave request to your manager."
              to="/leave-requests"
              testId="link-leave-csa"
            />
          </div>
        )}
      </main>
      <AppFooter />
    </div>
  );
}
