import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function ShortageLedgerPage() {
  return <PagePlaceholder title="Shortage ledger" />;
}
