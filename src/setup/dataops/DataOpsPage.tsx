import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function DataOpsPage() {
  return <PagePlaceholder title="Data · Backup & Reset" />;
}
