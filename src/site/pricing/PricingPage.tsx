import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function PricingPage() {
  return <PagePlaceholder title="Pricing" />;
}
