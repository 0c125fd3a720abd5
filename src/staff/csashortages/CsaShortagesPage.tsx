import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function CsaShortagesPage() {
  return <PagePlaceholder title="My shortages" />;
}
