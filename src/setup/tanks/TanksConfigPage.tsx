import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function TanksConfigPage() {
  return <PagePlaceholder title="Tanks" />;
}
