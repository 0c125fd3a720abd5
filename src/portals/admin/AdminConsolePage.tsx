import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function AdminConsolePage() {
  return <PagePlaceholder title="Admin console" />;
}
