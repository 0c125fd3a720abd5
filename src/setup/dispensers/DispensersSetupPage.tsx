import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DispensersSetupPage() {
  return <PagePlaceholder title="Dispensers" />;
}
