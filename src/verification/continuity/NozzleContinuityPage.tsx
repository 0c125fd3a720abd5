import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function NozzleContinuityPage() {
  return <PagePlaceholder title="Nozzle continuity" />;
}
