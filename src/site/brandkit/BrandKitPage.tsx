import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function BrandKitPage() {
  return <PagePlaceholder title="Brand kit" />;
}
