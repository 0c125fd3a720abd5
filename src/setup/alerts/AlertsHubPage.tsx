import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function AlertsHubPage() {
  return <PagePlaceholder title="Alerts" />;
}
