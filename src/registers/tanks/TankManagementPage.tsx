import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function TankManagementPage() {
  return <PagePlaceholder title="Tank stock" />;
}
