import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CsaLeavesPage() {
  return <PagePlaceholder title="My leaves" />;
}
