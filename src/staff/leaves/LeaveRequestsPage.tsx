import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function LeaveRequestsPage() {
  return <PagePlaceholder title="Leave requests" />;
}
