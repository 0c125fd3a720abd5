import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function OnlinePaymentsPage() {
  return <PagePlaceholder title="Online payments" />;
}
