import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function OpsConsolePage() {
  return <PagePlaceholder title="Ops console" />;
}
