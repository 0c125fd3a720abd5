/*
 * Reads the user, the pump and the loading flag from useAuth, then draws the wrapped page or a
 * redirect. The checks run in order (loading, user, role, setup) and the first that matches
 * decides.
 */
import type { ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { useAuth } from '../auth/AuthProvider.tsx';
import type { Role } from '../../shared/records/user.ts';

interface ProtectedRouteProps {
  roles?: Role[];
  requireSetup?: boolean;
  children: ReactNode;
}

/** Presentation only: every endpoint checks role and pump itself. */
export function ProtectedRoute({ roles, requireSetup = true, children }: ProtectedRouteProps) {
  const { user, pump, loading } = useAuth();
  const location = useLocation();

  // Comes before the user check, or an unfinished load with no user yet would redirect to /login.
  if (loading) {
    return (
      <div className="flex min-h-screen items-center justify-center text-sm text-slate-500" role="status">
        Loading...
      </div>
    );
  }
  if (!user) return <Navigate to="/login" replace state={{ from: location.pathname }} />;
  if (roles && !roles.includes(user.role)) return <Navigate to="/" replace />;
  // A DEALER whose pump is null passes.
  if (requireSetup && user.role === 'DEALER' && pump && !pump.setup_complete) {
    return <Navigate to="/setup" replace />;
  }
  return <>{children}</>;
}
