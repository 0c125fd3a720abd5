import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function StaffInvitesPage() {
  return <PagePlaceholder title="Staff invites" />;
}
