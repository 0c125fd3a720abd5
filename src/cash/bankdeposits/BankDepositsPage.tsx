import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function BankDepositsPage() {
  return <PagePlaceholder title="Bank deposits" />;
}
