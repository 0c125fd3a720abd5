import { PagePlaceholder } from '../../shared/PagePlaceholder.tsx';

export function TourVideoPage() {
  return <PagePlaceholder title="Setup tour" />;
}
