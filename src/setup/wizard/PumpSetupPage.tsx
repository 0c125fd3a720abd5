import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function PumpSetupPage() {
  return <PagePlaceholder title="Pump setup" />;
}
