import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function ManagerAttendancePage() {
  return <PagePlaceholder title="Attendance" />;
}
