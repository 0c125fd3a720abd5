/*
 * Builds the root element tree: the router wraps the theme, environment and auth providers, and
 * the routed page sits innermost. OfflineBanner and ShiftPillHost read the session through useAuth
 * and NativeBridge uses the router's hooks, so they have to stay inside AuthProvider and
 * BrowserRouter. The error boundary and Suspense enclose the routes alone, so a page that is still
 * loading or has failed leaves the banners, the bridge and the quick-entry button mounted.
 */
import { Suspense } from 'react';
import { BrowserRouter } from 'react-router';
import { Toaster } from 'sonner';
import { QuickEntryFab } from '../csa/quickentry/QuickEntryFab.tsx';
import { ShiftNotificationTaps } from '../csa/reminders/ShiftNotificationTaps.tsx';
import { AuthProvider } from './auth/AuthProvider.tsx';
import { EnvBanner } from './env/EnvBanner.tsx';
import { EnvProvider } from './env/EnvProvider.tsx';
import { NativeBridge } from './NativeBridge.tsx';
import { OfflineBanner } from './OfflineBanner.tsx';
import { PageErrorBoundary } from './PageErrorBoundary.tsx';
import { PageLoadingFallback } from './PageLoadingFallback.tsx';
import { AppRoutes } from './routes/AppRoutes.tsx';
import { ShiftPillHost } from './ShiftPillHost.tsx';
import { ThemeProvider } from './theme/ThemeProvider.tsx';
import { WarmUpAfterSignIn } from './WarmUpAfterSignIn.tsx';

/**
 * Toaster is a sibling of the router, so a toast outlives page changes.
 */
export function App() {
  return (
    <div className="app-root">
      <BrowserRouter>
        <ThemeProvider>
          <EnvProvider>
            <AuthProvider>
              <EnvBanner />
              <OfflineBanner />
              <NativeBridge />
              <ShiftNotificationTaps />
              <WarmUpAfterSignIn />
              <ShiftPillHost />
              <PageErrorBoundary>
                <Suspense fallback={<PageLoadingFallback />}>
                  <AppRoutes />
                </Suspense>
              </PageErrorBoundary>
              <QuickEntryFab />
            </AuthProvider>
          </EnvProvider>
        </ThemeProvider>
      </BrowserRouter>
      <Toaster position="top-right" richColors closeButton />
    </div>
  );
}
