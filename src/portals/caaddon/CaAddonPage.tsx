import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CaAddonPage() {
  return <PagePlaceholder title="Accountant add-on" />;
}
