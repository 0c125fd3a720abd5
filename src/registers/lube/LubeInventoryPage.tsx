import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function LubeInventoryPage() {
  return <PagePlaceholder title="Lubricant inventory" />;
}
