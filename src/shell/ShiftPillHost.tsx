import { ShiftStatusPill } from '../csa/pill/ShiftStatusPill.tsx';
import { useAuth } from './auth/AuthProvider.tsx';

/** Mounted once in the root, so the pill follows an attendant across every page. */
export function ShiftPillHost() {
  const { user } = useAuth();
  return <ShiftStatusPill user={user} />;
}
