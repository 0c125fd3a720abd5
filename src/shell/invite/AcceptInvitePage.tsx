import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function AcceptInvitePage() {
  return <PagePlaceholder title="Accept staff invitation" />;
}
