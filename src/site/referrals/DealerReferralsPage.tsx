import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DealerReferralsPage() {
  return <PagePlaceholder title="Referrals" />;
}
