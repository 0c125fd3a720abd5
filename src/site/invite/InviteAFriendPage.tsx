import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function InviteAFriendPage() {
  return <PagePlaceholder title="Invite a friend" />;
}
