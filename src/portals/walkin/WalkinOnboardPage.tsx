import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function WalkinOnboardPage() {
  return <PagePlaceholder title="Walk-in credit sign-up" />;
}
