import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DocumentsVaultPage() {
  return <PagePlaceholder title="Documents vault" />;
}
