import { StrictMode, Suspense, type ReactNode } from 'react';
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { Toaster } from 'sonner';
import { http, HttpResponse } from 'msw';
import { AuthProvider } from '../shell/auth/AuthProvider.tsx';
import { EnvProvider } from '../shell/env/EnvProvider.tsx';
import { AppRoutes } from '../shell/routes/AppRoutes.tsx';
import { ThemeProvider } from '../shell/theme/ThemeProvider.tsx';
import type { Pump } from '../shared/records/pump.ts';
import type { User } from '../shared/records/user.ts';
import { server } from './msw.ts';

/** Shows where the router is, so tests can read path, query and fragment. */
function LocationProbe() {
  const location = useLocation();
  return (
    <output data-testid="location">
      {location.pathname}
      {location.search}
      {location.hash}
    </output>
  );
}

export function signedInAs(user: User, pump: Pump | null) {
  server.use(http.get('*/api/auth/me', () => HttpResponse.json({ user, pump })));
}

/**
 * The root's providers around the route table (or a given element), on an in-memory history.
 * `strict` mounts it as the application's root does, starting every effect twice.
 */
export function renderApp(path: string, element?: ReactNode, options: { strict?: boolean } = {}) {
  const tree = (
    <MemoryRouter initialEntries={[path]}>
      <ThemeProvider>
        <EnvProvider>
          <AuthProvider>
            <Suspense fallback={<p>Loading…</p>}>
              {element ? (
                <Routes>
                  <Route path="*" element={element} />
                </Routes>
              ) : (
                <AppRoutes />
              )}
            </Suspense>
            <LocationProbe />
          </AuthProvider>
        </EnvProvider>
      </ThemeProvider>
      <Toaster />
    </MemoryRouter>
  );
  return render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
}
