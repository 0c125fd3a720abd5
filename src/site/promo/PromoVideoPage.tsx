import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function PromoVideoPage() {
  return <PagePlaceholder title="Promo" />;
}
