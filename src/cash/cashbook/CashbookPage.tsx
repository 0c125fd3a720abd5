import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CashbookPage() {
  return <PagePlaceholder title="Cashbook" />;
}
