import { Suspense } from 'react';
import { lazyNamed } from '../../shared/lazyNamed.ts';
import { PageLoadingFallback } from '../PageLoadingFallback.tsx';

// The route table loads this page with the application; its form comes on the first visit, so
// the sign-in page's first script does not carry it.
const DealerRegistration = lazyNamed(() => import('./DealerRegistration.tsx'), 'DealerRegistration');

export function RegisterPage() {
  return (
    <Suspense fallback={<PageLoadingFallback />}>
      <DealerRegistration />
    </Suspense>
  );
}
