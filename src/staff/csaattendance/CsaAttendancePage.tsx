import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CsaAttendancePage() {
  return <PagePlaceholder title="My attendance" />;
}
