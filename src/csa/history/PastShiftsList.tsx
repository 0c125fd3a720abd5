import { Suspense } from 'react';
import { lazyNamed } from '../../shared/lazyNamed.ts';

// The shift page comes with the first script; its history card follows on its own, fetched
// while an attendant's phone is idle, so it is usually there before the page is opened.
const PastShiftsCard = lazyNamed(() => import('./PastShiftsCard.tsx'), 'PastShiftsCard', { warmFor: ['CSA'] });

/** The card "My past shifts" at the foot of the shift page. */
export function PastShiftsList() {
  return (
    <Suspense fallback={null}>
      <PastShiftsCard />
    </Suspense>
  );
}
