import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CreditorInvoicesPage() {
  return <PagePlaceholder title="GST invoices" />;
}
