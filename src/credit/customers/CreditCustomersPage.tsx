import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CreditCustomersPage() {
  return <PagePlaceholder title="Credit customers" />;
}
