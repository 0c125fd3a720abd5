import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CreditHealthScannerPage() {
  return <PagePlaceholder title="Credit health scanner" />;
}
