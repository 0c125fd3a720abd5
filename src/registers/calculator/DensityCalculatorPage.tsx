import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DensityCalculatorPage() {
  return <PagePlaceholder title="Density calculator" />;
}
