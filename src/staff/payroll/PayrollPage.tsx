import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function PayrollPage() {
  return <PagePlaceholder title="Payroll" />;
}
