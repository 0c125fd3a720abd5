import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DealerRatesPage() {
  return <PagePlaceholder title="Product rates" />;
}
