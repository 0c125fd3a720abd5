import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function ProfilePage() {
  return <PagePlaceholder title="Profile" />;
}
