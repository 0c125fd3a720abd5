import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function NozzleVerifyPage() {
  return <PagePlaceholder title="Nozzle verification" />;
}
