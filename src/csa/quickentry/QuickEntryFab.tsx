import { Suspense } from 'react';
import { useAuth } from '../../shell/auth/AuthProvider.tsx';
import { lazyNamed } from '../../shared/lazyNamed.ts';

// Fetched only once an attendant is signed in: nobody else sees the button or polls for it.
const QuickEntryButton = lazyNamed(() => import('./QuickEntryButton.tsx'), 'QuickEntryButton');

/** A checked-in attendant's button for an online payment, credit sale or expense from any page. */
export function QuickEntryFab() {
  const { user } = useAuth();
  if (user?.role !== 'CSA') return null;
  return (
    <Suspense fallback={null}>
      {/* Started afresh for each attendant, so nobody sees another's answer. */}
      <QuickEntryButton key={user.id} />
    </Suspense>
  );
}
