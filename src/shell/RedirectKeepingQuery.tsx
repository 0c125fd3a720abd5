import { Navigate, useLocation } from 'react-router';

/** A redirect that carries the query string and fragment over unchanged. */
export function RedirectKeepingQuery({ to }: { to: string }) {
  const { search, hash } = useLocation();
  return <Navigate to={`${to}${search}${hash}`} replace />;
}
