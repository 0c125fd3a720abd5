import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function MyAttendancePage() {
  return <PagePlaceholder title="My attendance" />;
}
