import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CreditCustomerLedgerPage() {
  return <PagePlaceholder title="Credit customer ledger" />;
}
