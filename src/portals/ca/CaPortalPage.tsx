import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CaPortalPage() {
  return <PagePlaceholder title="Accountant portal" />;
}
