import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CustomerPortalPage() {
  return <PagePlaceholder title="Customer portal" />;
}
