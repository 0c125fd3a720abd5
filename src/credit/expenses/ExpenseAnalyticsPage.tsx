import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function ExpenseAnalyticsPage() {
  return <PagePlaceholder title="Expense analytics" />;
}
