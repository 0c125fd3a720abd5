import { Suspense } from 'react';
import { lazyNamed } from '../shared/lazyNamed.ts';
import { useAuth } from './auth/AuthProvider.tsx';

// Fetched only once an attendant is signed in, so the sign-in page neither downloads nor polls it.
const ShiftStatusPill = lazyNamed(() => import('../csa/pill/ShiftStatusPill.tsx'), 'ShiftStatusPill');

/** Mounted once in the root, so the pill follows an attendant across every page. */
export function ShiftPillHost() {
  const { user } = useAuth();
  if (user?.role !== 'CSA') return null;
  return (
    <Suspense fallback={null}>
      <ShiftStatusPill user={user} />
    </Suspense>
  );
}
