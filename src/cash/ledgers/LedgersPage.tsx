import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function LedgersPage() {
  return <PagePlaceholder title="Ledgers" />;
}
