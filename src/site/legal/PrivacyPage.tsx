import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function PrivacyPage() {
  return <PagePlaceholder title="Privacy policy" />;
}
