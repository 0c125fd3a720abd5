import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DensityRegisterPage() {
  return <PagePlaceholder title="Density register" />;
}
